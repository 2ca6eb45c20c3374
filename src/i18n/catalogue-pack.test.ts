/*
 * Sends catalogues through packCatalogues and unpackCatalogue and demands that the result equals
 * the input. The real catalogues go first, then small hand-made ones with a German key in two
 * parts. The last cases hold catalogues the packed form cannot carry, which packCatalogues must
 * refuse with an error.
 */
import { describe, expect, test } from "vitest";
import type { Catalogue } from "./catalogue";
import { packCatalogues, unpackCatalogue } from "./catalogue-pack";
import { catalogues } from "./catalogues";

const rules = catalogues.en.rules;

function catalogue(entries: Partial<Catalogue>): Catalogue {
  // The rules need a real default because packing reads them for every language; entries given by
  // a test come last and win.
  return { translations: {}, additions: {}, dynamicMessages: [], supplementalTranslations: {}, rules, ...entries };
}

describe("the packed catalogues", () => {
  test.each(["en", "fr", "es", "tr"] as const)("give back %s as written, entries it lacks left out", (lang) => {
    // Sent through JSON as the build writes the pack into the page.
    const pack = JSON.parse(JSON.stringify(packCatalogues(catalogues))) as ReturnType<typeof packCatalogues>;
    const unpacked = unpackCatalogue(pack, lang);
    expect(unpacked).toEqual(catalogues[lang]);
    // toEqual passes over properties that are undefined, so the key lists are compared as well.
    // They are sorted because unpacking yields keys in the order shared by all languages.
    expect(Object.keys(unpacked.translations).sort()).toEqual(Object.keys(catalogues[lang].translations).sort());
  });

  test("the same German key in two parts keeps each part's text, and the prefixes keep their order", () => {
    // With the French below this gives counts [2, 1, 1, 2]: six German lines, with Note on the
    // first and the fourth.
    const en = catalogue({
      translations: { Note: "Grade", "Max.": "Max" },
      additions: { von: "of" },
      supplementalTranslations: { Note: "Mark" },
      dynamicMessages: [
        ["Weiter zu:", "Next:"],
        ["Max.:", "Max:"],
      ],
    });
    // French fills only lines four and six; the empty ones must vanish on unpacking.
    const fr = catalogue({ supplementalTranslations: { Note: "Note" }, dynamicMessages: [["Max.:", "Max :"]] });
    const pack = packCatalogues({ en, fr, es: fr, tr: fr });
    expect(unpackCatalogue(pack, "en")).toEqual(en);
    expect(unpackCatalogue(pack, "fr")).toEqual(fr);
  });

  test.each([
    { case: "a line break in a text", fr: catalogue({ translations: { Note: "Note\nfinale" } }), fault: "line break" },
    { case: "a line break in a rule", fr: catalogue({ rules: { ...rules, oral: "à\nl’oral" } }), fault: "line break" },
    { case: "a text that is empty", fr: catalogue({ translations: { Note: "" } }), fault: "translated as nothing" },
    {
      case: "prefixes in another order",
      fr: catalogue({
        dynamicMessages: [
          ["Max.:", "Max :"],
          ["Weiter zu:", "Suivant :"],
        ],
      }),
      fault: "another order",
    },
  ])("refuse $case, which would not come back the same", ({ fr, fault }) => {
    // English is packed first, so its prefix order is the one French is measured against.
    const en = catalogue({
      translations: { Note: "Grade" },
      dynamicMessages: [
        ["Weiter zu:", "Next:"],
        ["Max.:", "Max:"],
      ],
    });
    expect(() => packCatalogues({ en, fr, es: en, tr: en })).toThrow(fault);
  });
});
