/*
 * Runs the built app in a real browser and checks what it does without a network, how its offline
 * worker changes versions, whether it can be installed and which of its two layouts opens. The
 * usual path is `visitOnline`, then a cut network or a changed server answer, then `appAt` and
 * `layoutShown` to see what came up. `override` and `releaseHeld` are shared by the tests and
 * cleared or called after each one, so the tests must run one after another. An `override` has to
 * be set before the request it is meant for.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { chromium } from "playwright-core";
import { LAUNCH_ARGS, findChromium } from "../../scripts/chromium.mjs";
import { serve, type Override } from "../../scripts/serve.mjs";
import { useBrowser, type App, type OpenOptions } from "./harness";
import { classList, stored } from "./lists";

const browser = useBrowser();

/** A server of its own, so a test can change what it answers for a path. */
let server: { url: string; close: () => Promise<void> };
/**
 * Gets the path with its leading slash and the content for it. Returning undefined leaves the
 * server's usual answer in place, which is how a test changes one path and lets the others
 * through.
 */
let override: Override | undefined;
/** Lets go of the requests that a test's server holds, so none outlives its test. */
let releaseHeld = () => {};
beforeAll(async () => {
  // The closure looks `override` up on each request, so a test can set or drop it while the server
  // keeps running. Passing `override` itself would fix the value it had at start, which is
  // undefined.
  server = await serve(new URL("../../dist", import.meta.url).pathname, 0, (path, body) => override?.(path, body));
});
afterEach(() => {
  // `releaseHeld` is not reset, so it also runs after tests that hold nothing. That does no harm:
  // before the first hold it is an empty function, and resolving a settled promise again has no
  // effect.
  releaseHeld();
  override = undefined;
});
afterAll(() => server.close());

const anna = classList({ students: [{ id: "anna", name: "Anna" }] });
/**
 * Must equal the name in the offline worker's source, because the version test replaces this very
 * text in the script. Functions given to `page.evaluate` run in the browser and cannot see this
 * constant, so some tests below repeat the name as a literal. Change them together.
 */
const CACHE = "wertkladde-app-v4";
const REGISTRATION_FAILED = "Offline-Speicherung konnte nicht eingerichtet werden.";

/** Opens the start page online and waits until the offline worker controls it. */
async function visitOnline(options: OpenOptions = {}): Promise<App> {
  // `options` comes last, so a test can replace any of these defaults, the stored list included.
  const app = await browser.open({ baseUrl: server.url, offlineWorker: true, storage: stored(anna), ...options });
  await app.page.evaluate(async () => {
    // `ready` only promises an active worker. The page was loaded before that worker existed and
    // may not be controlled yet, and until it is, its requests do not pass through the worker.
    await navigator.serviceWorker.ready;
    // The change may already have happened, and then the event would never come and the wait would
    // hang. No await stands between this check and the listener, so the event cannot slip through
    // in between.
    if (navigator.serviceWorker.controller) return;
    await new Promise((changed) => navigator.serviceWorker.addEventListener("controllerchange", changed, { once: true }));
  });
  return app;
}

/** Navigates to an address of the site and tells whether the app started there with Anna on the roster or in the table. */
async function appAt(app: App, address: string): Promise<boolean> {
  // `server.url` ends with a slash, so addresses are given without one, and the empty address
  // means the folder itself.
  await app.page.goto(server.url + address);
  await app.page.waitForSelector("html[data-ready]", { state: "attached" });
  // `count` does not wait, so this relies on the list being drawn by the time `data-ready` is set.
  // The first selector matches a row of the compact list, the second a name cell of the table.
  return (await app.page.locator('tr[data-action="open-student"]:has-text("Anna"), .name-cell[data-whole="Anna"]').count()) > 0;
}

/** Which layout the page shows, by the mobile marker. */
const layoutShown = (app: App) => app.page.evaluate(() => (document.documentElement.hasAttribute("data-mobile-app") ? "compact" : "table"));

