/**
 * The grading key of a written test: the test's own maximum of points and,
 * for each grade step, the least share of that maximum that earns it. Shares
 * and points are compared as exact decimals, so that a boundary such as 92 %
 * of 48 points (44.16) is met by exactly the points that reach it.
 */
import type { Gradebook } from "./gradebook";
import { numberFormat } from "./number-format";
import { language, numberLocales } from "./language";
import { MAX_POINTS_SCALE, pointGrades, readDecimal } from "./scores";

export type KeyPreset = "grades" | "tendencies" | "oberstufe";

export interface GradingKey {
  /** The test's maximum of points: positive, in halves, at most 1000. */
  maximum: number;
  preset: KeyPreset;
  /** Percent of the maximum that each step of the preset needs, best step first; the lowest step needs nothing. */
  thresholds: number[];
}

export const KEY_PRESETS: readonly KeyPreset[] = ["grades", "tendencies", "oberstufe"];

const FIFTEEN_TO_ONE = Array.from({ length: 15 }, (_, i) => 15 - i);

/** The normalised score of each step that has a threshold, best first; below the last the step is 0. */
export const KEY_STEPS: Readonly<Record<KeyPreset, readonly number[]>> = {
  grades: [14, 11, 8, 5, 2],
  tendencies: FIFTEEN_TO_ONE,
  oberstufe: FIFTEEN_TO_ONE,
};

/** The thresholds each preset starts with; the tendencies split each band of the whole grades in thirds. */
export const PRESET_THRESHOLDS: Readonly<Record<KeyPreset, readonly number[]>> = {
  grades: [92, 81, 67, 50, 30],
  tendencies: [97, 95, 92, 88, 85, 81, 76, 72, 67, 61, 56, 50, 43, 37, 30],
  oberstufe: [95, 90, 85, 80, 75, 70, 65, 60, 55, 50, 45, 40, 33, 27, 20],
};

/** The symbol of a step in the preset's own terms: a grade, or Oberstufe points. */
export function stepSymbol(preset: KeyPreset, step: number): string {
  if (preset === "oberstufe") return String(step);
  return preset === "grades" ? String(6 - Math.round(step / 3)) : (pointGrades[step] ?? "");
}

/** A key of the preset with its own thresholds. */
export function presetKey(preset: KeyPreset, maximum: number): GradingKey {
  return { maximum, preset, thresholds: [...PRESET_THRESHOLDS[preset]] };
}

/** A positive number of whole or half points, up to 1000. */
export function isKeyMaximum(maximum: number): boolean {
  return Number.isFinite(maximum) && maximum > 0 && maximum <= MAX_POINTS_SCALE && Number.isInteger(maximum * 2);
}

/** A share above 0 and at most 100 percent. */
export function isThreshold(share: number): boolean {
  return Number.isFinite(share) && share > 0 && share <= 100;
}

/** What in a key is at fault: its maximum, or the threshold at an index. */
export type KeyRefusal = { field: "maximum" } | { field: "threshold"; index: number };

/** Why the key cannot be used, or null: each threshold must lie below the one before. */
export function keyRefusal(key: GradingKey): KeyRefusal | null {
  if (!isKeyMaximum(key.maximum)) return { field: "maximum" };
  const steps = KEY_STEPS[key.preset];
  if (steps === undefined || key.thresholds.length !== steps.length) return { field: "threshold", index: 0 };
  for (let index = 0; index < key.thresholds.length; index++) {
    const share = key.thresholds[index] ?? Number.NaN;
    if (!isThreshold(share)) return { field: "threshold", index };
    if (index > 0 && share >= (key.thresholds[index - 1] ?? 0)) return { field: "threshold", index };
  }
  return null;
}

/** A finite number as digits × 10^exponent, read from its shortest round-trip text, the decimal that was typed. */
interface Decimal {
  digits: bigint;
  exponent: number;
}

function decimalOf(value: number): Decimal {
  const [mantissa = "0", power = "0"] = String(value).split("e");
  const [whole = "0", fraction = ""] = mantissa.split(".");
  return { digits: BigInt(whole + fraction), exponent: Number(power) - fraction.length };
}

function times(a: Decimal, b: Decimal): Decimal {
  return { digits: a.digits * b.digits, exponent: a.exponent + b.exponent };
}

