// Start-up figures, and the hooks the page runs before its own scripts to time them.
import { stats } from "./figures.mjs";
import { START_UP_REPETITIONS, WARM_UP } from "./repetitions.mjs";

/** @typedef {import("playwright-core").Page} Page */

/**
 * Start-up, from navigation start: to the end of the first frame after the
 * `wertkladde-initialized` mark, when the restored list is drawn and the main
 * thread is free to take a key in it (`startup`); to the last row the table
 * builds after that frame (`rest`), with the longest task between them
 * (`longest`); and to the mark itself, the end of `initialize` (`mark`). On a
 * sealed page, `unlock` is the time from the passphrase's submission to the
 * mark: the key's derivation, the opening and the drawing of the list. Each
 * reload restores what the previous start saved, which is the seeded list again.
 * @param {Page} page
 */
export async function startUp(page) {
  /** @type {number[]} */
  const marks = [];
  /** @type {number[]} */
  const frames = [];
  /** @type {number[]} */
  const rests = [];
  /** @type {number[]} */
  const longest = [];
  /** @type {number[]} */
  const unlocks = [];
  for (let i = 0; i < WARM_UP + START_UP_REPETITIONS; i++) {
    await page.reload();
    await page.waitForSelector("html[data-ready]", { state: "attached" });
    await page.waitForFunction(() => Reflect.get(window, "benchFirstFrame") !== undefined && Reflect.get(window, "benchAllRows") !== undefined);
    const { mark, frame, rest, tasks, unlockStart } = await page.evaluate(() => ({
      mark: performance.getEntriesByName("wertkladde-initialized")[0]?.startTime ?? null,
      frame: /** @type {{ at: number, ready: boolean }} */ (Reflect.get(window, "benchFirstFrame")),
      rest: /** @type {number} */ (Reflect.get(window, "benchAllRows")),
      tasks: /** @type {{ start: number, duration: number }[]} */ (Reflect.get(window, "benchLongTasks")),
      unlockStart: /** @type {number | undefined} */ (Reflect.get(window, "benchUnlockStart")),
    }));
    if (mark === null) throw new Error("the page set no mark wertkladde-initialized");
    if (!frame.ready) throw new Error("the first frame after wertkladde-initialized shows no score field or roster row");
    if (i >= WARM_UP) {
      marks.push(mark);
      frames.push(frame.at);
      rests.push(Math.max(rest, frame.at));
      // Long tasks are only reported from 50 ms; none after the first frame counts as 0.
      longest.push(Math.max(0, ...tasks.filter((task) => task.start >= frame.at).map((task) => task.duration)));
      if (unlockStart !== undefined) unlocks.push(mark - unlockStart);
    }
  }
  return { mark: stats(marks), startup: stats(frames), rest: stats(rests), longest: stats(longest), unlock: unlocks.length > 0 ? stats(unlocks) : null };
}

/**
 * Runs before the page's own scripts: times the first frame after the
 * initialized mark and the moment the last row left for after it is drawn,
 * records the long tasks, and counts the time a confirmation stands open so that a
 * structural figure leaves out the wait for its answer.
 */
export function benchHooks() {
  Reflect.set(window, "benchDialogMs", 0);
  /** @type {{ start: number, duration: number }[]} */
  const longTasks = [];
  Reflect.set(window, "benchLongTasks", longTasks);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask" });
  const ask = window.confirm.bind(window);
  window.confirm = (message) => {
    const start = performance.now();
    try {
      return ask(message);
    } finally {
      Reflect.set(window, "benchDialogMs", Number(Reflect.get(window, "benchDialogMs")) + performance.now() - start);
    }
  };
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === "wertkladde-initialized") {
      // The frame's rendering runs right after the animation callbacks, so a
      // task queued from one runs once that frame is drawn.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const at = performance.now();
          const field = document.querySelector('#tableHost [data-action="score"], #tableHost tr.roster-row');
          const ready = field instanceof HTMLElement && field.getClientRects().length > 0;
          Reflect.set(window, "benchFirstFrame", { at, ready });
        }, 0),
      );
      const table = document.querySelector("#tableHost table");
      if (!table?.hasAttribute("aria-busy")) Reflect.set(window, "benchAllRows", performance.now());
      else {
        const watch = new MutationObserver(() => {
          if (table.hasAttribute("aria-busy")) return;
          watch.disconnect();
          Reflect.set(window, "benchAllRows", performance.now());
        });
        watch.observe(table, { attributes: true, attributeFilter: ["aria-busy"] });
      }
    }
    return entry;
  };
}