/** The start page with a mark of a newer edition in its head. */
const newerEdition = (body: Buffer) => String(body).replace("<title>", '<meta name="edition" content="2">\n    <title>');

/**
 * Sorted, so the comparisons do not depend on the order in which the caches were created.
 */
const cacheNames = (app: App) => app.page.evaluate(async () => (await caches.keys()).sort());

describe("offline after one visit", () => {
  test("the start page, the start page with a language and the folder address all open the app with the list", async () => {
    const app = await visitOnline();
    await app.context.setOffline(true);
    // None of these may miss the cache, though only the first address names the cached file
    // exactly: the second adds a query and the third is the bare folder. The language must still
    // be read from the address, not from the cached page.
    for (const [address, language] of [
      ["index.html", "de"],
      ["index.html?language=en", "en"],
      ["", "de"],
    ] as const) {
      expect(await appAt(app, address), address).toBe(true);
      expect(await app.page.evaluate(() => document.documentElement.lang), address).toBe(language);
    }
    // The vector icon is no shell file, so the browser's request for it fails offline.
    expect(app.errors.filter((text) => !text.startsWith("Failed to load resource"))).toEqual([]);
  });

  // A visit loads one of the two pages, so the other one can open offline only if installing the
  // worker stored both. Each visited layout is therefore followed by a start of both pages.
  test.each(["compact", "table"] as const)("after one visit to the %s page both pages open offline in their layouts", async (layout) => {
    const app = await visitOnline({ layout });
    await app.context.setOffline(true);
    for (const [address, shown, language] of [
      ["table.html", "table", "de"],
      ["table.html?language=en", "table", "en"],
      ["index.html", "compact", "de"],
    ] as const) {
      expect(await appAt(app, address), address).toBe(true);
      expect(await layoutShown(app), address).toBe(shown);
      expect(await app.page.evaluate(() => document.documentElement.lang), address).toBe(language);
    }
  });

  test("shell files come from the cache; a file outside the shell and another page fail", async () => {
    const app = await visitOnline();
    await app.context.setOffline(true);
    const fetched = await app.page.evaluate(async () => {
      // `fetch` rejects on a network failure but not on an HTTP error, so "failed" means that no
      // answer came at all, while a 404 would show up as the number 404.
      const status = (path: string) =>
        fetch(path).then(
          (answer) => answer.status,
          () => "failed",
        );
      return { icon: await status("icons/icon-192.png"), manifest: await status("manifest.webmanifest"), drawing: await status("icons/icon.svg") };
    });
    expect(fetched).toEqual({ icon: 200, manifest: 200, drawing: "failed" });
    await expect(app.page.goto(server.url + "other.html")).rejects.toThrow();
  });

  test("a server error for the start page is shown as received and the cached copy stays", async () => {
    const app = await visitOnline();
    // Replaces the answer for the start page only; the other shell files are served as usual.
    override = (path) => (path === "/index.html" ? { status: 500, body: "Wartungsarbeiten" } : undefined);
    const answer = await app.page.goto(server.url + "index.html");
    expect(answer?.status()).toBe(500);
    expect(await app.page.locator("body").textContent()).toBe("Wartungsarbeiten");
    // With the network cut, a start that works proves that the 500 answer did not take the place
    // of the good copy in the cache.
    await app.context.setOffline(true);
    expect(await appAt(app, "index.html")).toBe(true);
  });

  test("each successful online start refreshes the cached start page", async () => {
    const app = await visitOnline();
    // Where no content came with the request, the expression gives undefined and the server
    // answers as usual, so `newerEdition` never turns a missing body into text.
    override = (path, body) => (path === "/index.html" && body ? { status: 200, body: newerEdition(body) } : undefined);
    await app.reload();
    override = undefined;
    await app.context.setOffline(true);
    // Offline, the mark can come only from the cache, so finding it once shows that the previous
    // online start wrote the newer page there.
    await app.reload();
    expect(await app.page.locator('meta[name="edition"]').count()).toBe(1);
  });

  test("a server that holds the start page request gets the cached copy shown, and its late answer still refreshes the cache", async () => {
    const app = await visitOnline();
    // The executor runs at once, so `releaseHeld` is set before any request can arrive. If an
    // assertion fails before the release below, `afterEach` still lets the request go.
    const held = new Promise<void>((done) => (releaseHeld = done));
    override = (path, body) => (path === "/index.html" && body ? held.then(() => ({ status: 200, body: newerEdition(body) })) : undefined);
    // The server has not answered yet at this point, so the page can only come from the cache, and
    // the missing mark confirms that it is the older copy.
    expect(await appAt(app, "index.html")).toBe(true);
    expect(await app.page.locator('meta[name="edition"]').count()).toBe(0);
    releaseHeld();
    // The refresh happens in the worker after the page is already shown, and nothing in the page
    // announces it, so the cache itself is polled. A missing copy counts as "not yet" rather than
    // as an error.
    const cachedEdition = () =>
      app.page.evaluate(async () => {
        const copy = await (await caches.open("wertkladde-app-v4")).match("index.html");
        return (await copy?.text())?.includes('name="edition"') ?? false;
      });
    await expect.poll(cachedEdition).toBe(true);
  });

  test("without a cached copy a held start page request waits for the network however long it takes", async () => {
    const app = await visitOnline();
    // Takes away the fallback while the worker stays in control, which leaves the network as the
    // only source for the start page.
    await app.page.evaluate(async () => (await caches.open("wertkladde-app-v4")).delete("index.html"));
    let asked = false;
    const held = new Promise<void>((done) => (releaseHeld = done));
    override = (path) => {
      if (path !== "/index.html") return undefined;
      asked = true;
      // Resolves to undefined, so after the release the server sends its usual page, just late.
      return held.then(() => undefined);
    };
    // Not awaited, because the navigation must stay pending while the test watches it. Had the
    // worker given up early, the await at the end would fail.
    const opened = appAt(app, "index.html");
    // The four seconds below count only once the request has reached the server; otherwise a slow
    // start could use up part of them.
    await expect.poll(() => asked).toBe(true);
    // Past the worker's wait for the network, after which a cached copy would have been shown.
    await app.page.waitForTimeout(4000);
    releaseHeld();
    expect(await opened).toBe(true);
  });
});

