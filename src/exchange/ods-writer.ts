/** The export as an OpenDocument spreadsheet (.ods): one table, head row bold and frozen, the overall grade marked. */
import { type ExportCell, type ExportSheet, columnWidths } from "./export-cells";
import { escapeXml, xmlSafe } from "./xml";
import { zipArchive } from "./zip";

export const ODS_MIME_TYPE = "application/vnd.oasis.opendocument.spreadsheet";

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n';
const NAMESPACES =
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" ' +
  'xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" ' +
  'xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" xmlns:number="urn:oasis:names:tc:opendocument:xmlns:datastyle:1.0" ' +
  'xmlns:config="urn:oasis:names:tc:opendocument:xmlns:config:1.0" xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0"';
/** The yellow of the page's overall-grade field. */
const OVERALL_FILL = "#fff2b3";
/**
 * Centimetres of column width for one unit of what columnWidths returns, so a width of 10 becomes
 * "2.30cm" in contentXml.
 */
const CM_PER_CHARACTER = 0.23;

/**
 * One paragraph's text: runs of blanks as ODF keeps them (XML would fold
 * them), tabs as tab elements, and characters XML cannot hold left out.
 */
function paragraphXml(line: string): string {
  // Escaping has to come first: the tab and blank elements are put in afterwards, and their angle
  // brackets would otherwise be escaped into visible text. The tab element holds no blank, so the
  // next step leaves it alone.
  return escapeXml(xmlSafe(line, () => ""))
    .replace(/\t/g, "<text:tab/>")
    .replace(/ +/g, (blanks, offset: number) => {
      // A first blank of a run stays a blank, except at the paragraph's start.
      const kept = offset === 0 ? 0 : 1;
      // In "  zwei  Blanks " the run at offset 0 keeps no blank and becomes an element counting 2.
      // The middle run keeps one blank and adds a single element, and the last run, one blank
      // long, stays as it is.
      const spaces = blanks.length - kept;
      if (spaces === 0) return blanks;
      return `${" ".repeat(kept)}${spaces === 1 ? "<text:s/>" : `<text:s text:c="${spaces}"/>`}`;
    });
}

/** A cell's text as paragraphs, one per line. */
export function odsParagraphs(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => (line === "" ? "<text:p/>" : `<text:p>${paragraphXml(line)}</text:p>`))
    .join("");
}

/**
 * The name must match one that cellStyles declares, since a cell refers to its style by this text
 * alone. A number with one digit in the overall column of a body row gives "ceon1"; a text cell
 * there gives "ceo".
 */
function styleName(cell: ExportCell, head: boolean, overall: boolean): string {
  const format = cell.kind === "number" ? `n${cell.fractionDigits}` : "";
  return `ce${head ? "h" : ""}${overall ? "o" : ""}${format}`;
}

/**
 * Declares a style for each combination of head, overall and digits, whether or not the sheet uses
 * it: 2 × 2 × 3 less the plain one makes 11. A further digit count needs an entry here and a
 * number style in contentXml, or its cells would point to an undeclared style.
 */
function cellStyles(): string {
  const styles: string[] = [];
  for (const head of [false, true]) {
    for (const overall of [false, true]) {
      for (const digits of [undefined, 0, 1] as const) {
        const name = `ce${head ? "h" : ""}${overall ? "o" : ""}${digits === undefined ? "" : `n${digits}`}`;
        // Plain "ce" carries no formatting, and cellXml writes no style attribute for it.
        if (name === "ce") continue;
        const dataStyle = digits === undefined ? "" : ` style:data-style-name="N${digits}"`;
        const fill = overall ? `<style:table-cell-properties fo:background-color="${OVERALL_FILL}"/>` : "";
        const bold = head || overall ? '<style:text-properties fo:font-weight="bold"/>' : "";
        styles.push(`<style:style style:name="${name}" style:family="table-cell"${dataStyle}>${fill}${bold}</style:style>`);
      }
    }
  }
  return styles.join("");
}

function cellXml(cell: ExportCell, style: string): string {
  const styled = style === "ce" ? "" : ` table:style-name="${style}"`;
  if (cell.kind === "number") {
    // The value attribute holds the number to calculate with, the paragraph the text as shown,
    // such as 1000 beside "1.000,0".
    return `<table:table-cell${styled} office:value-type="float" office:value="${cell.value}"><text:p>${escapeXml(cell.text)}</text:p></table:table-cell>`;
  }
  // An empty cell is still written, so later cells keep their column and an empty overall grade
  // keeps its fill.
  if (cell.text === "") return `<table:table-cell${styled}/>`;
  return `<table:table-cell${styled} office:value-type="string">${odsParagraphs(cell.text)}</table:table-cell>`;
}

