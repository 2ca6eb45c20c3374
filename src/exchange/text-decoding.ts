/** The text of a chosen name list, whatever encoding the spreadsheet or school system wrote it in. */

export const NOT_A_TEXT_FILE = "Die Datei ist keine Namensliste (CSV, Excel, LibreOffice oder JSON-Wertkladde).";

/**
 * How the files begin that a teacher picks by mistake: zip (.xlsx, .ods,
 * .docx), older Office files (.xls), PDF, PNG, JPEG and GIF.
 */
const BINARY_SIGNATURES: readonly (readonly number[])[] = [
  [0x50, 0x4b, 0x03, 0x04],
  [0xd0, 0xcf, 0x11, 0xe0],
  [0x25, 0x50, 0x44, 0x46],
  [0x89, 0x50, 0x4e, 0x47],
  [0xff, 0xd8, 0xff],
  [0x47, 0x49, 0x46, 0x38],
];

const SAMPLE_LENGTH = 4096;

/** A control character that no name list holds; tab, line ends and form feed are text. */
function isControl(code: number): boolean {
  return (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0c && code !== 0x0d) || (code >= 0x7f && code <= 0x9f);
}

/** Whether decoded bytes are something other than text: a NUL, or control characters in more than one in twenty. */
function isBinary(text: string): boolean {
  if (text.includes("\u0000")) return true;
  const sample = text.slice(0, SAMPLE_LENGTH);
  let controls = 0;
  for (let i = 0; i < sample.length; i++) if (isControl(sample.charCodeAt(i))) controls++;
  return controls * 20 > sample.length;
}

/**
 * A chosen file's text. Fails for a file that is not text, which would
 * otherwise fill the class with names made of its bytes; UTF-16 holds zero
 * bytes, so that is judged after decoding.
 */
export function decodedText(bytes: ArrayBuffer): string {
  const start = new Uint8Array(bytes, 0, Math.min(4, bytes.byteLength));
  if (BINARY_SIGNATURES.some((signature) => signature.every((byte, i) => start[i] === byte))) throw new Error(NOT_A_TEXT_FILE);
  const text = decoded(bytes);
  if (isBinary(text)) throw new Error(NOT_A_TEXT_FILE);
  return text;
}

/**
 * Spreadsheets on Windows write CSV in the system's code page rather than
 * UTF-8; read as UTF-8, every umlaut of such a file would turn into a
 * replacement character, so it is read as Windows-1252. Their "Unicode text"
 * is UTF-16, with a byte-order mark or, from some school systems, without one.
 */
function decoded(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  const [b0, b1, b2] = view;
  if (b0 === 0xff && b1 === 0xfe) return new TextDecoder("utf-16le").decode(bytes);
  if (b0 === 0xfe && b1 === 0xff) return new TextDecoder("utf-16be").decode(bytes);
  const utf16 = unmarkedUtf16(view);
  if (utf16 !== undefined) return new TextDecoder(utf16).decode(bytes);
  const text = new TextDecoder("utf-8").decode(bytes);
  const marked = b0 === 0xef && b1 === 0xbb && b2 === 0xbf;
  return marked || isMostlyUtf8(text) ? text : new TextDecoder("windows-1252").decode(bytes);
}

/**
 * UTF-16 told by its zero bytes: text in an 8-bit encoding holds none, while
 * in UTF-16 every character of Latin script, digit, separator and line break
 * has one, on the odd side in little-endian order and on the even side in
 * big-endian. A binary file has them on both sides alike.
 */
function unmarkedUtf16(bytes: Uint8Array): "utf-16le" | "utf-16be" | undefined {
  let even = 0;
  let odd = 0;
  for (let index = 0; index < bytes.length; index += 1) {
    if (bytes[index] !== 0) continue;
    if (index % 2 === 0) even += 1;
    else odd += 1;
  }
  // Script without Latin letters still has zeros in its separators and line breaks.
  // Two at least, so that one stray zero byte in a short file is no UTF-16.
  const enough = Math.max(2, bytes.length / 16);
  if (odd >= enough && even * 4 < odd) return "utf-16le";
  if (even >= enough && odd * 4 < even) return "utf-16be";
  return undefined;
}

/**
 * Whether a leniently decoded UTF-8 text has at least as many characters
 * beyond ASCII as bytes that were no UTF-8, so that a UTF-8 file with a few
 * stray bytes keeps its umlauts. In a Windows-1252 file nearly every letter
 * beyond ASCII is such a byte, and one that happens to read as UTF-8 is rare.
 */
function isMostlyUtf8(text: string): boolean {
  let wide = 0;
  let broken = 0;
  for (const character of text) {
    if (character === "\uFFFD") broken += 1;
    else if (character > "\u007F") wide += 1;
  }
  return wide >= broken;
}
