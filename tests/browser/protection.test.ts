/*
 * Tests a list kept under a passphrase: its stored copies are sealed, a start is locked, and wrong
 * passphrases, damaged envelopes, idle time, a crash, a second tab and imported files neither
 * reveal nor lose the list. A test starts either from plain storage and calls protect, or from
 * sealed storage through openLocked and then calls unlock. expectSealed judges the text found in
 * local storage, IndexedDB, downloads and the recorded calls to the desktop host. Sealing and
 * storing finish some time after the input, so many results are polled for instead of being read
 * once.
 */
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { STORAGE_KEY, useBrowser, type App, type OpenOptions } from "./harness";
import { classList, stored, type StoredList } from "./lists";
import { sealedStorage, sealedText } from "./sealed";
import { nameField, score, statusLine } from "./screen";

const browser = useBrowser();

/**
 * The same constants fill the list and are searched for in the copies, so the leak checks cannot
 * drift away from the data. They are long and unusual enough not to turn up in an envelope or in
 * the app's own texts by chance.
 */
const NAMES = ["Zoë Ünal", "Bartholomäus Quist"];
const LABELS = ["Diktat Frühling", "Vokabeltest Mai", "Brüche und Dezimalzahlen"];
const klasse: StoredList = classList({
  fileName: "Klasse 7b",
  unterrichtLabels: [LABELS[0] ?? "", LABELS[1] ?? "", "", "", ""],
  writtenLabels: [LABELS[2] ?? "", "", ""],
  students: [
    { id: "zoe", name: NAMES[0], unterricht: [12, 9], written: [13] },
    { id: "bart", name: NAMES[1], unterricht: [4], written: [7, 8] },
  ],
});
const PASSPHRASE = "Tafel und Kreide";
const OTHER_PASSPHRASE = "Heft und Füller 42";
/**
 * Anchored at the start and written without white space, so it matches compact JSON with exactly
 * this key order. An indented file has to be parsed and stringified again before it can match.
 */
