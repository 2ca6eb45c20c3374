/*
 * Checks how a list's stored scores, each normalised to 0–15, move when the points range changes:
 * the stored number is recomputed so that its point value stays. The list cases build a gradebook
 * from the fixtures, call changePointsRange on it and compare values, notation and return value,
 * where null means refused and "refresh" means taken. Two exhaustive loops skip the list and call
 * rescaledValue directly, because exactness to the last bit has to hold for nearly two thousand
 * ranges. Further cases cover refusals, the limits of the two bounds, and a column with a grading
 * key, whose values stay put.
 */
import { describe, expect, test } from "vitest";
import { setGradingKey, setScore } from "./edits";
import type { Gradebook } from "./gradebook";
import { presetKey } from "./grading-key";
import { gradebook, shownResults, student } from "./gradebook.fixtures";
import { changePointsRange, currentPointsBounds, isPointsMaximum, isPointsMinimum, maximumLowerBound, pointsRangeRefusal, rescaledValue } from "./points-range";
import {
  displayScore,
  MAX_POINTS_SCALE,
  parseScore,
  pointGrades,
  pointsFromValue,
  switchMode,
  valueFromPoints,
  type Notation,
  type PointsRange,
} from "./scores";

const range = (pointsMinimum: number, pointsMaximum: number) => ({ pointsMinimum, pointsMaximum });
/**
 * The clone has to be deep: changePointsRange writes into the existing entries, so a shallow copy
 * would change along with the list and the comparison would prove nothing.
 */
const copy = (book: Gradebook): Gradebook => structuredClone(book);

describe("a new range keeps every point value", () => {
  // The factor is 15 / 20 = 0.75 and the offset 0, so 12 becomes 9; read back, 9 × 20 / 15 is 12
  // points again.
  test("0–15 to 0–20: 12 points, stored 12, are stored as 9", () => {
    const book = gradebook({ range: [0, 15] });
    const anna = student(book, { unterricht: ["12"] });
    expect(changePointsRange(book, range(0, 20))).toBe("refresh");
    expect(anna.unterricht[0]?.value).toBe(9);
    expect(displayScore(book, anna.unterricht[0]?.value ?? null)).toBe("12");
  });

  // Both ranges span 20 points, so the factor is 1 and only the offset acts: (0 − 5) × 15 / 20 =
  // −3.75, and 9 − 3.75 = 5.25. Read back, that is 5 + 5.25 × 20 / 15 = 12.
  test("0–20 to 5–25: a stored 9 becomes 5.25, still 12 points", () => {
    const book = gradebook({ range: [0, 20] });
    const anna = student(book, { written: [9] });
    changePointsRange(book, range(5, 25));
    expect(anna.written[0]?.value).toBe(5.25);
    expect(displayScore(book, anna.written[0]?.value ?? null)).toBe("12");
  });

  // The grade is stored as (6 − 2.5) × 3 = 10.5 and scaled by 0.75. It stands for 10.5 points,
  // which is no whole number, so the snap leaves 7.875 alone and only the display rounds up to 11.
  test("a decimal grade 2,5 from grades mode is 7.875 in 0–20 and shows as 11 points", () => {
    const book = gradebook();
    const anna = student(book, { unterricht: ["2,5"] });
    expect(anna.unterricht[0]?.value).toBe(10.5);
    changePointsRange(book, range(0, 20));
    expect(anna.unterricht[0]?.value).toBe(7.875);
    expect(book.mode).toBe("points");
    expect(displayScore(book, anna.unterricht[0]?.value ?? null)).toBe("11");
  });

  // Scores that count for nothing at the moment must move too, or they would stand for other
  // points once they count again. Each value here is multiplied by 0.75, and null passes through
  // without becoming 0.
  test("every stored score moves: lessons of weight 0, hidden work habits, tests and the override; empty stays empty", () => {
    const book = gradebook({ range: [0, 15], lessonWeights: [0, 1] });
    const anna = student(book, { unterricht: [12, null], behavior: 6, written: [3], finalOverride: 15 });
    expect(book.behaviorEnabled).toBe(false);
    changePointsRange(book, range(0, 20));
    expect(anna.unterricht.map((entry) => entry.value)).toEqual([9, null]);
    expect(anna.behavior[0]?.value).toBe(4.5);
    expect(anna.written.map((entry) => entry.value)).toEqual([2.25, null, null]);
    expect(anna.finalOverride).toBe(11.25);
  });

  // The second call skips the rescaling because both bounds are equal, yet still answers
  // "refresh": null is kept for a refused range.
  test("the range and the list's other data are stored; the same range again changes no value", () => {
    const book = gradebook({ range: [0, 11] });
    student(book, { unterricht: ["4"], written: ["7"] });
    changePointsRange(book, range(3, 40));
    const after = copy(book);
    expect([book.pointsMinimum, book.pointsMaximum]).toEqual([3, 40]);
    expect(changePointsRange(book, range(3, 40))).toBe("refresh");
    expect(book).toEqual(after);
  });

  // Without a stored score both bounds are null, so nothing can fall outside. 999 is the highest
  // minimum that leaves room for a maximum.
  test("on an empty list the widest range is taken", () => {
    const book = gradebook();
    expect(changePointsRange(book, range(999, 1000))).toBe("refresh");
    expect([book.pointsMinimum, book.pointsMaximum, book.mode]).toEqual([999, 1000, "points"]);
  });
});

