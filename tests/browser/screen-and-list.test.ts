/**
 * Whatever the teacher does, the screen shows the list that is stored: random
 * sequences of typing, structural changes, undo, opened files, changes from
 * another tab, mode switches and points ranges, each step followed by a
 * comparison of the whole screen with a fresh build of the stored list in a
 * profile of its own. A failing sequence is shortened to the fewest steps
 * that still show the fault and printed with its seed.
 * `WK_SCREEN_SEEDS=20` runs more seeds, `WK_SCREEN_SEED=7` one seed,
 * `WK_SCREEN_STEPS` more steps per seed.
 */
import { describe, expect, test, type ExpectStatic } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser, type App } from "./harness";
import { seededRandom } from "../seeded-random";
import { classList, fileText, stored, wholeGradeKey, type StoredList } from "./lists";

const browser = useBrowser();

type Layout = "table" | "compact";

type Step =
  | { kind: "score"; at: number; text: string; leave: Leave }
  | { kind: "name"; at: number; text: string; leave: Leave }
  | { kind: "label"; at: number; text: string; leave: Leave }
  | { kind: "weight"; at: number; text: string; leave: Leave }
  | { kind: "final"; at: number; text: string; leave: Leave }
  | { kind: "click"; what: Clickable; at: number }
  | { kind: "mode"; to: "grades" | "points" }
  | { kind: "range"; minimum: number; maximum: number }
  /** A written column's grading key set, with its maximum and preset, or taken away. */
  | { kind: "key"; at: number; maximum: string; preset: "grades" | "tendencies" | "oberstufe" | "remove" }
  | { kind: "open-file" }
  | { kind: "other-tab"; at: number; text: string }
  | { kind: "student"; at: number }
  | { kind: "roster" }
  | { kind: "history"; key: "Control+z" | "Control+y" };

type Leave = "Tab" | "Enter" | "blur";
type Clickable = "add-column" | "add-written-column" | "remove-column" | "add-student" | "remove-student" | "undo" | "sort" | "work-habits";

const SCORES = ["1+", "1", "2-", "2", "2+", "3", "3-", "4+", "5", "5-", "6", "2,5", "1.7", "4,25", "0", "7", "12", "15", "21", "2++", "O", "", " 3 "];
/**
 * An override keeps its text as typed when the field is left, so the overall
 * grade is typed only in the form the list shows it in: "2,5" would stay on
 * screen where a fresh build shows the "2" it is stored as.
 */
const FINALS = ["1+", "2-", "3", "5-", "6", "0", "7", "12", "15", "21", "2++", "O", ""];
const NAMES = ["Anna", "Unterricht", "Unterrichtsmann", "Ömer Çelik", "", "Maximilian-Alexander von Hohenberg", "<b>Ben</b>", "Klassenarbeit 1"];
const LABELS = ["Referat", "12.03.", "", "KA 2", "Arbeitsverhalten", "Vokabeltest"];
const WEIGHTS = ["0", "1", "2", "3", "", "2.5"];
const RANGES: [number, number][] = [
  [0, 15],
  [0, 45],
  [0, 20],
  [1, 10],
  [0, 100],
  [5, 40],
];
const LEAVES: Leave[] = ["Tab", "Enter", "blur"];

/** Steps pick their field by a number taken modulo what the screen holds then, so that any part of a sequence can run on its own. */
function sequence(seed: number, length: number, layout: Layout): Step[] {
  const next = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const at = () => Math.floor(next() * 1000);
  const steps: Step[] = [];
  const kinds: [number, () => Step][] = [
    [30, () => ({ kind: "score", at: at(), text: pick(SCORES), leave: pick(LEAVES) })],
    [5, () => ({ kind: "name", at: at(), text: pick(NAMES), leave: pick(LEAVES) })],
    [4, () => ({ kind: "label", at: at(), text: pick(LABELS), leave: pick(LEAVES) })],
    [3, () => ({ kind: "weight", at: at(), text: pick(WEIGHTS), leave: pick(LEAVES) })],
    [4, () => ({ kind: "final", at: at(), text: pick(FINALS), leave: pick(LEAVES) })],
    [
      14,
      () => ({
        kind: "click",
        at: at(),
        what: pick(["add-column", "add-written-column", "remove-column", "add-student", "remove-student", "undo", "undo", "sort", "work-habits"] as const),
      }),
    ],
    [4, () => ({ kind: "mode", to: pick(["grades", "points"] as const) })],
    [
      3,
      () => {
        const [minimum, maximum] = pick(RANGES);
        return { kind: "range", minimum, maximum };
      },
    ],
    [2, () => ({ kind: "open-file" })],
    [5, () => ({ kind: "other-tab", at: at(), text: pick(SCORES) })],
    [4, () => ({ kind: "history", key: pick(["Control+z", "Control+z", "Control+y"] as const) })],
  ];
  if (layout === "compact") kinds.push([10, () => ({ kind: "student", at: at() })], [4, () => ({ kind: "roster" })]);
  const total = kinds.reduce((sum, [weight]) => sum + weight, 0);
  while (steps.length < length) {
    let roll = next() * total;
    for (const [weight, make] of kinds) {
      roll -= weight;
      if (roll < 0) {
        steps.push(make());
        break;
      }
    }
  }
  return steps;
}

