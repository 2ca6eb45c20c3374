/*
 * Pins how a typed list name becomes a file name stem, through tables of inputs and expected
 * results. Names are passed in explicitly, so the shared state that the functions default to plays
 * no part.
 */
import { describe, expect, test } from "vitest";
import { withoutListExtension } from "./list-document";
import { filename, safeFileName } from "./saving";

const named = (fileName: string) => ({ fileName });

describe("safeFileName", () => {
  // Order decides some rows: in "Klasse.wk." the last dot hides the extension, so only that dot
  // goes. Control characters are not among the replaced ones and stay.
  test.each([
    { listName: "Klasse 7b", cleaned: "Klasse 7b" },
    { listName: "  Klasse 7b  ", cleaned: "Klasse 7b" },
    { listName: "", cleaned: "Wertkladde" },
    { listName: "   ", cleaned: "Wertkladde" },
    { listName: ". . ..", cleaned: "Wertkladde" },
    { listName: "Klasse 7b. . ", cleaned: "Klasse 7b" },
    { listName: "Klasse.wk", cleaned: "Klasse" },
    { listName: "Klasse.WK", cleaned: "Klasse" },
    { listName: "Klasse.Json", cleaned: "Klasse" },
    { listName: "Klasse.json.wk", cleaned: "Klasse.json" },
    { listName: "Klasse.wk.", cleaned: "Klasse.wk" },
    { listName: ".wk", cleaned: "Wertkladde" },
    { listName: "a:b/c?", cleaned: "a-b-c-" },
    { listName: 'Kurs <Bio> "LK" | A*B \\ C', cleaned: "Kurs -Bio- -LK- - A-B - C" },
    { listName: "Grüße – 5ä", cleaned: "Grüße – 5ä" },
    { listName: "Tab\tund\u0001Steuer", cleaned: "Tab\tund\u0001Steuer" },
  ])("$listName → $cleaned", ({ listName, cleaned }) => {
    expect(safeFileName(named(listName))).toBe(cleaned);
  });

  test("cleaning an already cleaned name changes it only where an extension is left to drop", () => {
    expect(safeFileName(named(safeFileName(named("Klasse 7b..."))))).toBe("Klasse 7b");
    // The first pass leaves "Klasse.json"; the second takes .json for the extension, which is why
    // a save cleans the name once.
    expect(safeFileName(named(safeFileName(named("Klasse.json.wk"))))).toBe("Klasse");
  });
});

describe("filename", () => {
  test("puts the extension after the cleaned name", () => {
    expect(filename("wk", named("a:b/c?"))).toBe("a-b-c-.wk");
    expect(filename("csv", named(" "))).toBe("Wertkladde.csv");
  });
});

describe("withoutListExtension", () => {
  // Nothing is trimmed here, so the blank after .wk keeps the extension; safeFileName trims before
  // calling this.
  test.each([
    ["Klasse 7b.WK", "Klasse 7b"],
    ["Klasse.json.wk", "Klasse.json"],
    ["Klasse.csv", "Klasse.csv"],
    ["Klasse.wk ", "Klasse.wk "],
  ])("%j → %j", (saved, listName) => {
    expect(withoutListExtension(saved)).toBe(listName);
  });
});