describe("a round trip through another range gives back every stored score", () => {
  // The mean of 7 and 14 is 10.5, right on a rounding edge: it rounds to 11, shown as "2", while a
  // drift of one bit downwards would show "2-". The switch back to grades is needed before
  // comparing, since 0–45 forced points and returning to 0–15 does not undo that.
  test("0–15 to 0–45 and back: a lesson mean of 7 and 14 stays the oral grade 2 and the stored scores stay to the bit", () => {
    const book = gradebook({ mode: "grades", lessonWeights: [1, 1] });
    const anna = student(book, { unterricht: ["3-", "1"], written: ["2,37"] });
    const before = copy(book);
    expect(shownResults(book, anna).oral).toBe("2");
    changePointsRange(book, range(0, 45));
    changePointsRange(book, range(0, 15));
    switchMode(book, "grades");
    expect(book).toEqual(before);
    expect(anna.unterricht.map((entry) => entry.value)).toEqual([7, 14]);
    expect(shownResults(book, anna).oral).toBe("2");
  });

  /** Every range the dialog takes from 0 or up to the top: 0–1 … 0–1000 and 1–1000 … 999–1000. */
  const ranges: PointsRange[] = [
    ...Array.from({ length: MAX_POINTS_SCALE }, (_, index) => range(0, index + 1)),
    ...Array.from({ length: MAX_POINTS_SCALE - 1 }, (_, index) => range(index + 1, MAX_POINTS_SCALE)),
  ];
  // parseScore reads only the mode and the two bounds, so these plain objects replace a whole
  // gradebook in the loops.
  const pointsBook = (to: PointsRange) => ({ mode: "points" as const, ...to });
  const gradesBook = { mode: "grades" as const, ...range(0, 15) };
  // A refused text becomes NaN instead of null, which keeps the array numeric and lets the check
  // for finite values find it.
  const typed = (book: Notation, texts: readonly string[]) => texts.map((text) => parseScore(book, text) ?? Number.NaN);
  const wholePoints = (to: PointsRange) => Array.from({ length: to.pointsMaximum - to.pointsMinimum + 1 }, (_, index) => to.pointsMinimum + index);
  const typedPoints = (to: PointsRange) => typed(pointsBook(to), wholePoints(to).map(String));
  /** Decimal grades from 1 to 6 in steps of one in `steps`, written with a comma. */
  const decimalGrades = (steps: number) =>
    typed(
      gradesBook,
      Array.from({ length: 5 * steps + 1 }, (_, index) => String((steps + index) / steps).replace(".", ",")),
    );
  /** Every score a teacher can type in 0–15: the grade symbols, the decimal grades to the hundredth, the whole points. */
  const typedInDefaultRange = [...typed(gradesBook, pointGrades), ...decimalGrades(100), ...typedPoints(range(0, 15))];

  /** The values that do not come back exactly, with the ranges they went through. */
  function roundTripFaults(values: readonly number[], from: PointsRange, through: PointsRange): string[] {
    // Faults are collected as texts instead of asserted one by one, so a failure names the value
    // and both ranges.
    const faults: string[] = [];
    for (const value of values) {
      const points = pointsFromValue(from, value);
      // A score outside the range in between would be clamped to its bound and could not come
      // back; the application refuses such a change. The margin equals the tolerance of that
      // refusal.
      if (points < through.pointsMinimum - 1e-9 || points > through.pointsMaximum + 1e-9) continue;
      const there = rescaledValue(value, from, through);
      const back = rescaledValue(there, through, from);
      // Object.is accepts no rounding error and also tells −0 from 0, so a value has to return bit
      // for bit.
      if (!Object.is(back, value))
        faults.push(`${value} ${from.pointsMinimum}–${from.pointsMaximum} via ${through.pointsMinimum}–${through.pointsMaximum} gives ${back}`);
    }
    return faults;
  }

  test("every score typed in 0–15 through every range, and every whole point of every range through 0–15 and 0–1000", () => {
    // A refused text has to be caught here: NaN goes through both rescalings as NaN, and
    // Object.is(NaN, NaN) is true, so the loops would count it as a perfect round trip.
    expect(typedInDefaultRange.filter((value) => !Number.isFinite(value))).toEqual([]);
    const faults: string[] = [];
    for (const through of ranges) faults.push(...roundTripFaults(typedInDefaultRange, range(0, 15), through));
    // Thousandths of a grade through the ranges of everyday marking only, to keep the loop short.
    const thousandths = decimalGrades(1000);
    // The first hundred ranges are 0–1 to 0–100.
    for (const through of ranges.slice(0, 100)) faults.push(...roundTripFaults(thousandths, range(0, 15), through));
    for (const from of ranges) {
      const points = typedPoints(from);
      // Through 0–15 only the points from 0 to 15 are tried, the others being skipped as out of
      // range; 0–1000 holds every whole point of every range.
      faults.push(...roundTripFaults(points, from, range(0, 15)), ...roundTripFaults(points, from, range(0, MAX_POINTS_SCALE)));
    }
    // The slice only keeps the failure message short; a single fault still fails the test.
    expect(faults.slice(0, 10)).toEqual([]);
  });

  // A moved score must equal a freshly typed one to the bit. For 5 points from 0–15 to 0–7 both
  // ways have to store the double of 5 × 15 / 7, which is why rescaledValue ends by recomputing
  // whole points with valueFromPoints.
  test("whole points land on what typing them in the new range stores", () => {
    const faults: string[] = [];
    for (const from of [range(0, 15), range(0, 7), range(3, 40), range(0, MAX_POINTS_SCALE)]) {
      for (const through of ranges) {
        for (const points of wholePoints(from)) {
          // No tolerance is needed here, since the points and both bounds are whole numbers.
          if (points < through.pointsMinimum || points > through.pointsMaximum) continue;
          const moved = rescaledValue(valueFromPoints(from, points), from, through);
          if (!Object.is(moved, parseScore(pointsBook(through), String(points))))
            faults.push(`${points} points from ${from.pointsMaximum} to ${through.pointsMinimum}–${through.pointsMaximum}`);
        }
      }
    }
    expect(faults.slice(0, 10)).toEqual([]);
  });
});

