/** The grade distribution of a written column or of the overall grade: counts per whole grade, average, low share. */

import { numberFormat } from "./number-format";
import { calculate, overallGrade } from "./calculation";
import type { Gradebook, Score } from "./gradebook";
import { language, numberLocales } from "./language";
import { displayScore, type Notation } from "./scores";

export const WHOLE_GRADES: readonly number[] = [1, 2, 3, 4, 5, 6];

export interface Distribution {
  /** counts[g - 1]: the entries that count for the whole grade g. */
  counts: number[];
  /** Entries that are a number. */
  entries: number;
  /** Students without an entry. */
  withoutEntry: number;
  /** Sum of the whole grades; kept whole so that the average can be rounded exactly. */
  gradeSum: number;
}

// The symbol an entry is shown as in grades mode, whatever the list's notation.
const GRADES: Notation = { mode: "grades", pointsMinimum: 0, pointsMaximum: 15 };

/** The whole grade a normalised score counts for: the digit of its grade symbol, so 2+, 2 and 2- count as 2. */
export function wholeGrade(v: number): number {
  return Number(displayScore(GRADES, v).charAt(0));
}

/** The distribution of one value per student; an empty or non-numeric value is a student without entry. */
export function distributionOf(values: readonly Score[]): Distribution {
  const counts = WHOLE_GRADES.map(() => 0);
  let entries = 0;
  let gradeSum = 0;
  for (const value of values) {
    if (value === null || !Number.isFinite(value)) continue;
    const grade = wholeGrade(value);
    counts[grade - 1] = (counts[grade - 1] ?? 0) + 1;
    entries += 1;
    gradeSum += grade;
  }
  return { counts, entries, withoutEntry: values.length - entries, gradeSum };
}

/** The distribution of the written column at `index`; a student without an Entry there has no entry. */
export function writtenDistribution(book: Gradebook, index: number): Distribution {
  return distributionOf(book.students.map((student) => student.written[index]?.value ?? null));
}

/** The distribution of the overall grade: the override where one is set, the suggested grade otherwise. */
export function overallDistribution(book: Gradebook): Distribution {
  return distributionOf(book.students.map((student) => overallGrade(student, calculate(book, student))));
}

/** Entries with grade 5 or 6. */
export function belowSufficient(distribution: Distribution): number {
  return (distribution.counts[4] ?? 0) + (distribution.counts[5] ?? 0);
}

/** Whether more than a third of the entries are grade 5 or 6; compared in whole numbers, so a third exactly is not more. */
export function moreThanAThirdBelowSufficient(distribution: Distribution): boolean {
  return 3 * belowSufficient(distribution) > distribution.entries;
}

/**
 * The fraction numerator ÷ denominator rounded to `places` decimals, halves
 * up, from the exact fraction: both are whole, so the tie of 81 ÷ 40 = 2.025
 * is seen as one, where toFixed would round the double below it down.
 */
function roundedFraction(numerator: number, denominator: number, places: number): number {
  const scale = 10 ** places;
  return Math.floor((2 * scale * numerator + denominator) / (2 * denominator)) / scale;
}

const formatOptions = new Map<string, Intl.NumberFormatOptions>();

function format(locale: string, style: "decimal" | "percent", digits: number): Intl.NumberFormat {
  const key = `${style} ${digits}`;
  let options = formatOptions.get(key);
  if (options === undefined) {
    options = { style, minimumFractionDigits: digits, maximumFractionDigits: digits };
    formatOptions.set(key, options);
  }
  return numberFormat(locale, options);
}

/** The average of the whole grades with two fraction digits in the display language ("2,47"), or "–" without entries. */
export function displayAverage(distribution: Distribution): string {
  if (distribution.entries === 0) return "–";
  const average = roundedFraction(distribution.gradeSum, distribution.entries, 2);
  return format(numberLocales[language], "decimal", 2).format(average);
}

/** The share of grades 5 and 6 as a percentage with one fraction digit in the display language ("33,3 %"), or "–" without entries. */
export function displayBelowSufficientShare(distribution: Distribution): string {
  if (distribution.entries === 0) return "–";
  // Tenths of a percent are thousandths of the share.
  const share = roundedFraction(belowSufficient(distribution), distribution.entries, 3);
  return format(numberLocales[language], "percent", 1).format(share);
}
