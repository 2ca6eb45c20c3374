// `npm run check:spreadsheet`: the CSV, Excel and LibreOffice exports against a
// real spreadsheet. Builds the pages, lets Chromium export a few lists from the
// table page, converts each file with LibreOffice Calc (`soffice`) and compares
// every cell Calc shows, text and type, with what the page shows. Needs
// LibreOffice Calc, e.g.
//   apt-get install -y --no-install-recommends libreoffice-calc
// and is therefore not part of `npm test`.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { inflateRawSync } from "node:zlib";
import { chromium } from "playwright-core";
import { buildPages } from "./build.mjs";
import { LAUNCH_ARGS, findChromium } from "./chromium.mjs";
import { serve } from "./serve.mjs";

// Separator ";" (59), text in double quotes (34), UTF-8 (76), from line 2:
// Calc does not read the "sep=" line itself. Calc's default import follows the
// locale Calc runs in, which is the list's language here; the German-locale
// import names German (1031) whatever the locale. The last is the import
// dialog's "Format quoted field as text", which few teachers tick; it is shown
// and not judged.
const CSV_IMPORTS = [
  { title: "CSV, Calc's default import", filter: "CSV:59,34,76,2", judged: true },
  { title: "CSV, German-locale import", filter: "CSV:59,34,76,2,,1031", german: true, judged: true },
  { title: "CSV, quoted fields as text", filter: "CSV:59,34,76,2,,0,true", judged: false },
];
// The spreadsheet files carry their own cell types; they are opened in a Calc
// that runs in the list's language and in one that runs in German.
const FILE_IMPORTS = ["xlsx", "ods"].flatMap((kind) => [
  { title: `${kind}, Calc in the list's language`, kind, judged: true },
  { title: `${kind}, Calc in German`, kind, german: true, judged: true },
]);
const LOCALES = { de: "de_DE.UTF-8", en: "en_US.UTF-8" };
// A multi-line cell that starts like a formula keeps the export's guarding apostrophe.
const FORMULA_START = /^[=+\-@\t\r]/;

/** @typedef {{ name?: string, unterricht?: (number|null)[], behavior?: number|null, written?: (number|null)[], finalOverride?: number|null }} Pupil */

/**
 * @param {Partial<Record<string, unknown>> & { unterrichtLabels: string[], writtenLabels: string[], students: Pupil[] }} shape
 */
function listDocument(shape) {
  const entries = (/** @type {number} */ count, /** @type {(number|null)[]} */ values = []) =>
    Array.from({ length: count }, (_, i) => ({ label: "", value: values[i] ?? null }));
  return {
    version: 2,
    fileName: "Klasse",
    mode: "grades",
    pointsMinimum: 0,
    pointsMaximum: 15,
    nameSortDirection: null,
    behaviorEnabled: false,
    unterrichtWeight: 90,
    unterrichtWeights: shape.unterrichtLabels.map(() => 1),
    ...shape,
    students: shape.students.map((pupil, i) => ({
      id: `s${i}`,
      name: pupil.name ?? "",
      unterricht: entries(shape.unterrichtLabels.length, pupil.unterricht),
      behavior: [{ label: "Verhalten", value: pupil.behavior ?? null }],
      written: entries(shape.writtenLabels.length, pupil.written),
      finalOverride: pupil.finalOverride ?? null,
    })),
  };
}

/** The export's head row as the page's language writes it. */
const HEADINGS = {
  de: { lesson: "Unterricht", habits: "Arbeitsverhalten", written: "Klassenarbeit", results: ["Note mündlich", "Note schriftlich", "Vorschlag", "Gesamtnote"] },
  en: { lesson: "Lessons", habits: "Work habits", written: "Written assignment", results: ["Oral grade", "Written grade", "Suggested grade", "Overall grade"] },
};
/** @param {"de" | "en"} language @param {string[]} lessons @param {boolean} habits @param {string[]} written */
function heading(language, lessons, habits, written) {
  const words = HEADINGS[language];
  const labelled = (/** @type {string[]} */ labels, /** @type {string} */ caption) => labels.map((label, i) => (label === "" ? `${caption} ${i + 1}` : label));
  return ["Name", ...labelled(lessons, words.lesson), ...(habits ? [words.habits] : []), ...labelled(written, words.written), ...words.results];
}

