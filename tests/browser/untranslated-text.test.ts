/**
 * Walks every text run and every translated attribute of both pages, in each
 * display language, with a class loaded and each dialog open once. A text
 * that reads the same as in the German walk is German left untranslated,
 * unless the catalogue translates it to itself or it is one of the texts kept
 * in German.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import type { Language } from "../../src/core/language";
import { catalogues } from "../../src/i18n/catalogues";
import { useBrowser, type App, type OpenOptions } from "./harness";
import { classList, stored, wholeGradeKey } from "./lists";
import { sealedStorage } from "./sealed";

const browser = useBrowser();

interface Found {
  text: string;
  where: string;
}

/** Runs in the page: every normalised text run and translated attribute outside user text. */
function walkPage(): Found[] {
  const attributes = ["title", "aria-label", "placeholder", "aria-description", "aria-valuetext"];
  const skipped = new Set(["SCRIPT", "STYLE", "TEMPLATE", "NOSCRIPT", "TEXTAREA"]);
  const found: Found[] = [];
  const name = (element: Element) =>
    element.tagName.toLowerCase() + (element.id ? `#${element.id}` : "") + (element.classList[0] ? `.${element.classList[0]}` : "");
  const add = (raw: string, where: string) => {
    const text = raw.replace(/[ \t\n\r\f]+/g, " ").trim();
    if (text !== "") found.push({ text, where });
  };
  const visit = (element: Element) => {
    if (skipped.has(element.tagName) || element.getAttribute("translate") === "no") return;
    for (const attribute of attributes) {
      const value = element.getAttribute(attribute);
      if (value !== null) add(value, `${name(element)} [${attribute}]`);
    }
    if (element.tagName === "SELECT") return;
    for (const child of element.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) add((child as Text).data, name(element));
      else if (child.nodeType === Node.ELEMENT_NODE) visit(child as Element);
    }
  };
  visit(document.body);
  return found;
}

/** Texts the Parts keep in German in every language. */
const KEPT_GERMAN = [
  /^Wertkladde$/,
  /^W$/,
  // The accessible name of a remove button that may not be used.
  /^Mindestens eine (Unterricht|Klassenarbeit)spalte ist erforderlich$/,
  // The start-up tooltips of the shortcuts.
  /^(Strg\+|⌘)Eingabetaste: neue Zeile hinzufügen$/,
  /^(Strg\+|⌘)S: aktuelle JSON-Datei speichern$/,
  /^Eine JSON-Kopie unter einem anderen Namen oder Speicherort ablegen$/,
  /^(Strg\+|⌘)P: Wertkladde drucken oder als PDF sichern$/,
];

/** Catalogue entries whose translation is the German text itself ("Name" in English). */
function sameInBoth(lang: Exclude<Language, "de">): Set<string> {
  const { translations, additions, supplementalTranslations } = catalogues[lang];
  const all = { ...translations, ...additions, ...supplementalTranslations };
  return new Set(Object.keys(all).filter((german) => all[german] === german));
}

function untranslated(lang: Exclude<Language, "de">, german: readonly Found[], shown: readonly Found[]): string[] {
  const germanTexts = new Set(german.map((item) => item.text));
  const same = sameInBoth(lang);
  const found = shown
    .filter(({ text }) => germanTexts.has(text) && /\p{L}.*\p{L}/u.test(text) && !same.has(text) && !KEPT_GERMAN.some((kept) => kept.test(text)))
    .map(({ text, where }) => `${where}: ${text}`);
  return [...new Set(found)];
}

const recentFiles = [{ filePath: "/home/lehrer/Schule/Klasse 7b.wk", fileName: "Klasse 7b.wk", directory: "/home/lehrer/Schule" }];
const threeStudents = classList({
  fileName: "Klasse 7b",
  behaviorEnabled: true,
  unterrichtLabels: ["", "Vokabeltest", "", "", ""],
  writtenKeys: [null, null, wholeGradeKey(48)],
  students: [
    { id: "anna", name: "Anna", unterricht: [12, 9], behavior: 10, written: [8, null, 11], points: [null, null, 40] },
    // Ben's 6 puts more than a third of the second test below sufficient.
    { id: "ben", name: "Ben", unterricht: [7], written: [null, 0] },
    { id: "unnamed" },
  ],
});

