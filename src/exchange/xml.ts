/** The little XML that the spreadsheet files need: escaping for the writers, a tag scanner for the readers. */

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
const ENTITIES: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Text or an attribute value as XML; the caller has already dealt with the characters XML cannot hold. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (character) => ESCAPES[character] ?? character);
}

/** Whether XML 1.0 cannot hold the character at all, not even as a reference: controls other than tab and line ends, U+FFFE, U+FFFF. */
function isForbidden(code: number): boolean {
  return (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0xfffe || code === 0xffff;
}

/** The text with each character that XML cannot hold replaced; a lone surrogate becomes U+FFFD. */
export function xmlSafe(text: string, replacement: (code: number) => string): string {
  let safe = "";
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code >= 0xd800 && code <= 0xdfff) safe += "\uFFFD";
    else if (isForbidden(code)) safe += replacement(code);
    else safe += character;
  }
  return safe;
}

/** The text that character and entity references stand for; an unknown entity stays as written. */
export function unescapeXml(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);/g, (whole, name: string) => {
    if (name[0] !== "#") return ENTITIES[name] ?? whole;
    const code = name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

export interface XmlTag {
  /** The qualified name, prefix included ("table:table-cell"). */
  name: string;
  attributes: Readonly<Record<string, string>>;
  /** An end tag, `</name>`. */
  end: boolean;
  /** A tag that ends itself, `<name/>`. */
  empty: boolean;
}

const TOKEN =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[([\s\S]*?)\]\]>|<![^>]*>|<(\/?)([^\s/>]+)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
const ATTRIBUTE = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/**
 * The tags and texts of a document in order, texts unescaped. Comments,
 * processing instructions and declarations are skipped; the scanner does not
 * check that the document is well-formed.
 */
export function* xmlTokens(xml: string): Generator<XmlTag | string> {
  for (const match of xml.matchAll(TOKEN)) {
    const [, cdata, slash, name, attributeText, selfClosing, text] = match;
    if (cdata !== undefined) yield cdata;
    else if (text !== undefined) yield unescapeXml(text);
    else if (name !== undefined) {
      const attributes: Record<string, string> = {};
      for (const attribute of (attributeText ?? "").matchAll(ATTRIBUTE)) {
        attributes[attribute[1] ?? ""] = unescapeXml(attribute[2] ?? attribute[3] ?? "");
      }
      yield { name, attributes, end: slash === "/", empty: selfClosing === "/" };
    }
  }
}

/** The name without its prefix, as readers that ignore namespaces compare it. */
export function localName(name: string): string {
  const colon = name.indexOf(":");
  return colon === -1 ? name : name.slice(colon + 1);
}
