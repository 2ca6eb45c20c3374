/**
 * A modal dialog over a dimmed backdrop: while it is open the rest of the
 * page is inert and Tab stays inside; while it is closed assistive technology
 * does not see it either.
 */

export interface Modal {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

export interface ModalParts {
  /** The backdrop that covers the screen; it carries the closed state. */
  backdrop: HTMLElement;
  /** The dialog's panel inside the backdrop. */
  panel: HTMLElement;
  /** Gets the focus when the dialog opens. */
  initialFocus: HTMLElement;
  /** What a click on the backdrop does; closing by default. */
  dismiss?: () => void;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusableIn(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.matches(":disabled") && element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

function setClosedState(backdrop: HTMLElement, closed: boolean): void {
  backdrop.hidden = closed;
  backdrop.inert = closed;
  if (closed) backdrop.setAttribute("aria-hidden", "true");
  else backdrop.removeAttribute("aria-hidden");
}

export function modal({ backdrop, panel, initialFocus, dismiss }: ModalParts): Modal {
  let opener: Element | null = null;
  /** The page parts this dialog made inert, so that closing gives back only those. */
  let madeInert: HTMLElement[] = [];
  let pressStartedOnBackdrop = false;

  setClosedState(backdrop, true);

  const isOpen = () => !backdrop.hidden;

  function trapTab(event: KeyboardEvent): void {
    if (event.key !== "Tab") return;
    const focusable = focusableIn(panel);
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !panel.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !panel.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }

  function open(): void {
    if (isOpen()) {
      initialFocus.focus();
      return;
    }
    opener = document.activeElement;
    madeInert = [...document.body.children].filter((part): part is HTMLElement => part instanceof HTMLElement && part !== backdrop && !part.inert);
    for (const part of madeInert) part.inert = true;
    setClosedState(backdrop, false);
    initialFocus.focus();
  }

  function close(): void {
    if (!isOpen()) return;
    const focusWasInside = backdrop.contains(document.activeElement);
    setClosedState(backdrop, true);
    for (const part of madeInert) part.inert = false;
    madeInert = [];
    // Back to where the teacher was, unless something else has taken the focus meanwhile.
    if (focusWasInside && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    opener = null;
  }

  backdrop.addEventListener("keydown", trapTab);
  // A press that starts in the panel and ends on the backdrop (selecting text, say) is no click outside.
  backdrop.addEventListener("pointerdown", (event) => {
    pressStartedOnBackdrop = event.target === backdrop;
  });
  backdrop.addEventListener("click", (event) => {
    if (event.target === backdrop && pressStartedOnBackdrop) (dismiss ?? close)();
    pressStartedOnBackdrop = false;
  });

  return { open, close, isOpen };
}
