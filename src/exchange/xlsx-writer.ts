/** The export as an Excel workbook (.xlsx): one sheet, head row bold and frozen, the overall grade marked. */
import { type ExportCell, type ExportSheet, columnWidths } from "./export-cells";
import { escapeXml, xmlSafe } from "./xml";
import { zipArchive } from "./zip";

/**
 * Starts each XML part of the package; the declared UTF-8 matches the TextEncoder in xlsxFile.
 */
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * Serves twice: as the namespace of the r: prefix and as the stem of the relationship types, which
 * append /officeDocument, /worksheet or /styles.
 */
const RELATIONSHIPS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const PACKAGE_RELATIONSHIPS = "http://schemas.openxmlformats.org/package/2006/relationships";
/** The yellow of the page's overall-grade field. */
const OVERALL_FILL = "FFFFF2B3";

/**
 * A text as Excel stores it in a cell. A character XML cannot hold, and a
 * carriage return, which XML would turn into a line feed, is written as
 * _xHHHH_; an underscore that would read as such an escape is escaped itself.
 */
export function xlsxText(text: string): string {
  // Underscores go first, or those that hexEscape adds would be escaped again. A literal "_x000D_"
  // becomes "_x005F_x000D_", while a real carriage return becomes "_x000D_"; it needs its own
  // replace because xmlSafe lets it through.
  const escaped = xmlSafe(text.replace(/_(?=x[0-9A-Fa-f]{4}_)/g, "_x005F_"), hexEscape).replace(/\r/g, hexEscape(0x0d));
  return escapeXml(escaped);
}

/**
 * Four digits suffice, as the codes that xmlSafe passes on end at 0xFFFF; code 1 gives "_x0001_".
 */
function hexEscape(code: number): string {
  return `_x${code.toString(16).toUpperCase().padStart(4, "0")}_`;
}