describe("a range that a stored score would fall outside of is refused", () => {
  // The third row has 2 points below 5 and 18 above 15; the minimum is tested first, so it is the
  // one reported.
  test.each([
    { what: "8 points in 0–15 to 10–30", from: [0, 15], scores: { unterricht: ["8"] }, to: range(10, 30), refusal: "minimum" },
    { what: "an override of 18 in 0–20 to 0–15", from: [0, 20], scores: { finalOverride: "18" }, to: range(0, 15), refusal: "maximum" },
    { what: "both bounds broken at once", from: [0, 20], scores: { unterricht: ["2", "18"] }, to: range(5, 15), refusal: "minimum" },
    { what: "hidden work habits", from: [0, 15], scores: { behavior: "15" }, to: range(0, 14), refusal: "maximum" },
  ] as const)("$what: refused on the $refusal, nothing changes", ({ from, scores, to, refusal }) => {
    const book = gradebook({ range: from });
    student(book, scores);
    // The refusal comes before the first write, so not even the scores that would fit may have
    // moved.
    const before = copy(book);
    expect(pointsRangeRefusal(book, to)).toBe(refusal);
    expect(changePointsRange(book, to)).toBeNull();
    expect(book).toEqual(before);
  });

  // The typed 5 and 17 are stored as 3.75 and 12.75. With the factor 20 / 12 and the offset −6.25
  // they land on 0 and 15, the two ends of the normalised scale.
  test("scores exactly at the new bounds fit", () => {
    const book = gradebook({ range: [0, 20] });
    const anna = student(book, { unterricht: ["5", "17"] });
    expect(changePointsRange(book, range(5, 17))).toBe("refresh");
    expect(anna.unterricht.slice(0, 2).map((entry) => entry.value)).toEqual([0, 15]);
  });

  // 4 points are stored as 60 / 11, which has no exact double. The tolerance of 1e-9 keeps that
  // error from counting as a score below the new minimum.
  test("in 0–11 a typed 4 reads back slightly below 4 points and still allows 4–20, stored as 0", () => {
    const book = gradebook({ range: [0, 11] });
    const anna = student(book, { unterricht: ["4"] });
    expect(currentPointsBounds(book).lowest).toBe(3.9999999999999996);
    expect(changePointsRange(book, range(4, 20))).toBe("refresh");
    // The value must be a plain 0: neither a tiny remainder nor a negative zero would pass.
    expect(Object.is(anna.unterricht[0]?.value, 0)).toBe(true);
  });
});

