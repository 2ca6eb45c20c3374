import { describe, expect, test } from "vitest";
import { useBrowser } from "./harness";

const browser = useBrowser();

describe("the built pages", () => {
  test.each(["compact", "table"] as const)("the %s page starts in Chromium without console errors", async (layout) => {
    const app = await browser.open({ layout });
    expect(await app.page.title()).toBe("Wertkladde");
    expect(app.errors).toEqual([]);
    const marked = await app.page.evaluate(() => document.documentElement.hasAttribute("data-mobile-app"));
    expect(marked).toBe(layout === "compact");
  });
});
