/** The first sheet of an Excel (.xlsx) or LibreOffice (.ods) file as rows of cell texts, for the name import. */
import { type XmlTag, localName, xmlTokens } from "./xml";
import { openZip, type ZipReader } from "./zip";

/** What one part of a spreadsheet file may unpack to; a class list's sheet is a small fraction of it. */
const MAX_PART_SIZE = 32 * 1024 * 1024;
/** Repeated cells and rows beyond these are the empty rest of a sheet, which Calc writes as one repeated cell. */
const MAX_COLUMNS = 1024;
const MAX_ROWS = 10_000;

const ODS_MIME_TYPE = "application/vnd.oasis.opendocument.spreadsheet";

/** Reads the texts of the first sheet; undefined when the archive is no spreadsheet of either kind. */
export async function firstSheetRows(bytes: Uint8Array): Promise<string[][] | undefined> {
  const zip = openZip(bytes, MAX_PART_SIZE);
  if (zip.names.includes("xl/workbook.xml")) return xlsxRows(zip);
  const mimeType = await text(zip, "mimetype");
  if (mimeType?.trim() === ODS_MIME_TYPE || (mimeType === undefined && zip.names.includes("content.xml"))) {
    const content = await text(zip, "content.xml");
    return content === undefined ? undefined : odsRows(content);
  }
  return undefined;
}

async function text(zip: ZipReader, name: string): Promise<string | undefined> {
  const data = await zip.read(name);
  return data === undefined ? undefined : new TextDecoder().decode(data);
}

function isTag(token: XmlTag, name: string): boolean {
  return localName(token.name) === name;
}

/** Rows without a cell that holds more than white space are left out, as the CSV reader leaves out blank lines. */
function withoutBlankRows(rows: (string[] | undefined)[]): string[][] {
  return rows.filter((row): row is string[] => row !== undefined && row.some((cell) => cell.trim() !== "")).map((row) => Array.from(row, (cell) => cell ?? ""));
}

/** Excel writes characters XML cannot hold as _xHHHH_. */
function excelText(value: string): string {
  return value.replace(/_x([0-9A-Fa-f]{4})_/g, (_, code: string) => String.fromCharCode(parseInt(code, 16)));
}

/** The texts of the shared-string table, each the runs of one item; phonetic guides are left out. */
export function sharedStrings(xml: string): string[] {
  const strings: string[] = [];
  let current: string | undefined;
  let inText = false;
  let phonetic = 0;
  for (const token of xmlTokens(xml)) {
    if (typeof token === "string") {
      if (current !== undefined && inText && phonetic === 0) current += token;
    } else if (isTag(token, "si")) {
      if (token.end) strings.push(excelText(current ?? ""));
      current = token.end || token.empty ? undefined : "";
      if (token.empty && !token.end) strings.push("");
    } else if (isTag(token, "t")) inText = !token.end && !token.empty;
    else if (isTag(token, "rPh") && !token.empty) phonetic += token.end ? -1 : 1;
  }
  return strings;
}

/** The column of a cell reference such as "AB12", from 0; undefined without letters. */
function columnOf(reference: string | undefined): number | undefined {
  const letters = /^[A-Za-z]+/.exec(reference ?? "")?.[0];
  if (letters === undefined) return undefined;
  let column = 0;
  for (const letter of letters.toUpperCase()) column = column * 26 + letter.charCodeAt(0) - 64;
  return column - 1;
}

/** The cells of a worksheet: shared strings, inline strings, formula results and numbers as written. */
export function worksheetRows(xml: string, shared: readonly string[]): string[][] {
  const rows: (string[] | undefined)[] = [];
  let row = -1;
  let column = -1;
  let cellType = "";
  let value = "";
  let inline = "";
  let reading: "value" | "inline" | undefined;
  for (const token of xmlTokens(xml)) {
    if (typeof token === "string") {
      if (reading === "value") value += token;
      else if (reading === "inline") inline += token;
      continue;
    }
    const name = localName(token.name);
    if (name === "row" && !token.end) {
      const number = Number(token.attributes.r);
      row = Number.isInteger(number) && number > 0 ? number - 1 : row + 1;
      column = -1;
    } else if (name === "c" && !token.end) {
      column = columnOf(token.attributes.r) ?? column + 1;
      cellType = token.attributes.t ?? "n";
      value = "";
      inline = "";
    } else if (name === "v") reading = token.end || token.empty ? undefined : "value";
    else if (name === "t") reading = token.end || token.empty ? undefined : "inline";
    if (name === "c" && (token.end || token.empty) && row >= 0 && row < MAX_ROWS && column >= 0 && column < MAX_COLUMNS) {
      const cell =
        cellType === "s" ? (shared[Number(value)] ?? "") : cellType === "inlineStr" ? excelText(inline) : cellType === "str" ? excelText(value) : value;
      (rows[row] ??= [])[column] = cell;
    }
  }
  return withoutBlankRows(rows);
}

