// What the probes share: the field typed into, the wait for a drawn frame and
// the detail screen of the compact layout.
import { stats } from "./figures.mjs";

/** @typedef {import("playwright-core").Page} Page */
/** @typedef {import("./lists.mjs").ListShape} ListShape */

/** The field every keystroke goes to: lesson column 1 of the middle student. */
export function targetStudent(/** @type {ListShape} */ shape) {
  return `student-${Math.ceil(shape.students / 2)}`;
}

export function scoreSelector(/** @type {string} */ id) {
  return `#tableHost [data-action="score"][data-id="${id}"][data-category="unterricht"][data-index="0"]`;
}

/**
 * Resolves after the next frame has been produced, so the previous change is
 * on screen, and once the rows a redraw leaves for after its frame are drawn.
 */
export async function settle(/** @type {Page} */ page) {
  await page.waitForSelector("#tableHost table[aria-busy]", { state: "detached" });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
}

/** @param {Page} page */
export async function frameInterval(page) {
  const deltas = await page.evaluate(
    () =>
      new Promise((/** @type {(deltas: number[]) => void} */ done) => {
        /** @type {number[]} */
        const stamps = [];
        const tick = (/** @type {number} */ time) => {
          stamps.push(time);
          if (stamps.length < 61) requestAnimationFrame(tick);
          else done(stamps.slice(1).map((t, i) => t - (stamps[i] ?? t)));
        };
        requestAnimationFrame(tick);
      }),
  );
  return stats(deltas).median;
}

/**
 * Opens the middle student's detail screen in the compact layout; returns a
 * note instead when the layout has no such screen with score fields yet.
 * @param {Page} page
 * @param {ListShape} shape
 * @returns {Promise<string | null>}
 */
export async function openDetailScreen(page, shape) {
  const id = targetStudent(shape);
  const opener = page.locator(`#tableHost [data-action="open-student"][data-id="${id}"]`).first();
  if ((await opener.count()) === 0) return 'compact layout has no roster rows to open (no [data-action="open-student"]); skipped';
  await opener.click();
  await settle(page);
  if ((await page.locator(scoreSelector(id)).count()) === 0) return "detail screen shows no score fields; skipped";
  return null;
}