const SEALED_START = /^\{"format":"wertkladde-encrypted","version":1,"kdf":\{"name":"PBKDF2","hash":"SHA-256","iterations":\d+,"salt":"/;
const UNREADABLE_KEY = "wertkladde-v1-unreadable";

/** A copy sealed as an envelope, in which no name or label of the class can be found. */
function expectSealed(text: string | null | undefined): void {
  expect(text).toMatch(SEALED_START);
  for (const plain of [...NAMES, ...LABELS]) expect(text).not.toContain(plain);
  const envelope = JSON.parse(text ?? "") as Record<string, unknown>;
  // Compares the complete key list in order, so an additional plain field beside the ciphertext
  // fails the check even if it holds none of the searched words.
  expect(Object.keys(envelope)).toEqual(["format", "version", "kdf", "cipher", "check", "iv", "ciphertext"]);
}

async function openLocked(options: OpenOptions, passphrase = PASSPHRASE): Promise<App> {
  // The options are spread last, so a caller can replace the storage or the ready selector. By
  // default the start counts as ready once the passphrase field is there, because the list itself
  // cannot appear yet.
  return browser.open({ storage: await sealedStorage(klasse, passphrase), ready: "#passphraseField", ...options });
}

async function unlock(app: App, passphrase = PASSPHRASE): Promise<void> {
  await app.page.locator("#passphraseField").fill(passphrase);
  await app.page.locator("#passphraseField").press("Enter");
  await app.page.locator("#passphraseQuestion").waitFor({ state: "hidden" });
  // The question disappearing is not enough: the root element must also carry data-ready and have
  // lost data-locked before a test may touch the list.
  await app.page.waitForSelector("html[data-ready]:not([data-locked])", { state: "attached" });
}

/** Everything of the list the page could show: its text, hidden or not, and every field's value. */
function pageText(page: Page): Promise<string> {
  // textContent includes hidden elements but not what inputs hold, so the values are added by
  // hand. A name left in an invisible part of a locked page is therefore found too.
  return page.evaluate(() => `${document.body.textContent ?? ""} ${[...document.querySelectorAll("input")].map((field) => field.value).join(" ")}`);
}

/** Sets or changes the passphrase in the dialog, reached as the menus reach it, and waits until the list is stored under it. */
async function protect(app: App, passphrase: string, minutes?: string): Promise<void> {
  // Kept for comparison, because a list that is already sealed matches SEALED_START before the new
  // passphrase takes effect.
  const before = await app.storage();
  // A click from script also works while the menu item is hidden, whereas a locator click would
  // wait for it to become visible.
  await app.page.evaluate(() => document.getElementById("protectList")?.click());
  await app.page.locator("#newPassphrase").fill(passphrase);
  await app.page.locator("#repeatPassphrase").fill(passphrase);
  if (minutes !== undefined) await app.page.locator("#autoLockMinutes").selectOption(minutes);
  await app.page.locator("#saveProtectionDialog").click();
  await app.page.locator("#protectionDialog").waitFor({ state: "hidden" });
  // Both conditions are needed: the changed text rules out the old envelope, and the pattern rules
  // out a plain rewrite.
  await expect.poll(async () => (await app.storage()) !== before && SEALED_START.test((await app.storage()) ?? "")).toBe(true);
}

describe("a list under a passphrase", () => {
  test("local storage, the desktop host's copy and a saved file hold no name, label or grade", async () => {
    const app = await browser.open({
      layout: "table",
      storage: stored(klasse),
      desktop: { answers: { saveCurrent: { result: { fileName: "Klasse 7b", filePath: "/home/lehrer/Klasse 7b.wk" } } } },
    });
    await protect(app, PASSPHRASE);
    await score(app.page, "zoe", "unterricht", 2).fill("2-");
    // The host's last copy and local storage must be the same envelope. Waiting for them to agree
    // also lets the sealing of the edit finish before the file is saved.
    await expect.poll(async () => JSON.stringify((await app.calls("saveState")).at(-1)?.args[0]) === (await app.storage())).toBe(true);
    await app.page.locator("#saveCurrentButton").click();
    await expect.poll(async () => (await app.calls("saveCurrent")).length).toBe(1);

    const request = (await app.calls("saveCurrent"))[0]?.args[0] as { data: unknown };
    for (const copy of [await app.storage(), JSON.stringify((await app.calls("saveState")).at(-1)?.args[0]), JSON.stringify(request.data)]) expectSealed(copy);
    expect(app.errors).toEqual([]);
  });

  test("in the browser every kept list and the backup of all lists hold no name, label or grade", async () => {
    const app = await browser.open({ layout: "table", storage: stored(klasse) });
    await protect(app, PASSPHRASE);
    await score(app.page, "zoe", "unterricht", 2).fill("2-");
    // Reads the kept lists straight from IndexedDB, past the app, so that the stored text itself
    // is judged. The connection is closed again after reading, as an open one could block a later
    // version change or deletion of the database.
    const keptTexts = () =>
      app.page.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            const opening = indexedDB.open("wertkladde");
            opening.onerror = () => reject(opening.error);
            opening.onsuccess = () => {
              const reading = opening.result.transaction("lists").objectStore("lists").getAll();
              reading.onerror = () => reject(reading.error);
              reading.onsuccess = () => {
                opening.result.close();
                resolve((reading.result as { text: string }[]).map((kept) => kept.text));
              };
            };
          }),
      );
    // every() is true for an empty array, so the length check keeps the poll from passing before
    // anything has been kept.
    await expect.poll(async () => (await keptTexts()).length > 0 && (await keptTexts()).every((text) => SEALED_START.test(text))).toBe(true);
    for (const text of await keptTexts()) expectSealed(text);

    const download = app.nextDownload();
    await app.page.evaluate(() => document.getElementById("backupAll")?.click());
    // Indented as a list file is.
    expectSealed(JSON.stringify(JSON.parse((await download).text)));
    expect(app.errors).toEqual([]);
  });

  test("a file saved in the browser is sealed, and the exports stay plain", async () => {
    const app = await browser.open({ layout: "table", storage: stored(klasse) });
    await protect(app, PASSPHRASE);
    const file = app.nextDownload();
    await app.page.locator("#saveJson").click();
    const saved = await file;
    expect(saved.fileName).toBe("Klasse 7b.wk");
    expectSealed(JSON.stringify(JSON.parse(saved.text)));
    // The CSV export is meant to be read elsewhere, so here a student's name has to appear
    // although the list is protected.
    const csv = app.nextDownload();
    await app.page.locator("#exportCsv").click();
    expect((await csv).text).toContain(NAMES[0]);
  });

  test("the dialog refuses a short or unrepeated passphrase on the field at fault, warns below 12 characters and closes with Escape", async () => {
    const app = await browser.open({ layout: "compact", storage: stored(klasse) });
    const before = await app.storage();
    await app.page.locator("#mobileMenuButton").click();
    await app.page.getByRole("menuitem", { name: "Mit Passwort schützen…" }).click();
    const [first, second] = [app.page.locator("#newPassphrase"), app.page.locator("#repeatPassphrase")];
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe("newPassphrase");
    // Reads the browser's own validation text, which shows which of the two fields is held at
    // fault.
    const message = (field: typeof first) => field.evaluate((input: HTMLInputElement) => input.validationMessage);
    const warning = app.page.locator("#passphraseShortWarning");
    await expect.poll(() => app.page.locator("#protectionDialogWarning").textContent()).toContain("nicht wiederhergestellt");

    // Seven characters, one below the minimum of 8.
    await first.fill("Tafel12");
    await app.page.locator("#saveProtectionDialog").click();
    expect(await message(first)).toBe("Das Passwort muss mindestens 8 Zeichen lang sein.");
    // Eight characters meet the minimum but stay below 12, so the passphrase is allowed and the
    // warning shows.
    await first.fill("Tafel123");
    expect(await warning.isVisible()).toBe(true);
    // Differs from the first field in the last character alone, so now the repetition is at fault,
    // and the message has to move from the first field to the second.
    await second.fill("Tafel124");
    await app.page.locator("#saveProtectionDialog").click();
    expect(await message(first)).toBe("");
    expect(await message(second)).toBe("Die Passwörter stimmen nicht überein.");
    // Sixteen characters, past the limit of 12, so the warning goes while typing and without
    // another attempt to save.
    await first.fill("Tafel und Kreide");
    expect(await warning.isVisible()).toBe(false);

    await app.page.keyboard.press("Escape");
    await app.page.locator("#protectionDialog").waitFor({ state: "hidden" });
    // Escape must leave the stored text exactly as it was, and the focus returns to the button
    // from which the menu was opened.
    expect(await app.storage()).toBe(before);
    expect(await app.page.evaluate(() => document.activeElement?.id)).toBe("mobileMenuButton");
  });

  test("a locked start shows only the unlock screen; a wrong passphrase changes nothing, the right one shows the list", async () => {
    const app = await openLocked({ layout: "compact" });
    const seeded = await app.storage();
    for (const plain of [...NAMES, ...LABELS]) expect(await pageText(app.page)).not.toContain(plain);

    // One letter off the right passphrase, "Kreise" for "Kreide".
    await app.page.locator("#passphraseField").fill("Tafel und Kreise");
    await app.page.locator("#submitPassphrase").click();
    await expect.poll(() => app.page.locator("#passphraseMessage").textContent()).toBe("Das Passwort ist falsch.");
    expect(await app.storage()).toBe(seeded);
    expect(await pageText(app.page)).not.toContain(NAMES[0]);

    await unlock(app);
    await expect.poll(() => pageText(app.page)).toContain(NAMES[1]);
    const rewritten = await app.storage();
    expectSealed(rewritten);
    // Unlocking stores the list again, and the new envelope differs from the seeded one although
    // the list is unchanged.
    expect(rewritten).not.toBe(seeded);
    expect(app.errors).toEqual([]);
  });

  test("the desktop host's sealed copy asks for the passphrase at start-up and gets a sealed copy back", async () => {
    const copy = JSON.parse(await sealedText(klasse, PASSPHRASE)) as unknown;
    const app = await browser.open({
      layout: "table",
      desktop: { answers: { loadState: { result: { data: copy, fileName: "" } } } },
      ready: "#passphraseField",
    });
    expect(await pageText(app.page)).not.toContain(NAMES[0]);
    // Before unlocking, nothing may be handed to the host, or its sealed copy could be replaced by
    // a list that was never opened.
    expect(await app.calls("saveState")).toEqual([]);
    await unlock(app);
    expect(await nameField(app.page, "bart").inputValue()).toBe(NAMES[1]);
    await expect.poll(async () => (await app.calls("saveState")).length).toBe(1);
    const handed = JSON.stringify((await app.calls("saveState"))[0]?.args[0]);
    expectSealed(handed);
    expect(handed).not.toBe(JSON.stringify(copy));
  });

  // The field asks tells whether the damage shows before or after the passphrase. Cutting 40
  // characters off the end breaks the JSON, so no question comes; a changed ciphertext leaves a
  // well-formed envelope, which is found unreadable only after the right passphrase is given.
  test.each<{ damage: string; broken: (text: string) => string; asks: boolean }>([
    { damage: "cut short", broken: (text) => text.slice(0, -40), asks: false },
    {
      damage: "with a changed ciphertext",
      // Keeps the first ten characters of the ciphertext and swaps the eleventh: "A" becomes "B",
      // anything else becomes "A". The text is thus certain to change while its length and its
      // JSON stay intact.
      broken: (text) => text.replace(/("ciphertext":"[^"]{10})(.)/, (_all, head: string, char: string) => head + (char === "A" ? "B" : "A")),
      asks: true,
    },
  ])("an envelope $damage is refused and kept aside, never written over", async ({ broken, asks }) => {
    const text = broken((await sealedStorage(klasse, PASSPHRASE))[STORAGE_KEY] ?? "");
    const app = await browser.open({ layout: "table", storage: { [STORAGE_KEY]: text }, ready: asks ? "#passphraseField" : undefined });
    if (asks) {
      await app.page.locator("#passphraseField").fill(PASSPHRASE);
      await app.page.locator("#passphraseField").press("Enter");
      // Waits for data-ready alone; unlock() is not used, as this start ends with an unreadable
      // list and not with an opened one.
      await app.page.waitForSelector("html[data-ready]", { state: "attached" });
    }
    await expect.poll(() => statusLine(app.page)).toBe("Gespeicherte Liste unlesbar – Kopie aufbewahrt");
    expect(await app.storage(UNREADABLE_KEY)).toBe(text);
    // An edit makes the app save again, and the copy set aside must survive that write unchanged.
    await app.page.locator("#fileName").fill("Klasse 8a");
    expect(await app.storage(UNREADABLE_KEY)).toBe(text);
  });

  test("Sperren locks at once, and the list locks itself after the idle time chosen, counted from the last key press", async () => {
    const app = await openLocked({ layout: "table" });
    await unlock(app);
    await app.page.locator("#lockList").click();
    await app.page.locator("#passphraseField").waitFor({ state: "visible" });
    expect(await pageText(app.page)).not.toContain(NAMES[0]);
    await unlock(app);

    // From here on the page's time moves by runFor, so minutes of idling pass at once. The clock
    // has to be in place before protect chooses the five minutes, so that the idle time is counted
    // on it.
    await app.page.clock.install();
    await protect(app, OTHER_PASSPHRASE, "5");
    await app.page.clock.runFor("04:00");
    // Pressed after 4 minutes, this key restarts the count without changing the name. At 6 minutes
    // only 2 are idle, so the list is still open; counted from the start it would have locked at
    // 5. Another 3:30 makes 5:30 idle, and it locks.
    await nameField(app.page, "zoe").press("End");
    await app.page.clock.runFor("02:00");
    expect(await app.page.locator("#passphraseField").isVisible()).toBe(false);
    await app.page.clock.runFor("03:30");
    await app.page.locator("#passphraseField").waitFor({ state: "visible" });
    await unlock(app, OTHER_PASSPHRASE);
    expect(await nameField(app.page, "zoe").inputValue()).toBe(NAMES[0]);
  });

  // The two endings differ in what the page may still do: a closed page can end in order, a killed
  // renderer runs no more code. The typed grade must be stored in both.
  test.each([
    { end: "the renderer killed", stop: (page: Page) => crash(page) },
    { end: "the page closed", stop: (page: Page) => page.close() },
  ])("the last key typed is stored, with $end 50 ms later", async ({ stop }) => {
    const app = await openLocked({ layout: "table" });
    await unlock(app);
    await score(app.page, "bart", "written", 2).click();
    // Sends real key presses to the focused field and never leaves it, so saving cannot depend on
    // a blur or change event.
    await app.page.keyboard.type("2-");
    // Waits in the test's own time; by the end of these 50 ms the grade has to be out of the
    // page's memory.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await stop(app.page);

    // A fresh tab has nothing but the stored envelope to read from, so the value found there
    // proves the write.
    const next = await app.openTab();
    await unlock(next);
    expect(await score(next.page, "bart", "written", 2).inputValue()).toBe("2-");
  });

  test("each tab unlocks on its own and follows what the other stores", async () => {
    const first = await openLocked({ layout: "table" });
    const second = await first.openTab();
    await unlock(first);
    // Unlocking the first tab must not open the second, which still shows its question and no
    // name.
    expect(await second.page.locator("#passphraseField").isVisible()).toBe(true);
    expect(await pageText(second.page)).not.toContain(NAMES[0]);
    await unlock(second);

    // Edits travel in both directions: a grade from the first tab to the second, then a name back.
    // The stored text stays sealed throughout the exchange.
    await score(first.page, "zoe", "written", 1).fill("1-");
    await expect.poll(() => score(second.page, "zoe", "written", 1).inputValue()).toBe("1-");
    await nameField(second.page, "bart").fill("Bartholomäus Quist-Ohm");
    await expect.poll(() => nameField(first.page, "bart").inputValue()).toBe("Bartholomäus Quist-Ohm");
    expectSealed(await first.storage());
  });

  test("a passphrase set in one tab locks the other, which then opens with it", async () => {
    const first = await browser.open({ layout: "table", storage: stored(klasse) });
    const second = await first.openTab();
    await protect(first, PASSPHRASE);
    await second.page.locator("#passphraseField").waitFor({ state: "visible" });
    await unlock(second);
    expect(await nameField(second.page, "zoe").inputValue()).toBe(NAMES[0]);
  });

  test("a changed passphrase seals every copy anew; removing it asks, then stores plain text again", async () => {
    const app = await browser.open({ layout: "table", storage: stored(klasse) });
    await protect(app, PASSPHRASE);
    const first = JSON.parse((await app.storage()) ?? "") as { kdf: { salt: string } };
    await protect(app, OTHER_PASSPHRASE);
    const second = JSON.parse((await app.storage()) ?? "") as { kdf: { salt: string } };
    // A new salt shows that the key was derived anew and the old envelope was not simply kept.
    expect(second.kdf.salt).not.toBe(first.kdf.salt);

    await app.page.reload();
    await app.page.locator("#passphraseField").fill(PASSPHRASE);
    await app.page.locator("#passphraseField").press("Enter");
    await expect.poll(() => app.page.locator("#passphraseMessage").textContent()).toBe("Das Passwort ist falsch.");
    await unlock(app, OTHER_PASSPHRASE);

    // The refused question leaves the list sealed and the dialog open, so the second click needs
    // no reopening. Both questions are therefore expected in the list of confirms below.
    app.answerConfirm(false);
    await app.page.locator("#protectList").click();
    await app.page.locator("#removePassphrase").click();
    expect(await app.storage()).toMatch(SEALED_START);
    app.answerConfirm(true);
    await app.page.locator("#removePassphrase").click();
    // A plain list starts with its version, whereas an envelope starts with its format.
    await expect.poll(async () => ((await app.storage()) ?? "").startsWith('{"version":2')).toBe(true);
    expect(app.confirms()).toEqual([
      "Den Passwortschutz entfernen? Wertkladde speichert die Liste danach wieder unverschlüsselt.",
      "Den Passwortschutz entfernen? Wertkladde speichert die Liste danach wieder unverschlüsselt.",
    ]);
    expect(await app.storage()).toContain(NAMES[0]);
    await app.reload();
    expect(await nameField(app.page, "zoe").inputValue()).toBe(NAMES[0]);
  });

  // reopenWith is the passphrase that must open the list after the reload: a protected list keeps
  // its own when it takes in the file, an unprotected one goes on under the file's.
  test.each([
    { list: "with its own passphrase", locked: true, reopenWith: PASSPHRASE },
    { list: "without one, which takes the file's", locked: false, reopenWith: OTHER_PASSPHRASE },
  ])("a file sealed under another passphrase asks for it; a list $list", async ({ locked, reopenWith }) => {
    const app = locked ? await openLocked({ layout: "table" }) : await browser.open({ layout: "table", storage: stored(classList()) });
    if (locked) await unlock(app);
    const other = classList({ fileName: "Klasse 9c", students: [{ id: "zoe", name: "Yusuf Ekinci", written: [10] }] });
    const file = await sealedText(other, OTHER_PASSPHRASE, 2);
    await app.page.locator("#jsonFile").setInputFiles({ name: "Klasse 9c.wk", mimeType: "application/json", buffer: Buffer.from(file) });
    await app.page.locator("#passphraseField").waitFor({ state: "visible" });
    expect(await app.page.locator("#passphraseFileName").textContent()).toBe("Klasse 9c.wk");
    // A wrong passphrase comes first, so the question must stay open and accept a second try for
    // the same file.
    await app.page.locator("#passphraseField").fill(PASSPHRASE + "!");
    await app.page.locator("#passphraseField").press("Enter");
    await expect.poll(() => app.page.locator("#passphraseMessage").textContent()).toBe("Das Passwort ist falsch.");
    await unlock(app, OTHER_PASSPHRASE);
    await expect.poll(() => nameField(app.page, "zoe").inputValue()).toBe("Yusuf Ekinci");
    // For the list that began without a passphrase, this waits for the switch from plain to sealed
    // storage; a plain copy of the imported class would fail on both halves.
    await expect.poll(async () => !((await app.storage()) ?? "").includes("Yusuf") && SEALED_START.test((await app.storage()) ?? "")).toBe(true);

    await app.page.reload();
    await unlock(app, reopenWith);
    expect(await nameField(app.page, "zoe").inputValue()).toBe("Yusuf Ekinci");
    expect(app.alerts()).toEqual([]);
  });
});

/** Kills the page's renderer as a crash would: no unload, no further task. */
async function crash(page: Page): Promise<void> {
  // The listener is set before the command goes out, as the event could otherwise fire unheard and
  // leave the wait hanging.
  const crashed = new Promise((resolve) => page.once("crash", resolve));
  const cdp = await page.context().newCDPSession(page);
  // Not awaited, because a dying renderer may never answer; the empty catch keeps a rejection from
  // failing the run as unhandled.
  void cdp.send("Page.crash").catch(() => undefined);
  await crashed;
}
