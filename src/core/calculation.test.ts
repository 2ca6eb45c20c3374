/*
 * Checks how one student's entries turn into lesson, behavior, written, oral and total results,
 * and how these are then shown. The numbered examples build a book and a pupil with the fixtures,
 * compare the unrounded output of calculate with exact numbers, and compare shownResults with the
 * rounded text in grades or points notation. The later tests pin the edge cases underneath: weight
 * 0, absent weights, empty and non-finite values, and an override that stands beside the
 * suggestion without changing it.
 */
import { describe, expect, test } from "vitest";
import { average, calculate, isGraded, overallGrade } from "./calculation";
import { newEntry, type Gradebook, type Student } from "./gradebook";
import { gradebook, shownResults, student } from "./gradebook.fixtures";
import { setFinalOverride } from "./edits";

const empty = { lesson: null, behavior: null, written: null, oral: null, total: null };

/**
 * The copy is shallow, so it shares its students with the book passed in and a pupil made earlier
 * belongs to both. Only the notation differs, and calculate does not read that.
 */
function inPoints(book: Gradebook): Gradebook {
  return { ...book, mode: "points" };
}

describe("worked examples", () => {
  // Empty fields are skipped, not counted as 0: the lessons are (11 + 9 + 13) ÷ 3 = 11, the tests
  // (10 + 8) ÷ 2 = 9, and the suggestion is (11 + 9) ÷ 2 = 10.
  test("1: default weights, work habits off", () => {
    const book = gradebook();
    const pupil = student(book, { unterricht: ["2", "3+", "", "1-", ""], written: ["2-", "3", ""] });
    expect(calculate(book, pupil)).toEqual({ lesson: 11, behavior: null, written: 9, oral: 11, total: 10 });
    expect(shownResults(book, pupil)).toEqual({ oral: "2", written: "3+", suggested: "2-", overall: "2-" });
    expect(shownResults(inPoints(book), pupil)).toEqual({
      oral: "11,0",
      written: "9,0",
      suggested: "10,0",
      overall: "10",
    });
  });

  // Built anew on each call, because tests that use it go on to switch work habits off or set an
  // override.
  function example2(): { book: Gradebook; pupil: Student } {
    const book = gradebook({ lessonWeights: [2, 1, 0, 1, 1], workHabitsShare: 25 });
    const pupil = student(book, { unterricht: [12, 6, 15, null, 9], behavior: 12, written: [10, 11, null] });
    return { book, pupil };
  }

  // The 15 has weight 0 and the fourth entry is empty, so the lessons are (12·2 + 6 + 9) ÷ 4 =
  // 9.75. With a share of 25 the oral grade is (9.75·75 + 12·25) ÷ 100 = 10.3125, which enters the
  // total unrounded: (10.3125 + 10.5) ÷ 2 = 10.40625.
  test("2: weights and work habits", () => {
    const { book, pupil } = example2();
    expect(calculate(book, pupil)).toEqual({
      lesson: 9.75,
      behavior: 12,
      written: 10.5,
      oral: 10.3125,
      total: 10.40625,
    });
    expect(shownResults(book, pupil)).toEqual({ oral: "2-", written: "2", suggested: "2-", overall: "2-" });
    expect(shownResults(inPoints(book), pupil)).toEqual({
      oral: "10,3",
      written: "10,5",
      suggested: "10,4",
      overall: "10",
    });
  });

  test("2: the same entries with work habits off", () => {
    const { book, pupil } = example2();
    book.behaviorEnabled = false;
    expect(calculate(book, pupil)).toMatchObject({ oral: 9.75, total: 10.125 });
    expect(shownResults(book, pupil)).toMatchObject({ oral: "2-", suggested: "2-" });
    expect(shownResults(inPoints(book), pupil)).toMatchObject({ oral: "9,8", suggested: "10,1" });
  });

  // A missing mean takes its weight out of the divisor too, so the oral grade is 12·10 ÷ 10 = 12
  // and is not pulled towards 0.
  test("3: without lesson entries the oral grade is the work-habits mean", () => {
    const book = gradebook({ workHabitsShare: 10 });
    const pupil = student(book, { behavior: 12, written: [9] });
    expect(calculate(book, pupil)).toEqual({ lesson: null, behavior: 12, written: 9, oral: 12, total: 10.5 });
    expect(shownResults(book, pupil)).toMatchObject({ oral: "2+", suggested: "2" });
  });

  // At either end one of the two weights is 0 and weightedMean drops that pair, which leaves the
  // other mean alone.
  test.each([
    [0, 9, 9],
    [100, 15, 12],
  ])("4: a work-habits share of %d gives the oral grade %d and the suggestion %d", (share, oral, total) => {
    const book = gradebook({ workHabitsShare: share });
    const pupil = student(book, { unterricht: [9], behavior: 15, written: [9] });
    expect(calculate(book, pupil)).toMatchObject({ oral, total });
  });

  // Scores are stored on the scale from 0 to 15, so 45 of 100 becomes 6.75. Display goes the other
  // way: the lesson mean 10.75 is shown as 71,7.
  test("5: points 0 to 100", () => {
    const book = gradebook({ range: [0, 100] });
    const pupil = student(book, { unterricht: ["80", "45", "90"], written: ["60"] });
    expect(pupil.unterricht.map((entry) => entry.value)).toEqual([12, 6.75, 13.5, null, null]);
    expect(calculate(book, pupil)).toEqual({ lesson: 10.75, behavior: null, written: 9, oral: 10.75, total: 9.875 });
    expect(shownResults(book, pupil)).toEqual({ oral: "71,7", written: "60,0", suggested: "65,8", overall: "66" });
  });

  // The mean stays exact and each display rounds it for itself: 7.75 gives 7,8 with one decimal
  // and 8 as a whole number.
  test("6: halves when shown", () => {
    const book = gradebook();
    const pupil = student(book, { unterricht: [7.5], written: [8] });
    expect(calculate(book, pupil).total).toBe(7.75);
    expect(shownResults(inPoints(book), pupil)).toMatchObject({ suggested: "7,8", overall: "8" });
    expect(shownResults(book, pupil)).toMatchObject({ suggested: "3", overall: "3" });
  });

  test("7: an override replaces only the overall grade until it is cleared", () => {
    const { book, pupil } = example2();
    pupil.finalOverride = 13;
    expect(overallGrade(pupil, calculate(book, pupil))).toBe(13);
    expect(shownResults(book, pupil)).toMatchObject({ suggested: "2-", overall: "1-" });
    expect(shownResults(inPoints(book), pupil)).toMatchObject({ suggested: "10,4", overall: "13" });
    // Empty text stores null, not 0, so overallGrade falls back to the suggestion.
    setFinalOverride(book, pupil.id, "");
    expect(overallGrade(pupil, calculate(book, pupil))).toBe(10.40625);
    expect(shownResults(book, pupil).overall).toBe("2-");
  });
});