/** The list every sequence starts from, and the file it opens again. */
const start: StoredList = classList({
  fileName: "7b Deutsch",
  unterrichtLabels: ["Referat", "", "12.3.", "", "", ""],
  writtenLabels: ["KA 1", "", "", ""],
  students: [
    { id: "anna", name: "Anna", unterricht: [13, 9, null], written: [10, 6], behavior: 9, finalOverride: 11 },
    { id: "ben", name: "Ben", unterricht: [3, null, 15], written: [null, 12] },
    { id: "cem", name: "", unterricht: [6], written: [9] },
    { id: "dora", name: "Dora Dahl", unterricht: [null, 7.5], written: [4.5, 2] },
  ],
});

/** The same list with a grading key on the second test, where Anna has 37.5 of 48 points. */
const keyedStart: StoredList = {
  ...start,
  writtenKeys: [null, wholeGradeKey(48), null, null],
  students: start.students.map((pupil) =>
    pupil.id === "anna" ? { ...pupil, written: pupil.written.map((entry, i) => (i === 1 ? { label: "", value: 8, points: 37.5 } : entry)) } : pupil,
  ),
};

const SELECTORS = {
  score: '#tableHost [data-action="score"]',
  name: '#tableHost [data-action="name"]',
  label: '#tableHost [data-action="header-label"]',
  weight: '#tableHost [data-action="lesson-weight"]',
  final: '#tableHost [data-action="final"]',
};

const CLICKS: Record<Clickable, string> = {
  "add-column": '#tableHost [data-action="add-column"], #tableHost [data-action="add-lesson-column"]',
  "add-written-column": '#tableHost [data-action="add-written-column"]',
  "remove-column": '#tableHost [data-action="remove-column"]',
  "add-student": "#addStudent",
  "remove-student": '#tableHost [data-action="remove-student"]',
  undo: ".undo-notice .undo-button",
  sort: '#tableHost [data-action="sort-names"]',
  "work-habits": "#behaviorEnabled",
};

/**
 * The remove buttons of the categories that have more columns than a list
 * is filled up to when it is read (five lessons, three tests): fewer come
 * back filled up from storage, as list files of old did, which is no fault
 * of the screen.
 */
async function removableColumns(page: Page): Promise<string> {
  const counts = await page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem("wertkladde-v1") ?? "{}") as { unterrichtLabels?: unknown[]; writtenLabels?: unknown[] };
    return { unterricht: list.unterrichtLabels?.length ?? 0, written: list.writtenLabels?.length ?? 0 };
  });
  const categories = [counts.unterricht > 5 ? "unterricht" : null, counts.written > 3 ? "written" : null].filter((category) => category !== null);
  if (categories.length === 0) return "#tableHost .no-such-button";
  return categories.map((category) => `${CLICKS["remove-column"]}[data-category="${category}"]`).join(", ");
}

/** The `at`-th of the visible elements the selector finds, counted round; null when there is none. */
async function nth(page: Page, selector: string, at: number) {
  const all = page.locator(selector).filter({ visible: true });
  const count = await all.count();
  return count === 0 ? null : all.nth(at % count);
}

