/*
 * Checks the spreadsheet writers and the reader against each other and each on its own. The round
 * trip packs a small class list as .xlsx or .ods, reads it back through firstSheetRows and
 * compares the cell texts. The other tests pin the exact XML for awkward characters, styles and
 * the frozen head row, and feed the reader hand-written XML with gaps, repeats and annotations
 * that the sample list does not contain. The sample sheet is built anew on each call, so the tests
 * share no changeable state.
 */
import { describe, expect, test } from "vitest";
import { type ExportSheet, sheetName, textCell } from "./export-cells";
import { contentXml, odsFile, odsParagraphs } from "./ods-writer";
import { firstSheetRows, odsRows, sharedStrings, worksheetRows } from "./sheet-reader";
import { columnName, worksheetXml, xlsxFile, xlsxText } from "./xlsx-writer";
import { openZip, zipArchive } from "./zip";

/** Names that XML and the spreadsheets must carry unchanged. */
const AWKWARD_NAMES = ['Jo <b>&amp;</b> "Ay"', "Zeile\neins", "  zwei  Blanks", "Tab\there", "_x0041_ Unterstrich", "Glocke\u0007"];

/**
 * One head row and six body rows, one per awkward name. The first body row ends in an empty
 * overall cell, the others in the whole number 12; grades alternate between "3+" and "2-", so row
 * 3 of the Excel sheet holds "2-".
 */
function klasse(): ExportSheet {
  return {
    rows: [
      [textCell("Name"), textCell("Referat"), textCell("Note mündlich"), textCell("Gesamtnote")],
      ...AWKWARD_NAMES.map((name, i) => [
        textCell(name),
        { kind: "grade" as const, text: i % 2 ? "2-" : "3+" },
        { kind: "number" as const, text: "1.000,0", value: 1000, fractionDigits: 1 as const },
        i === 0 ? textCell("") : { kind: "number" as const, text: "12", value: 12, fractionDigits: 0 as const },
      ]),
    ],
    overallColumn: 3,
  };
}

/**
 * What the reader must give back: every text as typed; numbers as their value
 * in .xlsx, which holds no shown text, and as shown in .ods, where a control
 * character that XML cannot hold is dropped.
 */
function texts(format: "xlsx" | "ods"): string[][] {
  // The bell character is expected back from .xlsx, where it travels as an _xHHHH_ code that the
  // reader decodes.
  return klasse().rows.map((row) =>
    row.map((cell) => (format === "xlsx" ? (cell.kind === "number" ? String(cell.value) : cell.text) : cell.text.replace("\u0007", ""))),
  );
}

describe("the spreadsheet files read back as written", () => {
  test.each(["xlsx", "ods"] as const)("%s: texts, grades and numbers of every row", async (format) => {
    const bytes = format === "xlsx" ? await xlsxFile(klasse(), "7b") : await odsFile(klasse(), "7b");
    // An empty cell at a row's end may be there or not.
    const trimmed = (rows: string[][] | undefined) => rows?.map((row) => (row.at(-1) === "" ? row.slice(0, -1) : row));
    // Both sides are trimmed by at most one cell. The .ods reader merely moves its column on for
    // an empty cell, so the first body row comes back with three cells instead of four.
    expect(trimmed(await firstSheetRows(bytes))).toEqual(trimmed(texts(format)));
  });

  test("an archive of neither kind is no spreadsheet", async () => {
    // With no workbook part, no "mimetype" and no "content.xml", each way into the reader is
    // closed.
    const other = await zipArchive([{ name: "word/document.xml", data: new TextEncoder().encode("<w/>") }]);
    expect(await firstSheetRows(other)).toBeUndefined();
  });
});

