/**
 * Opens the built pages in Debian's Chromium, with local storage seeded, fake
 * hosts installed before the page's scripts run, and every alert, confirmation,
 * download and console message recorded.
 */
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, inject } from "vitest";
import { chromium, type Browser, type BrowserContext, type Dialog, type Page } from "playwright-core";
import { LAUNCH_ARGS, findChromium } from "../../scripts/chromium.mjs";
import { installFakes, type FakeAnswer, type FakeCall, type FakeDesktop, type FakePhone } from "./fakes";
import type { StoredList } from "./lists";

export const STORAGE_KEY = "wertkladde-v1";

export interface OpenOptions {
  /** "compact" opens the start page (index.html), "table" the table page. */
  layout?: "compact" | "table";
  /** Query string without "?", e.g. "language=en". */
  query?: string;
  /** The browser's language (default "de-DE", a German system). */
  locale?: string;
  /** The server's address, ending in "/" (default: the shared server of the browser tests). */
  baseUrl?: string;
  /** Local storage before the first start; reloads keep what the page wrote. */
  storage?: Record<string, string>;
  desktop?: FakeDesktop;
  phone?: FakePhone;
  /** How confirmations are answered until changed with `answerConfirm`. */
  confirm?: boolean;
  viewport?: { width: number; height: number };
  /** Lets the page run its offline worker; elsewhere the browser seems to have no offline workers. */
  offlineWorker?: boolean;
  /** The page runs as the installed app: its display mode is "standalone", not "browser". */
  installedApp?: boolean;
  /** The system's appearance as the page sees it (default: light). */
  colorScheme?: "light" | "dark";
  /** Stands in for the browser's storage manager: its answer to `persist()` and its `estimate()`. */
  storageManager?: FakeStorageManager;
  /** Wait for this selector after loading (default: the screen area has content). */
  ready?: string | false;
}

export interface FakeStorageManager {
  persisted: boolean;
  usage: number;
  quota: number;
}

/** Runs in the page: answers the storage manager's questions as given, and counts the requests to keep the storage. */
function fakeStorageManager(answers: FakeStorageManager): void {
  const requests: string[] = [];
  Object.defineProperty(window, "__persistRequests", { value: requests });
  Object.defineProperty(navigator, "storage", {
    configurable: true,
    value: {
      persist: () => {
        requests.push("persist");
        return Promise.resolve(answers.persisted);
      },
      persisted: () => Promise.resolve(answers.persisted),
      estimate: () => Promise.resolve({ usage: answers.usage, quota: answers.quota }),
    },
  });
}

export interface DialogRecord {
  type: "alert" | "confirm" | "prompt" | "beforeunload";
  message: string;
}

export interface Download {
  fileName: string;
  text: string;
  bytes: Buffer;
}

export interface App {
  page: Page;
  context: BrowserContext;
  dialogs: DialogRecord[];
  alerts(): string[];
  confirms(): string[];
  console: { type: string; text: string }[];
  errors: string[];
  answerConfirm(answer: boolean): void;
  /** Leaves the next confirmation open, the page waiting on it, until the returned answer is given. */
  holdNextConfirm(): Promise<(answer: boolean) => Promise<void>>;
  /** Every text the status line has shown since the page started, in order. */
  statusHistory(): Promise<string[]>;
  storage(key?: string): Promise<string | null>;
  /** Starts waiting for a download; await the result after triggering it. */
  nextDownload(): Promise<Download>;
  calls(method?: string): Promise<FakeCall[]>;
  respond(method: string, answer: FakeAnswer | FakeAnswer[]): Promise<void>;
  reload(): Promise<void>;
  /** Opens the same page once more in this browser context: a second tab on the same local storage. */
  openTab(): Promise<App>;
  /** Closes the tab, and for the first tab the whole context with every tab opened from it. */
  close(): Promise<void>;
}

/** The list as the page last wrote it to local storage; null when it wrote none. */
export async function savedList(app: App): Promise<StoredList> {
  return JSON.parse((await app.storage()) ?? "null") as StoredList;
}

/** The names of the students in the saved list, in its order. */
export async function savedNames(app: App): Promise<string[]> {
  return (await savedList(app)).students.map((student) => student.name);
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: LAUNCH_ARGS });
}