describe("the range and the notation", () => {
  // changePointsRange sets the notation to points but never back to grades, so returning to 0–15
  // merely allows the choice again through switchMode.
  test("leaving 0–15 forces points; back at 0–15 points stay and grades can be chosen again", () => {
    const book = gradebook();
    changePointsRange(book, range(0, 20));
    expect(book.mode).toBe("points");
    expect(switchMode(book, "grades")).toBeNull();
    changePointsRange(book, range(0, 15));
    expect(book.mode).toBe("points");
    expect(switchMode(book, "grades")).toBe("refresh");
  });

  test("0–15 again in grades mode stays in grades mode", () => {
    const book = gradebook();
    changePointsRange(book, range(0, 15));
    expect(book.mode).toBe("grades");
  });
});

describe("bounds of the stored scores", () => {
  // The override of 5 is 5 × 30 / 15 = 10 points and so gives both bounds. NaN is written into the
  // entry directly because parseScore answers null for unreadable text; the range change must
  // leave it as it is while the override halves to 2.5.
  test("are empty without a score, and skip values that are no finite number", () => {
    const book = gradebook({ range: [0, 30] });
    const anna = student(book);
    expect(currentPointsBounds(book)).toEqual({ lowest: null, highest: null });
    const written = anna.written[0];
    if (written) written.value = Number.NaN;
    anna.finalOverride = 5;
    expect(currentPointsBounds(book)).toEqual({ lowest: 10, highest: 10 });
    changePointsRange(book, range(0, 60));
    expect(anna.written[0]?.value).toBeNaN();
    expect(anna.finalOverride).toBe(2.5);
  });
});

describe("the two bounds themselves", () => {
  test.each([
    [0, true],
    [999, true],
    [1000, false],
    [-1, false],
    [2.5, false],
    [Number.NaN, false],
  ])("minimum %d allowed: %s", (minimum, allowed) => {
    expect(isPointsMinimum(minimum)).toBe(allowed);
  });

  // The maximum has to be strictly greater: equal bounds would make the span 0, and the
  // conversions divide by it.
  test.each([
    [1000, 999, true],
    [1001, 0, false],
    [40, 40, false],
    [20.5, 0, false],
  ])("maximum %d over minimum %d allowed: %s", (maximum, minimum, allowed) => {
    expect(isPointsMaximum(maximum, minimum)).toBe(allowed);
  });

  // A minimum that is unusable itself, such as 1000 or 2.5, falls back to 1 instead of giving a
  // limit no maximum could meet.
  test.each([
    [40, 41],
    [0, 1],
    [999, 1000],
    [1000, 1],
    [-3, 1],
    [2.5, 1],
  ])("a minimum of %d lets the maximum start at %d", (minimum, lowest) => {
    expect(maximumLowerBound(minimum)).toBe(lowest);
  });

  test.each([range(1000, 1001), range(5, 5), range(0, 1001), range(1.5, 20)])("changePointsRange refuses the invalid range %o", (invalid) => {
    const book = gradebook();
    expect(changePointsRange(book, invalid)).toBeNull();
    expect([book.pointsMinimum, book.pointsMaximum]).toEqual([0, 15]);
  });
});

describe("a written test with a grading key", () => {
  // Only the first column follows the range: its 12 halves to 6 as the span doubles to 30. The
  // second has a key, so its step 14 and the 48 points behind it stay.
  test("keeps the key's steps through a range change, and the range's check of stored scores passes it by", () => {
    const book = gradebook({ writtenTests: 2 });
    const anna = student(book, { written: [12, null] });
    setGradingKey(book, 1, presetKey("grades", 48));
    setScore(book, anna.id, "written", 1, "48");
    // 14 would be 14 points of 0–15 and refuse 0–10; the key's step is no point value of the range.
    expect(pointsRangeRefusal(book, { pointsMinimum: 0, pointsMaximum: 13 })).toBeNull();
    expect(changePointsRange(book, { pointsMinimum: 0, pointsMaximum: 30 })).toBe("refresh");
    expect(anna.written.map((entry) => entry.value)).toEqual([6, 14]);
    expect(anna.written[1]?.points).toBe(48);
  });
});
