import { describe, expect, test } from "vitest";
import type { App } from "./harness";
import { useBrowser } from "./harness";
import { classList, stored } from "./lists";

const browser = useBrowser();

describe("the built pages", () => {
  test.each(["compact", "table"] as const)("the %s page starts in Chromium without console errors", async (layout) => {
    const app = await browser.open({ layout });
    expect(await app.page.title()).toBe("Wertkladde");
    expect(app.errors).toEqual([]);
    const marked = await app.page.evaluate(() => document.documentElement.hasAttribute("data-mobile-app"));
    expect(marked).toBe(layout === "compact");
  });

  test("the German page has built no catalogue once started", async () => {
    const app = await browser.open({ layout: "table" });
    const cdp = await app.context.newCDPSession(app.page);
    // Every live plain object, after a collection; a built catalogue is one keyed by German texts.
    const { result: prototype } = await cdp.send("Runtime.evaluate", { expression: "Object.prototype" });
    const { objects } = await cdp.send("Runtime.queryObjects", { prototypeObjectId: prototype.objectId ?? "" });
    const { result } = await cdp.send("Runtime.callFunctionOn", {
      objectId: objects.objectId ?? "",
      functionDeclaration: "function () { return this.filter((o) => Object.hasOwn(o, 'Notenübersicht')).length; }",
      returnByValue: true,
    });
    expect(result.value).toBe(0);
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe("de");
  });
});

/** Arrows, technical symbols, shapes, dingbats and fullwidth forms: the blocks the button symbols come from. */
const SYMBOL = "[\\u2190-\\u21ff\\u2300-\\u23ff\\u25a0-\\u27bf\\u2b00-\\u2bff\\uff00-\\uffef]";

/** Runs in the page: marks every shown element whose own text holds a symbol and returns its text. */
function markSymbols(pattern: string): string[] {
  const symbol = new RegExp(pattern, "u");
  const texts: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !symbol.test(node.textContent ?? "") || !element.checkVisibility()) continue;
    element.dataset.symbolProbe = String(texts.length);
    texts.push(element.textContent ?? "");
  }
  return texts;
}

/** For each marked element, how many of its characters the platform drew from the page's own symbol font. */
async function drawnFromOwnFont(app: App): Promise<{ text: string; symbols: number; ownGlyphs: number }[]> {
  const texts = await app.page.evaluate(markSymbols, SYMBOL);
  await app.page.evaluate(() => document.fonts.ready);
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument");
  return Promise.all(
    texts.map(async (text, i) => {
      const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: `[data-symbol-probe="${i}"]` });
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      const own = fonts.find((font) => font.isCustomFont && font.familyName === "Wertkladde Symbols");
      return { text, symbols: [...text].filter((c) => new RegExp(SYMBOL, "u").test(c)).length, ownGlyphs: own?.glyphCount ?? 0 };
    }),
  );
}

describe("button symbols", () => {
  // This machine's fonts are DejaVu and Liberation, which have no "⎙" and no "＋"; the page brings its own.
  test.each([
    { layout: "table", colorScheme: "light", students: [{ name: "Anna" }] },
    { layout: "compact", colorScheme: "dark", students: [] },
  ] as const)("every symbol on the $layout page draws from the page's own font", async ({ layout, colorScheme, students }) => {
    const app = await browser.open({ layout, colorScheme, storage: stored(classList({ students: [...students] })) });
    const drawn = await drawnFromOwnFont(app);
    const shown = drawn.map(({ text }) => text).join(" ");
    for (const symbol of layout === "table" ? ["＋", "⎙", "▥", "▤", "▦", "▣", "⬇", "↧", "⚙", "☾"] : ["＋", "☀"]) expect(shown).toContain(symbol);
    expect(drawn.filter(({ symbols, ownGlyphs }) => ownGlyphs !== symbols)).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
