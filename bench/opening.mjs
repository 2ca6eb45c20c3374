// Opening a list file at the limits through the chooser, to the list drawn and every row drawn.
import { stats } from "./figures.mjs";
import { benchList, limitsList } from "./lists.mjs";
import { OPEN_REPETITIONS, OPEN_WARM_UP } from "./repetitions.mjs";

/** @typedef {import("./figures.mjs").Figure} Figure */
/** @typedef {import("./pages.mjs").PageShape} PageShape */

/**
 * Runs before the page's own scripts: from the chooser's change, times the
 * end of the first frame that shows the opened list (its name is in the name
 * field), the moment its last row is drawn, and the long tasks between them.
 * @param {string} listName
 */
function openHooks(listName) {
  /** @type {{ start: number, duration: number }[]} */
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask" });
  const afterFrame = (/** @type {(at: number) => void} */ done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  document.addEventListener(
    "change",
    (event) => {
      if (!(event.target instanceof HTMLInputElement) || event.target.id !== "jsonFile") return;
      const start = performance.now();
      const shown = () => {
        const name = document.getElementById("fileName");
        if (!(name instanceof HTMLInputElement) || name.value !== listName) {
          requestAnimationFrame(shown);
          return;
        }
        afterFrame((drawn) => {
          const finish = () =>
            afterFrame((all) => {
              const longest = Math.max(0, ...longTasks.filter((task) => task.start >= drawn).map((task) => task.duration));
              Reflect.set(window, "benchOpened", { drawn: drawn - start, all: all - start, longest });
            });
          const table = document.querySelector("#tableHost table");
          if (!table?.hasAttribute("aria-busy")) {
            finish();
            return;
          }
          const watch = new MutationObserver(() => {
            if (table.hasAttribute("aria-busy")) return;
            watch.disconnect();
            finish();
          });
          watch.observe(table, { attributes: true, attributeFilter: ["aria-busy"] });
        });
      };
      requestAnimationFrame(shown);
    },
    { capture: true },
  );
}

/**
 * Opening a list file at the limits through the browser's chooser, from an
 * empty list in a fresh profile each time; the figures go in the large column.
 * @param {import("playwright-core").Browser} browser
 * @param {string} baseUrl
 * @param {PageShape} pageShape
 * @returns {Promise<Figure[]>}
 */
export async function openAtLimits(browser, baseUrl, pageShape) {
  const shape = await limitsList();
  const list = benchList(shape);
  const file = Buffer.from(JSON.stringify(list, null, 2), "utf8");
  /** @type {number[]} */
  const drawn = [];
  /** @type {number[]} */
  const all = [];
  /** @type {number[]} */
  const longest = [];
  for (let i = 0; i < OPEN_WARM_UP + OPEN_REPETITIONS; i++) {
    const context = await browser.newContext({ viewport: pageShape.viewport, locale: "de-DE" });
    try {
      await context.addInitScript(openHooks, list.fileName);
      const page = await context.newPage();
      // A refused list shows an alert and is never drawn, so a problem ends the wait.
      const problem = new Promise((/** @type {(text: string) => void} */ report) => {
        page.on("pageerror", (error) => report(String(error)));
        page.on("dialog", (dialog) => {
          report(`unexpected ${dialog.type()} "${dialog.message()}"`);
          void dialog.dismiss();
        });
      });
      await page.goto(`${baseUrl}${pageShape.file}?language=${pageShape.language}`);
      await page.waitForSelector("html[data-ready]", { state: "attached" });
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("#openJson")]);
      await chooser.setFiles({ name: `${list.fileName}.wk`, mimeType: "application/json", buffer: file });
      const opened = page.waitForFunction(() => Reflect.get(window, "benchOpened") !== undefined, null, { timeout: 120_000 });
      const failed = await Promise.race([opened.then(() => null), problem]);
      if (failed !== null) throw new Error(`opening the list at the limits: ${failed}`);
      const rows = await page.evaluate(() => document.querySelectorAll('#tableHost [data-action="name"]').length);
      if (rows !== shape.students) throw new Error(`the list at the limits shows ${rows} rows, not ${shape.students}`);
      const times = /** @type {{ drawn: number, all: number, longest: number }} */ (await page.evaluate(() => Reflect.get(window, "benchOpened")));
      if (i >= OPEN_WARM_UP) {
        drawn.push(times.drawn);
        all.push(times.all);
        longest.push(times.longest);
      }
    } finally {
      await context.close();
    }
  }
  const base = { list: "large", page: pageShape.name };
  const note = `open: a list at the limits, ${shape.students} students × ${shape.lessons} lessons + ${shape.written} written, ${(file.length / 1024 / 1024).toFixed(1)} MB`;
  return [
    { ...base, key: "open", stats: stats(drawn), note },
    { ...base, key: "open-rest", stats: stats(all) },
    { ...base, key: "open-longest", stats: stats(longest) },
  ];
}
