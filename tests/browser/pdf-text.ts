/**
 * The text of each page of a PDF that Chromium printed: enough of the format
 * for its own output (compressed streams, Type0 fonts with a ToUnicode map,
 * hex strings shown with Tj and TJ), not a general reader.
 */
import { inflateSync } from "node:zlib";

/**
 * The dict holds the body's text up to the word "stream", or the whole body when there is no such
 * word. The stream is set just for objects that carry data and is already inflated when the dict
 * names FlateDecode.
 */
interface PdfObject {
  dict: string;
  stream?: Buffer;
}

function objects(pdf: Buffer): Map<string, PdfObject> {
  // Latin-1 turns each byte into exactly one character, so an index in this text is also a byte
  // offset in the buffer. The slices below depend on that; decoding as UTF-8 would shift them.
  const text = pdf.toString("latin1");
  const found = new Map<string, PdfObject>();
  for (const match of text.matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) {
    const body = match[2] ?? "";
    const start = (match.index ?? 0) + match[0].indexOf(body);
    const streamAt = body.indexOf("stream");
    if (streamAt < 0) {
      found.set(match[1] ?? "", { dict: body });
      continue;
    }
    const dict = body.slice(0, streamAt);
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1] ?? 0);
    // The data begins after the line end that follows the keyword: two characters for CR LF, one
    // for a bare LF. Being off by one here would make inflateSync fail.
    const dataStart = start + streamAt + "stream".length + (body[streamAt + 6] === "\r" ? 2 : 1);
    const raw = pdf.subarray(dataStart, dataStart + length);
    found.set(match[1] ?? "", { dict, stream: dict.includes("/FlateDecode") ? inflateSync(raw) : raw });
  }
  return found;
}

/**
 * Cuts the digits into groups of the given width and drops an incomplete rest: "00410" at width 4
 * gives just "0041".
 */
const hexCodes = (hex: string, width: number): string[] => hex.match(new RegExp(`[0-9a-fA-F]{${width}}`, "g")) ?? [];
/**
 * Each four digits are one UTF-16 unit, so a ligature's several letters come out in turn, and the
 * halves of a surrogate pair join into one character.
 */
const fromHex = (hex: string): string => String.fromCodePoint(...hexCodes(hex, 4).map((code) => parseInt(code, 16)));

/** The glyph codes of a ToUnicode map and the text each one stands for. */
function unicodeMap(cmap: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const pair of (block[1] ?? "").matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) map.set((pair[1] ?? "").toLowerCase(), fromHex(pair[2] ?? ""));
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const range of (block[1] ?? "").matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      const [from, to, first] = [range[1], range[2], range[3]].map((hex) => parseInt(hex ?? "0", 16)) as [number, number, number];
      const width = (range[1] ?? "").length;
      // The range <0003> <0005> <0041> maps "0003" to A, "0004" to B and "0005" to C. Padding and
      // lower case matter, because the lookup uses the code exactly as four lower-case digits.
      for (let code = from; code <= to; code += 1) map.set(code.toString(16).padStart(width, "0"), String.fromCodePoint(first + code - from));
    }
  }
  return map;
}

/** Each page's text in the order it is drawn, its pieces joined by blanks. */
export function pdfPageTexts(pdf: Buffer): string[] {
  const all = objects(pdf);
  const ref = (dict: string, key: string) => new RegExp(`/${key} (\\d+) 0 R`).exec(dict)?.[1];
  // Page order comes from the Kids array, not from where the page objects lie in the file.
  const kids = /\/Type \/Pages[\s\S]*?\/Kids \[([^\]]*)\]/.exec([...all.values()].map((object) => object.dict).join("\n"))?.[1] ?? "";
  return [...kids.matchAll(/(\d+) 0 R/g)].map((kid) => {
    const page = all.get(kid[1] ?? "")?.dict ?? "";
    const fonts = new Map<string, Map<string, string>>();
    const fontDict = /\/Font\s*<<([^>]*)>>/.exec(page)?.[1] ?? "";
    for (const font of fontDict.matchAll(/\/(\w+) (\d+) 0 R/g)) {
      const toUnicode = ref(all.get(font[2] ?? "")?.dict ?? "", "ToUnicode");
      fonts.set(font[1] ?? "", unicodeMap(all.get(toUnicode ?? "")?.stream?.toString("latin1") ?? ""));
    }
    const content = all.get(ref(page, "Contents") ?? "")?.stream?.toString("latin1") ?? "";
    let font = new Map<string, string>();
    const pieces: string[] = [];
    // Four tokens matter: a font switch, an array shown with TJ, a string shown with Tj, and BT.
    // They are taken in stream order, since a code can only be read with the font selected last.
    for (const token of content.matchAll(/\/(\w+) [\d.]+ Tf|\[((?:<[0-9a-fA-F]*>|[^\]])*)\]\s*TJ|<([0-9a-fA-F]*)>\s*Tj|\bBT\b/g)) {
      if (token[1] !== undefined) font = fonts.get(token[1]) ?? new Map();
      else if (token[0] === "BT") pieces.push(" ");
      else {
        // The numbers between the strings of a TJ array are spacing and are skipped: [<0041> -12
        // <0042>] gives "00410042", so a kerned word stays in one piece.
        const hex = token[3] ?? [...(token[2] ?? "").matchAll(/<([0-9a-fA-F]*)>/g)].map((part) => part[1]).join("");
        pieces.push(
          hexCodes(hex, 4)
            .map((code) => font.get(code.toLowerCase()) ?? "")
            .join(""),
        );
      }
    }
    return pieces.join("").replace(/\s+/g, " ").trim();
  });
}
