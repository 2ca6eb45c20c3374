/** The two notations of a score and the conversions between them and the normalised score. */

import { numberFormat } from "./number-format";
import type { FollowUp, Gradebook, Mode, Score } from "./gradebook";
import { language, numberLocales } from "./language";

export const MAX_POINTS_SCALE = 1000;

/** What the conversions read of a Gradebook; a range change can pass a range that is not stored yet. */
export type PointsRange = Pick<Gradebook, "pointsMinimum" | "pointsMaximum">;
export type Notation = PointsRange & Pick<Gradebook, "mode">;

/** Grade symbols indexed by the whole normalised scores 0 to 15. */
export const pointGrades: readonly string[] = ["6", "5-", "5", "5+", "4-", "4", "4+", "3-", "3", "3+", "2-", "2", "2+", "1-", "1", "1+"];

/** Normalised score of each grade symbol ("2+" is 12). */
export const gradePoints: Readonly<Record<string, number>> = Object.freeze(Object.fromEntries(pointGrades.map((symbol, score) => [symbol, score])));

/** The value limited to the range from lowest to highest. */
export function clamp(value: number, lowest: number, highest: number): number {
  return Math.min(highest, Math.max(lowest, value));
}

/** Points of the range for a normalised score; the product comes before the quotient. */
export function pointsFromValue(range: PointsRange, v: number): number {
  const min = range.pointsMinimum;
  const max = range.pointsMaximum;
  return min + (clamp(v, 0, 15) * (max - min)) / 15;
}

/** Normalised score for points of the range; the product comes before the quotient. */
export function valueFromPoints(range: PointsRange, p: number): number {
  const min = range.pointsMinimum;
  const max = range.pointsMaximum;
  // Adding 0 turns a typed "-0" into 0, so no negative zero is ever stored.
  return ((p - min) * 15) / (max - min) + 0;
}

/** Normalised score of a decimal grade, on the straight line from 1.0 = 15 to 6.0 = 0. */
export function valueFromGrade(grade: number): number {
  return (6 - grade) * 3;
}

const GRADE_SYMBOL = /^[1-6][+-]?$/;
// Deliberately narrower than Number(): no hex, no "Infinity", and "" is not 0.
// The fraction needs its point, so a run of digits can be split in one way
// only and a long unreadable text fails in linear time.
const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a text spells in plain decimal notation, or null. */
export function readDecimal(text: string): number | null {
  if (!DECIMAL_NUMBER.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** Reads what the teacher typed into a score or overall-grade field; unreadable text is empty. */
export function parseScore(book: Notation, text: string): Score {
  // A comma is the decimal mark in every display language; digit grouping is not read.
  const normalized = text.trim().replace(",", ".");
  if (normalized === "") return null;

  if (book.mode === "grades") {
    if (GRADE_SYMBOL.test(normalized)) {
      return Object.hasOwn(gradePoints, normalized) ? (gradePoints[normalized] ?? null) : null;
    }
    const grade = readDecimal(normalized);
    if (grade === null || grade < 1 || grade > 6) return null;
    return valueFromGrade(grade);
  }

  const points = readDecimal(normalized);
  if (points === null || !Number.isInteger(points)) return null;
  if (points < book.pointsMinimum || points > book.pointsMaximum) return null;
  return valueFromPoints(book, points);
}

/** The form of a typed entry: a grade symbol, or whole points without digit grouping. */
export function displayScore(book: Notation, v: Score): string {
  if (v === null || !Number.isFinite(v)) return "";
  if (book.mode === "points") {
    return String(Math.round(pointsFromValue(book, v)));
  }
  return pointGrades[Math.round(clamp(v, 0, 15))] ?? "";
}

const ONE_DIGIT: Intl.NumberFormatOptions = { minimumFractionDigits: 1, maximumFractionDigits: 1 };

function oneDigitFormat(locale: string): Intl.NumberFormat {
  return numberFormat(locale, ONE_DIGIT);
}

/**
 * The form of a computed result: in points mode one fraction digit in the
 * display language's number format, otherwise the form of a typed entry.
 */
export function displayCalculatedScore(book: Notation, v: Score, roundToInteger = false): string {
  if (v === null || !Number.isFinite(v)) return "";
  if (book.mode === "grades" || roundToInteger) return displayScore(book, v);
  // Intl rounds the shortest decimal form of the double (1.45 would become 1,5),
  // toFixed rounds its exact value (1,4); the rounded figure then needs no
  // further rounding, so Intl only supplies the decimal mark and grouping.
  const rounded = Number(pointsFromValue(book, v).toFixed(1));
  return oneDigitFormat(numberLocales[language]).format(rounded);
}

/** Changes the notation; grades exist only with the range 0 to 15, so that change is refused otherwise. */
export function switchMode(book: Gradebook, mode: Mode): FollowUp {
  if (mode === book.mode) return null;
  if (mode === "grades" && (book.pointsMinimum !== 0 || book.pointsMaximum !== 15)) return null;
  book.mode = mode;
  return "refresh";
}
