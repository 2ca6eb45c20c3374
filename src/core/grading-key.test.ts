/*
 * Checks a grading key in both directions, from points to a normalised score and from a threshold
 * to the least half points that reach it, and then what is refused, parsed, displayed and read
 * back. Most keys come from presetKey, which does not validate, so even a key with a bad maximum
 * can be built here. The display language is module state that the tests share.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  displayKeyPoints,
  gradingKeyFrom,
  isKeyMaximum,
  keyRefusal,
  keyStep,
  parseKeyPoints,
  presetKey,
  thresholdPoints,
  type GradingKey,
  type KeyPreset,
} from "./grading-key";
import { setLanguage } from "./language";

// The display test switches to English; without this reset the decimal comma expected elsewhere
// would depend on the order of the tests.
afterEach(() => setLanguage("de"));

describe("the key's step for points", () => {
  // keyStep compares points × 100 with share × maximum and takes the first threshold reached. For
  // 38.5 of 48 that is 3850 against 4416, 3888 and 3216, so the third step gives 8.
  test.each<[number, number, KeyPreset, number]>([
    // 92 % of 48 is 44.16: 44 falls short, 44.16 reaches it exactly.
    [44, 48, "grades", 11],
    [44.16, 48, "grades", 14],
    [44.15, 48, "grades", 11],
    [48, 48, "grades", 14],
    [0, 48, "grades", 0],
    // 30 % of 48 is 14.4, the least points for a 5.
    [14.4, 48, "grades", 2],
    [14.39, 48, "grades", 0],
    [38.5, 48, "grades", 8],
    [24, 48, "grades", 5],
    // Halves on a half-point maximum: 81 % of 37.5 is 30.375.
    [30.5, 37.5, "grades", 11],
    [30, 37.5, "grades", 8],
    // 0.1 + 0.2 style error cannot creep in: 67 % of 30 is 20.1, whose double lies below 20.1.
    [20.1, 30, "grades", 8],
    [20.09, 30, "grades", 5],
    [48, 48, "tendencies", 15],
    [46.56, 48, "tendencies", 15],
    [46.55, 48, "tendencies", 14],
    [44.16, 48, "tendencies", 13],
    [14.4, 48, "tendencies", 1],
    [14, 48, "tendencies", 0],
    [45.6, 48, "oberstufe", 15],
    [45.5, 48, "oberstufe", 14],
    [9.6, 48, "oberstufe", 1],
    [9.5, 48, "oberstufe", 0],
    [1000, 1000, "oberstufe", 15],
    [0.5, 0.5, "grades", 14],
  ])("%s of %s points with %s give %s", (points, maximum, preset, step) => {
    expect(keyStep(presetKey(preset, maximum), points)).toBe(step);
  });

  test("a custom key counts its own thresholds", () => {
    const key: GradingKey = { maximum: 60, preset: "grades", thresholds: [95, 80, 62.5, 45, 20] };
    // The thresholds fall at 57, 48, 37.5, 27 and 12 points; the scores still come from the
    // preset's steps.
    expect([57, 56.99, 48, 37.5, 37.49, 27, 12, 11.99].map((points) => keyStep(key, points))).toEqual([14, 11, 11, 8, 5, 5, 2, 0]);
  });
});

describe("the points each step needs", () => {
  test("are rounded up to the next half point", () => {
    const key = presetKey("grades", 48);
    // The share is counted in half points: 92 × 48 × 2 ÷ 100 is 88.32, rounded up to 89 halves, or
    // 44.5. The 50 % share gives exactly 48 halves and stays at 24.
    expect(key.thresholds.map((_share, index) => thresholdPoints(key, index))).toEqual([44.5, 39, 32.5, 24, 14.5]);
  });

  test("a share that lands on a half needs no rounding", () => {
    expect(thresholdPoints({ maximum: 50, preset: "grades", thresholds: [91, 81, 67, 50, 30] }, 0)).toBe(45.5);
  });
});

describe("a key at fault is refused at the field at fault", () => {
  // Two equal thresholds are refused because keyStep returns at the first one reached, so the
  // second step could never be given. The index names the later of the two.
  test.each<[string, GradingKey, ReturnType<typeof keyRefusal>]>([
    ["the presets", presetKey("oberstufe", 48), null],
    ["a maximum of 0", presetKey("grades", 0), { field: "maximum" }],
    ["a maximum of a third", presetKey("grades", 10.3), { field: "maximum" }],
    ["a maximum above 1000", presetKey("grades", 1000.5), { field: "maximum" }],
    ["a threshold equal to the one before", { maximum: 48, preset: "grades", thresholds: [92, 81, 81, 50, 30] }, { field: "threshold", index: 2 }],
    ["a threshold above the one before", { maximum: 48, preset: "grades", thresholds: [92, 81, 67, 70, 30] }, { field: "threshold", index: 3 }],
    ["a threshold of 0", { maximum: 48, preset: "grades", thresholds: [92, 81, 67, 50, 0] }, { field: "threshold", index: 4 }],
    ["a threshold above 100", { maximum: 48, preset: "grades", thresholds: [101, 81, 67, 50, 30] }, { field: "threshold", index: 0 }],
    ["a threshold that is no number", { maximum: 48, preset: "grades", thresholds: [92, Number.NaN, 67, 50, 30] }, { field: "threshold", index: 1 }],
  ])("%s", (_case, key, refusal) => {
    expect(keyRefusal(key)).toEqual(refusal);
  });

  test("the maximum takes halves up to 1000", () => {
    expect([0.5, 37.5, 1000].every(isKeyMaximum)).toBe(true);
    expect([0, -1, 0.25, Number.POSITIVE_INFINITY].some(isKeyMaximum)).toBe(false);
  });
});

describe("typed points", () => {
  test.each<[string, number | null]>([
    ["37,5", 37.5],
    [" 37.5 ", 37.5],
    ["44,16", 44.16],
    ["0", 0],
    ["-0", 0],
    ["48", 48],
    ["48,5", null],
    ["-1", null],
    ["2+", null],
    ["", null],
  ])("%j reads as %s of 48", (text, points) => {
    // toBe tells -0 from 0, so the "-0" row fails unless the sign is dropped.
    expect(parseKeyPoints(presetKey("grades", 48), text)).toBe(points);
  });

  test("show as typed, in the display language's decimal mark, without grouping", () => {
    // 44.16 keeps both digits because the number's own text is used, and only the decimal mark
    // comes from the locale.
    expect([37.5, 1000, 44.16, null].map(displayKeyPoints)).toEqual(["37,5", "1000", "44,16", ""]);
    setLanguage("en");
    expect(displayKeyPoints(37.5)).toBe("37.5");
  });
});

describe("a key read from a list document", () => {
  // Five thresholds for "oberstufe" and the rising ones pass the type checks and fail only in
  // keyRefusal, which wants fifteen there and a falling order. A faulty key becomes null and is
  // not repaired.
  test.each<[string, unknown, GradingKey | null]>([
    ["a good key", { maximum: 48, preset: "grades", thresholds: [92, 81, 67, 50, 30] }, presetKey("grades", 48)],
    ["null", null, null],
    ["an unknown preset", { maximum: 48, preset: "abitur", thresholds: [92, 81, 67, 50, 30] }, null],
    ["too few thresholds", { maximum: 48, preset: "oberstufe", thresholds: [92, 81, 67, 50, 30] }, null],
    ["thresholds as text", { maximum: 48, preset: "grades", thresholds: ["92", 81, 67, 50, 30] }, null],
    ["rising thresholds", { maximum: 48, preset: "grades", thresholds: [30, 50, 67, 81, 92] }, null],
    ["a maximum as text", { maximum: "48", preset: "grades", thresholds: [92, 81, 67, 50, 30] }, null],
    ["an array", [48], null],
  ])("%s", (_case, raw, key) => {
    expect(gradingKeyFrom(raw)).toEqual(key);
  });
});
