/**
 * Text of an outside value (a list document's field, a host's answer) as
 * `String` gives it, or null where `String` throws: JSON can carry objects
 * such as {"toString": 1} that have no text at all.
 */
export function textOf(value: unknown): string | null {
  try {
    return String(value);
  } catch {
    return null;
  }
}

/** The text without one leading byte-order mark, as editors on Windows like to write one. */
export function withoutByteOrderMark(text: string): string {
  return text.startsWith("\uFEFF") ? text.slice(1) : text;
}
