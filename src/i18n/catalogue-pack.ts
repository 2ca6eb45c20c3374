/**
 * The catalogues as the built page carries them: the German keys once, and per
 * language one string of its texts in the keys' order. Strings cost the page
 * nothing to start, and the German keys are not repeated for every language.
 */
import type { Language } from "../core/language";
import type { Catalogue, RuleWords } from "./catalogue";

export type CatalogueLanguage = Exclude<Language, "de">;

export interface CataloguePack {
  /** One key a line: the main dictionary's, the additions', the supplemental entries', then the message prefixes. */
  german: string;
  /** How many lines of `german` each of those four parts holds. */
  counts: readonly [number, number, number, number];
  /** Per language, one line per German key (empty where it has no entry), then the rule words in `RULE_LINES` order. */
  texts: Readonly<Record<CatalogueLanguage, string>>;
}

const LINE = "\n";

/** The rule words one a line; the three lines of the import question are the last but one, two and three. */
const RULE_LINES = ["summary", "weightingJoint", "deleteColumn", "removeCard", "labelJoint", "oral", "editGrades"] as const;

function ruleLines(rules: RuleWords): string[] {
  return [...RULE_LINES.map((name) => rules[name]), ...rules.importQuestion, rules.deleteColumnQuestion];
}

function rulesFrom(lines: readonly string[]): RuleWords {
  const at = (i: number) => lines[i] ?? "";
  const named = Object.fromEntries(RULE_LINES.map((name, i) => [name, at(i)])) as Record<(typeof RULE_LINES)[number], string>;
  const n = RULE_LINES.length;
  return { ...named, importQuestion: [at(n), at(n + 1), at(n + 2)], deleteColumnQuestion: at(n + 3) };
}

/** Each part's entries as pairs, in the catalogue's own order. */
function parts(catalogue: Catalogue): (readonly (readonly [string, string])[])[] {
  return [
    Object.entries(catalogue.translations),
    Object.entries(catalogue.additions),
    Object.entries(catalogue.supplementalTranslations),
    catalogue.dynamicMessages,
  ];
}

function checkLine(text: string, where: string): void {
  if (text.includes(LINE)) throw new Error(`${where}: a catalogue text holds a line break: ${JSON.stringify(text)}`);
}

/** Packs every language's catalogue; fails where the packed form could not give back the same catalogue. */
export function packCatalogues(catalogues: Readonly<Record<CatalogueLanguage, Catalogue>>): CataloguePack {
  const languages = Object.keys(catalogues) as CatalogueLanguage[];
  // Per part, every language's keys in the order they first appear.
  const keys = [0, 1, 2, 3].map((part) => [...new Set(languages.flatMap((lang) => (parts(catalogues[lang])[part] ?? []).map(([german]) => german)))]);
  const texts = Object.fromEntries(
    languages.map((lang) => {
      const own = parts(catalogues[lang]);
      const lines = keys.flatMap((partKeys, part) => {
        const entries = new Map(own[part]);
        if (part === 3 && partKeys.filter((german) => entries.has(german)).join(LINE) !== [...entries.keys()].join(LINE)) {
          throw new Error(`${lang}: the message prefixes are in another order than in the other catalogues`);
        }
        return partKeys.map((german) => {
          const text = entries.get(german) ?? "";
          if (entries.has(german) && text === "") throw new Error(`${lang}: „${german}“ is translated as nothing`);
          return text;
        });
      });
      const all = [...lines, ...ruleLines(catalogues[lang].rules)];
      for (const text of all) checkLine(text, lang);
      return [lang, all.join(LINE)];
    }),
  ) as Record<CatalogueLanguage, string>;
  for (const german of keys.flat()) checkLine(german, "German");
  const [a = [], b = [], c = [], d = []] = keys;
  return { german: keys.flat().join(LINE), counts: [a.length, b.length, c.length, d.length], texts };
}

/** One language's catalogue from the pack; run once, when that language is chosen. */
export function unpackCatalogue(pack: CataloguePack, lang: CatalogueLanguage): Catalogue {
  const german = pack.german.split(LINE);
  const lines = pack.texts[lang].split(LINE);
  const part = (index: number): [string, string][] => {
    const start = pack.counts.slice(0, index).reduce((sum, count) => sum + count, 0);
    const pairs: [string, string][] = [];
    for (let i = start; i < start + (pack.counts[index] ?? 0); i++) {
      const text = lines[i] ?? "";
      if (text !== "") pairs.push([german[i] ?? "", text]);
    }
    return pairs;
  };
  return {
    translations: Object.fromEntries(part(0)),
    additions: Object.fromEntries(part(1)),
    supplementalTranslations: Object.fromEntries(part(2)),
    dynamicMessages: part(3),
    rules: rulesFrom(lines.slice(german.length)),
  };
}
