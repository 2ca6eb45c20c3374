/** `translateText`: one German text in the display language, by catalogue and by rule. */
import { numberFormat } from "../core/number-format";
import { language, numberLocales, setLanguage, type Language } from "../core/language";
import { buildTables, fill, type Tables } from "./catalogue";
import { unpackCatalogue } from "./catalogue-pack";
import { packedCatalogues } from "./packed-catalogues";

const PERCENT_FORMAT: Intl.NumberFormatOptions = { style: "percent" };

let tables: Tables | undefined;

// A render repeats most texts of the one before it; the cascade runs once per
// distinct text. Cleared when it grows past what one large list shows.
const results = new Map<string, string>();
const RESULTS_LIMIT = 100_000;

/** Fixes the display language and builds its tables; German has none. */
export function useLanguage(lang: Language): void {
  setLanguage(lang);
  tables = lang === "de" ? undefined : buildTables(unpackCatalogue(packedCatalogues, lang));
  results.clear();
}

const WHITE_SPACE = /[ \t\n\r\f]+/g;

/** Trims white space at both ends and turns every inner run of it into one blank. */
export function normalizeText(text: string): string {
  return text.replace(WHITE_SPACE, " ").trim();
}

const CATEGORY = "(Unterricht|Klassenarbeit|Arbeitsverhalten)";
const SUMMARY = /^von (\d+) mit vollständiger Berechnung$/;
const ORAL_WEIGHTING = /^Unterricht (\d+)% · Arbeitsverhalten (\d+)%$/;
// The whole word only: "Unterrichtsmann" is a name, "Unterrichtspalte 2 löschen" ours.
const CATEGORY_PHRASE = new RegExp(`^${CATEGORY}(?=$| |:|spalte)(?: (\\d+))?(.*)$`, "s");
const COLUMN_DATE_LABEL = new RegExp(`^${CATEGORY} \\d+: Datum oder Beschreibung$`);
const DELETE_COLUMN = /^spalte (\d+) löschen$/;
const LABEL_FOR = /^Datum oder Beschreibung für (.+)$/s;
const KEY_FOR = new RegExp(`^Notenschlüssel für (${CATEGORY} \\d+)$`);
const COLUMN_NAME = new RegExp(`^${CATEGORY} \\d+$`);
const LESSON_WEIGHT = /^Gewichtung Unterricht (\d+)$/;
const STUDENT_CATEGORY = new RegExp(`^(.*): ${CATEGORY}( \\d+)?$`, "s");
const OVERALL_OF = /^Gesamtnote (.+)$/s;
const ORAL_SHARE = /^(\d+)% mündlich$/;
// Only a German percentage with its space is one to format: "30%" beside the slider keeps its sign behind the number.
const PERCENT = /^(\d+)[ \u00a0]%$/;
const EDIT_GRADES = /^Noten von (.+) bearbeiten$/s;
const IMPORT_QUESTION = /^(\d+) Namen importieren\? ?OK: bestehende Liste ersetzen ?Abbrechen: Namen hinzufügen$/;
const DELETE_QUESTION = /^Spalte „(.*)“ und alle darin erfassten Noten löschen\?$/s;

/** What the roster calls a student without a name; ours, unlike a name. */
const UNNAMED_STUDENT = "Schüler:in";

function word(t: Tables, german: string): string {
  return t.main.get(german) ?? german;
}

/** The tables, then the rules in their order, on normalised text; the first that applies wins. */
function cascade(t: Tables, text: string): string {
  const supplemental = t.supplemental.get(text);
  if (supplemental !== undefined) return supplemental;
  const entry = t.main.get(text);
  if (entry !== undefined) return entry;
  const { rules } = t;

  let match = SUMMARY.exec(text);
  if (match) return fill(rules.summary, { n: match[1] ?? "" });

  for (const [prefix, translation] of t.prefixes) {
    if (text.startsWith(prefix) && text.charCodeAt(prefix.length) === 32) {
      return `${translation}${text.slice(prefix.length)}`;
    }
  }

  match = ORAL_WEIGHTING.exec(text);
  if (match) return `${word(t, "Unterricht")} ${match[1]}%${rules.weightingJoint}${match[2]}%`;

  // Before ": " in a field's accessible name stands the student's name, literal
  // even when it begins like a category ("Unterricht: Unterricht 1").
  const named = text.includes(": ") && !COLUMN_DATE_LABEL.test(text);
  match = named ? null : CATEGORY_PHRASE.exec(text);
  if (match) {
    const category = word(t, match[1] ?? "");
    const number = match[2];
    const rest = match[3] ?? "";
    const column = number === undefined ? DELETE_COLUMN.exec(rest) : null;
    if (column) return fill(rules.deleteColumn, { Cat: category, m: column[1] ?? "" });
    if (number !== undefined && rest === " löschen") return fill(rules.removeCard, { Cat: category, n: number });
    if (number !== undefined && rest === ": Datum oder Beschreibung") {
      return `${category} ${number}: ${word(t, "Datum oder Beschreibung")}`;
    }
    return `${category}${number === undefined ? "" : ` ${number}`}${t.main.get(rest) ?? rest}`;
  }

  match = LABEL_FOR.exec(text);
  if (match) {
    // The table names a column by the teacher's label, which stays literal;
    // only the compact layout's own column names ("Unterricht 2") are ours.
    const column = match[1] ?? "";
    const name = COLUMN_NAME.test(column) ? cascade(t, column) : column;
    return `${word(t, "Datum oder Beschreibung")}${rules.labelJoint}${name}`;
  }
  if (text === "Datum oder Beschreibung für") return word(t, "Datum oder Beschreibung");

  match = KEY_FOR.exec(text);
  if (match) return `${word(t, "Notenschlüssel")}${rules.labelJoint}${cascade(t, match[1] ?? "")}`;

  match = LESSON_WEIGHT.exec(text);
  if (match) return `${word(t, "Gewichtung Unterricht")} ${match[1]}`;

  // A field's accessible name: the student's name, literal, then our column name.
  match = STUDENT_CATEGORY.exec(text);
  if (match) return `${match[1]}: ${word(t, match[2] ?? "")}${match[3] ?? ""}`;

  match = OVERALL_OF.exec(text);
  if (match) return `${word(t, "Gesamtnote")}: ${match[1]}`;

  match = ORAL_SHARE.exec(text);
  if (match) return `${match[1]}% ${rules.oral}`;

  match = PERCENT.exec(text);
  if (match) return numberFormat(numberLocales[language], PERCENT_FORMAT).format(Number(match[1]) / 100);

  match = EDIT_GRADES.exec(text);
  if (match) {
    const student = match[1] ?? "";
    return fill(rules.editGrades, { X: student === UNNAMED_STUDENT ? cascade(t, student) : student });
  }

  match = IMPORT_QUESTION.exec(text);
  if (match) {
    const n = match[1] ?? "";
    return rules.importQuestion.map((line) => fill(line, { n })).join("\n");
  }

  match = DELETE_QUESTION.exec(text);
  if (match) return fill(rules.deleteColumnQuestion, { x: match[1] ?? "" });

  return text;
}

/** The translation of one German text into the display language; German text comes back as passed in. */
export function translateText(source: string): string {
  if (language === "de" || tables === undefined) return source;
  const known = results.get(source);
  if (known !== undefined) return known;
  const result = cascade(tables, normalizeText(source));
  if (results.size >= RESULTS_LIMIT) results.clear();
  results.set(source, result);
  return result;
}
