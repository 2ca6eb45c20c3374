/** The cells of the export, typed, so that the CSV, Excel and LibreOffice files write each as its kind. */
import type { Score } from "../core/gradebook";
import { type Notation, displayCalculatedScore, displayScore, pointsFromValue } from "../core/scores";

/**
 * Text as typed (names, labels, headings), a grade symbol, or a number with
 * the form the page shows and the value a spreadsheet can sum. An empty score
 * is a text cell without text.
 */
export type ExportCell =
  { kind: "text"; text: string } | { kind: "grade"; text: string } | { kind: "number"; text: string; value: number; fractionDigits: 0 | 1 };

export function textCell(text: string): ExportCell {
  return { kind: "text", text };
}

/** A typed entry: a grade symbol, or whole points. */
export function scoreCell(book: Notation, v: Score): ExportCell {
  const text = displayScore(book, v);
  if (text === "" || v === null) return textCell("");
  if (book.mode === "grades") return { kind: "grade", text };
  return { kind: "number", text, value: Math.round(pointsFromValue(book, v)), fractionDigits: 0 };
}

/** A computed result: a grade symbol, or points with one fraction digit, or whole points when rounded. */
export function resultCell(book: Notation, v: Score, roundToInteger = false): ExportCell {
  if (book.mode === "grades" || roundToInteger) return scoreCell(book, v);
  const text = displayCalculatedScore(book, v);
  if (text === "" || v === null) return textCell("");
  return { kind: "number", text, value: Number(pointsFromValue(book, v).toFixed(1)), fractionDigits: 1 };
}

/** The rows of one export: the heading row first; the overall grade's column is marked in the spreadsheets. */
export interface ExportSheet {
  rows: ExportCell[][];
  overallColumn: number;
}

const MIN_WIDTH = 6;
const MAX_WIDTH = 60;

/** Each column's width in characters: its longest line, with a little room, within bounds. */
export function columnWidths(sheet: ExportSheet): number[] {
  const widths: number[] = [];
  for (const row of sheet.rows) {
    row.forEach((cell, column) => {
      const longest = Math.max(...cell.text.split(/\r\n|\r|\n/).map((line) => [...line].length));
      widths[column] = Math.max(widths[column] ?? MIN_WIDTH, Math.min(MAX_WIDTH, longest + 2));
    });
  }
  return widths;
}

const SHEET_NAME_LENGTH = 31;

/** The list name as a sheet name: without the characters sheet names cannot hold, at most 31 long. */
export function sheetName(listName: string): string {
  const name = [
    ...[...listName]
      .map((character) => (character < " " || "[]:*?/\\".includes(character) ? " " : character))
      .join("")
      .trim(),
  ]
    .slice(0, SHEET_NAME_LENGTH)
    .join("")
    .replace(/^'+|'+$/g, "")
    .trim();
  return name === "" ? "Wertkladde" : name;
}
