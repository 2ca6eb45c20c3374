/**
 * Mutated list documents through the loader. Each either loads into a sound
 * Gradebook or is refused with the one validation error. WK_FUZZ_DOCUMENTS
 * sets how many documents run (a few hundred by default), WK_FUZZ_SEED where
 * the sequence starts, so a failure can be replayed.
 */
import { seededRandom } from "../../tests/seeded-random";
import { readFileSync } from "node:fs";
import { afterEach, expect, test } from "vitest";
import { createGradebook, type Gradebook } from "../core/gradebook";
import { gradebook, student } from "../core/gradebook.fixtures";
import { storageForm } from "./list-document";
import { INVALID_LIST_MESSAGE, loadJson } from "./loader";
import { setRefreshHandler } from "./refresh";

const DOCUMENTS = Number(process.env.WK_FUZZ_DOCUMENTS ?? 300);
/**
 * The same seed gives the same documents only with the same order of draws, so adding or removing
 * a draw in the helpers below changes what a given seed produces.
 */
const SEED = Number(process.env.WK_FUZZ_SEED ?? 20261223);

const random = seededRandom;

type Json = unknown;

function fixture(name: string): Json {
  return JSON.parse(readFileSync(new URL(`../../tests/fixtures/${name}`, import.meta.url), "utf8"));
}

/**
 * Goes through the storage form and back, so this base is a plain document as the autosave writes
 * it, with a range other than 0 to 15, a weight of 0 and empty scores.
 */
function populated(): Json {
  const book = gradebook({ range: [5, 40], lessonWeights: [2, 0, 1], workHabitsShare: 25, writtenTests: 2 });
  student(book, { name: "Anna", unterricht: [3, 15, 7.5], behavior: 12, written: [9, null], finalOverride: 14 });
  student(book, { name: "Ben", unterricht: [null, 0], written: [1] });
  return JSON.parse(storageForm(book));
}

/**
 * Parsed once and shared by all runs, which is why a mutation has to work on a copy.
 */
const BASES: readonly Json[] = [fixture("version-1-grades.wk"), fixture("version-1-points.json"), fixture("version-2.wk"), populated()];

/**
 * Wraps in a list on even levels and in an object on odd ones: a depth of 2 gives { value: [1] }.
 */
function deeplyNested(depth: number): Json {
  let value: Json = 1;
  for (let level = 0; level < depth; level += 1) value = level % 2 === 0 ? [value] : { value };
  return value;
}

/**
 * Functions rather than values, so that each use gets a new object: a later mutation may reach
 * into a container that an earlier one put in. The 400 nines become Infinity as a number, and the
 * objects with a broken toString throw when converted to text.
 */
const ODD_VALUES: readonly (() => Json)[] = [
  () => null,
  () => undefined,
  () => "",
  () => " ",
  () => "7",
  () => "2,5",
  () => "x",
  () => "9".repeat(400),
  () => true,
  () => false,
  () => 0,
  () => -1,
  () => -0,
  () => 17,
  () => 0.1 + 0.2,
  () => 2 ** 53,
  () => 1e308,
  () => -1e308,
  () => Number.MAX_SAFE_INTEGER,
  () => [],
  () => [1, "2", null],
  () => ({}),
  () => ({ value: 3 }),
  () => ({ toString: null }),
  () => ({ toString: 1 }),
  () => ({ valueOf: {}, toString: {} }),
  () => deeplyNested(200),
];

/**
 * Needs a non-empty list and draws from 0 up to but not including 1: a draw of 0.5 over four items
 * gives index 2.
 */
function pick<T>(next: () => number, items: readonly T[]): T {
  return items[Math.floor(next() * items.length)] as T;
}

/** Every container inside the document, with the keys or indexes it holds. */
function containers(value: Json, found: (Record<string, Json> | Json[])[] = []): (Record<string, Json> | Json[])[] {
  // Collects parents before their children, so the document itself is a candidate for mutation
  // too.
  if (typeof value !== "object" || value === null) return found;
  found.push(value as Record<string, Json> | Json[]);
  for (const child of Object.values(value)) containers(child, found);
  return found;
}

