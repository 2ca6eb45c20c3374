/*
 * Checks how the light or dark theme is chosen, switched, remembered and printed, and that the
 * dark one passes the axe accessibility rules. A stored choice decides at start-up, and the
 * system's preference counts only when nothing is stored. themeOf gathers the visible signs of the
 * theme in one object, which the tests compare with LIGHT and DARK or read in part.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations } from "./axe";
import { useBrowser } from "./harness";
import { classList, pupils, stored } from "./lists";
import { rosterRow } from "./screen";

const browser = useBrowser();
const THEME_KEY = "wertkladde-theme";

/** What the teacher sees of the theme: the palette, the toggle and the system bar colour. */
function themeOf(page: Page) {
  // Everything is read in a single call, so the values belong to the same moment. The computed
  // background comes back in rgb form, which is why LIGHT and DARK spell it that way.
  return page.evaluate(() => {
    const toggle = document.getElementById("themeToggle") as HTMLButtonElement;
    return {
      theme: document.documentElement.dataset.theme,
      pressed: toggle.getAttribute("aria-pressed"),
      icon: toggle.textContent?.trim(),
      name: toggle.getAttribute("aria-label"),
      tooltip: toggle.title,
      systemBar: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      background: getComputedStyle(document.body).backgroundColor,
    };
  });
}

/**
 * The name and tooltip say what a click would do, so the light theme offers dark mode. pressed
 * tells whether dark is on.
 */
const LIGHT = {
  theme: "light",
  pressed: "false",
  icon: "☾",
  name: "Dunkelmodus aktivieren",
  tooltip: "Dunkelmodus aktivieren",
  systemBar: "#2879ad",
  background: "rgb(243, 247, 250)",
};
/**
 * The system bar and the page share one colour here: #141f27 is rgb(20, 31, 39). In the light
 * theme the two differ.
 */
const DARK = {
  theme: "dark",
  pressed: "true",
  icon: "☀",
  name: "Hellmodus aktivieren",
  tooltip: "Hellmodus aktivieren",
  systemBar: "#141f27",
  background: "rgb(20, 31, 39)",
};

describe("the theme at start-up", () => {
  test("with nothing stored and a dark system the app starts dark and stores nothing", async () => {
    const app = await browser.open({ colorScheme: "dark" });
    expect(await themeOf(app.page)).toEqual(DARK);
    // Following the system is not a choice, so nothing is stored. A stored dark would pin the
    // theme even if the system later turned light.
    expect(await app.storage(THEME_KEY)).toBeNull();
  });

  test.each([
    { what: "nothing stored", stored: undefined, system: "light", expected: LIGHT },
    { what: "a stored light", stored: "light", system: "dark", expected: LIGHT },
    { what: "a stored dark", stored: "dark", system: "light", expected: DARK },
    { what: "an unknown stored value", stored: "sepia", system: "dark", expected: LIGHT },
  ] as const)("$what with a $system system starts $expected.theme", async ({ stored: choice, system, expected }) => {
    // Without a choice the key is left out altogether. An unknown value such as sepia still counts
    // as stored: it gives light even on a dark system, and start-up leaves it as it is.
    const app = await browser.open({ layout: "table", colorScheme: system, storage: choice ? { [THEME_KEY]: choice } : {} });
    expect(await themeOf(app.page)).toEqual(expected);
    expect(await app.storage(THEME_KEY)).toBe(choice ?? null);
  });
});

describe("the theme toggle", () => {
  test("one click switches to dark and is remembered; a second ends light with light stored", async () => {
    const app = await browser.open({ layout: "table" });
    const toggle = app.page.locator("#themeToggle");
    await toggle.click();
    expect(await themeOf(app.page)).toEqual(DARK);
    expect(await app.storage(THEME_KEY)).toBe("dark");
    await app.reload();
    expect(await themeOf(app.page)).toEqual(DARK);
    await toggle.click();
    expect(await themeOf(app.page)).toEqual(LIGHT);
    // The second click stores light instead of removing the key, since an empty entry would hand
    // the decision back to the system.
    expect(await app.storage(THEME_KEY)).toBe("light");
  });

  test("in English the toggle offers dark mode, and after a click light mode", async () => {
    const app = await browser.open({ query: "language=en" });
    const toggle = app.page.locator("#themeToggle");
    const offer = async () => ({ name: await toggle.getAttribute("aria-label"), tooltip: await toggle.getAttribute("title") });
    expect(await offer()).toEqual({ name: "Enable dark mode", tooltip: "Enable dark mode" });
    await toggle.click();
    // Polled, because the English wording may follow a moment after the click itself.
    await expect.poll(offer).toEqual({ name: "Enable light mode", tooltip: "Enable light mode" });
  });

  test("a stored choice wins over a later change of the system's preference", async () => {
    const app = await browser.open({ colorScheme: "dark" });
    await app.page.locator("#themeToggle").click();
    await app.page.emulateMedia({ colorScheme: "dark" });
    await app.reload();
    // The click on a dark start stored light. After the reload that entry has to beat the dark
    // system, which would give dark on its own.
    expect((await themeOf(app.page)).theme).toBe("light");
  });

  test("printing uses the light colours in the dark theme", async () => {
    const app = await browser.open({ layout: "table", colorScheme: "dark" });
    // Applies the print styles to the open page, so the computed background can be read without
    // printing.
    await app.page.emulateMedia({ media: "print" });
    // Print lays the list on white paper, whatever the theme.
    expect((await themeOf(app.page)).background).toBe("rgb(255, 255, 255)");
    expect((await themeOf(app.page)).background).not.toBe(DARK.background);
  });
});

describe("accessibility in the dark theme", () => {
  // Work habits, a named column, a student without a name and a fixed final grade put more kinds
  // of controls on screen for axe to check.
  const list = classList({ behaviorEnabled: true, unterrichtLabels: ["Referat", "", "", "", ""], students: [...pupils(3), { id: "x", finalOverride: 8 }] });

  test("axe finds no serious violation on the table, with the import help shown", async () => {
    const app = await browser.open({ layout: "table", colorScheme: "dark", storage: stored(list) });
    // The import help appears on focus, and axe should see it in its visible state.
    await app.page.locator("#importNames").focus();
    expect(await axeViolations(app.page)).toEqual([]);
  });

  test.each([
    { screen: "the roster", open: null },
    { screen: "the detail screen", open: "student-2" },
  ])("axe finds no serious violation on $screen", async ({ open }) => {
    const app = await browser.open({ colorScheme: "dark", storage: stored(list) });
    if (open) await rosterRow(app.page, open).click();
    expect(await axeViolations(app.page)).toEqual([]);
  });
});
