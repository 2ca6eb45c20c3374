/** A wheel over a focused number field scrolls, as it does elsewhere, instead of changing the field's value. */

/** The nearest box around `element` that can scroll, else the page. */
function scrollingBox(element: Element): Element {
  for (let box = element.parentElement; box; box = box.parentElement) {
    const { overflowX, overflowY } = getComputedStyle(box);
    const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
    if ((scrolls(overflowY) && box.scrollHeight > box.clientHeight) || (scrolls(overflowX) && box.scrollWidth > box.clientWidth)) return box;
  }
  return document.scrollingElement ?? document.documentElement;
}

function scrollInsteadOfStepping(event: WheelEvent): void {
  const field = event.currentTarget;
  if (!(field instanceof HTMLInputElement) || document.activeElement !== field || event.ctrlKey) return;
  event.preventDefault();
  const lines = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? window.innerHeight : 1;
  scrollingBox(field).scrollBy(event.deltaX * lines, event.deltaY * lines);
}

/** Number fields get the wheel guard when they take the focus, wherever they are on the page. */
function guardNumberField(event: FocusEvent): void {
  const field = event.target;
  if (field instanceof HTMLInputElement && field.type === "number") {
    // Not passive, so that it can stop the step; it is only attached to focused number fields.
    field.addEventListener("wheel", scrollInsteadOfStepping, { passive: false });
  }
}

/** Once at start-up. */
export function wireNumberWheel(): void {
  document.addEventListener("focusin", guardNumberField);
}
