/** Up, Down, Home and End move between a menu's items, as in any menu; Tab leaves it through `leave`. */
export function onMenuKeys(event: KeyboardEvent, all: readonly HTMLElement[], leave: () => void): void {
  const at = all.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (event.key === "ArrowDown") next = (at + 1) % all.length;
  else if (event.key === "ArrowUp") next = (at - 1 + all.length) % all.length;
  else if (event.key === "Home") next = 0;
  else if (event.key === "End") next = all.length - 1;
  else if (event.key === "Tab") {
    leave();
    return;
  } else return;
  event.preventDefault();
  all[next]?.focus();
}