/** The part a relationship names, relative to the folder of the part that holds it. */
function partPath(target: string, folder: string): string {
  const path = target.startsWith("/") ? target.slice(1) : `${folder}${target}`;
  const parts: string[] = [];
  for (const part of path.split("/")) {
    if (part === "..") parts.pop();
    else if (part !== ".") parts.push(part);
  }
  return parts.join("/");
}

async function xlsxRows(zip: ZipReader): Promise<string[][]> {
  const workbook = (await text(zip, "xl/workbook.xml")) ?? "";
  const relations = (await text(zip, "xl/_rels/workbook.xml.rels")) ?? "";
  let sheetId: string | undefined;
  for (const token of xmlTokens(workbook)) {
    if (typeof token === "string" || !isTag(token, "sheet") || token.end) continue;
    sheetId = Object.entries(token.attributes).find(([key]) => localName(key) === "id")?.[1];
    break;
  }
  let sheetPath = "xl/worksheets/sheet1.xml";
  let sharedPath = "xl/sharedStrings.xml";
  for (const token of xmlTokens(relations)) {
    if (typeof token === "string" || !isTag(token, "Relationship") || token.end) continue;
    const { Id: id, Type: type = "", Target: target } = token.attributes;
    if (target === undefined) continue;
    if (id === sheetId) sheetPath = partPath(target, "xl/");
    else if (type.endsWith("/sharedStrings")) sharedPath = partPath(target, "xl/");
  }
  const shared = sharedStrings((await text(zip, sharedPath)) ?? "");
  return worksheetRows((await text(zip, sheetPath)) ?? "", shared);
}

/** The rows of the first table of an OpenDocument spreadsheet's content, cells as Calc shows their text. */
export function odsRows(xml: string): string[][] {
  const rows: string[][] = [];
  let row: string[] | undefined;
  let rowRepeat = 1;
  let cell: string[] | undefined;
  let cellRepeat = 1;
  let cellValue = "";
  let column = 0;
  let inParagraph = false;
  let tables = 0;
  let skipped = 0;
  for (const token of xmlTokens(xml)) {
    if (tables > 1) break;
    if (typeof token === "string") {
      if (cell && inParagraph && skipped === 0) cell[cell.length - 1] += token;
      continue;
    }
    const name = localName(token.name);
    if (name === "table" && token.name.startsWith("table:") && !token.end) tables++;
    if (tables !== 1) continue;
    if (name === "table" && token.end) tables++;
    else if (name === "annotation") skipped += token.end ? -1 : token.empty ? 0 : 1;
    else if (name === "table-row") {
      if (!token.end) {
        row = [];
        column = 0;
        rowRepeat = Math.max(1, Number(token.attributes["table:number-rows-repeated"] ?? 1) || 1);
      }
      if ((token.end || token.empty) && row) {
        if (row.some((text) => text.trim() !== "")) for (let i = 0; i < Math.min(rowRepeat, MAX_ROWS - rows.length); i++) rows.push([...row]);
        row = undefined;
      }
    } else if ((name === "table-cell" || name === "covered-table-cell") && row) {
      if (!token.end) {
        cell = [];
        cellRepeat = Math.max(1, Number(token.attributes["table:number-columns-repeated"] ?? 1) || 1);
        cellValue = token.attributes["office:string-value"] ?? token.attributes["office:value"] ?? "";
      }
      if (token.end || token.empty) {
        const text = cell && cell.length > 0 ? cell.join("\n") : cellValue;
        if (text === "") column += cellRepeat;
        else for (let i = 0; i < cellRepeat && column < MAX_COLUMNS; i++) row[column++] = text;
        cell = undefined;
      }
    } else if (name === "p" && cell && skipped === 0) {
      if (!token.end) cell.push("");
      inParagraph = !token.end && !token.empty;
    } else if (cell && inParagraph && skipped === 0) {
      if (name === "s" && !token.end) cell[cell.length - 1] += " ".repeat(Math.max(1, Number(token.attributes["text:c"] ?? 1) || 1));
      else if (name === "tab" && !token.end) cell[cell.length - 1] += "\t";
      else if (name === "line-break" && !token.end) cell[cell.length - 1] += "\n";
    }
  }
  return rows.map((cells) => Array.from(cells, (text) => text ?? ""));
}
