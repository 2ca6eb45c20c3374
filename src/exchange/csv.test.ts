/*
 * Pins how one value is quoted as a CSV field and how a CSV text is split back into rows, as
 * tables of inputs and exact results. The calls keep nothing between them, so the order of the
 * cases does not matter. The parser tables follow its two ways to a separator: counted in the
 * first line, or declared by a line sep=.
 */
import { describe, expect, test } from "vitest";
import { csvCell, parseCsv } from "./csv";

describe("csvCell", () => {
  // Null and undefined give a quoted empty field, not a bare one. In the Große case the value's
  // own last quote is doubled and the field's closing quote follows, hence three in a row.
  test.each([
    { value: "Anna", field: '"Anna"' },
    { value: "", field: '""' },
    { value: null, field: '""' },
    { value: undefined, field: '""' },
    { value: 12, field: '"12"' },
    { value: 'Jo "der Große"', field: '"Jo ""der Große"""' },
    { value: "Meier; Anna", field: '"Meier; Anna"' },
    { value: "Zeile\r\nzwei", field: '"Zeile\r\nzwei"' },
  ])("$value → $field", ({ value, field }) => {
    expect(csvCell(value)).toBe(field);
  });
});

describe("parseCsv", () => {
  // Quotes do not shield a separator from being counted: '"a,b,c";d' has two commas against one
  // semicolon, so the comma splits and ;d joins the quoted text in one cell. Blank rows are
  // dropped only at a line end, which is why " ; " survives as an unended last row.
  test.each([
    {
      case: "semicolons",
      text: "Vorname;Nachname\nAnna;Meier",
      rows: [
        ["Vorname", "Nachname"],
        ["Anna", "Meier"],
      ],
    },
    {
      case: "commas",
      text: "Nachname,Vorname\r\nMeier,Anna",
      rows: [
        ["Nachname", "Vorname"],
        ["Meier", "Anna"],
      ],
    },
    {
      case: "tabs",
      text: "Name\tKlasse\nAnna Meier\t7b",
      rows: [
        ["Name", "Klasse"],
        ["Anna Meier", "7b"],
      ],
    },
    { case: "a tie between ',' and ';', which ';' wins", text: "Anna,Meier;Berg", rows: [["Anna,Meier", "Berg"]] },
    { case: "no separator at all, which reads as ';'", text: "Anna\nBen,Berg", rows: [["Anna"], ["Ben,Berg"]] },
    { case: "separators counted inside quotes too", text: '"a,b,c";d\ne;f', rows: [["a,b,c;d"], ["e;f"]] },
    { case: "a quoted separator", text: '"Meier; Anna";7b', rows: [["Meier; Anna", "7b"]] },
    { case: "a doubled quote inside quotes", text: '"Jo ""J"" Berg"', rows: [['Jo "J" Berg']] },
    {
      case: "a line break inside quotes",
      text: '"Anna\r\nMeier";x\nBen;y',
      rows: [
        ["Anna\r\nMeier", "x"],
        ["Ben", "y"],
      ],
    },
    { case: "a quote in the middle of a cell", text: 'An"n;a"e;x', rows: [["Ann;ae", "x"]] },
    { case: "blank lines and all-blank rows", text: "Anna\n\n  \n ; \t;\r\n\r\nBen\n", rows: [["Anna"], ["Ben"]] },
    { case: "a blank last line without a line end", text: "Anna\n ; ", rows: [["Anna"], [" ", " "]] },
    { case: "an empty text", text: "", rows: [] },
    {
      case: "carriage returns only",
      text: "Vorname;Nachname\rAnna;Meier\rBen;Berg",
      rows: [
        ["Vorname", "Nachname"],
        ["Anna", "Meier"],
        ["Ben", "Berg"],
      ],
    },
  ])("$case", ({ text, rows }) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  // Only a line feed ends the sniffed line, so all three rows are counted here: two commas beat
  // one semicolon, and the first row stays one cell.
  test("with carriage returns only, the whole text is the first line when the separator is chosen", () => {
    expect(parseCsv("Anna;Meier\rBen,Berg\rCem,Can")).toEqual([["Anna;Meier"], ["Ben", "Berg"], ["Cem", "Can"]]);
  });

  // The match takes its line end with it, so parsing starts behind both; "sep=;" alone leaves
  // nothing to parse.
  test.each([
    {
      case: "';' with CR LF",
      text: 'sep=;\r\n"Name";"Note"\r\n"Anna";"2+"',
      rows: [
        ["Name", "Note"],
        ["Anna", "2+"],
      ],
    },
    { case: "',' with LF, although ';' is more frequent below", text: "sep=,\nName;Vorname,Klasse", rows: [["Name;Vorname", "Klasse"]] },
    { case: "tab with CR only", text: "sep=\t\rAnna\tMeier", rows: [["Anna", "Meier"]] },
    { case: "and nothing else", text: "sep=;", rows: [] },
  ])("a first line sep= names the separator and is no row: $case", ({ text, rows }) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  // The pattern wants lower case, the very start of the text and exactly one character before the
  // line end. Otherwise the line is sniffed and split like any other, so "sep=;;" gives three
  // cells.
  test.each([
    { case: "more than one character after sep=", text: "sep=;;\nAnna", rows: [["sep=", "", ""], ["Anna"]] },
    { case: "nothing after sep=", text: "sep=\nAnna", rows: [["sep="], ["Anna"]] },
    { case: "a later line", text: "Anna\nsep=,", rows: [["Anna"], ["sep=,"]] },
    { case: "upper case", text: "SEP=;\nAnna", rows: [["SEP=", ""], ["Anna"]] },
  ])("anything else is data: $case", ({ text, rows }) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});
