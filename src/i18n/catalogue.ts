/** The shape of one language's catalogue, and the tables the engine reads built from it. */

/** One language's catalogue, keyed by the German text in normalised form. */
export interface Catalogue {
  /** The main dictionary as written. */
  translations: Readonly<Record<string, string>>;
  /** Merged into the main dictionary when the tables are built; no key repeats one of `translations`. */
  additions: Readonly<Record<string, string>>;
  /** German message prefixes (each ending in a colon) and their translations; the first match wins. */
  dynamicMessages: readonly (readonly [string, string])[];
  /** Consulted before the main dictionary. */
  supplementalTranslations: Readonly<Record<string, string>>;
  /** The parts of the composing rules that are not whole catalogue entries. */
  rules: RuleWords;
}

/**
 * The parts of the composing rules that are not whole catalogue entries:
 * templates with {n}, {m}, {Cat}, {X} or {x} where the engine puts a number,
 * a translated category word or a name.
 */
export interface RuleWords {
  /** "von {n} mit vollständiger Berechnung", which the strip puts after the graded count */
  summary: string;
  /** The text between "{a}%" and "{b}%" of the oral weighting. */
  weightingJoint: string;
  /** "{cat}spalte {m} löschen" */
  deleteColumn: string;
  /** "{cat} {n} löschen" */
  removeCard: string;
  /** The text between "Datum oder Beschreibung" and a column's name. */
  labelJoint: string;
  /** The word after "{n}% " for "{n}% mündlich". */
  oral: string;
  /** "Noten von {x} bearbeiten", with {X} for the name */
  editGrades: string;
  /** The three lines of the names-import question. */
  importQuestion: readonly [string, string, string];
  /** "Spalte „{x}“ und alle darin erfassten Noten löschen?" */
  deleteColumnQuestion: string;
}

/** A rule's template with its places filled; inserted values are not read again. */
export function fill(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (place, key: string) => values[key] ?? place);
}

/** The tables of one language, ready for lookups. */
export interface Tables {
  supplemental: ReadonlyMap<string, string>;
  main: ReadonlyMap<string, string>;
  prefixes: readonly (readonly [string, string])[];
  rules: RuleWords;
}

export function buildTables(catalogue: Catalogue): Tables {
  const main = new Map(Object.entries(catalogue.translations));
  for (const [german, translation] of Object.entries(catalogue.additions)) main.set(german, translation);
  return {
    supplemental: new Map(Object.entries(catalogue.supplementalTranslations)),
    main,
    prefixes: catalogue.dynamicMessages,
    rules: catalogue.rules,
  };
}
