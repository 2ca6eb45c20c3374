/**
 * Whether the list the next refresh saves was loaded whole (a file opened, a
 * new list, a restored one) rather than changed: the other tabs then drop the
 * fields typed into the list it replaced instead of writing them into it.
 */
let replaced = false;

export function noteListReplaced(): void {
  replaced = true;
}

export function takeListReplaced(): boolean {
  const was = replaced;
  replaced = false;
  return was;
}
