/*
 * Checks the counting of whole grades and the two figures derived from it, the average and the
 * share of grades 5 and 6. Most tests build a class with a single written test, pass it through
 * writtenDistribution and compare the numbers and the formatted text together. Others go through
 * overallDistribution, where the value comes from an override or a suggestion. The cases
 * concentrate on boundaries: exactly one third, rounding ties, empty entries and the number
 * formats of several languages.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  displayAverage,
  displayBelowSufficientShare,
  moreThanAThirdBelowSufficient,
  overallDistribution,
  writtenDistribution,
  type Distribution,
} from "./distribution";
import { gradebook, student, type Given, type GradebookShape } from "./gradebook.fixtures";
import { setLanguage } from "./language";

// The language is module state that outlives a test, and expectations such as "3,19" need the
// German format, so it is put back after each test.
afterEach(() => setLanguage("de"));

/** A class with one written test, one student per given entry. */
function writtenTest(entries: readonly Given[], shape: GradebookShape = {}) {
  // The shape is spread last, so a case can add a points range or replace the single written test.
  const book = gradebook({ writtenTests: 1, ...shape });
  for (const entry of entries) student(book, { written: [entry] });
  return book;
}

/**
 * Puts the raw counts and the formatted texts into one object, so that a case fails if they
 * disagree. gradeSum is left out and shows only through the average.
 */
function shown(distribution: Distribution) {
  return {
    counts: distribution.counts,
    entries: distribution.entries,
    withoutEntry: distribution.withoutEntry,
    average: displayAverage(distribution),
    share: displayBelowSufficientShare(distribution),
    overThird: moreThanAThirdBelowSufficient(distribution),
  };
}

/**
 * One and the same entry is repeated, which makes class sizes such as 10 of 29 easy to state.
 */
const repeat = (entry: Given, times: number): Given[] => Array.from({ length: times }, () => entry);

describe("the distribution of a written test", () => {
  // The expected type follows shown, so a field added there has to be filled in for each case. The
  // share cases sit around the limit: 3 of 9 gives 3·3 > 9, which is false, and 4 of 9 gives 12 >
  // 9, which is true.
  test.each<{ what: string; entries: Given[]; shape?: GradebookShape; expected: ReturnType<typeof shown> }>([
    {
      what: "every symbol from 1+ to 6 counts for its digit",
      entries: ["1+", "1", "1-", "2+", "2", "2-", "3+", "3", "3-", "4+", "4", "4-", "5+", "5", "5-", "6"],
      // (3·1 + 3·2 + 3·3 + 3·4 + 3·5 + 6) ÷ 16 = 51 ÷ 16 = 3.1875
      expected: { counts: [3, 3, 3, 3, 3, 1], entries: 16, withoutEntry: 0, average: "3,19", share: "25,0\u00a0%", overThird: false },
    },
    {
      what: "points 0 to 40 count through the normalised score",
      // 34 is 12.75 → "1-"; 30 is 11.25 → "2"; 20 is 7.5 → "3"; 13 is 4.875 → "4"; 8 is 3 → "5+"; 1 is 0.375 → "6"
      entries: ["40", "34", "30", "20", "13", "8", "1"],
      shape: { range: [0, 40] },
      expected: { counts: [2, 1, 1, 1, 1, 1], entries: 7, withoutEntry: 0, average: "3,14", share: "28,6\u00a0%", overThird: false },
    },
    {
      what: "empty entries are students without one",
      entries: ["2", null, "3-", "", "x"],
      expected: { counts: [0, 1, 1, 0, 0, 0], entries: 2, withoutEntry: 3, average: "2,50", share: "0,0\u00a0%", overThird: false },
    },
    {
      what: "all entries empty gives no average and no share",
      entries: [null, null, null],
      expected: { counts: [0, 0, 0, 0, 0, 0], entries: 0, withoutEntry: 3, average: "–", share: "–", overThird: false },
    },
    {
      what: "exactly one third of grades 5 and 6 is not more than a third",
      entries: ["5", "6", "5-", "2", "3", "3", "4", "1", "2"],
      expected: { counts: [1, 2, 2, 1, 2, 1], entries: 9, withoutEntry: 0, average: "3,44", share: "33,3\u00a0%", overThird: false },
    },
    {
      what: "one entry more of grade 5 and 6 is more than a third",
      entries: ["5", "6", "5-", "2", "3", "3", "4", "1", "5+"],
      expected: { counts: [1, 1, 2, 1, 3, 1], entries: 9, withoutEntry: 0, average: "3,78", share: "44,4\u00a0%", overThird: true },
    },
    {
      what: "ten of twenty-nine entries of grade 5 is more than a third",
      entries: [...repeat("5", 10), ...repeat("2", 19)],
      expected: { counts: [0, 19, 0, 0, 10, 0], entries: 29, withoutEntry: 0, average: "3,03", share: "34,5\u00a0%", overThird: true },
    },
    {
      what: "decimal grades count as the symbol they are shown as",
      // 2,5 is 10.5 → "2"; 1,5 is 13.5 → "1"; 3,5 is 7.5 → "3"; 5,5 is 1.5 → "5"; 1,0 is 15 → "1+"; 6,0 is 0 → "6"
      entries: ["2,5", "1,5", "3,5", "5,5", "1,0", "6,0", "2,4"],
      expected: { counts: [2, 2, 1, 0, 1, 1], entries: 7, withoutEntry: 0, average: "2,86", share: "28,6\u00a0%", overThird: false },
    },
  ])("$what", ({ entries, shape, expected }) => {
    expect(shown(writtenDistribution(writtenTest(entries, shape), 0))).toEqual(expected);
  });

  // The comparison is 3·10 > 30 in whole numbers, so no rounded third can tip it. The share is
  // displayed as 33,3 % here too, and the flag cannot be read off the text.
  test("ten of thirty entries of grade 5 is exactly a third", () => {
    const distribution = writtenDistribution(writtenTest([...repeat("5", 10), ...repeat("2", 20)]), 0);
    expect(moreThanAThirdBelowSufficient(distribution)).toBe(false);
    expect(displayBelowSufficientShare(distribution)).toBe("33,3\u00a0%");
  });

  test("a student without an Entry at that column has no entry", () => {
    const book = writtenTest(["1", "2"]);
    // Takes away the Entry itself, not just its value, so the lookup at index 0 finds undefined
    // and has to count as empty.
    book.students[1]?.written.splice(0, 1);
    expect(shown(writtenDistribution(book, 0))).toMatchObject({ counts: [1, 0, 0, 0, 0, 0], entries: 1, withoutEntry: 1 });
  });
});