/** The column's letters: A to Z, then AA. */
export function columnName(index: number): string {
  let name = "";
  // Base 26 without a zero digit, hence the n - 1 in both places. Index 25 gives Z; index 27
  // starts at n = 28, yields B, goes on with n = 1 and yields A, so the name is AB.
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/** The style's index in the cell formats below: head, overall grade and number format combined. */
function styleIndex(cell: ExportCell, head: boolean, overall: boolean): number {
  // 0 is text, 1 a whole number, 2 a number with one decimal. More fraction digits would run into
  // the next group of three styles.
  const format = cell.kind === "number" ? 1 + cell.fractionDigits : 0;
  return (head ? 6 : 0) + (overall ? 3 : 0) + format;
}

function stylesXml(): string {
  const formats: string[] = [];
  // The nesting fixes the order that styleIndex computes: head counts 6, overall 3, the number
  // format 1. Index 5 is thus a body cell in the overall column with format 164. Change the loops
  // and styleIndex together.
  for (const head of [false, true]) {
    for (const overall of [false, true]) {
      for (const numberFormat of [0, 1, 164]) {
        const bold = head || overall ? 1 : 0;
        // Fill 2 is the yellow one, because Excel reserves the first two fills for none and
        // gray125.
        const fill = overall ? 2 : 0;
        formats.push(
          `<xf numFmtId="${numberFormat}" fontId="${bold}" fillId="${fill}" borderId="0" xfId="0"` +
            `${numberFormat ? ' applyNumberFormat="1"' : ""}${bold ? ' applyFont="1"' : ""}${fill ? ' applyFill="1"' : ""}/>`,
        );
      }
    }
  }
  // The count attributes written as digits must follow the number of children, and the schema
  // prescribes the order of the sections. The s attribute of a cell points into cellXfs, not
  // cellStyleXfs.
  return (
    `${XML_HEAD}<styleSheet xmlns="${MAIN}">` +
    '<numFmts count="1"><numFmt numFmtId="164" formatCode="#,##0.0"/></numFmts>' +
    '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
    `<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>` +
    `<fill><patternFill patternType="solid"><fgColor rgb="${OVERALL_FILL}"/><bgColor indexed="64"/></patternFill></fill></fills>` +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="${formats.length}">${formats.join("")}</cellXfs>` +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
    "</styleSheet>"
  );
}

function cellXml(cell: ExportCell, reference: string, style: number): string {
  const styled = style === 0 ? "" : ` s="${style}"`;
  if (cell.kind === "number") return `<c r="${reference}"${styled}><v>${cell.value}</v></c>`;
  // An empty cell is left out unless it has a style to show, such as the yellow fill. Gaps do no
  // harm, since each cell carries its own reference.
  if (cell.text === "") return style === 0 ? "" : `<c r="${reference}"${styled}/>`;
  // The text sits in the cell itself, so the package needs no shared strings part; xml:space keeps
  // leading and trailing spaces.
  return `<c r="${reference}"${styled} t="inlineStr"><is><t xml:space="preserve">${xlsxText(cell.text)}</t></is></c>`;
}

/** The worksheet's XML: columns, the frozen head row and the cells. */
export function worksheetXml(sheet: ExportSheet): string {
  const columns = columnWidths(sheet)
    .map((width, index) => `<col min="${index + 1}" max="${index + 1}" width="${width}" customWidth="1"/>`)
    .join("");
  const rows = sheet.rows
    .map((row, r) => {
      // Rows and columns count from 0 here but rows from 1 in references: r = 0, c = 27 is AB1.
      // Row 0 is the head.
      const cells = row.map((cell, c) => cellXml(cell, `${columnName(c)}${r + 1}`, styleIndex(cell, r === 0, c === sheet.overallColumn))).join("");
      return `<row r="${r + 1}">${cells}</row>`;
    })
    .join("");
  // The order sheetViews, cols, sheetData is the schema's. An empty cols element would be invalid,
  // so it is dropped when there are no columns.
  return (
    `${XML_HEAD}<worksheet xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}">` +
    '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>' +
    '<selection pane="bottomLeft" activeCell="A2" sqref="A2"/></sheetView></sheetViews>' +
    `${columns === "" ? "" : `<cols>${columns}</cols>`}<sheetData>${rows}</sheetData></worksheet>`
  );
}

/** The workbook file: one sheet with the given name. */
export async function xlsxFile(sheet: ExportSheet, name: string): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const file = (path: string, text: string) => ({ name: path, data: encoder.encode(text) });
  const sheetType = "application/vnd.openxmlformats-officedocument.spreadsheetml";
  // Readers walk from _rels/.rels to the workbook, and from its rId1 to the sheet. A part's path
  // must therefore agree in the file name, the content type override and the relationship target,
  // which is relative to the folder of the part it belongs to. The sheet name passes only through
  // escapeXml, so it must already be free of characters that XML cannot hold.
  return zipArchive([
    file(
      "[Content_Types].xml",
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        `<Override PartName="/xl/workbook.xml" ContentType="${sheetType}.sheet.main+xml"/>` +
        `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${sheetType}.worksheet+xml"/>` +
        `<Override PartName="/xl/styles.xml" ContentType="${sheetType}.styles+xml"/></Types>`,
    ),
    file(
      "_rels/.rels",
      `${XML_HEAD}<Relationships xmlns="${PACKAGE_RELATIONSHIPS}">` +
        `<Relationship Id="rId1" Type="${RELATIONSHIPS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    file(
      "xl/workbook.xml",
      `${XML_HEAD}<workbook xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}">` +
        `<sheets><sheet name="${escapeXml(name)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ),
    file(
      "xl/_rels/workbook.xml.rels",
      `${XML_HEAD}<Relationships xmlns="${PACKAGE_RELATIONSHIPS}">` +
        `<Relationship Id="rId1" Type="${RELATIONSHIPS}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${RELATIONSHIPS}/styles" Target="styles.xml"/></Relationships>`,
    ),
    file("xl/styles.xml", stylesXml()),
    file("xl/worksheets/sheet1.xml", worksheetXml(sheet)),
  ]);
}
