// Structural changes: one click each that changes the list's shape, timed to the next frame.
import { stats } from "./figures.mjs";
import { STRUCTURAL_REPETITIONS, STRUCTURAL_WARM_UP } from "./repetitions.mjs";
import { openDetailScreen, settle, targetStudent } from "./screen.mjs";

/** @typedef {import("playwright-core").Page} Page */
/** @typedef {import("./lists.mjs").ListShape} ListShape */

export const STRUCTURAL_KEYS = ["add-column", "remove-column", "remove-student", "sort", "mode"];

/**
 * One click on `selector`, timed from the click through its handler and the
 * rendering of the frame that shows the change (style, layout, paint, layer
 * assignment and commit), less any time a confirmation stood open. The click
 * is made at the start of a frame, so the time holds no wait for one.
 * @param {Page} page
 * @param {string} selector
 */
async function clickToNextFrame(page, selector) {
  return page.evaluate(
    (selector) =>
      new Promise((/** @type {(time: number) => void} */ done, fail) => {
        requestAnimationFrame(() => {
          const control = document.querySelector(selector);
          if (!(control instanceof HTMLElement)) {
            fail(new Error(`no control ${selector}`));
            return;
          }
          Reflect.set(window, "benchDialogMs", 0);
          const start = performance.now();
          control.click();
          setTimeout(() => done(performance.now() - start - Number(Reflect.get(window, "benchDialogMs"))), 0);
        });
      }),
    selector,
  );
}

/**
 * @typedef {object} Change
 * @property {string} key
 * @property {(repetition: number) => string} control the control clicked, timed
 * @property {(page: Page) => Promise<string>} observe what the change alters, read before and after it
 * @property {((page: Page) => Promise<void>) | null} putBack puts the list back, unmeasured; null where the clicks alternate instead
 * @property {(page: Page) => Promise<void>} [prepare] unmeasured, once before the first click
 * @property {boolean} [confirms] the click asks a confirmation, which the bench answers yes
 */

/** @param {Page} page @param {string} selector */
async function clickUnmeasured(page, selector) {
  await page.evaluate((selector) => {
    const controls = document.querySelectorAll(selector);
    const control = controls[controls.length - 1];
    if (!(control instanceof HTMLElement)) throw new Error(`no control ${selector}`);
    control.click();
  }, selector);
  await settle(page);
}

/** @param {string} selector */
const countOf = (selector) => (/** @type {Page} */ page) => page.evaluate((selector) => String(document.querySelectorAll(selector).length), selector);

/** @param {string} selector @param {string} attribute */
const attributeOf = (selector, attribute) => (/** @type {Page} */ page) =>
  page.evaluate(([selector, attribute]) => document.querySelector(selector ?? "")?.getAttribute(attribute ?? "") ?? "none", [selector, attribute]);

const UNDO = ".undo-notice .undo-button";

/**
 * The structural changes, on the table or on the detail screen; sorting on the
 * phone is done in the roster, the only screen with the sort button.
 * @param {ListShape} shape
 * @param {boolean} detailScreen
 * @returns {Change[]}
 */
export function structuralChanges(shape, detailScreen) {
  const id = targetStudent(shape);
  const lessonRemovers = '#tableHost [data-action="remove-column"][data-category="unterricht"]';
  const lessonColumns = countOf('#tableHost [data-action="header-label"][data-category="unterricht"]');
  // The summary strip's first figure is the number of students, on both layouts.
  const students = (/** @type {Page} */ page) => page.evaluate(() => document.querySelector("#summaryStrip strong")?.textContent ?? "");
  return [
    {
      key: "add-column",
      control: () => '#tableHost [data-action="add-column"]',
      observe: lessonColumns,
      // The new column is the last and empty, so it goes without a question.
      putBack: (page) => clickUnmeasured(page, lessonRemovers),
    },
    {
      key: "remove-column",
      control: () => `${lessonRemovers}[data-index="0"]`,
      observe: lessonColumns,
      putBack: (page) => clickUnmeasured(page, UNDO),
      confirms: true,
    },
    {
      key: "remove-student",
      control: () => `#tableHost [data-action="remove-student"][data-id="${id}"]`,
      observe: students,
      putBack: async (page) => {
        await clickUnmeasured(page, UNDO);
        if (detailScreen) await openDetailScreen(page, shape);
      },
    },
    {
      key: "mode",
      control: (repetition) => `#${repetition % 2 === 0 ? "points" : "grades"}ModeButton`,
      observe: attributeOf('.mode-switch [aria-pressed="true"]', "id"),
      putBack: null,
    },
    {
      key: "sort",
      control: () => '#tableHost [data-action="sort-names"]',
      observe: attributeOf("#tableHost [aria-sort]", "aria-sort"),
      putBack: null,
      ...(detailScreen ? { prepare: (/** @type {Page} */ page) => clickUnmeasured(page, '#tableHost [data-action="back-to-roster"]') } : {}),
    },
  ];
}

/**
 * One structural change, repeated on the same list: each click is checked to
 * have changed what it should, and, where the change is undone, that the list
 * is back as before.
 * @param {Page} page
 * @param {Change} change
 * @param {{ answering: boolean }} dialogs
 */
export async function structuralChange(page, change, dialogs) {
  await change.prepare?.(page);
  /** @type {number[]} */
  const samples = [];
  for (let i = 0; i < STRUCTURAL_WARM_UP + STRUCTURAL_REPETITIONS; i++) {
    await settle(page);
    const before = await change.observe(page);
    dialogs.answering = change.confirms === true;
    let time;
    try {
      time = await clickToNextFrame(page, change.control(i));
    } finally {
      dialogs.answering = false;
    }
    const after = await change.observe(page);
    if (after === before) throw new Error(`${change.key}: the click left ${before} unchanged`);
    if (change.putBack) {
      await change.putBack(page);
      const back = await change.observe(page);
      if (back !== before) throw new Error(`${change.key}: putting it back gave ${back}, not ${before}`);
    }
    if (i >= STRUCTURAL_WARM_UP) samples.push(time);
  }
  return stats(samples);
}
