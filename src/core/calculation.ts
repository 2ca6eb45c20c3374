/** The results derived from one student's entries; computed on demand, never stored. */

import type { Entry, Gradebook, Score, Student } from "./gradebook";

export interface CalculationResult {
  /** Weighted mean of the lesson entries. */
  lesson: Score;
  /** Mean of the work-habits entry, computed even while work habits are off. */
  behavior: Score;
  /** Written grade: plain mean of the written-test entries. */
  written: Score;
  /** Oral grade: lessons and work habits combined by the chosen share. */
  oral: Score;
  /** Suggested grade: half oral, half written. */
  total: Score;
}

/** Weighted mean of the pairs whose mean exists and whose weight is above 0; sums run in pair order. */
function weightedMean(pairs: ReadonlyArray<readonly [Score, number]>): Score {
  let sum = 0;
  let weights = 0;
  let used = 0;
  for (const [mean, weight] of pairs) {
    if (mean === null || !Number.isFinite(mean) || !(weight > 0)) continue;
    sum += mean * weight;
    weights += weight;
    used += 1;
  }
  return used === 0 ? null : sum / weights;
}

/** Mean of the entry values that are finite numbers, in list order; empty when there is none. */
export function average(entries: readonly Entry[]): Score {
  let sum = 0;
  let count = 0;
  for (const { value } of entries) {
    if (value === null || !Number.isFinite(value)) continue;
    sum += value;
    count += 1;
  }
  return count === 0 ? null : sum / count;
}

/** The student's results under the Gradebook's weights and options; mode and range play no part. */
export function calculate(book: Gradebook, student: Student): CalculationResult {
  const lesson = weightedMean(student.unterricht.map((entry, index) => [entry.value, book.unterrichtWeights[index] ?? 1] as const));
  const behavior = average(student.behavior);
  const written = average(student.written);
  const oral = book.behaviorEnabled
    ? weightedMean([
        [lesson, book.unterrichtWeight],
        [behavior, 100 - book.unterrichtWeight],
      ])
    : lesson;
  const total = oral !== null && written !== null ? (oral + written) / 2 : null;
  return { lesson, behavior, written, oral, total };
}

/** The teacher's override where one is set, the suggested grade otherwise. */
export function overallGrade(student: Student, result: CalculationResult): Score {
  return student.finalOverride ?? result.total;
}

/** Whether a student's calculation is complete: a finite suggested grade. */
export function isGraded(result: CalculationResult): boolean {
  return result.total !== null && Number.isFinite(result.total);
}