const cases = [
  {
    title: "grades, work habits on, names that need quoting",
    header: [
      "Name",
      "Referat",
      "Unterricht 2",
      "Unterricht 3",
      "Unterricht 4",
      "  ",
      "Arbeitsverhalten",
      "Klassenarbeit 1",
      "KA; Brüche",
      "Klassenarbeit 3",
      "Note mündlich",
      "Note schriftlich",
      "Vorschlag",
      "Gesamtnote",
    ],
    list: listDocument({
      behaviorEnabled: true,
      unterrichtLabels: ["Referat", "", "", "", "  "],
      writtenLabels: ["", "KA; Brüche", ""],
      students: [
        { name: "Jörg Ünal", unterricht: [15, 13, 12, 10, 9], behavior: 7, written: [4, 1, 0] },
        { name: 'Aylin "Ay" Şahin', unterricht: [8, 6, 5, 3, 2], written: [11] },
        { name: "Meier; Anna", unterricht: [14], finalOverride: 1 },
        { name: "Zeile\neins", written: [12] },
        { name: "Émile Groß" },
      ],
    }),
  },
  {
    title: "points 0 to 1000, work habits off",
    header: [
      "Name",
      "Unterricht 1",
      "Unterricht 2",
      "Unterricht 3",
      "Unterricht 4",
      "Unterricht 5",
      "Klassenarbeit 1",
      "Klassenarbeit 2",
      "Klassenarbeit 3",
      "Note mündlich",
      "Note schriftlich",
      "Vorschlag",
      "Gesamtnote",
    ],
    list: listDocument({
      mode: "points",
      pointsMaximum: 1000,
      unterrichtLabels: ["", "", "", "", ""],
      writtenLabels: ["", "", ""],
      students: [
        { name: "Voll", unterricht: [15, 15], written: [15] },
        { name: "Halb", unterricht: [9.375], written: [3.75] },
        { name: "Null", unterricht: [0], written: [0], finalOverride: 7.5 },
      ],
    }),
  },
  {
    title: "text that a spreadsheet would run as a formula",
    header: [
      "Name",
      "=1+1",
      "+49 170",
      "-Test",
      "@A1",
      "Unterricht 5",
      "Klassenarbeit 1",
      "Klassenarbeit 2",
      "Klassenarbeit 3",
      "Note mündlich",
      "Note schriftlich",
      "Vorschlag",
      "Gesamtnote",
    ],
    list: listDocument({
      unterrichtLabels: ["=1+1", "+49 170", "-Test", "@A1", ""],
      writtenLabels: ["", "", ""],
      students: [{ name: '=HYPERLINK("http://127.0.0.1/";"klick")', unterricht: [4] }, { name: "-Anna", written: [1] }, { name: "+Ben" }, { name: "@Cem" }],
    }),
  },
  {
    title: "points 0 to 15, a label Calc would read as a date",
    header: heading("de", ["12.03.", "", "", "", ""], false, ["", "", ""]),
    list: listDocument({
      mode: "points",
      unterrichtLabels: ["12.03.", "", "", "", ""],
      writtenLabels: ["", "", ""],
      students: [
        { name: "Anna", unterricht: [13, 11], written: [7] },
        { name: "1.5.", unterricht: [0], written: [15], finalOverride: 8 },
      ],
    }),
  },
  {
    title: "points 0 to 100",
    header: heading("de", ["", "", "", "", ""], false, ["", "", ""]),
    list: listDocument({
      mode: "points",
      pointsMaximum: 100,
      unterrichtLabels: ["", "", "", "", ""],
      writtenLabels: ["", "", ""],
      students: [
        { name: "Ben", unterricht: [14.1], written: [9.3, 2.25] },
        { name: "Cem", unterricht: [1.5] },
      ],
    }),
  },
  {
    title: "English, points 0 to 1000",
    language: "en",
    header: heading("en", ["", "", "", "", ""], true, ["", "", ""]),
    list: listDocument({
      mode: "points",
      pointsMaximum: 1000,
      behaviorEnabled: true,
      unterrichtLabels: ["", "", "", "", ""],
      writtenLabels: ["", "", ""],
      students: [
        { name: "Dana", unterricht: [15], behavior: 9.375, written: [15] },
        { name: "Eli", unterricht: [4.5], written: [3.75] },
      ],
    }),
  },
  {
    title: "English, grades",
    language: "en",
    header: heading("en", ["", "", "", "", ""], false, ["", "", ""]),
    list: listDocument({
      unterrichtLabels: ["", "", "", "", ""],
      writtenLabels: ["", "", ""],
      students: [
        { name: "Fay", unterricht: [10, 12], written: [3] },
        { name: "Gus", unterricht: [13], finalOverride: 4 },
      ],
    }),
  },
];

