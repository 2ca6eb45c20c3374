/*
 * Checks the conversions between typed text, the normalised score from 0 to 15 and the shown text,
 * in both notations. Texts go through readDecimal and parseScore to a stored number, and stored
 * numbers go through pointsFromValue to displayScore or displayCalculatedScore. The tables compare
 * with toBe, so the floating-point results have to match exactly. The display language is shared
 * module state that some cases set, which is why it is reset after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { Score } from "./gradebook";
import { gradebook, student } from "./gradebook.fixtures";
import { language, numberLocales, setLanguage, type Language } from "./language";
import { clamp, displayCalculatedScore, displayScore, gradePoints, parseScore, pointGrades, pointsFromValue, readDecimal, switchMode } from "./scores";

afterEach(() => setLanguage("de"));

/**
 * Shared by many tests, which is sound because parsing and displaying only read the gradebook; the
 * switchMode tests build their own.
 */
const grades = gradebook();
const points = (minimum: number, maximum: number) => gradebook({ range: [minimum, maximum] });

describe("grade symbols", () => {
  test("run from 6 at 0 to 1+ at 15, with no signed forms of 6", () => {
    expect(pointGrades).toEqual(["6", "5-", "5", "5+", "4-", "4", "4+", "3-", "3", "3+", "2-", "2", "2+", "1-", "1", "1+"]);
  });

  // The count of 16 also proves the symbols distinct, since a repeated one would collapse into a
  // single key.
  test("gradePoints is their inverse", () => {
    pointGrades.forEach((symbol, score) => expect(gradePoints[symbol]).toBe(score));
    expect(Object.keys(gradePoints)).toHaveLength(16);
  });
});

test.each([
  [7, 0, 15, 7],
  [-2, 0, 15, 0],
  [16, 0, 15, 15],
])("clamp(%d, %d, %d) is %d", (value, lowest, highest, expected) => {
  expect(clamp(value, lowest, highest)).toBe(expected);
});

describe("parseScore in grades mode", () => {
  // A digit with an optional sign after it is a symbol, anything else has to be a decimal: "1" is
  // 14 but "1,0" is (6 − 1) × 3 = 15. "+2" has its sign in front and so reads as the decimal 2.
  // "6+" has the form of a symbol but no entry in gradePoints. In "1,5,0" only the first comma is
  // replaced, and the second makes it unreadable.
  test.each<[string, Score]>([
    ["2+", 12],
    ["  2+\t", 12],
    ["2 +", null],
    ["2\u2212", null], // typographic minus sign
    ["1", 14],
    ["1,0", 15],
    ["1.0", 15],
    ["2,0", 12],
    ["2,5", 10.5],
    ["1,5", 13.5],
    ["3,5", 7.5],
    ["4,5", 4.5],
    ["5,5", 1.5],
    ["6", 0],
    ["6,0", 0],
    ["6+", null],
    ["6-", null],
    ["0", null],
    ["7", null],
    ["0,5", null],
    ["1,5,0", null],
    ["1,", 15],
    ["", null],
    ["   ", null],
    ["x", null],
    ["+2", 12],
    ["2.", 12],
    [".5e1", 3],
    ["2e0", 12],
    ["0x2", null],
    ["Infinity", null],
    ["1e999", null],
    [".", null],
    ["1+1", null],
  ])("%j gives %s", (text, expected) => {
    expect(parseScore(grades, text)).toBe(expected);
  });

  // The plain symbol sits one step below the decimal because the "+" form takes the top of each
  // grade: "2" is 11, "2,0" is 12. Grade 6 has no signed forms, so both give 0.
  test.each([
    ["1", 14, 15],
    ["2", 11, 12],
    ["3", 8, 9],
    ["4", 5, 6],
    ["5", 2, 3],
    ["6", 0, 0],
  ])("grade %s typed as a symbol gives %d, with a zero fraction %d", (grade, asSymbol, asDecimal) => {
    expect(parseScore(grades, grade)).toBe(asSymbol);
    expect(parseScore(grades, `${grade},0`)).toBe(asDecimal);
  });
});