describe("versions of the offline worker", () => {
  test("a new worker version fills its own cache and deletes the older ones, leaving other caches", async () => {
    const app = await visitOnline();
    await app.page.evaluate(async () => {
      // One cache carries the app's prefix with an older version, the other a foreign name. The
      // new worker must remove the first and leave the second.
      await (await caches.open("wertkladde-app-v3")).put("old.txt", new Response("old"));
      await caches.open("other-cache");
    });
    expect(await cacheNames(app)).toEqual(["other-cache", "wertkladde-app-v3", CACHE]);
    // A worker script whose bytes differ counts as a new version, so swapping the cache name is
    // enough to start an update. `replace` changes the first occurrence only.
    override = (path, body) => (path === "/offline-worker.js" && body ? { status: 200, body: String(body).replace(CACHE, "wertkladde-app-v5") } : undefined);
    await app.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      // By the time `update` resolves, the new worker may still be installing or may already have
      // moved on to waiting, so both places are looked at.
      const worker = registration.installing ?? registration.waiting;
      if (!worker) throw new Error("no new worker");
      // The page's controller changes when activation starts; the old caches go before it ends.
      await new Promise((done) => worker.addEventListener("statechange", () => worker.state === "activated" && done(null)));
    });
    expect(await cacheNames(app)).toEqual(["other-cache", "wertkladde-app-v5"]);
    const files = await app.page.evaluate(async () => (await (await caches.open("wertkladde-app-v5")).keys()).map((r) => new URL(r.url).pathname).sort());
    // The full list of shell files. A file added to the shell has to be added here too, in sorted
    // order.
    expect(files).toEqual(["/icons/icon-192.png", "/icons/icon-512.png", "/index.html", "/manifest.webmanifest", "/table.html"]);
  });

  test("a shell file missing at install leaves no worker, and the app is not available offline", async () => {
    let asked = false;
    override = (path) => {
      if (path !== "/icons/icon-512.png") return undefined;
      asked = true;
      return { status: 404, body: "Not found" };
    };
    // Opened without `visitOnline`, which waits for an active worker and would hang here, since
    // the installation fails.
    const app = await browser.open({ baseUrl: server.url, offlineWorker: true, storage: stored(anna) });
    // Comes before the check for the registration. Before the app registers its worker there is
    // none either, so that check alone could pass too early.
    await expect.poll(() => asked).toBe(true);
    // A first installation that fails takes its registration with it.
    await expect.poll(() => app.page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration()))).toBe(false);
    await app.context.setOffline(true);
    await expect(app.page.reload()).rejects.toThrow();
  });

  test("a failed registration writes its console error and the app runs on", async () => {
    override = (path) => (path === "/offline-worker.js" ? { status: 404, body: "Not found" } : undefined);
    const app = await browser.open({ baseUrl: server.url, offlineWorker: true, storage: stored(anna) });
    // Only the start of the text is compared, because the cause of the failure may follow it.
    await expect.poll(() => app.errors.some((text) => text.startsWith(REGISTRATION_FAILED))).toBe(true);
    expect(await app.page.locator('tr[data-action="open-student"]').count()).toBe(1);
  });
});