async function showFileDialog(page: Page): Promise<void> {
  // Activated as the menus do: the compact layout hides the toolbar's button.
  await page.evaluate(() => document.getElementById("openJson")?.click());
  await page.locator("#fileDialog").waitFor({ state: "visible" });
}

async function closeFileDialog(page: Page): Promise<void> {
  await page.locator("#closeFileDialog").click();
  await page.locator("#fileDialog").waitFor({ state: "hidden" });
}

async function showScaleDialog(page: Page): Promise<void> {
  await page.locator("#scaleSettingsButton").click();
  await page.locator("#scaleDialog").waitFor({ state: "visible" });
}

async function closeScaleDialog(page: Page): Promise<void> {
  await page.locator("#cancelScaleDialog").click();
  await page.locator("#scaleDialog").waitFor({ state: "hidden" });
}

/** The passphrase dialog, reached as the menus reach it: the compact layout hides the toolbar's button. */
async function walkProtectionDialog(page: Page, walk: () => Promise<Found[]>): Promise<Found[]> {
  await page.evaluate(() => document.getElementById("protectList")?.click());
  await page.locator("#protectionDialog").waitFor({ state: "visible" });
  await page.locator("#newPassphrase").fill("kurz-aber");
  await page.locator("#saveProtectionDialog").click();
  const found = await walk();
  await page.locator("#cancelProtectionDialog").click();
  await page.locator("#protectionDialog").waitFor({ state: "hidden" });
  return found;
}

/** Walks the screen as it is, then with the file dialog open, the scale dialog and the passphrase dialog. */
async function withDialogs(page: Page, walk: () => Promise<Found[]>): Promise<Found[]> {
  const found = [...(await walk())];
  found.push(...(await walkProtectionDialog(page, walk)));
  await showFileDialog(page);
  found.push(...(await walk()));
  await closeFileDialog(page);
  await showScaleDialog(page);
  found.push(...(await walk()));
  await closeScaleDialog(page);
  const keyButton = page.locator('#tableHost [data-action="grading-key"]').filter({ visible: true }).last();
  if ((await keyButton.count()) > 0) {
    await keyButton.click();
    await page.locator("#keyDialog").waitFor({ state: "visible" });
    found.push(...(await walk()));
    await page.locator("#cancelKeyDialog").click();
    await page.locator("#keyDialog").waitFor({ state: "hidden" });
  }
  return found;
}

/** Removes with one click and waits for the notice that offers to undo it. */
async function removeWithNotice(page: Page, selector: string): Promise<void> {
  await page.locator(selector).click();
  await page.locator(".undo-notice .undo-button").waitFor({ state: "visible" });
}

const PASSPHRASE = "Tafel und Kreide";
const sealedStoredList = await sealedStorage(threeStudents, PASSPHRASE);

/** Through the unlock screen, once with a wrong passphrase, then the passphrase dialog of a protected list. */
async function lockedStates(app: App, walk: () => Promise<Found[]>): Promise<Found[]> {
  const field = app.page.locator("#passphraseField");
  const found = [...(await walk())];
  await field.fill("Tafel und Kreise");
  await field.press("Enter");
  await app.page.locator("#passphraseMessage").filter({ hasText: /\p{L}/u }).waitFor();
  found.push(...(await walk()));
  await field.fill(PASSPHRASE);
  await field.press("Enter");
  await app.page.waitForSelector("html[data-ready]", { state: "attached" });
  found.push(...(await walkProtectionDialog(app.page, walk)));
  return found;
}

const unreadableStoredList = { "wertkladde-v1": '{"version":2,"students":[{"name":"Anna"' };

