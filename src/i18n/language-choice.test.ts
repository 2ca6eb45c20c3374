/*
 * Runs chooseLanguage over its sources in their order of precedence: the query, the preferred
 * list, the platform's own language.
 */
import { describe, expect, test } from "vitest";
import { chooseLanguage } from "./language-choice";

describe("the display language", () => {
  // In the third row "it" and "it-IT" both reduce to an unsupported "it", then "es-MX" reduces to
  // "es" and wins before "de" is reached.
  test.each([
    ["FR-ca on a German system gives French", "FR-ca", ["de-DE"], "de", "fr"],
    ["an underscore region is reduced too", "EN_us", ["de"], "de", "en"],
    ["an unsupported query falls through to the platform", "it", ["it-IT", "es-MX", "de"], "de", "es"],
    ["the platform's own language comes last", null, ["it", "pt-BR"], "tr-TR", "tr"],
    ["German is chosen like any other", null, ["de-AT"], "en", "de"],
    ["with nothing supported anywhere it is English", "it", ["it-IT", "pt"], "nl", "en"],
    ["an empty query is dropped", "", [], "es", "es"],
    ["nothing at all is English", undefined, [], undefined, "en"],
  ])("%s", (_case, query, preferred, own, expected) => {
    expect(chooseLanguage(query, preferred, own)).toBe(expected);
  });
});
