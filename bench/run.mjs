// `npm run bench`: builds once, serves dist/ on 127.0.0.1, drives Chromium and
// prints every figure next to its budget. Raw samples go to bench/results.json.
// Times on shared machines are noisy, so keystrokes are judged by their ratio
// to a bare page with one text field, typed into beside them in the same run.
// Arguments narrow the run to some lists or pages, e.g. `npm run bench -- large table`;
// "distribution" opens the table page's distribution panel before the typing.
import { readFile } from "node:fs/promises";
import { loadavg } from "node:os";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { buildPages } from "../scripts/build.mjs";
import { LAUNCH_ARGS, findChromium } from "../scripts/chromium.mjs";
import { serve } from "../scripts/serve.mjs";
import { stats } from "./figures.mjs";
import { heapAfterGc } from "./heap.mjs";
import { columnByEnter, columnScreenByEnter, keystrokeHandler, keystrokeToPaint, measureBare } from "./keystrokes.mjs";
import { benchList, LISTS } from "./lists.mjs";
import { keptLists } from "./kept-lists.mjs";
import { openAtLimits } from "./opening.mjs";
import { BARE_PAGE, BARE_PATH, PAGES } from "./pages.mjs";
import { heading, report, writeResults } from "./report.mjs";
import { frameInterval, openDetailScreen, scoreSelector, settle, targetStudent } from "./screen.mjs";
import { autoUnlock, BENCH_PASSPHRASE, sealedListText } from "./sealing.mjs";
import { benchHooks, startUp } from "./start-up.mjs";
import { STRUCTURAL_KEYS, structuralChange, structuralChanges } from "./structural.mjs";

/** @typedef {import("./figures.mjs").Figure} Figure */
/** @typedef {import("./lists.mjs").ListShape} ListShape */
/** @typedef {import("./pages.mjs").PageShape} PageShape */

const STORAGE_KEY = "wertkladde-v1";

/**
 * All figures of one list on one page, in a fresh browser profile whose local
 * storage holds the list before the page's first script runs.
 * @param {import("playwright-core").Browser} browser
 * @param {string} baseUrl
 * @param {ListShape} shape
 * @param {PageShape} pageShape
 * @param {boolean} distribution whether the table page's distribution panel is open while typing
 * @returns {Promise<Figure[]>}
 */