/**
 * The cells the table page shows per student: name, fields and results. The
 * name is the stored one, since a one-line text field cannot show the line
 * break that a name may hold.
 */
/** @param {import("playwright-core").Page} page */
async function screenRows(page) {
  return page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem("wertkladde-v1") ?? "{}").students ?? [];
    return [...document.querySelectorAll(".grade-table tbody tr")].map((row, index) => {
      const value = (/** @type {Element | null} */ field) => (field instanceof HTMLInputElement ? field.value : "");
      const badge = (/** @type {Element} */ cell) => (cell.textContent === "–" ? "" : (cell.textContent ?? ""));
      return [
        String(stored[index]?.name ?? ""),
        ...[...row.querySelectorAll('[data-action="score"]')].map(value),
        ...[...row.querySelectorAll(".result-badge")].map(badge),
        value(row.querySelector('[data-action="final"]')),
      ];
    });
  });
}

/**
 * One entry of a zip archive, enough for the files LibreOffice writes.
 * @param {Buffer} archive @param {string} wanted
 */
function zipEntry(archive, wanted) {
  let end = archive.length - 22;
  while (end >= 0 && archive.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) throw new Error("not a zip archive");
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  for (let i = 0; i < count; i++) {
    const method = archive.readUInt16LE(at + 10);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.toString("utf8", at + 46, at + 46 + nameLength);
    if (name === wanted) {
      const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
      const data = archive.subarray(start, start + size);
      return method === 0 ? data : inflateRawSync(data);
    }
    at += 46 + nameLength + extraLength + commentLength;
  }
  throw new Error(`${wanted} missing from the archive`);
}

/** @type {Record<string, string>} */
const ENTITIES = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** @param {string} text */
function unescapeXml(text) {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (/** @type {string} */ whole, /** @type {string} */ name) => {
    if (name.startsWith("#x") || name.startsWith("#X")) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith("#")) return String.fromCodePoint(Number(name.slice(1)));
    return ENTITIES[name] ?? whole;
  });
}

/**
 * The text Calc shows in one cell: its paragraphs joined by line breaks.
 * @param {string} xml
 */
function cellText(xml) {
  const paragraphs = [...xml.matchAll(/<text:p(?:\s[^>]*)?>([\s\S]*?)<\/text:p>|<text:p(?:\s[^>]*)?\/>/g)].map((match) =>
    unescapeXml(
      (match[1] ?? "")
        .replace(/<text:s(?:\s+text:c="(\d+)")?\s*\/>/g, (/** @type {string} */ _, /** @type {string | undefined} */ count) => " ".repeat(Number(count ?? 1)))
        .replace(/<text:tab\s*\/>/g, "\t")
        .replace(/<text:line-break\s*\/>/g, "\n")
        .replace(/<[^>]+>/g, ""),
    ),
  );
  return paragraphs.join("\n");
}

/**
 * The first sheet's rows as Calc shows them, each cell with its value type.
 * @param {string} contentXml
 */
