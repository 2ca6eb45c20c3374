/**
 * Changing the points range of a list. Stored scores are normalised, so a new
 * range transforms every one of them such that its point value stays the same.
 */

import type { FollowUp, Gradebook, Score } from "./gradebook";
import { clamp, MAX_POINTS_SCALE, pointsFromValue, valueFromGrade, valueFromPoints, type PointsRange } from "./scores";

/** Point values this close outside the new range are rounding error, not a score outside it. */
const TOLERANCE = 1e-9;

/**
 * Fraction digits of the decimal grades that a rescaled value is snapped to:
 * more than a teacher types, and few enough that neighbouring grades lie far
 * more than the tolerance apart.
 */
const GRADE_DIGITS = 6;

export interface PointsBounds {
  lowest: number | null;
  highest: number | null;
}

/** Which bound a stored score would fall outside of; the minimum is named first. */
export type RangeRefusal = "minimum" | "maximum";

/**
 * Every stored score of the list that stands for points of the range: entries
 * of all categories and the overrides. A column with a grading key holds the
 * key's steps instead, which no range changes.
 */
function storedScores(book: Gradebook): Score[] {
  const scores: Score[] = [];
  for (const student of book.students) {
    for (const entry of student.unterricht) scores.push(entry.value);
    // Work habits count while switched off, too: their values are kept and may come back.
    for (const entry of student.behavior) scores.push(entry.value);
    student.written.forEach((entry, index) => {
      if (!book.writtenKeys[index]) scores.push(entry.value);
    });
    scores.push(student.finalOverride);
  }
  return scores;
}

/** The lowest and the highest point value stored in the current range, each empty when nothing is stored. */
export function currentPointsBounds(book: Gradebook): PointsBounds {
  let lowest: number | null = null;
  let highest: number | null = null;
  for (const value of storedScores(book)) {
    if (typeof value !== "number" || !Number.isFinite(value)) continue;
    const points = pointsFromValue(book, value);
    if (lowest === null || points < lowest) lowest = points;
    if (highest === null || points > highest) highest = points;
  }
  return { lowest, highest };
}

/** A whole number from 0 to 999, so that a maximum above it still fits. */
export function isPointsMinimum(minimum: number): boolean {
  return Number.isInteger(minimum) && minimum >= 0 && minimum <= MAX_POINTS_SCALE - 1;
}

/** A whole number above the minimum, up to 1000. */
export function isPointsMaximum(maximum: number, minimum: number): boolean {
  return Number.isInteger(maximum) && maximum > minimum && maximum <= MAX_POINTS_SCALE;
}

/** The lowest maximum the field accepts for a typed minimum; 1 while the minimum is no usable number. */
export function maximumLowerBound(minimum: number): number {
  return Number.isInteger(minimum) && minimum >= 0 && minimum < MAX_POINTS_SCALE ? minimum + 1 : 1;
}

/** Why the list cannot take the range, or null when every stored score fits it. */
export function pointsRangeRefusal(book: Gradebook, range: PointsRange): RangeRefusal | null {
  const { lowest, highest } = currentPointsBounds(book);
  if (lowest !== null && lowest < range.pointsMinimum - TOLERANCE) return "minimum";
  if (highest !== null && highest > range.pointsMaximum + TOLERANCE) return "maximum";
  return null;
}

/**
 * The stored value that stands for the same points in the new range. The
 * clamp removes the rounding error of a score at one of the new bounds; the
 * snap removes the rest, so that a round trip gives back every stored score.
 */
export function rescaledValue(value: number, from: PointsRange, to: PointsRange): number {
  const a = from.pointsMinimum;
  const b = from.pointsMaximum;
  const c = to.pointsMinimum;
  const d = to.pointsMaximum;
  const factor = (b - a) / (d - c);
  const offset = ((a - c) * 15) / (d - c);
  return typedValueNear(clamp(value * factor + offset, 0, 15), to);
}

/**
 * The value that typing the score in the range would store, where the value
 * is that score up to rounding error: whole points of the range, or, in the
 * range of grades, a decimal grade. Any other value is left as it is.
 */
function typedValueNear(value: number, range: PointsRange): number {
  const points = pointsFromValue(range, value);
  const whole = Math.round(points);
  if (Math.abs(points - whole) <= TOLERANCE) return valueFromPoints(range, whole);
  if (range.pointsMinimum !== 0 || range.pointsMaximum !== 15) return value;
  // In 0 to 15 a point is a normalised score, so the tolerance applies to the value as it is.
  const grade = valueFromGrade(Number((6 - value / 3).toFixed(GRADE_DIGITS)));
  return Math.abs(grade - value) <= TOLERANCE ? grade : value;
}

/**
 * Sets the points range, keeping every stored point value. A range that is
 * invalid or that a stored score would fall outside of changes nothing.
 * Grades exist only with the range 0 to 15, so any other range forces points.
 */
export function changePointsRange(book: Gradebook, range: PointsRange): FollowUp {
  const { pointsMinimum: minimum, pointsMaximum: maximum } = range;
  if (!isPointsMinimum(minimum) || !isPointsMaximum(maximum, minimum)) return null;
  if (pointsRangeRefusal(book, range) !== null) return null;

  if (minimum !== book.pointsMinimum || maximum !== book.pointsMaximum) {
    const from = { pointsMinimum: book.pointsMinimum, pointsMaximum: book.pointsMaximum };
    const to = { pointsMinimum: minimum, pointsMaximum: maximum };
    const rescale = (value: Score): Score => (typeof value === "number" && Number.isFinite(value) ? rescaledValue(value, from, to) : value);
    for (const student of book.students) {
      const unkeyed = student.written.filter((_entry, index) => !book.writtenKeys[index]);
      for (const entry of [...student.unterricht, ...student.behavior, ...unkeyed]) {
        entry.value = rescale(entry.value);
      }
      student.finalOverride = rescale(student.finalOverride);
    }
  }

  book.pointsMinimum = minimum;
  book.pointsMaximum = maximum;
  if (minimum !== 0 || maximum !== 15) book.mode = "points";
  return "refresh";
}