async function typeInto(page: Page, selector: string, at: number, text: string, leave: Leave): Promise<void> {
  const field = await nth(page, selector, at);
  if (!field) return;
  await field.fill(text);
  if (leave === "blur") await field.evaluate((element) => (element as HTMLElement).blur());
  else await field.press(leave);
}

async function run(app: App, other: App, step: Step): Promise<void> {
  const { page } = app;
  switch (step.kind) {
    case "score":
    case "name":
    case "label":
    case "weight":
    case "final":
      return typeInto(page, SELECTORS[step.kind], step.at, step.text, step.leave);
    case "click": {
      const target = await nth(page, step.what === "remove-column" ? await removableColumns(page) : CLICKS[step.what], step.at);
      // The undo notice leaves after a while: a click that finds nothing left to click does nothing.
      if (target && (await target.isEnabled())) await target.click({ timeout: 2000 }).catch(() => undefined);
      return;
    }
    case "mode": {
      const button = page.locator(`#${step.to}ModeButton`).filter({ visible: true }).first();
      if ((await button.count()) > 0) await button.click();
      return;
    }
    case "range": {
      const button = page.locator("#scaleSettingsButton");
      if (!(await button.isVisible()) || !(await button.isEnabled())) return;
      await button.click();
      await page.locator("#pointsMinimum").fill(String(step.minimum));
      await page.locator("#pointsMaximum").fill(String(step.maximum));
      await page.locator("#saveScaleDialog").click();
      // A range that scores lie outside of is refused, and an unchanged one changes nothing: the dialog stays.
      if (await page.locator("#scaleDialog").isVisible()) await page.locator("#cancelScaleDialog").click();
      return;
    }
    case "key": {
      const button = await nth(page, '#tableHost [data-action="grading-key"]', step.at);
      if (!button) return;
      await button.click();
      const dialog = page.locator("#keyDialog");
      if (step.preset === "remove") {
        const remove = page.locator("#removeKey");
        await ((await remove.isVisible()) ? remove : page.locator("#cancelKeyDialog")).click();
        return;
      }
      await page.locator("#keyMaximum").fill(step.maximum);
      await page.locator(`#keyPreset input[value="${step.preset}"]`).check();
      await page.locator("#saveKeyDialog").click();
      // A maximum at fault, or one below the points typed, is refused: the dialog stays.
      if (await dialog.isVisible()) await page.locator("#cancelKeyDialog").click();
      return;
    }
    case "open-file":
      await page.setInputFiles("#jsonFile", { name: "7b Deutsch.wk", mimeType: "application/json", buffer: Buffer.from(fileText(start)) });
      // The chooser is emptied once the file is read.
      await page.waitForFunction(() => document.querySelector<HTMLInputElement>("#jsonFile")?.value === "");
      return;
    case "other-tab": {
      // The other tab shows the roster on the phone: it types on a table-like screen only when it has one.
      await typeInto(other.page, SELECTORS.score, step.at, step.text, "blur");
      return;
    }
    case "student": {
      const row = await nth(page, "#tableHost .roster-row", step.at);
      if (row) await row.click();
      return;
    }
    case "roster": {
      const back = page.locator('#tableHost [data-action="back-to-roster"]').first();
      if ((await back.count()) > 0) await back.click();
      return;
    }
    case "history":
      await page.keyboard.press(step.key);
      return;
  }
}

/**
 * The screen as the teacher and a screen reader meet it: every element of the
 * list area and the summary strip with its attributes and text, every field
 * with the text it shows. Left out are what a fresh start cannot know: the
 * sort direction (a list opens unsorted) and the default value of a field,
 * which only a typed-over field holds apart from what it shows.
 */
function screenOf(page: Page) {
  return page.evaluate(async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    const table = document.querySelector("#tableHost table");
    const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
    while (table?.getAttribute("aria-busy") === "true") await frame();
    const describe = (node: Node): unknown => {
      if (!(node instanceof Element)) return node.textContent;
      if (node.classList.contains("sort-indicator")) return "sort";
      const attributes = [...node.attributes]
        .filter((a) => a.name !== "value" && a.name !== "aria-sort" && a.name !== "aria-busy" && a.name !== "aria-rowcount")
        .map((a) => `${a.name}=${a.value}`)
        .sort();
      const value = node instanceof HTMLInputElement ? (node.type === "checkbox" ? node.checked : node.value) : null;
      return [node.localName, attributes, value, [...node.childNodes].map(describe)];
    };
    const part = (selector: string) => {
      const element = document.querySelector(selector);
      return element ? describe(element) : null;
    };
    return {
      list: part("#tableHost"),
      summary: part("#summaryStrip"),
      fileName: document.querySelector<HTMLInputElement>("#fileName")?.value,
      workHabits: document.querySelector<HTMLInputElement>("#behaviorEnabled")?.checked,
      mode: document.querySelector('.mode-switch [aria-pressed="true"]')?.id,
    };
  });
}