describe("parseScore in points mode", () => {
  // The text has to spell a whole number within the bounds, however it is written: "1e1" is 10 and
  // "15,0" is 15. A point is a decimal mark and not digit grouping, so "1.000" is 1 point, stored
  // as 1 × 15 / 1000 = 0.015.
  test.each<[number, number, string, Score]>([
    [0, 15, "15", 15],
    [0, 15, "15,0", 15],
    [0, 15, "0", 0],
    [0, 15, "-0", 0],
    [0, 15, "7,5", null],
    [0, 15, "16", null],
    [0, 15, "-1", null],
    [0, 15, "2+", null],
    [0, 15, "1e1", 10],
    [0, 15, "", null],
    [0, 100, "45", 6.75],
    [0, 100, "80", 12],
    [0, 100, "100", 15],
    [10, 20, "10", 0],
    [10, 20, "20", 15],
    [10, 20, "15", 7.5],
    [10, 20, "9", null],
    [10, 20, "21", null],
    [0, 1000, "1.000", 0.015],
    [0, 1000, "1,000", 0.015],
    [0, 1000, "1000", 15],
    // Product before quotient: 11 ÷ 1000 × 15 would give 0.16499999999999998.
    [0, 1000, "11", 0.165],
  ])("range %d to %d: %j gives %s", (minimum, maximum, text, expected) => {
    expect(parseScore(points(minimum, maximum), text)).toBe(expected);
  });
});

