// Twelve classes kept in the browser: start-up with all of them, and a switch from one to another.
import { stats } from "./figures.mjs";
import { benchList } from "./lists.mjs";
import { START_UP_REPETITIONS, WARM_UP } from "./repetitions.mjs";
import { benchHooks, startUp } from "./start-up.mjs";

/** @typedef {import("./figures.mjs").Figure} Figure */
/** @typedef {import("./lists.mjs").ListShape} ListShape */
/** @typedef {import("./pages.mjs").PageShape} PageShape */

export const KEPT_LISTS = 12;

/**
 * Runs in the page: keeps the lists in the page's store as the page keeps
 * them, one record per list, the first the most recently used.
 * @param {{ id: string, name: string, students: number, changed: number, used: number, text: string }[]} records
 */
function keepLists(records) {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open("wertkladde", 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore("lists", { keyPath: "id" });
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const tx = opening.result.transaction("lists", "readwrite");
      for (const record of records) tx.objectStore("lists").put(record);
      tx.oncomplete = () => {
        opening.result.close();
        resolve(undefined);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * Runs in the page: picks the list named `name` in the list menu and answers
 * the time from the click to the end of the first frame that shows it.
 * @param {string} name
 */
function switchTo(name) {
  return new Promise((resolve) => {
    const item = [...document.querySelectorAll("#listMenu [role='menuitemradio']")].find(
      (entry) => entry.querySelector(".list-menu-name")?.textContent === name,
    );
    if (!(item instanceof HTMLElement)) throw new Error(`no list ${name} in the menu`);
    const start = performance.now();
    const shown = () => {
      const field = document.getElementById("fileName");
      if (!(field instanceof HTMLInputElement) || field.value !== name) {
        requestAnimationFrame(shown);
        return;
      }
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    };
    item.click();
    requestAnimationFrame(shown);
  });
}

/**
 * Start-up with twelve class lists kept, and switching between two of them
 * through the list menu; both go in the class column of the table page.
 * @param {import("playwright-core").Browser} browser
 * @param {string} baseUrl
 * @param {ListShape} shape
 * @param {PageShape} pageShape
 * @returns {Promise<Figure[]>}
 */
export async function keptLists(browser, baseUrl, shape, pageShape) {
  const context = await browser.newContext({ viewport: pageShape.viewport, locale: "de-DE" });
  try {
    await context.addInitScript(benchHooks);
    const page = await context.newPage();
    await page.goto(`${baseUrl}${pageShape.file}?language=${pageShape.language}`);
    await page.waitForSelector("html[data-ready]", { state: "attached" });
    const now = Date.now();
    const records = Array.from({ length: KEPT_LISTS }, (_, i) => {
      const list = { ...benchList(shape), fileName: `Klasse ${i + 1}` };
      return { id: `bench-${i + 1}`, name: list.fileName, students: list.students.length, changed: now - i, used: now - i, text: JSON.stringify(list) };
    });
    await page.evaluate(keepLists, records);
    const start = await startUp(page);
    /** @type {number[]} */
    const switches = [];
    for (let i = 0; i < WARM_UP + START_UP_REPETITIONS; i++) {
      await page.click("#listSwitcher");
      await page.waitForSelector("#listMenu [role='menuitemradio']");
      const target = (await page.inputValue("#fileName")) === "Klasse 1" ? "Klasse 2" : "Klasse 1";
      const took = /** @type {number} */ (await page.evaluate(switchTo, target));
      if (i >= WARM_UP) switches.push(took);
    }
    const base = { list: "class", page: pageShape.name };
    const note = `lists: ${KEPT_LISTS} kept lists of ${shape.students} students`;
    return [
      { ...base, key: "lists-startup", stats: start.startup, note },
      { ...base, key: "lists-switch", stats: stats(switches) },
    ];
  } finally {
    await context.close();
  }
}