function atLeast(a: Decimal, b: Decimal): boolean {
  const shift = a.exponent - b.exponent;
  if (shift >= 0) return a.digits * 10n ** BigInt(shift) >= b.digits;
  return a.digits >= b.digits * 10n ** BigInt(-shift);
}

const HUNDRED: Decimal = { digits: 100n, exponent: 0 };

/** The normalised score the key gives for points from 0 to its maximum. */
export function keyStep(key: GradingKey, points: number): number {
  const steps = KEY_STEPS[key.preset];
  const reached = times(decimalOf(points), HUNDRED);
  const maximum = decimalOf(key.maximum);
  for (let index = 0; index < key.thresholds.length; index++) {
    if (atLeast(reached, times(decimalOf(key.thresholds[index] ?? 100), maximum))) return steps[index] ?? 0;
  }
  return 0;
}

/** The least whole or half points that reach the threshold at the index. */
export function thresholdPoints(key: GradingKey, index: number): number {
  // share × maximum ÷ 100 in halves, rounded up: share × maximum × 2 ÷ 100.
  const { digits, exponent } = times(times(decimalOf(key.thresholds[index] ?? 100), decimalOf(key.maximum)), { digits: 2n, exponent: -2 });
  if (exponent >= 0) return Number(digits * 10n ** BigInt(exponent)) / 2;
  const divisor = 10n ** BigInt(-exponent);
  const halves = digits / divisor + (digits % divisor === 0n ? 0n : 1n);
  return Number(halves) / 2;
}

/** The points typed into a keyed field, or null where the text is none or lies outside 0 to the maximum. */
export function parseKeyPoints(key: GradingKey, text: string): number | null {
  const points = readDecimal(text.trim().replace(",", "."));
  if (points === null || points < 0 || points > key.maximum) return null;
  // Adding 0 turns a typed "-0" into 0.
  return points + 0;
}

const PLAIN: Intl.NumberFormatOptions = { maximumFractionDigits: 1, useGrouping: false };

function decimalMark(): string {
  return numberFormat(numberLocales[language], PLAIN).format(0.5).replace(/\d/g, "");
}

/** Points as typed, with the display language's decimal mark and no grouping, so that they read back the same. */
export function displayKeyPoints(points: number | null | undefined): string {
  if (points === null || points === undefined || !Number.isFinite(points)) return "";
  return String(points).replace(".", decimalMark());
}

/** Points with one fraction digit at most, for averages and the key's table. */
export function displayRoundedPoints(points: number): string {
  return numberFormat(numberLocales[language], PLAIN).format(points);
}

/** A key read from a list document, or null where anything in it is not a usable key. */
export function gradingKeyFrom(raw: unknown): GradingKey | null {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  const { maximum, preset, thresholds } = raw as Record<string, unknown>;
  if (typeof maximum !== "number" || typeof preset !== "string" || !KEY_PRESETS.includes(preset as KeyPreset) || !Array.isArray(thresholds)) return null;
  if (!thresholds.every((share): share is number => typeof share === "number")) return null;
  const key: GradingKey = { maximum, preset: preset as KeyPreset, thresholds: [...thresholds] };
  return keyRefusal(key) === null ? key : null;
}

/** Whether two keys give every score alike. */
export function sameKey(a: GradingKey | null, b: GradingKey | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.maximum === b.maximum &&
    a.preset === b.preset &&
    a.thresholds.length === b.thresholds.length &&
    a.thresholds.every((share, i) => share === b.thresholds[i])
  );
}

/** The highest points typed into the written column, 0 when none are. */
export function highestKeyPoints(book: Gradebook, index: number): number {
  let highest = 0;
  for (const student of book.students) highest = Math.max(highest, student.written[index]?.points ?? 0);
  return highest;
}

/** The mean of the points typed into the written column, or null where none are. */
export function averageKeyPoints(book: Gradebook, index: number): number | null {
  let sum = 0;
  let count = 0;
  for (const student of book.students) {
    const points = student.written[index]?.points;
    if (typeof points !== "number" || !Number.isFinite(points)) continue;
    sum += points;
    count += 1;
  }
  return count === 0 ? null : sum / count;
}
