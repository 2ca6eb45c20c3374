// Keystroke figures: the typing handler alone, typed keys to the frame that
// shows them, a column typed down by Enter in the table and on the phone's
// column screen, and the bare page beside them.
import { stats } from "./figures.mjs";
import { BARE_PATH } from "./pages.mjs";
import { REPETITIONS, WARM_UP } from "./repetitions.mjs";
import { frameInterval, scoreSelector, settle } from "./screen.mjs";
import { keyInteractions, traced } from "./trace.mjs";

/** @typedef {import("playwright-core").Page} Page */
/** @typedef {import("playwright-core").CDPSession} CDPSession */
/** @typedef {import("./pages.mjs").PageShape} PageShape */

/** Grade texts the keystrokes cycle through; each one changes the stored score. */
const TYPED = ["1", "2+", "3-", "4", "5", "2", "3+", "1-"];

/**
 * The typing handler alone: set the text, dispatch `input`, and time the
 * dispatch, which runs setScore, saveLocal and updateRow synchronously.
 * @param {Page} page
 * @param {string} selector
 */
export async function keystrokeHandler(page, selector) {
  const samples = await page.evaluate(
    async ({ selector, runs, warmUp, typed }) => {
      const field = document.querySelector(selector);
      if (!(field instanceof HTMLInputElement)) throw new Error(`no field ${selector}`);
      field.focus();
      const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      /** @type {number[]} */
      const times = [];
      for (let i = 0; i < warmUp + runs; i++) {
        await frame();
        field.value = typed[i % typed.length] ?? "";
        const start = performance.now();
        field.dispatchEvent(new Event("input", { bubbles: true }));
        const end = performance.now();
        if (i >= warmUp) times.push(end - start);
      }
      return times;
    },
    { selector, runs: REPETITIONS, warmUp: WARM_UP, typed: TYPED },
  );
  return stats(samples);
}

/**
 * Real typed keys, each replacing the field's text with one digit. Per key the
 * figure is the longest Event Timing duration of its interaction (keydown,
 * keypress and keyup share one interactionId), as INP counts it, but read from
 * the trace, where it is neither floored at 16 ms nor rounded to 8 ms.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} selector
 */
export async function keystrokeToPaint(page, cdp, selector) {
  await page.focus(selector);
  await settle(page);
  const events = await traced(cdp, async () => {
    for (let i = 0; i < WARM_UP + REPETITIONS; i++) {
      await page.evaluate(() => {
        const field = document.activeElement;
        if (field instanceof HTMLInputElement) field.select();
      });
      await page.keyboard.type(String(1 + (i % 6)));
      await settle(page);
    }
    // The renderer reports an interaction only after its frame was presented;
    // give the last one time to reach the trace.
    await page.waitForTimeout(250);
    await settle(page);
  });
  const ordered = keyInteractions(events);
  if (ordered.length < WARM_UP + REPETITIONS) {
    throw new Error(`the trace holds ${ordered.length} key interactions, ${WARM_UP + REPETITIONS} were typed`);
  }
  return stats(ordered.slice(WARM_UP));
}

const COLUMN_GRADES = 30;
const COLUMN_SCREEN_GRADES = 25;

/**
 * Grades typed down a column from the field that has the focus, each followed
 * by Enter: every key, grade character or Enter, is one sample, from the key
 * to the frame that shows it, taken as for the keystroke figure.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {number} count
 */
async function typeColumn(page, cdp, count) {
  await page.evaluate(() => {
    const field = document.activeElement;
    if (field instanceof HTMLInputElement) field.select();
  });
  await settle(page);
  const grades = Array.from({ length: count }, (_, i) => TYPED[i % TYPED.length] ?? "1");
  const events = await traced(cdp, async () => {
    for (const grade of grades) {
      for (const key of [...grade, "Enter"]) {
        await page.keyboard.press(key);
        await settle(page);
      }
    }
    await page.waitForTimeout(250);
    await settle(page);
  });
  const reached = await page.evaluate(() => (document.activeElement instanceof HTMLElement ? document.activeElement.dataset.id : null));
  if (reached !== `student-${count}` && reached !== `student-${count + 1}`) {
    throw new Error(`Enter went down to ${reached}, not to student ${count}`);
  }
  const keys = grades.reduce((sum, grade) => sum + grade.length + 1, 0);
  const ordered = keyInteractions(events);
  if (ordered.length < keys) throw new Error(`the trace holds ${ordered.length} key interactions, ${keys} were typed`);
  return stats(ordered.slice(-keys));
}

/**
 * A test's grades typed down lesson column 1 of the table from the first
 * student. The Enter keys also normalise the field left, select the next one
 * and scroll it into view.
 * @param {Page} page
 * @param {CDPSession} cdp
 */
export async function columnByEnter(page, cdp) {
  await page.focus(scoreSelector("student-1"));
  return typeColumn(page, cdp, COLUMN_GRADES);
}

/**
 * On the phone, lesson column 1 opened on the column screen from the open
 * detail screen's card, and 25 grades typed down it by Enter; Escape then
 * leaves the screen for the roster. Null when there is no such screen.
 * @param {Page} page
 * @param {CDPSession} cdp
 */
export async function columnScreenByEnter(page, cdp) {
  const opener = page.locator('#tableHost [data-action="open-column"][data-category="unterricht"][data-index="0"]').first();
  if ((await opener.count()) === 0) return null;
  await opener.click();
  await settle(page);
  const figure = await typeColumn(page, cdp, COLUMN_SCREEN_GRADES);
  await page.keyboard.press("Escape");
  await settle(page);
  return figure;
}

/**
 * The bare page typed into as the score field is, in a fresh profile with the
 * page's viewport; taken right before the page's own keystrokes so that both
 * see the same load on the machine.
 * @param {import("playwright-core").Browser} browser
 * @param {string} baseUrl
 * @param {PageShape} pageShape
 */
export async function measureBare(browser, baseUrl, pageShape) {
  const context = await browser.newContext({ viewport: pageShape.viewport, locale: "de-DE" });
  try {
    const page = await context.newPage();
    await page.goto(new URL(BARE_PATH, baseUrl).href);
    const cdp = await context.newCDPSession(page);
    const interval = await frameInterval(page);
    return { stats: await keystrokeToPaint(page, cdp, "input"), frameInterval: interval };
  } finally {
    await context.close();
  }
}