describe("readDecimal", () => {
  // Only the point is a decimal mark here, as parseScore has already replaced the comma. "1e999"
  // fits the pattern but overflows to Infinity, which the check for a finite number turns into
  // null.
  test.each<[string, number | null]>([
    ["12", 12],
    ["12.", 12],
    ["12.5", 12.5],
    [".5", 0.5],
    ["-2.5e1", -25],
    ["+3", 3],
    [".", null],
    ["1.2.3", null],
    ["0x10", null],
    ["Infinity", null],
    ["1e999", null],
    ["", null],
  ])("%j reads as %s", (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  // A backtracking pattern takes seconds here, far past the test's time limit.
  test("a long run of digits followed by a letter is refused at once", () => {
    const digits = "9".repeat(100_000);
    expect(readDecimal(`${digits}x`)).toBeNull();
    // This text matches up to the "e" and fails only for want of exponent digits, so it tries the
    // fraction part as well.
    expect(readDecimal(`${digits}.${digits}e`)).toBeNull();
    expect(parseScore(grades, `${digits}x`)).toBeNull();
  });
});

describe("displayScore", () => {
  // Halves round up, so 13.5 is shown as symbol 14, "1". Values beyond the scale are clamped
  // first, because −3 or 20 would otherwise index no symbol.
  test.each<[Score, string]>([
    [12, "2+"],
    [15, "1+"],
    [13.5, "1"],
    [10.5, "2"],
    [7.49, "3-"],
    [0, "6"],
    [-3, "6"],
    [20, "1+"],
    [null, ""],
    [Number.NaN, ""],
  ])("in grades mode shows %s as %j", (value, shown) => {
    expect(displayScore(grades, value)).toBe(shown);
  });

  // 9.375 in 0–100 is 62.5 points and rounds to 63. Infinity has to be caught before the clamp,
  // which would turn it into the maximum.
  test.each<[number, number, Score, string]>([
    [0, 15, 12, "12"],
    [0, 15, 7.5, "8"],
    [0, 100, 6.75, "45"],
    [0, 100, 9.375, "63"],
    [10, 20, 7.5, "15"],
    [10, 20, -1, "10"],
    [10, 20, 16, "20"],
    [0, 1000, 15, "1000"],
    [0, 1000, 0.015, "1"],
    [0, 100, Number.POSITIVE_INFINITY, ""],
  ])("in points mode %d to %d shows %s as %j", (minimum, maximum, value, shown) => {
    expect(displayScore(points(minimum, maximum), value)).toBe(shown);
  });
});

describe("pointsFromValue", () => {
  // The stored 20 is above the scale and is clamped to 15, the top of the range.
  test.each([
    [0, 100, 6.75, 45],
    [10, 20, 7.5, 15],
    [10, 20, 20, 20],
    // The product comes first; either other order gives 3.0000000000000004.
    [0, 100, 0.45, 3],
    // ... and that order is kept where it is the less round one.
    [0, 100, 2.55, 16.999999999999996],
  ])("range %d to %d: %d is %d points", (minimum, maximum, value, expected) => {
    expect(pointsFromValue(points(minimum, maximum), value)).toBe(expected);
  });
});

describe("displayCalculatedScore", () => {
  // 7.75 and 7.25 are exact doubles, so they are true halves and round up; 0.15 is stored just
  // below the half and gives 0.1. The language decides only the decimal mark and the grouping,
  // never the digits.
  test.each<[number, number, number, Language, string]>([
    [0, 15, 7.75, "de", "7,8"],
    [0, 15, 7.75, "en", "7.8"],
    [0, 15, 7.25, "de", "7,3"],
    [0, 15, 9.75, "de", "9,8"],
    [0, 15, 11, "de", "11,0"],
    // 1.45 is stored just below the half: rounded from its exact value it is 1,4.
    [0, 15, 1.45, "de", "1,4"],
    [0, 15, 0.15, "en", "0.1"],
    [0, 100, 9.375, "de", "62,5"],
    [0, 1000, 15, "de", "1.000,0"],
    [0, 1000, 15, "en", "1,000.0"],
    [0, 15, 7.75, "tr", "7,8"],
  ])("range %d to %d shows %d in %s as %j", (minimum, maximum, value, lang, shown) => {
    setLanguage(lang);
    expect(displayCalculatedScore(points(minimum, maximum), value)).toBe(shown);
  });

  // With the flag set the result takes the path of a typed entry, so 62.5 appears as 63 without a
  // fraction digit.
  test.each<[number, number, number, string]>([
    [0, 15, 7.75, "8"],
    [0, 100, 9.375, "63"],
  ])("rounded to whole in range %d to %d shows %d as %j", (minimum, maximum, value, shown) => {
    expect(displayCalculatedScore(points(minimum, maximum), value, true)).toBe(shown);
  });

  // 7.75 rounds to 8, the symbol "3"; the flag has no effect because a symbol has no fraction
  // digits to drop.
  test("in grades mode is the grade symbol either way", () => {
    expect(displayCalculatedScore(grades, 7.75)).toBe("3");
    expect(displayCalculatedScore(grades, 7.75, true)).toBe("3");
  });

  test.each([null, Number.NaN])("shows %s as the empty text", (value) => {
    expect(displayCalculatedScore(points(0, 15), value)).toBe("");
  });

  // The imported language is a live binding, so it shows the new value as soon as setLanguage has
  // assigned it.
  test("follows the display language, not the system's locale", () => {
    setLanguage("en");
    expect(language).toBe("en");
    expect(numberLocales[language]).toBe("en-US");
    expect(displayCalculatedScore(points(0, 1000), 15)).toBe("1,000.0");
  });
});

describe("switchMode", () => {
  // Only the notation changes; the stored 12 is never converted, so switching back and forth
  // cannot lose precision.
  test("shows the same stored value in the other notation and back", () => {
    const book = gradebook();
    const pupil = student(book, { unterricht: ["2+"] });
    expect(switchMode(book, "points")).toBe("refresh");
    expect(displayScore(book, pupil.unterricht[0]?.value ?? null)).toBe("12");
    expect(switchMode(book, "grades")).toBe("refresh");
    expect(displayScore(book, pupil.unterricht[0]?.value ?? null)).toBe("2+");
    expect(pupil.unterricht[0]?.value).toBe(12);
  });

  test("to the current mode changes nothing", () => {
    const book = gradebook();
    expect(switchMode(book, "grades")).toBeNull();
    expect(book.mode).toBe("grades");
  });

  // The range 1–15 shares its maximum with the range of grades, which shows that the minimum is
  // checked as well.
  test.each([
    [0, 20],
    [1, 15],
  ])("refuses grades with the range %d to %d", (minimum, maximum) => {
    const book = points(minimum, maximum);
    expect(switchMode(book, "grades")).toBeNull();
    expect(book.mode).toBe("points");
  });
});
