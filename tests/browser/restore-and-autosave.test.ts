/*
 * Tests what the app reads at start-up and when it writes, across the browser, phone and desktop
 * hosts. Each test opens the app with chosen storage or prepared host answers, then compares the
 * stored text, the recorded host calls and the status line. The order matters at a first start:
 * the browser and the phone write nothing before a change, while the desktop host is handed the
 * list at once. Unreadable storage and refused writes must leave a list that can still be used.
 */
import { describe, expect, test } from "vitest";
import { savedList, useBrowser } from "./harness";
import { anna, classList, stored } from "./lists";
import { resultsOf, score, statusLine } from "./screen";

const browser = useBrowser();

describe("restore and autosave", () => {
  test("a list typed into survives a reload", async () => {
    const app = await browser.open({ layout: "table" });
    await app.page.locator('[data-action="empty-add"]').click();
    await app.page.locator('[data-action="name"]').fill("Anna");
    await app.page.locator('[data-action="score"][data-category="written"]').first().fill("3");
    await app.reload();
    expect(await app.page.locator('[data-action="name"]').inputValue()).toBe("Anna");
    expect(await app.page.locator('[data-action="score"][data-category="written"]').first().inputValue()).toBe("3");
  });

  test.each([
    { host: "the browser host", options: { layout: "table" as const }, after: "Lokal gespeichert" },
    { host: "the phone host", options: { layout: "compact" as const, phone: { platform: "android" } }, after: "Lokal gesichert · Speichern für Datei" },
  ])("first start in $host writes nothing until the first change", async ({ options, after }) => {
    const app = await browser.open(options);
    // Null means the key is absent; a stored empty list would already count as a write.
    expect(await app.storage()).toBeNull();
    expect(await statusLine(app.page)).toBe("Lokal gespeichert");
    await app.page.locator("#addStudent").click();
    expect(await statusLine(app.page)).toBe(after);
    expect(await app.storage()).not.toBeNull();
  });

  test("first start in the desktop host with nothing saved hands the empty list over at once", async () => {
    const app = await browser.open({ layout: "table", desktop: { answers: { saveState: { result: { filePath: "C:\\Users\\L\\Wertkladde.wk" } } } } });
    expect((await app.calls("saveState")).length).toBe(1);
    await expect.poll(() => statusLine(app.page)).toBe("Gespeichert: C:\\Users\\L\\Wertkladde.wk");
  });

  test("stored text that is no JSON gives one warning and the default list, without an alert", async () => {
    const app = await browser.open({ layout: "table", storage: { "wertkladde-v1": "{kaputt" } });
    // Comparing the whole array demands exactly one warning, where a search would let repeated
    // ones pass.
    expect(app.console.filter((m) => m.type === "warning").map((m) => m.text)).toEqual([
      expect.stringContaining("Gespeicherte Wertkladde konnte nicht gelesen werden."),
    ]);
    expect(app.dialogs).toEqual([]);
    expect(await app.page.locator("#tableHost h2").textContent()).toBe("Die Liste ist bereit.");
    // The broken text stays where it is, since nothing has been changed yet that would call for a
    // save.
    expect(await app.storage()).toBe("{kaputt");
  });

  test("the desktop host's copy wins over local storage and gets exactly what local storage holds", async () => {
    // Both places hold a list with a different student, so the name on the page tells which one
    // was taken.
    const hostList = classList({ fileName: "Klasse 7b", students: [{ id: "h", name: "Aus dem Ordner" }] });
    const app = await browser.open({
      layout: "table",
      storage: stored(classList({ students: [{ name: "Aus dem Browser" }] })),
      desktop: {
        answers: {
          loadState: { result: { data: hostList, fileName: "" } },
          saveState: { result: { filePath: "/home/lehrer/Dokumente/Wertkladde/autosave.wk" } },
        },
      },
    });
    expect(await app.page.locator('[data-action="name"]').inputValue()).toBe("Aus dem Ordner");
    expect(await app.page.locator("#fileName").inputValue()).toBe("Klasse 7b");
    const [saved] = await app.calls("saveState");
    // The host receives the same data that local storage now holds, so the losing browser copy has
    // been replaced as well.
    expect(saved?.args).toEqual([await savedList(app)]);
    await expect.poll(() => app.statusHistory()).toEqual(["Speichere …", "Gespeichert: /home/lehrer/Dokumente/Wertkladde/autosave.wk"]);
    const order = (await app.calls()).map((c) => c.method);
    // The app reports itself ready after it has handed the list over, so a host waiting for that
    // signal already has the current state.
    expect(order.indexOf("rendererReady")).toBeGreaterThan(order.indexOf("saveState"));
  });

  test("a storage write that is refused leaves the list usable and says so", async () => {
    const app = await browser.open({ layout: "table", storage: stored(classList({ students: [anna] })) });
    // Replaces the method on the prototype once the app has started, so the start itself is normal
    // and each later setItem throws as a full storage would.
    await app.page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException("Der Speicher ist voll.", "QuotaExceededError");
      };
    });
    await score(app.page, "anna", "unterricht", 0).fill("1");
    expect(await statusLine(app.page)).toBe("Speichern fehlgeschlagen");
    // The result is still computed from the new grade: a failed save must not stop the edit from
    // being worked through.
    expect((await resultsOf(app.page, "anna")).oral).toBe("1");
    // A second change after the failure shows that the list can still be redrawn and extended.
    await app.page.locator('[data-action="add-column"]').click();
    expect(await app.page.locator('[data-action="lesson-weight"]').count()).toBe(6);
    expect(app.console.some((m) => m.type === "warning" && m.text.includes("QuotaExceededError"))).toBe(true);
  });
});