interface Walk {
  page: string;
  options: OpenOptions;
  /** Walks the page in every state worth seeing. */
  states(app: App, walk: () => Promise<Found[]>): Promise<Found[]>;
}

const walks: Walk[] = [
  {
    page: "table.html in the desktop host",
    options: {
      layout: "table",
      desktop: { answers: { loadState: { result: { data: threeStudents, fileName: "" } }, recentFiles: { result: recentFiles } } },
    },
    async states(app, walk) {
      const found = await withDialogs(app.page, walk);
      await app.page.locator("#distributionButton").click();
      await app.page.locator("#distributionPanel .distribution-warning:not([hidden])").waitFor();
      found.push(...(await walk()));
      for (const remove of [
        '[data-action="remove-student"][data-id="ben"]',
        '[data-action="remove-student"][data-id="unnamed"]',
        '[data-action="remove-column"][data-category="unterricht"][data-index="4"]',
      ]) {
        await removeWithNotice(app.page, remove);
        found.push(...(await walk()));
      }
      return found;
    },
  },
  {
    page: "index.html in the browser",
    options: { layout: "compact", storage: stored(threeStudents) },
    async states(app, walk) {
      const found = await withDialogs(app.page, walk);
      await app.page.locator('[data-action="open-distribution"]').click();
      await app.page.locator(".distribution-screen .distribution-warning:not([hidden])").waitFor();
      found.push(...(await walk()));
      await app.page.locator('.distribution-screen [data-action="back-to-roster"]').click();
      await app.page.locator("#columnChoiceButton").click();
      found.push(...(await walk()));
      for (const column of ['[data-category="unterricht"][data-index="1"]', '[data-category="unterricht"][data-index="0"]']) {
        await app.page.locator(`#columnChoice [data-action="open-column"]${column}`).click();
        await app.page.locator(".column-screen").waitFor();
        found.push(...(await walk()));
        await app.page.locator('.column-screen [data-action="back-to-roster"]').first().click();
      }
      await app.page.locator('tr.roster-row[data-id="ben"]').click();
      await app.page.locator(".student-detail").waitFor();
      found.push(...(await walk()));
      await app.page.locator('.student-detail [data-action="back-to-roster"]').first().click();
      await app.page.locator('tr.roster-row[data-id="unnamed"]').click();
      await app.page.locator(".student-detail").waitFor();
      found.push(...(await walk()));
      await removeWithNotice(app.page, '.student-detail [data-action="remove-student"]');
      found.push(...(await walk()));
      return found;
    },
  },
  {
    page: "index.html with a list under a passphrase",
    options: { layout: "compact", storage: sealedStoredList, ready: "#passphraseField" },
    states: lockedStates,
  },
  {
    page: "table.html with an unreadable stored list",
    options: { layout: "table", storage: unreadableStoredList },
    states: (_app, walk) => walk(),
  },
  {
    page: "index.html with an unreadable stored list",
    options: { layout: "compact", storage: unreadableStoredList },
    states: (_app, walk) => walk(),
  },
];

async function walkIn(walk: Walk, lang: Language): Promise<Found[]> {
  const app = await browser.open({ ...walk.options, query: `language=${lang}` });
  const found = await walk.states(app, () => app.page.evaluate(walkPage));
  expect(app.errors).toEqual([]);
  await app.close();
  return found;
}

describe.each(walks)("$page", (walk) => {
  let german: Found[] | undefined;
  const germanWalk = async () => (german ??= await walkIn(walk, "de"));

  // Two page loads with several states each: longer than one ordinary browser test.
  test.each(["en", "fr", "es", "tr"] as const)(
    "in %s, no German text is left untranslated",
    async (lang) => {
      const [baseline, shown] = await Promise.all([germanWalk(), walkIn(walk, lang)]);
      expect(shown.length).toBeGreaterThan(40);
      expect(untranslated(lang, baseline, shown)).toEqual([]);
    },
    90_000,
  );
});