/** The stored list drawn from nothing in a profile of its own; on the phone with the same student's screen open. */
async function freshScreen(oracle: App, app: App, layout: Layout) {
  const text = await app.storage();
  if (text === null) throw new Error("nothing stored");
  const openStudent =
    layout === "compact"
      ? await app.page.evaluate(() => document.querySelector('#tableHost .student-detail [data-action="name"]')?.getAttribute("data-id") ?? null)
      : null;
  await oracle.page.evaluate((list) => localStorage.setItem("wertkladde-v1", list), text);
  await oracle.reload();
  if (openStudent !== null) await oracle.page.locator(`#tableHost .roster-row[data-id="${openStudent}"]`).first().click();
  return screenOf(oracle.page);
}

interface Outcome {
  /** The first step after which the screen differed, or -1. */
  failedAt: number;
  difference?: { step: Step; screen: unknown; fresh: unknown };
}

async function play(layout: Layout, steps: Step[], from: StoredList = start): Promise<Outcome> {
  const app = await browser.open({ layout, confirm: true, storage: stored(from) });
  const other = await app.openTab();
  const oracle = await browser.open({ layout, storage: stored(from) });
  try {
    for (const [place, step] of steps.entries()) {
      await run(app, other, step);
      // A change from another tab arrives in its own time.
      let screen = await screenOf(app.page);
      let fresh = await freshScreen(oracle, app, layout);
      for (let tries = 0; tries < 40 && step.kind === "other-tab" && JSON.stringify(screen) !== JSON.stringify(fresh); tries++) {
        await app.page.waitForTimeout(100);
        screen = await screenOf(app.page);
        fresh = await freshScreen(oracle, app, layout);
      }
      if (JSON.stringify(screen) !== JSON.stringify(fresh)) return { failedAt: place, difference: { step, screen, fresh } };
    }
    return { failedAt: -1 };
  } finally {
    await oracle.close();
    await app.close();
  }
}

/** Takes out runs of steps, then single steps, as long as the screen still differs. */
async function shortest(layout: Layout, steps: Step[], list: StoredList): Promise<Step[]> {
  let failing = steps;
  let replays = 0;
  for (let size = Math.floor(failing.length / 2); size >= 1 && replays < 60; size = Math.floor(size / 2)) {
    for (let from = 0; from + size <= failing.length && replays < 60;) {
      const candidate = [...failing.slice(0, from), ...failing.slice(from + size)];
      replays += 1;
      const outcome = await play(layout, candidate, list);
      if (outcome.failedAt >= 0) failing = candidate.slice(0, outcome.failedAt + 1);
      else from += size;
    }
  }
  return failing;
}

function seeds(): number[] {
  const one = process.env.WK_SCREEN_SEED;
  if (one !== undefined) return [Number(one)];
  const count = Number(process.env.WK_SCREEN_SEEDS ?? 3);
  return Array.from({ length: count }, (_, i) => 1 + i);
}

const STEPS = Number(process.env.WK_SCREEN_STEPS ?? 100);

/** Where two screens differ, as paths into them, for a message one can read. */
function differences(screen: unknown, fresh: unknown, path = "", found: string[] = []): string[] {
  if (found.length >= 6) return found;
  if (Array.isArray(screen) && Array.isArray(fresh)) {
    for (let i = 0; i < Math.max(screen.length, fresh.length); i++) differences(screen[i], fresh[i], `${path}/${i}`, found);
  } else if (screen && fresh && typeof screen === "object" && typeof fresh === "object") {
    for (const key of new Set([...Object.keys(screen), ...Object.keys(fresh)])) {
      differences((screen as Record<string, unknown>)[key], (fresh as Record<string, unknown>)[key], `${path}/${key}`, found);
    }
  } else if (JSON.stringify(screen) !== JSON.stringify(fresh)) {
    found.push(`${path}: screen ${JSON.stringify(screen)?.slice(0, 300)}, fresh build ${JSON.stringify(fresh)?.slice(0, 300)}`);
  }
  return found;
}