function sheetRows(contentXml) {
  const table = /<table:table [\s\S]*?<\/table:table>/.exec(contentXml)?.[0] ?? "";
  /** @type {{ text: string, type: string, value: number }[][]} */
  const rows = [];
  for (const rowMatch of table.matchAll(/<table:table-row([^>]*)>([\s\S]*?)<\/table:table-row>/g)) {
    /** @type {{ text: string, type: string, value: number }[]} */
    const cells = [];
    for (const cellMatch of (rowMatch[2] ?? "").matchAll(/<table:(?:covered-)?table-cell([^>]*?)(?:\/>|>([\s\S]*?)<\/table:(?:covered-)?table-cell>)/g)) {
      const attributes = cellMatch[1] ?? "";
      const repeated = Number(/table:number-columns-repeated="(\d+)"/.exec(attributes)?.[1] ?? 1);
      const type = /office:value-type="(\w+)"/.exec(attributes)?.[1] ?? "empty";
      const value = Number(/office:value="([^"]*)"/.exec(attributes)?.[1] ?? NaN);
      const text = cellText(cellMatch[2] ?? "");
      for (let i = 0; i < Math.min(repeated, 64); i++) cells.push({ text, type, value });
    }
    while (cells.length > 0 && cells.at(-1)?.type === "empty" && cells.at(-1)?.text === "") cells.pop();
    const repeatedRows = Number(/table:number-rows-repeated="(\d+)"/.exec(rowMatch[1] ?? "")?.[1] ?? 1);
    if (cells.length === 0) continue;
    for (let i = 0; i < repeatedRows; i++) rows.push(cells);
  }
  return rows;
}

/**
 * Converts a file to .ods with Calc running in the given locale and reads its first sheet.
 * @param {string} path @param {string} outDir @param {string} locale @param {string | undefined} filter
 */
function convertWithCalc(path, outDir, locale, filter) {
  mkdirSync(outDir, { recursive: true });
  const args = ["--headless", ...(filter ? [`--infilter=${filter}`] : []), "--convert-to", "ods", "--outdir", outDir, path];
  // Calc keeps its locale in the profile, so each locale has a profile of its own.
  const home = join(work, `profile-${locale}`);
  const run = spawnSync("soffice", args, { encoding: "utf8", env: { ...process.env, HOME: home, LANG: locale, LC_ALL: locale } });
  if (run.error) throw new Error(`soffice could not be started (${run.error.message}); install LibreOffice Calc first`);
  if (run.status !== 0) throw new Error(`soffice failed: ${run.stderr}`);
  const converted = join(outDir, basename(path).replace(/\.\w+$/, ".ods"));
  return sheetRows(zipEntry(readFileSync(converted), "content.xml").toString("utf8"));
}

/**
 * The number a page text stands for in the number format of its language, or NaN.
 * @param {string} text @param {string} language
 */
function pageNumber(text, language) {
  const [group, decimal] = language === "en" ? [",", "."] : [".", ","];
  return /^-?[\d.,]+$/.test(text) ? Number(text.replaceAll(group, "").replace(decimal, ".")) : NaN;
}

/**
 * Compares Calc's cells with the page's, text and type. Names, labels and
 * grade symbols must be text as shown; points and results numbers of the
 * page's value, which Calc may show in its own locale's format. A CSV read in
 * another language's locale cannot hold a decimal number; such a cell counts
 * when it keeps the page's text.
 * @param {string[][]} shown @param {{ text: string, type: string, value: number }[][]} calc
 * @param {{ mode: string, language: string, foreignCsv: boolean }} list
 */
function compare(shown, calc, list) {
  /** @type {string[]} */
  const differences = [];
  const counts = { text: 0, number: 0, localeFormat: 0, foreignText: 0, empty: 0 };
  const width = Math.max(...shown.map((row) => row.length));
  for (let r = 0; r < Math.max(shown.length, calc.length); r++) {
    for (let c = 0; c < width; c++) {
      const page = shown[r]?.[c] ?? "";
      const cell = calc[r]?.[c] ?? { text: "", type: "empty", value: NaN };
      const isText = r === 0 || c === 0 || list.mode === "grades";
      const problem = (/** @type {string} */ why) =>
        differences.push(`row ${r + 1}, column ${c + 1}: the page shows ${JSON.stringify(page)}, Calc ${JSON.stringify(cell.text)} (${cell.type}): ${why}`);
      if (page === "") {
        if (cell.text === "") counts.empty++;
        else problem("should be empty");
      } else if (isText) {
        const expected = FORMULA_START.test(page) && /[\r\n]/.test(page) ? `'${page}` : page;
        if (cell.type === "string" && cell.text === expected) counts.text++;
        else problem("should be this text");
      } else if (cell.type === "float" && cell.value === pageNumber(page, list.language)) {
        if (cell.text === page) counts.number++;
        else counts.localeFormat++;
      } else if (list.foreignCsv && cell.type === "string" && cell.text === page) {
        counts.foreignText++;
      } else problem("should be a number of the same value");
    }
  }
  return { differences, counts };
}

