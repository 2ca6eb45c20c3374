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

/** What made a list change in one go, so that the screen can say so and offer to take it back. */
export type ListArrival = { kind: "new" } | { kind: "opened" } | { kind: "imported"; count: number; replaced: boolean };

let arrival: ListArrival | null = null;

/** Runs a change that arrives as `next`; a change that ends without a refresh leaves nothing to announce later. */
export function arriving(next: ListArrival, change: () => void): void {
  arrival = next;
  try {
    change();
  } finally {
    arrival = null;
  }
}

/** The arrival that the current refresh completes, once. */
export function takeListArrival(): ListArrival | null {
  const was = arrival;
  arrival = null;
  return was;
}