/** One to five mutations: a value swapped for an odd one, a key dropped, a list emptied or grown. */
function mutate(next: () => number, document: Json): Json {
  const copy: Json = structuredClone(document);
  const mutations = 1 + Math.floor(next() * 5);
  for (let step = 0; step < mutations; step += 1) {
    // Collected again in every step, because the step before may have removed containers or put
    // new ones in.
    const places = containers(copy);
    const place = pick(next, places);
    const keys = Object.keys(place);
    const roll = next();
    if (Array.isArray(place)) {
      // A fifth of the draws empty the list, the next three tenths append to it, and the rest
      // overwrite an element. An empty list has nothing to overwrite and is appended to instead.
      if (roll < 0.2) place.length = 0;
      else if (roll < 0.5 || keys.length === 0) place.push(pick(next, ODD_VALUES)());
      else place[Math.floor(next() * place.length)] = pick(next, ODD_VALUES)();
    } else if (keys.length > 0) {
      const key = pick(next, keys);
      if (roll < 0.25) Reflect.deleteProperty(place, key);
      else place[key] = pick(next, ODD_VALUES)();
    }
  }
  // About one document in fifty is replaced as a whole, which tests the loader with a root that is
  // no list document.
  return next() < 0.02 ? pick(next, ODD_VALUES)() : copy;
}

/**
 * Scores are held on a scale of 0 to 15 whatever the points range is. NaN has the type number but
 * fails both comparisons.
 */
function expectScore(value: unknown): void {
  if (value === null) return;
  expect(typeof value).toBe("number");
  expect(value as number).toBeGreaterThanOrEqual(0);
  expect(value as number).toBeLessThanOrEqual(15);
}

function expectSound(book: Gradebook): void {
  expect(typeof book.fileName).toBe("string");
  expect(["grades", "points"]).toContain(book.mode);
  expect(Number.isInteger(book.pointsMinimum) && Number.isInteger(book.pointsMaximum)).toBe(true);
  expect(book.pointsMinimum).toBeGreaterThanOrEqual(0);
  expect(book.pointsMaximum).toBeGreaterThan(book.pointsMinimum);
  expect(book.pointsMaximum).toBeLessThanOrEqual(1000);
  expect(book.unterrichtWeight).toBeGreaterThanOrEqual(0);
  expect(book.unterrichtWeight).toBeLessThanOrEqual(100);
  expect(book.unterrichtWeights).toHaveLength(book.unterrichtLabels.length);
  for (const weight of book.unterrichtWeights) expect(Number.isSafeInteger(weight) && weight >= 0).toBe(true);
  for (const label of [...book.unterrichtLabels, ...book.writtenLabels]) expect(typeof label).toBe("string");
  // A set drops duplicates, so equal sizes mean that no two students share an id.
  expect(new Set(book.students.map((pupil) => pupil.id)).size).toBe(book.students.length);
  for (const pupil of book.students) {
    expect(typeof pupil.id === "string" && pupil.id !== "").toBe(true);
    expect(typeof pupil.name).toBe("string");
    expect(pupil.unterricht).toHaveLength(book.unterrichtLabels.length);
    expect(pupil.written).toHaveLength(book.writtenLabels.length);
    expect(pupil.behavior).toHaveLength(1);
    for (const entry of [...pupil.unterricht, ...pupil.behavior, ...pupil.written]) expectScore(entry.value);
    expectScore(pupil.finalOverride);
  }
}

afterEach(() => setRefreshHandler(() => {}));

// The time limit grows with the number of documents: 300 of them get 10,000 + 300 × 5 = 11,500
// milliseconds.
test(
  `${DOCUMENTS} mutated list documents load soundly or are refused with the validation error`,
  () => {
    // One generator serves the whole run, so replaying a failing document also needs the ones
    // before it.
    const next = random(SEED);
    for (let run = 0; run < DOCUMENTS; run += 1) {
      const document = mutate(next, pick(next, BASES));
      const book = createGradebook();
      let refused = false;
      try {
        loadJson(book, document);
      } catch (error) {
        refused = true;
        // An error of another kind, such as a TypeError from a failed conversion, fails here, and
        // the line after it checks that a refusal left nothing half loaded.
        expect((error as Error).message, `document ${run}`).toBe(INVALID_LIST_MESSAGE);
        expect(book).toStrictEqual(createGradebook());
      }
      if (refused) continue;
      expectSound(book);
      // What autosave writes must restore to the very same list. An empty list
      // name is the one exception: a restore gives it a name.
      const again = createGradebook();
      loadJson(again, JSON.parse(storageForm(book)));
      if (book.fileName === "") again.fileName = "";
      expect(again, `document ${run} after a save`).toStrictEqual(book);
    }
  },
  10_000 + DOCUMENTS * 5,
);
