// `npm run check:spreadsheet`: the CSV export against a real spreadsheet. Builds
// the pages, lets Chromium export a few lists from the table page, converts each
// file with LibreOffice Calc (`soffice`) and compares the cells Calc shows with
// what the page shows. Needs LibreOffice Calc, e.g.
//   apt-get install -y --no-install-recommends libreoffice-calc
// and is therefore not part of `npm test`.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateRawSync } from "node:zlib";
import { chromium } from "playwright-core";
import { buildPages } from "./build.mjs";
import { LAUNCH_ARGS, findChromium } from "./chromium.mjs";
import { serve } from "./serve.mjs";

// Separator ";" (59), text in double quotes (34), UTF-8 (76), from line 2:
// Calc does not read the "sep=" line itself. The first filter is Calc's default
// import; the others are what a German installation and the import dialog's
// "Format quoted field as text" change.
const CALC_IMPORTS = [
  { title: "Calc's default import", filter: "CSV:59,34,76,2" },
  { title: "German number format (language 1031)", filter: "CSV:59,34,76,2,,1031" },
  { title: "quoted fields as text", filter: "CSV:59,34,76,2,,0,true" },
];
// A cell the export guards against formulas shows with the guard's apostrophe.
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

/** @param {string} csvPath @param {string} outDir @param {string} filter */
function convertWithCalc(csvPath, outDir, filter) {
  const run = spawnSync("soffice", ["--headless", `--infilter=${filter}`, "--convert-to", "ods", "--outdir", outDir, csvPath], {
    encoding: "utf8",
    env: { ...process.env, HOME: outDir },
  });
  if (run.error) throw new Error(`soffice could not be started (${run.error.message}); install LibreOffice Calc first`);
  if (run.status !== 0) throw new Error(`soffice failed: ${run.stderr}`);
  return readFileSync(csvPath.replace(/\.csv$/, ".ods"));
}

/**
 * The number a page text stands for in the German number format, or NaN.
 * @param {string} text
 */
function germanNumber(text) {
  return /^-?[\d.]+(,\d+)?$/.test(text) ? Number(text.replaceAll(".", "").replace(",", ".")) : NaN;
}

/**
 * Compares Calc's cells with the page's; a number Calc shows in its own format counts when its value is the page's.
 * @param {string[][]} shown @param {{ text: string, type: string, value: number }[][]} calc
 */
function compare(shown, calc) {
  /** @type {string[]} */
  const differences = [];
  let guarded = 0;
  let asNumbers = 0;
  const width = Math.max(...shown.map((row) => row.length));
  for (let r = 0; r < Math.max(shown.length, calc.length); r++) {
    for (let c = 0; c < width; c++) {
      const page = shown[r]?.[c] ?? "";
      const isTyped = r === 0 || c === 0;
      const expected = isTyped && FORMULA_START.test(page) ? `'${page}` : page;
      const cell = calc[r]?.[c] ?? { text: "", type: "empty", value: NaN };
      if (expected !== page && cell.text === expected && cell.type === "string") guarded++;
      if (cell.text === expected) continue;
      if (cell.type === "float" && cell.value === germanNumber(page)) {
        asNumbers++;
        continue;
      }
      differences.push(`row ${r + 1}, column ${c + 1}: the page shows ${JSON.stringify(page)}, Calc ${JSON.stringify(cell.text)} (${cell.type})`);
    }
  }
  return { differences, guarded, asNumbers };
}

const work = mkdtempSync(join(tmpdir(), "wertkladde-spreadsheet-"));
await buildPages();
const server = await serve(new URL("../dist", import.meta.url).pathname, 0);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: LAUNCH_ARGS });
/** Differing cells per Calc import. */
const differing = CALC_IMPORTS.map(() => 0);
try {
  for (const [index, check] of cases.entries()) {
    // The expected headers are German; the machine's own language would translate them.
    const context = await browser.newContext({ acceptDownloads: true, locale: "de-DE", viewport: { width: 1600, height: 900 } });
    await context.addInitScript((list) => localStorage.setItem("wertkladde-v1", list), JSON.stringify(check.list));
    const page = await context.newPage();
    await page.goto(`${server.url}table.html?language=de`);
    await page.waitForSelector("html[data-ready]", { state: "attached" });
    const shown = [check.header, ...(await screenRows(page))];
    const [download] = await Promise.all([page.waitForEvent("download"), page.locator("#exportCsv").click()]);
    const csvPath = join(work, `check-${index + 1}.csv`);
    writeFileSync(csvPath, readFileSync(await download.path()));
    await context.close();

    console.log(`\n${check.title}`);
    for (const [i, calcImport] of CALC_IMPORTS.entries()) {
      const calc = sheetRows(zipEntry(convertWithCalc(csvPath, work, calcImport.filter), "content.xml").toString("utf8"));
      const { differences, guarded, asNumbers } = compare(shown, calc);
      differing[i] = (differing[i] ?? 0) + differences.length;
      const notes = [
        `${calc.length} rows`,
        asNumbers > 0 ? `${asNumbers} cells read as numbers of the same value` : "",
        guarded > 0 ? `${guarded} cells kept as text with the formula guard's apostrophe` : "",
      ].filter(Boolean);
      console.log(
        `  ${calcImport.title} (${calcImport.filter}): ${differences.length === 0 ? "every cell matches" : `${differences.length} cells differ`}; ${notes.join(", ")}`,
      );
      for (const line of differences) console.log(`    ${line}`);
    }
  }
} finally {
  await browser.close();
  await server.close();
}
if (process.env.KEEP_FILES) console.log(`\nFiles kept in ${work}`);
else rmSync(work, { recursive: true, force: true });
const failed = (differing[0] ?? 0) > 0;
console.log(
  `\n${CALC_IMPORTS.map((calcImport, i) => `${calcImport.title}: ${differing[i] === 0 ? "every cell matches the page" : `${differing[i]} cells differ`}`).join("\n")}`,
);
process.exit(failed ? 1 : 0);