describe("the Excel sheet", () => {
  // An XML parser would turn a bare carriage return into a line feed, hence its code. Text that
  // already looks like a code gets its first underscore coded: "_x005F_x0041_" reads back as
  // "_x0041_", not as "A", because decoding does not scan its own result again. Half a surrogate
  // pair becomes the replacement character.
  test.each([
    { text: 'a<b & "c"', xml: "a&lt;b &amp; &quot;c&quot;" },
    { text: "\u0001\u001f", xml: "_x0001__x001F_" },
    { text: "CR\rLF\n", xml: "CR_x000D_LF\n" },
    { text: "_x0041_", xml: "_x005F_x0041_" },
    { text: "\ud800", xml: "\ufffd" },
  ])("the text $text is written as $xml", ({ text, xml }) => {
    expect(xlsxText(text)).toBe(xml);
  });

  test("numbers are numeric cells with a number format, texts inline strings, the head row bold and frozen", () => {
    const xml = worksheetXml(klasse());
    expect(xml).toContain('<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>');
    expect(xml).toContain('<c r="A1" s="6" t="inlineStr"><is><t xml:space="preserve">Name</t></is></c>');
    // Row 3: the grade as text, the one-digit result with "#,##0.0", the overall grade bold and yellow with "0".
    expect(xml).toContain('<c r="B3" t="inlineStr"><is><t xml:space="preserve">2-</t></is></c><c r="C3" s="2"><v>1000</v></c><c r="D3" s="4"><v>12</v></c>');
    // Indexes count from 0, so 25 is Z and 26 is AA. One and two letters cover 26 + 676 = 702
    // columns, which makes 701 the last of them, ZZ.
    expect(columnName(0) + columnName(25) + columnName(26) + columnName(701)).toBe("AZAAZZ");
  });

  test("shared strings, rich runs without their phonetic guide, empty items", () => {
    // The empty item must still take a place, because cells refer to shared strings by index;
    // dropping it would shift the ones after it. The code for the line feed is decoded once the
    // item's runs are joined.
    const xml =
      '<sst><si><t>Anna</t></si><si><r><t>Mei</t></r><r><rPr><b/></rPr><t xml:space="preserve">er </t></r><rPh><t>メイヤー</t></rPh></si><si/><si><t>A&amp;B_x000A_</t></si></sst>';
    expect(sharedStrings(xml)).toEqual(["Anna", "Meier ", "", "A&B\n"]);
  });

  test("cells by their references: shared, inline, formula results and numbers; gaps and empty rows", () => {
    // Row 2 is absent and row 4 holds only a blank, so both drop out. B1 is a gap inside a row and
    // comes back as an empty text. The cells of row 5 carry no reference and take the next column
    // in turn.
    const xml =
      '<worksheet><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="C1" t="inlineStr"><is><t>Vorname</t></is></c></row>' +
      '<row r="3"><c r="A3" t="str"><f>A1</f><v>Anna</v></c><c r="B3"><v>12.5</v></c><c r="C3" t="s"><v>1</v></c></row>' +
      '<row r="4"><c r="A4" t="inlineStr"><is><t> </t></is></c></row><row r="5"><c t="s"><v>1</v></c><c><v>7</v></c></row></sheetData></worksheet>';
    expect(worksheetRows(xml, ["Nachname", "Meier"])).toEqual([
      ["Nachname", "", "Vorname"],
      ["Anna", "12.5", "Meier"],
      ["Meier", "7"],
    ]);
  });
});