/** `check` is the running test's own `expect`, which tests that run side by side need. */
async function expectScreenTrue(layout: Layout, steps: Step[], seed: number | null, check: ExpectStatic = expect, from: StoredList = start): Promise<void> {
  const outcome = await play(layout, steps, from);
  if (outcome.failedAt < 0) return;
  const short = await shortest(layout, steps.slice(0, outcome.failedAt + 1), from);
  const last = await play(layout, short, from);
  const shown = seed === null ? "" : `seed ${seed}, `;
  console.error(
    `${layout}: ${shown}shortest steps that show the fault:\n${JSON.stringify(short)}\n` +
      differences(last.difference?.screen, last.difference?.fresh).join("\n"),
  );
  check(last.difference?.screen, `${shown}${JSON.stringify(short)}`).toEqual(last.difference?.fresh);
  check.unreachable(`${shown}${JSON.stringify(short)}`);
}

describe("the screen shows the list that is stored", () => {
  test.each<[string, Layout, Step[], StoredList?]>([
    ["a name typed, the same file opened again", "table", [{ kind: "name", at: 1, text: "Anna", leave: "blur" }, { kind: "open-file" }]],
    ["a column label typed", "table", [{ kind: "label", at: 3, text: "Vokabeltest", leave: "blur" }]],
    [
      "a column label typed on a student's screen",
      "compact",
      [
        { kind: "student", at: 1 },
        { kind: "label", at: 0, text: "Referat", leave: "blur" },
      ],
    ],
    ["a grade typed over and the same file opened again", "table", [{ kind: "score", at: 0, text: "5", leave: "Tab" }, { kind: "open-file" }]],
    [
      "a grade typed over, another tab putting the old one back",
      "table",
      [
        { kind: "score", at: 0, text: "5", leave: "blur" },
        { kind: "other-tab", at: 0, text: "2+" },
      ],
    ],
    [
      "a points range there and back",
      "table",
      [
        { kind: "mode", to: "points" },
        { kind: "score", at: 0, text: "12", leave: "Enter" },
        { kind: "range", minimum: 0, maximum: 45 },
        { kind: "range", minimum: 0, maximum: 15 },
      ],
    ],
    [
      "points typed into a keyed column, the key changed and the range changed",
      "table",
      [
        { kind: "score", at: 7, text: "44,16", leave: "Tab" },
        { kind: "key", at: 1, maximum: "50", preset: "tendencies" },
        { kind: "range", minimum: 0, maximum: 45 },
      ],
      keyedStart,
    ],
    [
      "points from another tab, then the key taken away in points mode",
      "table",
      [
        { kind: "other-tab", at: 17, text: "37,5" },
        { kind: "mode", to: "points" },
        { kind: "key", at: 1, maximum: "48", preset: "remove" },
      ],
      keyedStart,
    ],
    [
      "a key set on a student's screen and points typed there",
      "compact",
      [
        { kind: "student", at: 1 },
        { kind: "key", at: 2, maximum: "20", preset: "oberstufe" },
        { kind: "score", at: 8, text: "12.5", leave: "blur" },
      ],
      keyedStart,
    ],
  ])(
    "%s",
    async (_title, layout, steps, from) => {
      await expectScreenTrue(layout, steps, null, expect, from);
    },
    // A keyed sequence opens dialogs in two profiles at each step.
    120_000,
  );

  for (const seed of seeds()) {
    // Each sequence has profiles of its own, so they run side by side.
    test.concurrent(`random steps on the table page, seed ${seed}`, { timeout: 600_000 }, async ({ expect: check }) => {
      await expectScreenTrue("table", sequence(seed, STEPS, "table"), seed, check);
    });
  }

  test.concurrent(`random steps on the phone page, seed ${seeds()[0]}`, { timeout: 600_000 }, async ({ expect: check }) => {
    const seed = seeds()[0] ?? 1;
    await expectScreenTrue("compact", sequence(seed, STEPS, "compact"), seed, check);
  });
});