export interface ProfileBrowser {
  page: Page;
  /** Kills the whole browser, every process of it at once, as a crash or a power cut would end it. */
  kill(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Chromium started on a profile directory of its own, the way a teacher's
 * browser runs, and driven over its debugging port, so that a test can kill
 * it outright and start it again on the same profile.
 */
export async function launchOnProfile(userDataDir: string, url: string): Promise<ProfileBrowser> {
  const args = [...LAUNCH_ARGS, "--headless=new", "--no-sandbox", "--remote-debugging-port=0", `--user-data-dir=${userDataDir}`, "about:blank"];
  const child = spawn(findChromium(), args, { detached: true, stdio: ["ignore", "ignore", "pipe"] });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    void exited.then(() => reject(new Error(`Chromium ended before it listened: ${output}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForSelector("html[data-ready]", { state: "attached" });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) process.kill(-child.pid, signal);
    await exited;
  };
  return {
    page,
    kill: () => end("SIGKILL"),
    async close() {
      await browser.close().catch(() => undefined);
      await end("SIGTERM");
    },
  };
}

/** One Chromium per test file; each `open` gets a fresh profile. */
export function useBrowser(): { open(options?: OpenOptions): Promise<App> } {
  let browser: Browser | undefined;
  const opened: App[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await Promise.all(opened.map((app) => app.close().catch(() => undefined)));
    await browser?.close();
  });
  return {
    async open(options = {}) {
      if (!browser) throw new Error("browser not started");
      const app = await openApp(browser, options);
      opened.push(app);
      return app;
    },
  };
}

export function pageUrl(options: Pick<OpenOptions, "layout" | "query" | "baseUrl">): string {
  const file = options.layout === "table" ? "table.html" : "index.html";
  return `${options.baseUrl ?? inject("baseUrl")}${file}${options.query ? `?${options.query}` : ""}`;
}

/** Runs in the page: keeps every text the status line shows, from before start-up on. */
function recordStatusLine(): void {
  const history: string[] = [];
  Object.defineProperty(window, "__statusHistory", { value: history });
  document.addEventListener("readystatechange", () => {
    const line = document.getElementById("saveState");
    if (document.readyState !== "interactive" || !line) return;
    new MutationObserver(() => history.push(line.textContent ?? "")).observe(line, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
}

/** Runs in the page: answers display-mode queries as a standalone app window does, which Chromium cannot emulate. */
function runAsInstalledApp(): void {
  const original = window.matchMedia.bind(window);
  window.matchMedia = (query: string) => {
    const mode = /^\(display-mode: ([a-z-]+)\)$/.exec(query.trim());
    if (!mode) return original(query);
    // "all" always matches and "not all" never does, so the answer stays a real MediaQueryList.
    return original(mode[1] === "standalone" ? "all" : "not all");
  };
}

/** Runs in the page: writes the seeded entries once per tab, so a reload keeps what the page wrote. */
function seedStorage(entries: Record<string, string>): void {
  if (sessionStorage.getItem("__seeded")) return;
  sessionStorage.setItem("__seeded", "1");
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

async function openApp(browser: Browser, options: OpenOptions): Promise<App> {
  const context = await browser.newContext({
    acceptDownloads: true,
    locale: options.locale ?? "de-DE",
    colorScheme: options.colorScheme ?? "light",
    viewport: options.viewport ?? (options.layout === "table" ? { width: 1280, height: 800 } : { width: 390, height: 844 }),
  });
  if (!options.offlineWorker) {
    await context.addInitScript(() => {
      Reflect.deleteProperty(Navigator.prototype, "serviceWorker");
    });
  }
  if (options.desktop || options.phone) {
    await context.addInitScript(installFakes, { desktop: options.desktop, phone: options.phone });
  }
  if (options.installedApp) await context.addInitScript(runAsInstalledApp);
  if (options.storageManager) await context.addInitScript(fakeStorageManager, options.storageManager);
  await context.addInitScript(recordStatusLine);
  const page = await context.newPage();
  // Only the first tab seeds: a second one finds what the first has written.
  if (options.storage) await page.addInitScript(seedStorage, options.storage);
  return startPage(page, context, options, () => context.close());
}

async function startPage(page: Page, context: BrowserContext, options: OpenOptions, close: () => Promise<void>): Promise<App> {
  const dialogs: DialogRecord[] = [];
  const consoleMessages: { type: string; text: string }[] = [];
  const errors: string[] = [];
  let confirmAnswer = options.confirm ?? true;
  let holding: ((dialog: Dialog) => void) | null = null;
  page.on("dialog", (dialog: Dialog) => {
    dialogs.push({ type: dialog.type() as DialogRecord["type"], message: dialog.message() });
    if (dialog.type() === "confirm" && holding) {
      holding(dialog);
      holding = null;
    } else if (dialog.type() === "confirm") void (confirmAnswer ? dialog.accept() : dialog.dismiss());
    else void dialog.accept();
  });
  page.on("console", (message) => {
    consoleMessages.push({ type: message.type(), text: message.text() });
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));

  const ready = async () => {
    if (options.ready === false) return;
    await page.waitForSelector(options.ready ?? "html[data-ready]", { state: "attached" });
  };
  await page.goto(pageUrl(options));
  await ready();

  return {
    page,
    context,
    openTab: () => context.newPage().then((tab) => startPage(tab, context, options, () => tab.close())),
    dialogs,
    alerts: () => dialogs.filter((d) => d.type === "alert").map((d) => d.message),
    confirms: () => dialogs.filter((d) => d.type === "confirm").map((d) => d.message),
    console: consoleMessages,
    errors,
    answerConfirm(answer) {
      confirmAnswer = answer;
    },
    holdNextConfirm: () =>
      new Promise((held) => {
        holding = (dialog) => held((answer) => (answer ? dialog.accept() : dialog.dismiss()));
      }),
    statusHistory: () => page.evaluate(() => [...(window as unknown as { __statusHistory: string[] }).__statusHistory]),
    storage: (key = STORAGE_KEY) => page.evaluate((k) => localStorage.getItem(k), key),
    async nextDownload() {
      const download = await page.waitForEvent("download");
      const path = await download.path();
      const bytes = await readFile(path);
      return { fileName: download.suggestedFilename(), bytes, text: bytes.toString("utf8") };
    },
    calls: (method) =>
      page.evaluate((m) => {
        const fake = (window as unknown as { __fake: { calls: FakeCall[] } }).__fake;
        return fake.calls.filter((call) => !m || call.method === m);
      }, method),
    respond: (method, answer) =>
      page.evaluate(([m, a]) => (window as unknown as { __fake: { respond(m: string, a: unknown): void } }).__fake.respond(m, a), [method, answer] as const),
    async reload() {
      await page.reload();
      await ready();
    },
    close,
  };
}