/** The document's content: the styles of columns and cells, and the one table. */
export function contentXml(sheet: ExportSheet, name: string): string {
  const widths = columnWidths(sheet);
  // The index in "co0", "co1" and so on ties each style to the column element written further down
  // from the same widths.
  const columnStyles = widths
    .map(
      (width, index) =>
        `<style:style style:name="co${index}" style:family="table-column"><style:table-column-properties style:column-width="${(width * CM_PER_CHARACTER).toFixed(2)}cm"/></style:style>`,
    )
    .join("");
  // Declares N0 and N1, which cellStyles refers to. Thousands are grouped only with one decimal
  // place, so whole numbers show without a separator.
  const numberStyles = [0, 1]
    .map(
      (digits) =>
        `<number:number-style style:name="N${digits}"><number:number number:decimal-places="${digits}" number:min-decimal-places="${digits}" number:min-integer-digits="1"${digits ? ' number:grouping="true"' : ""}/></number:number-style>`,
    )
    .join("");
  const columns = widths.map((_, index) => `<table:table-column table:style-name="co${index}"/>`).join("");
  const rows = sheet.rows.map(
    (row, r) => `<table:table-row>${row.map((cell, c) => cellXml(cell, styleName(cell, r === 0, c === sheet.overallColumn))).join("")}</table:table-row>`,
  );
  // A sheet without rows yields an empty header group instead of the text "undefined".
  const [head = "", ...body] = rows;
  return (
    `${XML_HEAD}<office:document-content ${NAMESPACES} office:version="1.3">` +
    `<office:automatic-styles>${numberStyles}${columnStyles}${cellStyles()}</office:automatic-styles>` +
    `<office:body><office:spreadsheet><table:table table:name="${escapeXml(name)}">${columns}` +
    `<table:table-header-rows>${head}</table:table-header-rows>${body.join("")}` +
    "</table:table></office:spreadsheet></office:body></office:document-content>"
  );
}

/** The view settings that freeze the head row, as Calc keeps them per table. */
function settingsXml(name: string): string {
  // The value goes in unescaped, which suits the fixed words and numbers passed below.
  const item = (key: string, type: string, value: string | number) =>
    `<config:config-item config:name="${key}" config:type="${type}">${value}</config:config-item>`;
  // The entry under "Tables" is found by the table's name, so it must be the same name contentXml
  // writes; odsFile passes one name to both.
  return (
    `${XML_HEAD}<office:document-settings ${NAMESPACES} office:version="1.3"><office:settings>` +
    '<config:config-item-set config:name="ooo:view-settings"><config:config-item-map-indexed config:name="Views"><config:config-item-map-entry>' +
    `${item("ViewId", "string", "view1")}<config:config-item-map-named config:name="Tables"><config:config-item-map-entry config:name="${escapeXml(name)}">` +
    item("HorizontalSplitMode", "short", 0) +
    item("VerticalSplitMode", "short", 2) +
    item("HorizontalSplitPosition", "int", 0) +
    item("VerticalSplitPosition", "int", 1) +
    item("ActiveSplitRange", "short", 2) +
    item("PositionTop", "int", 0) +
    item("PositionBottom", "int", 1) +
    "</config:config-item-map-entry></config:config-item-map-named></config:config-item-map-entry></config:config-item-map-indexed>" +
    "</config:config-item-set></office:settings></office:document-settings>"
  );
}

/** The spreadsheet file: "mimetype" first and stored, as OpenDocument readers look for it. */
export async function odsFile(sheet: ExportSheet, name: string): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const file = (path: string, text: string) => ({ name: path, data: encoder.encode(text) });
  const manifestEntry = (path: string, type: string) => `<manifest:file-entry manifest:full-path="${path}" manifest:media-type="${type}"/>`;
  // The manifest names each part by its path, so a further part needs its own entry there. The
  // type of the root entry "/" is the same constant as the content of "mimetype", which
  // firstSheetRows checks when reading.
  return zipArchive([
    { name: "mimetype", data: encoder.encode(ODS_MIME_TYPE), stored: true },
    file("content.xml", contentXml(sheet, name)),
    file("settings.xml", settingsXml(name)),
    file(
      "META-INF/manifest.xml",
      `${XML_HEAD}<manifest:manifest ${NAMESPACES} manifest:version="1.3">` +
        `<manifest:file-entry manifest:full-path="/" manifest:version="1.3" manifest:media-type="${ODS_MIME_TYPE}"/>` +
        manifestEntry("content.xml", "text/xml") +
        manifestEntry("settings.xml", "text/xml") +
        "</manifest:manifest>",
    ),
  ]);
}