async function measure(browser, baseUrl, shape, pageShape, distribution) {
  const context = await browser.newContext({ viewport: pageShape.viewport, locale: "de-DE" });
  try {
    await context.addInitScript(
      ({ key, text }) => {
        // Seeded once per profile; later reloads restore what the page itself saved.
        if (sessionStorage.getItem("bench-seeded")) return;
        sessionStorage.setItem("bench-seeded", "1");
        localStorage.setItem(key, text);
      },
      { key: STORAGE_KEY, text: pageShape.sealed ? await sealedListText(benchList(shape), BENCH_PASSPHRASE) : JSON.stringify(benchList(shape)) },
    );
    await context.addInitScript(benchHooks);
    if (pageShape.sealed) await context.addInitScript(autoUnlock, BENCH_PASSPHRASE);
    const page = await context.newPage();
    /** @type {string[]} */
    const pageErrors = [];
    page.on("pageerror", (error) => pageErrors.push(String(error)));
    const dialogs = { answering: false };
    page.on("dialog", (dialog) => {
      if (dialogs.answering && dialog.type() === "confirm") {
        void dialog.accept();
      } else {
        pageErrors.push(`unexpected ${dialog.type()} "${dialog.message()}"`);
        void dialog.dismiss();
      }
    });
    await page.goto(`${baseUrl}${pageShape.file}?language=${pageShape.language}`);
    await page.waitForSelector("html[data-ready]", { state: "attached" });
    const cdp = await context.newCDPSession(page);
    const base = { list: shape.name, page: pageShape.name };

    /** @type {Figure[]} */
    const figures = [];
    const start = await startUp(page);
    figures.push(
      { ...base, key: "startup", stats: start.startup },
      { ...base, key: "startup-rest", stats: start.rest },
      { ...base, key: "startup-longest", stats: start.longest },
      { ...base, key: "mark", stats: start.mark },
    );
    if (start.unlock) figures.push({ ...base, key: "unlock", stats: start.unlock });
    const heap = await heapAfterGc(cdp);
    figures.push({ ...base, key: "heap", stats: stats([heap]) });

    if (distribution && pageShape.file === "table.html") {
      await page.click("#distributionButton");
      await settle(page);
    }
    const detailScreen = pageShape.file === "index.html";
    const note = detailScreen ? await openDetailScreen(page, shape) : null;
    if (note !== null) {
      for (const key of ["handler", "paint", "column", "column-screen", ...STRUCTURAL_KEYS]) figures.push({ ...base, key, stats: null, note });
    } else {
      const selector = scoreSelector(targetStudent(shape));
      figures.push({ ...base, key: "handler", stats: await keystrokeHandler(page, selector) });
      const bare = await measureBare(browser, baseUrl, pageShape);
      figures.push({ ...base, key: "bare", ...bare });
      const interval = await frameInterval(page);
      figures.push({ ...base, key: "paint", stats: await keystrokeToPaint(page, cdp, selector), frameInterval: interval });
      if (!detailScreen) figures.push({ ...base, key: "column", stats: await columnByEnter(page, cdp) });
      else figures.push({ ...base, key: "column", stats: null, note: "the detail screen has no column to go down; skipped" });
      if (detailScreen) {
        const columnScreen = await columnScreenByEnter(page, cdp);
        if (columnScreen) figures.push({ ...base, key: "column-screen", stats: columnScreen });
        else figures.push({ ...base, key: "column-screen", stats: null, note: "no column screen to open from the detail screen; skipped" });
        // The structural changes start from the detail screen, as the keystrokes did.
        await openDetailScreen(page, shape);
      }
      for (const change of structuralChanges(shape, detailScreen)) {
        figures.push({ ...base, key: change.key, stats: await structuralChange(page, change, dialogs) });
      }
    }
    if (pageErrors.length > 0) throw new Error(`errors in ${pageShape.file}: ${pageErrors.join("; ")}`);
    return figures;
  } finally {
    await context.close();
  }
}

async function main() {
  const began = Date.now();
  const loadAtStart = loadavg();
  console.log("Building …");
  await buildPages();
  const distUrl = new URL("../dist/", import.meta.url);
  const html = await readFile(new URL("index.html", distUrl));
  const size = { raw: html.length, gzip: gzipSync(html).length };

  const server = await serve(distUrl.pathname, 0, (path) => (path === BARE_PATH ? { status: 200, body: BARE_PAGE } : undefined));
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: LAUNCH_ARGS });
  const version = browser.version();
  /** @type {Figure[]} */
  const figures = [];
  const only = process.argv.slice(2);
  const distribution = only.includes("distribution");
  const wanted = (/** @type {string} */ name, /** @type {string[]} */ names) => !only.some((arg) => names.includes(arg)) || only.includes(name);
  try {
    for (const shape of LISTS.filter((list) =>
      wanted(
        list.name,
        LISTS.map((l) => l.name),
      ),
    )) {
      for (const pageShape of PAGES.filter((page) =>
        wanted(
          page.name,
          PAGES.map((p) => p.name),
        ),
      )) {
        console.log(`Measuring ${shape.name} list (${shape.students} students) on ${pageShape.file} …`);
        figures.push(...(await measure(browser, server.url, shape, pageShape, distribution)));
        if (shape.name === "large" && pageShape.file === "table.html" && !pageShape.sealed) {
          console.log(`Opening a list at the limits on ${pageShape.file} …`);
          figures.push(...(await openAtLimits(browser, server.url, pageShape)));
        }
        if (shape.name === "class" && pageShape.name === "table") {
          console.log(`Starting with 12 kept lists on ${pageShape.file} and switching between them …`);
          figures.push(...(await keptLists(browser, server.url, shape, pageShape)));
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const table = report(figures, size);
  console.log(`\n${heading({ chromium: version, loadAtStart, distribution })}\n`);
  console.log(table);
  await writeResults({ chromium: version, loadAtStart, figures, size });
  console.log(`\nSamples in bench/results.json; took ${Math.round((Date.now() - began) / 1000)} s.`);
}

await main();
