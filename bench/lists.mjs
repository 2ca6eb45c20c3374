// The generated lists the bench measures, every field filled.
import { readFile } from "node:fs/promises";

/** @typedef {{ name: "class" | "large" | "limits", students: number, lessons: number, written: number }} ListShape */

/** @type {ListShape[]} */
export const LISTS = [
  { name: "class", students: 30, lessons: 8, written: 4 },
  { name: "large", students: 500, lessons: 40, written: 20 },
];

// A fixed seed keeps the lists, and so the work per keystroke, the same on every run.
function random() {
  let seed = 20240601;
  return () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
}

/**
 * A list document with every score, name, label and weight filled. The
 * overrides stay empty, so each keystroke also rewrites the overall-grade
 * field, the longer of the two paths through the row update.
 * @param {ListShape} shape
 */
export function benchList(shape) {
  const next = random();
  const score = () => Math.floor(next() * 16);
  const entries = (/** @type {number} */ count, /** @type {string} */ label) => Array.from({ length: count }, () => ({ label, value: score() }));
  return {
    version: 2,
    fileName: `Klasse ${shape.name}`,
    mode: "grades",
    pointsMinimum: 0,
    pointsMaximum: 15,
    nameSortDirection: null,
    behaviorEnabled: true,
    unterrichtWeight: 80,
    unterrichtLabels: Array.from({ length: shape.lessons }, (_, i) => `Stunde ${i + 1}`),
    unterrichtWeights: Array.from({ length: shape.lessons }, (_, i) => 1 + (i % 3)),
    writtenLabels: Array.from({ length: shape.written }, (_, i) => `Arbeit ${i + 1}`),
    students: Array.from({ length: shape.students }, (_, i) => ({
      id: `student-${i + 1}`,
      name: `Schüler ${String(i + 1).padStart(3, "0")}`,
      unterricht: entries(shape.lessons, ""),
      behavior: entries(1, "Verhalten"),
      written: entries(shape.written, ""),
      finalOverride: null,
    })),
  };
}

/** Score fields of a list: every student times every lesson, work-habits and written column. */
export function cells(/** @type {ListShape} */ shape) {
  return shape.students * (shape.lessons + 1 + shape.written);
}

/**
 * The largest list the page takes, read from the one place that sets the limits.
 * @returns {Promise<ListShape>}
 */
export async function limitsList() {
  const source = await readFile(new URL("../src/core/limits.ts", import.meta.url), "utf8");
  const limit = (/** @type {string} */ name) => {
    const found = new RegExp(`export const ${name} = (\\d+);`).exec(source);
    if (!found) throw new Error(`src/core/limits.ts sets no ${name}`);
    return Number(found[1]);
  };
  const columns = limit("MAX_COLUMNS");
  return { name: /** @type {const} */ ("limits"), students: limit("MAX_STUDENTS"), lessons: columns, written: columns };
}