const work = mkdtempSync(join(tmpdir(), "wertkladde-spreadsheet-"));
await buildPages();
const server = await serve(new URL("../dist", import.meta.url).pathname, 0);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: LAUNCH_ARGS });
const imports = [...CSV_IMPORTS, ...FILE_IMPORTS];
/** Differing cells per Calc import. */
const differing = imports.map(() => 0);
/** @type {string[][]} */
const table = [["list", "file and import", "cells", "text", "numbers", "numbers in Calc's format", "kept as the page's text", "differ"]];
try {
  for (const [index, check] of cases.entries()) {
    const language = check.language ?? "de";
    const locale = language === "en" ? "en-US" : "de-DE";
    const context = await browser.newContext({ acceptDownloads: true, locale, viewport: { width: 1600, height: 900 } });
    await context.addInitScript((list) => localStorage.setItem("wertkladde-v1", list), JSON.stringify(check.list));
    const page = await context.newPage();
    await page.goto(`${server.url}table.html?language=${language}`);
    await page.waitForSelector("html[data-ready]", { state: "attached" });
    const shown = [check.header, ...(await screenRows(page))];
    /** @type {Record<string, string>} */
    const files = {};
    for (const kind of ["csv", "xlsx", "ods"]) {
      const button = `#export${kind[0]?.toUpperCase()}${kind.slice(1)}`;
      const [download] = await Promise.all([page.waitForEvent("download"), page.locator(button).click()]);
      const path = join(work, `check-${index + 1}.${kind}`);
      writeFileSync(path, readFileSync(await download.path()));
      files[kind] = path;
    }
    await context.close();

    console.log(`\n${check.title}`);
    for (const [i, calcImport] of imports.entries()) {
      const german = "german" in calcImport && calcImport.german === true;
      const calcLocale = german || language !== "en" ? LOCALES.de : LOCALES.en;
      const isCsv = "filter" in calcImport;
      const path = files[isCsv ? "csv" : calcImport.kind] ?? "";
      const calc = convertWithCalc(path, join(work, `out-${index}-${i}`), calcLocale, isCsv ? calcImport.filter : undefined);
      const mode = /** @type {{ mode: string }} */ (check.list).mode;
      const { differences, counts } = compare(shown, calc, { mode, language, foreignCsv: isCsv && german && language !== "de" });
      if (calcImport.judged) differing[i] = (differing[i] ?? 0) + differences.length;
      const cells = counts.text + counts.number + counts.localeFormat + counts.foreignText + counts.empty + differences.length;
      table.push([
        check.title,
        `${calcImport.title}${calcImport.judged ? "" : " (shown only)"}`,
        String(cells),
        String(counts.text),
        String(counts.number),
        String(counts.localeFormat),
        String(counts.foreignText),
        String(differences.length),
      ]);
      console.log(`  ${calcImport.title}: ${differences.length === 0 ? "every cell matches" : `${differences.length} cells differ`}`);
      if (calcImport.judged) for (const line of differences) console.log(`    ${line}`);
    }
  }
} finally {
  await browser.close();
  await server.close();
}
if (process.env.KEEP_FILES) console.log(`\nFiles kept in ${work}`);
else rmSync(work, { recursive: true, force: true });

const widths = (table[0] ?? []).map((_, c) => Math.max(...table.map((row) => (row[c] ?? "").length)));
console.log(`\n${table.map((row) => row.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join(" | ")).join("\n")}`);
const failed = differing.some((count) => count > 0);
console.log(
  `\n${imports.map((calcImport, i) => `${calcImport.title}: ${!calcImport.judged ? "shown only" : differing[i] === 0 ? "every cell matches the page" : `${differing[i]} cells differ`}`).join("\n")}`,
);
process.exit(failed ? 1 : 0);
