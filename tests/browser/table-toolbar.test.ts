/*
 * Drives the settings above the grade table in a browser: work habits on and off, the slider for
 * their share, the switch between grades and points, and a custom points range. Each test opens
 * the app on a list put into storage beforehand, works a control where it needs one, and reads the
 * outcome from the page or, for the slider, also from the saved list.
 */
import { describe, expect, test } from "vitest";
import { savedList, useBrowser } from "./harness";
import { anna, classList, stored } from "./lists";
import { resultsOf, score } from "./screen";

const browser = useBrowser();

describe("toolbar settings", () => {
  test("work habits off and on again bring the old values back", async () => {
    // Lessons at 15 and work habits at 3, weighted 50% each, average to 9, which shows as 3+. With
    // work habits off, the 15 counts alone and shows as 1+.
    const list = classList({ behaviorEnabled: true, unterrichtWeight: 50, students: [{ id: "a", unterricht: [15], behavior: [3][0], written: [9] }] });
    const app = await browser.open({ layout: "table", storage: stored(list) });
    expect((await resultsOf(app.page, "a")).oral).toBe("3+");
    await app.page.locator("#behaviorEnabled").uncheck();
    expect((await resultsOf(app.page, "a")).oral).toBe("1+");
    expect(await app.page.locator("#weightControl").isHidden()).toBe(true);
    expect(await app.page.locator("#oralFootnote").textContent()).toBe("Unterricht allein (100%).");
    // Switching off must only hide the work-habits grade. Had it been deleted, neither the 5+ nor
    // the average of 3+ could come back here.
    await app.page.locator("#behaviorEnabled").check();
    expect((await resultsOf(app.page, "a")).oral).toBe("3+");
    expect(await score(app.page, "a", "behavior", 0).inputValue()).toBe("5+");
  });

  test.each([
    [0, 100],
    [100, 0],
  ])("the slider at %i gives a lesson share of %i", async (share, lessons) => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ behaviorEnabled: true, students: [anna] })) });
    const slider = app.page.locator("#behaviorWeight");
    expect(await slider.inputValue()).toBe("10");
    await slider.fill(String(share));
    // The slider holds the share of work habits but the list stores the share of lessons, so the
    // two add up to 100: slider 0 is saved as 100.
    expect((await savedList(app)).unterrichtWeight).toBe(lessons);
    expect(await app.page.locator("#behaviorWeightValue").textContent()).toBe(`${share}%`);
    expect(await app.page.locator(".behavior-share").textContent()).toBe(`${share}% mündlich`);
  });

  test("the mode switch shows a stored 2+ as 12 points and back", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ students: [{ id: "a", unterricht: [12] }] })) });
    const points = app.page.locator("#pointsModeButton");
    // The list holds 12 whichever mode is shown, so only the field's text and its on-screen
    // keyboard change.
    await points.click();
    expect(await points.getAttribute("aria-pressed")).toBe("true");
    expect(await score(app.page, "a", "unterricht", 0).inputValue()).toBe("12");
    expect(await score(app.page, "a", "unterricht", 0).getAttribute("inputmode")).toBe("numeric");
    await app.page.locator("#gradesModeButton").click();
    expect(await score(app.page, "a", "unterricht", 0).inputValue()).toBe("2+");
  });

  test("a points range other than 0 to 15 hides the grades button and names the range", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ mode: "points", pointsMinimum: 15, pointsMaximum: 30 })) });
    expect(await app.page.locator("#gradesModeButton").isHidden()).toBe(true);
    expect(await app.page.locator("#pointsModeLabel").textContent()).toBe("Punkte 15–30");
    expect(await app.page.locator("#summaryStrip").textContent()).toContain("Skala: Punkte 15–30");
  });
});