describe("the OpenDocument table", () => {
  // A Windows line end counts as one break, and a break at the very end adds an empty paragraph.
  // The null character disappears, as XML has no way to hold it.
  test.each([
    { text: "Anna", xml: "<text:p>Anna</text:p>" },
    { text: "  zwei  Blanks ", xml: '<text:p><text:s text:c="2"/>zwei <text:s/>Blanks </text:p>' },
    { text: "a\tb", xml: "<text:p>a<text:tab/>b</text:p>" },
    { text: "Zeile\r\neins\n", xml: "<text:p>Zeile</text:p><text:p>eins</text:p><text:p/>" },
    { text: "<&>\u0000", xml: "<text:p>&lt;&amp;&gt;</text:p>" },
  ])("the text $text is written as $xml", ({ text, xml }) => {
    expect(odsParagraphs(text)).toBe(xml);
  });

  test("the head row is a header row, numbers are floats with their data style, the overall grade marked", () => {
    const xml = contentXml(klasse(), "7b & 7c");
    expect(xml).toContain('<table:table table:name="7b &amp; 7c">');
    expect(xml).toMatch(/<table:table-header-rows><table:table-row><table:table-cell table:style-name="ceh" office:value-type="string"><text:p>Name<\/text:p>/);
    expect(xml).toContain(
      '<table:table-cell table:style-name="cen1" office:value-type="float" office:value="1000"><text:p>1.000,0</text:p></table:table-cell>',
    );
    // Comes from the second body row on, as the first has an empty text in the overall column.
    expect(xml).toContain('<table:table-cell table:style-name="ceon0" office:value-type="float" office:value="12">');
    expect(xml).toContain(
      '<style:style style:name="ceon0" style:family="table-cell" style:data-style-name="N0"><style:table-cell-properties fo:background-color=',
    );
  });

  test("repeated rows and cells, covered cells, annotations and the first table only", () => {
    // The repeated "x" fills two columns, and the note's paragraph is skipped while the cell's own
    // text is kept. The covered cell and the 1000 empty ones only move the column on, so the row
    // ends after three cells.
    const xml =
      "<office:spreadsheet><table:table table:name='A'><table:table-row><table:table-cell table:number-columns-repeated='2' office:value-type='string'><text:p>x</text:p></table:table-cell>" +
      "<table:table-cell><office:annotation><text:p>Notiz</text:p></office:annotation><text:p>Anna <text:span>Meier</text:span></text:p></table:table-cell>" +
      "<table:covered-table-cell/><table:table-cell table:number-columns-repeated='1000'/></table:table-row>" +
      "<table:table-row table:number-rows-repeated='5'><table:table-cell table:number-columns-repeated='3'/></table:table-row>" +
      "<table:table-row table:number-rows-repeated='2'><table:table-cell office:value-type='float' office:value='3'><text:p>3,0</text:p></table:table-cell></table:table-row>" +
      "</table:table><table:table table:name='B'><table:table-row><table:table-cell><text:p>B1</text:p></table:table-cell></table:table-row></table:table></office:spreadsheet>";
    // The blank row repeated five times adds nothing, while the last row counts twice. Its shown
    // text "3,0" wins over the value 3, and table B is never read.
    expect(odsRows(xml)).toEqual([["x", "x", "Anna Meier"], ["3,0"], ["3,0"]]);
  });

  test("a file of several sheets is read by its first", async () => {
    const content =
      '<office:document-content><office:body><office:spreadsheet><table:table table:name="Klasse"><table:table-row><table:table-cell><text:p>Anna</text:p></table:table-cell></table:table-row></table:table>' +
      '<table:table table:name="Noten"><table:table-row><table:table-cell><text:p>Ben</text:p></table:table-cell></table:table-row></table:table></office:spreadsheet></office:body></office:document-content>';
    const encoder = new TextEncoder();
    const file = await zipArchive([
      { name: "mimetype", data: encoder.encode("application/vnd.oasis.opendocument.spreadsheet"), stored: true },
      { name: "content.xml", data: encoder.encode(content) },
    ]);
    expect(await firstSheetRows(file)).toEqual([["Anna"]]);
    // The names come back in the order they were packed, with "mimetype" first.
    expect(openZip(file, 1000).names).toEqual(["mimetype", "content.xml"]);
  });
});

// An empty name falls back to a fixed one. Brackets, colon and question mark turn into blanks,
// which are dropped at the end but not inside, so "]: " leaves three. Apostrophes around the name
// go, and 40 letters are cut to the 31 that Excel allows.
test.each([
  { list: "7b", sheet: "7b" },
  { list: "", sheet: "Wertkladde" },
  { list: "Klasse [7b]: Mathe?", sheet: "Klasse  7b   Mathe" },
  { list: "'Zitat'", sheet: "Zitat" },
  { list: "a".repeat(40), sheet: "a".repeat(31) },
])("the list name $list gives the sheet name $sheet", ({ list, sheet }) => {
  expect(sheetName(list)).toBe(sheet);
});