describe("installation", () => {
  test("the manifest carries every member and the icons have their sizes", async () => {
    const app = await visitOnline();
    const manifest = await app.page.evaluate(() => fetch("manifest.webmanifest").then((answer) => answer.json()));
    // `toEqual` also fails on members that are not listed here, so any change to the manifest has
    // to be repeated in this object.
    expect(manifest).toEqual({
      id: "index.html",
      name: "Wertkladde",
      short_name: "Wertkladde",
      description: "Noten lokal erfassen, gewichten und exportieren.",
      lang: "de",
      start_url: "index.html",
      scope: "./",
      display: "standalone",
      orientation: "any",
      background_color: "#f3f7fa",
      theme_color: "#2879ad",
      categories: ["education", "productivity"],
      icons: [
        { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any maskable" },
        { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any maskable" },
      ],
    });
    const sizes = await app.page.evaluate(() =>
      Promise.all(
        ["icons/icon-192.png", "icons/icon-512.png", "icons/icon.svg"].map(async (src) => {
          const image = new Image();
          image.src = src;
          // `decode` rejects for an image that cannot be read, so the vector icon is checked for
          // loading too, although only the widths of the two bitmaps are compared.
          await image.decode();
          return image.naturalWidth;
        }),
      ),
    );
    expect(sizes.slice(0, 2)).toEqual([192, 512]);
  });

  test("every mark of the app icons lies inside the maskable safe zone, the circle of 40 % of the side", async () => {
    const app = await visitOnline();
    const outside = await app.page.evaluate(async () => {
      const found: string[] = [];
      for (const src of ["icons/icon-192.png", "icons/icon-512.png"]) {
        const image = new Image();
        image.src = src;
        await image.decode();
        const size = image.naturalWidth;
        const canvas = new OffscreenCanvas(size, size);
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no canvas");
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, size, size);
        // The accent blue fills the icon up to its rounded corners, whose faint edge pixels carry no colour to speak of; any other colour is a mark.
        for (let y = 0; y < size; y++) {
          for (let x = 0; x < size; x++) {
            // Measures from the pixel's centre, hence the 0.5, and allows one pixel for smoothed
            // edges. At 192 pixels the radius is 0.4 * 192 + 1 = 77.8 around 96: pixel (96, 18) is
            // 77.5 away and skipped, pixel (96, 17) is 78.5 away and examined.
            if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= 0.4 * size + 1) continue;
            // The data holds four bytes per pixel, row by row. In the 192 pixel icon, pixel (2, 1)
            // starts at 4 * (192 + 2) = 776.
            const at = 4 * (y * size + x);
            const [red, green, blue, alpha] = [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0, data[at + 3] ?? 0];
            // Adds up the distance of the three channels from #2879ad, the manifest's theme
            // colour. A slightly shifted #3080b0 gives 8 + 7 + 3 = 18 and still passes as
            // background; white gives 215 + 134 + 82 = 431 and counts as a mark.
            const accent = Math.abs(red - 0x28) + Math.abs(green - 0x79) + Math.abs(blue - 0xad) < 24;
            if (alpha > 128 && !accent) found.push(`${src} ${x},${y}`);
          }
        }
      }
      return found;
    });
    expect(outside).toEqual([]);
  });

  test("Chromium's own check finds both pages installable", async () => {
    // Chromium never offers installation from a private profile, which every fresh context is.
    const profile = await mkdtemp(join(tmpdir(), "wertkladde-profile-"));
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: LAUNCH_ARGS });
    try {
      // A persistent context usually starts with a page already open, so that one is used when it
      // is there.
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      for (const address of ["index.html", "table.html"]) {
        await page.goto(server.url + address);
        await page.waitForSelector("html[data-ready]", { state: "attached" });
        const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
        expect(installabilityErrors, address).toEqual([]);
      }
    } finally {
      // The browser has to be closed before its profile is deleted, as it keeps files in there
      // open while it runs.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  /** Runs in the page: the platform's install offer, answered with `outcome`. */
  function offerInstallation(outcome: string) {
    // Playwright sends this function to the page as source text, so it may use nothing from
    // outside its own body. A plain `Event` has neither `prompt` nor `userChoice`, so both are
    // attached before it is dispatched. The record lives on `window`, where it adds up over
    // several offers.
    const offer = new Event("beforeinstallprompt", { cancelable: true });
    const record = window as unknown as { __prompts: number; __suppressed: boolean[] };
    record.__prompts ??= 0;
    record.__suppressed ??= [];
    Object.assign(offer, {
      prompt: async () => {
        record.__prompts += 1;
      },
      userChoice: Promise.resolve({ outcome }),
    });
    window.dispatchEvent(offer);
    // `dispatchEvent` returns after the listeners have run, so `defaultPrevented` already tells
    // whether the app held back the browser's own prompt.
    record.__suppressed.push(offer.defaultPrevented);
  }

  test("the install button shows only while an offer is pending, whatever the answer", async () => {
    const app = await browser.open({ layout: "table" });
    const install = app.page.locator("#installApp");
    await expect.poll(() => install.isHidden()).toBe(true);
    await app.page.evaluate(offerInstallation, "dismissed");
    expect(await install.isVisible()).toBe(true);
    await install.click();
    await expect.poll(() => install.isHidden()).toBe(true);
    await app.page.evaluate(offerInstallation, "accepted");
    expect(await install.isVisible()).toBe(true);
    // The second offer is never clicked. It ends through the `appinstalled` event, which is why
    // the record holds two suppressed offers but just one call of `prompt`.
    await app.page.evaluate(() => window.dispatchEvent(new Event("appinstalled")));
    expect(await install.isHidden()).toBe(true);
    const record = await app.page.evaluate(() => {
      const { __prompts, __suppressed } = window as unknown as { __prompts: number; __suppressed: boolean[] };
      return { __prompts, __suppressed };
    });
    expect(record.__prompts).toBe(1);
    expect(record.__suppressed).toEqual([true, true]);
  });
});

describe("the two layouts", () => {
  const LAYOUT_KEY = "wertkladde-layout";

  test("each page links to the other with the start address's query, and the choice is remembered", async () => {
    const app = await browser.open({ baseUrl: server.url, query: "language=en", storage: stored(anna) });
    expect(await app.page.locator("#compactLayoutLink").isVisible()).toBe(false);
    await app.page.getByRole("link", { name: "Table view" }).click();
    // The pattern ends with `$`, so the query must arrive unchanged and with nothing added.
    await app.page.waitForURL(/table\.html\?language=en$/);
    await app.page.waitForSelector("html[data-ready]", { state: "attached" });
    expect(await layoutShown(app)).toBe("table");
    expect(await app.storage(LAYOUT_KEY)).toBe("table");
    expect(await app.page.locator("#tableLayoutLink").isVisible()).toBe(false);
    await app.page.getByRole("link", { name: "List view" }).click();
    await app.page.waitForURL(/index\.html\?language=en$/);
    await app.page.waitForSelector("html[data-ready]", { state: "attached" });
    expect(await layoutShown(app)).toBe("compact");
    expect(await app.storage(LAYOUT_KEY)).toBe("compact");
  });

  // Without a remembered layout the width decides, with the border between 1023 and 1024 pixels. A
  // remembered one wins over the width: 390 pixels with "table" still opens the table.
  test.each([
    { width: 1280, last: null, opens: "table" },
    { width: 1024, last: null, opens: "table" },
    { width: 1023, last: null, opens: "compact" },
    { width: 390, last: "table", opens: "table" },
    { width: 1280, last: "compact", opens: "compact" },
  ] as const)("the installed app at $width px with the last used layout $last opens the $opens layout", async ({ width, last, opens }) => {
    // For `null` the key is left out altogether, so the app meets a store without an entry rather
    // than one holding the text "null".
    const storage = { ...stored(anna), ...(last ? { [LAYOUT_KEY]: last } : {}) };
    const app = await browser.open({ baseUrl: server.url, installedApp: true, query: "language=fr", viewport: { width, height: 800 }, storage });
    expect(await layoutShown(app)).toBe(opens);
    expect(new URL(app.page.url()).search).toBe("?language=fr");
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe("fr");
    // A layout picked by width is stored as well, so the next start finds it as the last one used.
    expect(await app.storage(LAYOUT_KEY)).toBe(opens);
  });

  test("a plain browser tab opens the page it is given and remembers nothing", async () => {
    // The width and the stored "table" would both lead the installed app to the table, so the
    // compact page shows that neither counts in a tab.
    const app = await browser.open({ baseUrl: server.url, viewport: { width: 1280, height: 800 }, storage: { ...stored(anna), [LAYOUT_KEY]: "table" } });
    expect(await layoutShown(app)).toBe("compact");
    expect(await app.storage(LAYOUT_KEY)).toBe("table");
  });

  test("offline, the installed app opens the layout used last, and switching in it is remembered for the next start", async () => {
    const app = await visitOnline({ installedApp: true, viewport: { width: 390, height: 800 } });
    expect(await layoutShown(app)).toBe("compact");
    await app.context.setOffline(true);
    await app.page.locator("#tableLayoutLink").click();
    await app.page.waitForURL(/table\.html$/);
    await app.page.waitForSelector("html[data-ready]", { state: "attached" });
    // The start address is always `index.html`; the remembered layout then leads on to
    // `table.html`, here with both pages coming from the cache.
    expect(await appAt(app, "index.html")).toBe(true);
    expect(await layoutShown(app)).toBe("table");
    expect(new URL(app.page.url()).pathname).toBe("/table.html");
  });

  test("the phone and desktop hosts offer no switch and stay on their page", async () => {
    // In the browser host, an installed app of this width with nothing remembered would open the
    // table, so the compact result comes from the host.
    for (const options of [{ phone: { platform: "android" } }, { desktop: {} }] as const) {
      const app = await browser.open({ installedApp: true, viewport: { width: 1280, height: 800 }, ...options });
      expect(await layoutShown(app)).toBe("compact");
      expect(await app.page.locator("#tableLayoutLink").isHidden()).toBe(true);
      await app.close();
    }
  });
});