describe("calculate", () => {
  test("leaves every result empty for a student without entries", () => {
    const book = gradebook({ workHabitsShare: 10 });
    const result = calculate(book, student(book));
    expect(result).toEqual(empty);
    expect(isGraded(result)).toBe(false);
  });

  // An undefined share leaves work habits off. With no weight above 0 the lesson mean is empty
  // instead of 0 ÷ 0, and the 12 carries the oral grade only where work habits count.
  test.each([
    ["on", 10, 12],
    ["off", undefined, null],
  ])("with every lesson weight 0 and work habits %s the oral grade is %s", (_, share, oral) => {
    const book = gradebook({ lessonWeights: [0, 0], workHabitsShare: share });
    const pupil = student(book, { unterricht: [15, 9], behavior: 12 });
    expect(calculate(book, pupil)).toMatchObject({ lesson: null, oral });
  });

  test("counts the entries of a weight-0 column nowhere but keeps them", () => {
    const book = gradebook({ lessonWeights: [1, 0] });
    const pupil = student(book, { unterricht: [6, 15] });
    expect(calculate(book, pupil).lesson).toBe(6);
    expect(pupil.unterricht[1]?.value).toBe(15);
  });

  test("takes weight 1 for a lesson column without a weight", () => {
    const book = gradebook({ lessonWeights: [3] });
    const pupil = student(book, { unterricht: [12] });
    // Pushed directly so that there are more entries than weights: (12·3 + 8·1) ÷ 4 = 11.
    pupil.unterricht.push({ ...newEntry(""), value: 8 });
    expect(calculate(book, pupil).lesson).toBe(11);
  });

  test("keeps work-habits values out of every result while work habits are off", () => {
    const book = gradebook();
    const pupil = student(book, { unterricht: [6], behavior: 15, written: [6] });
    expect(calculate(book, pupil)).toEqual({ lesson: 6, behavior: 15, written: 6, oral: 6, total: 6 });
  });

  test("adds in column order from 0 and divides last", () => {
    const book = gradebook();
    const pupil = student(book, { unterricht: [0.1, 0.2, 0.3], written: [0.1, 0.2, 0.3] });
    // (0.1 + 0.2) + 0.3 is 0.6000000000000001; the other order gives exactly 0.2.
    expect(calculate(book, pupil)).toMatchObject({ lesson: 0.20000000000000004, written: 0.20000000000000004 });
  });
});

// A 0 counts as a value, so the mean is (0 + 9) ÷ 2 = 4.5, while NaN is skipped like an empty
// entry.
test("average ignores empty values and is empty without any", () => {
  expect(average([newEntry(""), { label: "", value: 0 }, { label: "", value: 9 }])).toBe(4.5);
  expect(average([newEntry(""), { label: "", value: Number.NaN }])).toBeNull();
  expect(average([])).toBeNull();
});

// Only null may fall through to the suggestion; a truthiness check in overallGrade would return 12
// here.
test("an override of 0, the grade 6, still replaces the suggestion", () => {
  const book = gradebook();
  const pupil = student(book, { unterricht: [12], written: [12], finalOverride: "6" });
  expect(overallGrade(pupil, calculate(book, pupil))).toBe(0);
});

describe("isGraded", () => {
  test("a student with a suggested grade is graded; an override alone does not count", () => {
    const book = gradebook();
    const complete = student(book, { unterricht: [12], written: [9] });
    const oralOnly = student(book, { unterricht: [12], finalOverride: "2" });
    const writtenOnly = student(book, { written: [9] });
    expect([complete, oralOnly, writtenOnly].map((pupil) => isGraded(calculate(book, pupil)))).toEqual([true, false, false]);
    expect(calculate(book, oralOnly).total).toBeNull();
    expect(overallGrade(oralOnly, calculate(book, oralOnly))).toBe(11);
  });

  // The NaN of the lessons is not null, so it passes calculate's null check and reaches the total.
  // That is why isGraded also tests for a finite number.
  test("a suggested grade that is no number does not count", () => {
    // Weights this large overflow the weighted sums to Infinity ÷ Infinity.
    const book = gradebook({ lessonWeights: [1e308, 1e308] });
    const result = calculate(book, student(book, { unterricht: [15, 15], written: [9] }));
    expect(result.total).toBeNaN();
    expect(isGraded(result)).toBe(false);
  });
});