describe("the average", () => {
  // The sum is 39·2 + 3 = 81. In whole numbers (2·100·81 + 40) ÷ 80 is exactly 203, so the result
  // is 2.03.
  test("rounds the exact mean, halves up: 81 ÷ 40 = 2.025 gives 2,03", () => {
    // As a double 2.025 lies just below the half, and toFixed(2) would give 2.02.
    const distribution = writtenDistribution(writtenTest([...repeat("2", 39), "3"]), 0);
    expect(displayAverage(distribution)).toBe("2,03");
  });

  // The sums are 7 ÷ 3 = 2.333…, (8·2 + 7·3) ÷ 15 = 2.4666… and 8 ÷ 2 = 4.
  test("rounds 2.4666… to 2,47 and keeps two digits for a whole average", () => {
    expect(displayAverage(writtenDistribution(writtenTest(["2", "2", "3-"]), 0))).toBe("2,33");
    expect(displayAverage(writtenDistribution(writtenTest([...repeat("2", 8), ...repeat("3", 7)]), 0))).toBe("2,47");
    expect(displayAverage(writtenDistribution(writtenTest(["4", "4"]), 0))).toBe("4,00");
  });

  test.each([
    ["en", "3.19", "25.0%"],
    ["fr", "3,19", "25,0\u00a0%"],
    ["tr", "3,19", "%25,0"],
  ] as const)("is written in the number format of %s", (lang, average, share) => {
    // The display functions read the language when they are called, so it has to be set before
    // them; the distribution itself does not depend on it.
    setLanguage(lang);
    const distribution = writtenDistribution(writtenTest(["1+", "1", "1-", "2+", "2", "2-", "3+", "3", "3-", "4+", "4", "4-", "5+", "5", "5-", "6"]), 0);
    expect(displayAverage(distribution)).toBe(average);
    expect(displayBelowSufficientShare(distribution)).toBe(share);
  });
});

describe("the distribution of the overall grade", () => {
  // The whole grades counted are 2, 5, 6 and 4, so the average is 17 ÷ 4 = 4.25 and the share 2 ÷
  // 4. The fourth student has lessons but no test, hence no suggestion, and stays out of both.
  test("counts the override where one is set, else the suggested grade; neither is no entry", () => {
    const book = gradebook();
    student(book, { unterricht: ["2"], written: ["2"] }); // suggestion 11, "2"
    student(book, { unterricht: ["2"], written: ["2"], finalOverride: "5" }); // override wins
    student(book, { unterricht: ["1"], finalOverride: "6" }); // no suggestion, override
    student(book, { unterricht: ["1"] }); // neither
    student(book, { unterricht: ["3"], written: ["4-"] }); // (8 + 4) ÷ 2 = 6, "4+"
    expect(shown(overallDistribution(book))).toEqual({
      counts: [0, 1, 0, 1, 1, 1],
      entries: 4,
      withoutEntry: 1,
      average: "4,25",
      share: "50,0\u00a0%",
      overThird: true,
    });
  });

  // The suggestion is (12 + 8) ÷ 2 = 10, a "2-". Read in points notation its first digit would be
  // 1, so wholeGrade has to keep to its own grades notation.
  test("is independent of the notation", () => {
    const book = gradebook();
    student(book, { unterricht: ["2+"], written: ["3"] });
    const inGrades = overallDistribution(book);
    expect(overallDistribution({ ...book, mode: "points" })).toEqual(inGrades);
  });
});
