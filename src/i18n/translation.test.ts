/*
 * Checks the real catalogues and what translateText makes of German page text with them. The first
 * group reads the catalogues directly, for their key sets, prefix order and normal form. The
 * others choose a language with useLanguage and compare the answers of translateText. The chosen
 * language outlasts the call that sets it, so a test chooses its own before translating, and
 * German is restored after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { Language } from "../core/language";
import { FILE_TOO_LARGE, TOO_MANY_LESSON_COLUMNS, TOO_MANY_NAMES, TOO_MANY_STUDENTS, TOO_MANY_WRITTEN_COLUMNS } from "../core/limits";
import { catalogues } from "./catalogues";
import { normalizeText, translateText, useLanguage } from "./translation";

afterEach(() => useLanguage("de"));

/**
 * The language is set first because translateText takes none as an argument and uses whichever was
 * chosen last.
 */
function inLanguage(lang: Language, german: string): string {
  useLanguage(lang);
  return translateText(german);
}

test("normalizeText trims the ends and collapses inner white space to one blank", () => {
  expect(normalizeText(" \t Neue\n\n  Wertkladde \r\n")).toBe("Neue Wertkladde");
  // The no-break space must survive. A regular expression's \s matches it too, so collapsing with
  // a plain \s+ would fail here.
  expect(normalizeText("a\u00a0b")).toBe("a\u00a0b");
});

describe("the catalogue", () => {
  // The counts are exact, so an entry added to one of these parts has to be added in all four
  // languages, and the number here changed with it.
  test.each(["en", "fr", "es", "tr"] as const)("%s has 15 additions, 33 prefixes and 8 supplemental entries", (lang) => {
    const catalogue = catalogues[lang];
    expect(Object.keys(catalogue.additions)).toHaveLength(15);
    expect(catalogue.dynamicMessages).toHaveLength(33);
    expect(Object.keys(catalogue.supplementalTranslations)).toHaveLength(8);
    // buildTables writes the additions over the main dictionary, so a key present in both would
    // silently lose its main translation.
    for (const key of Object.keys(catalogue.additions)) expect(catalogue.translations).not.toHaveProperty(key);
  });

  test("French, Spanish and Turkish share their keys; English adds three", () => {
    const keys = (lang: "en" | "fr" | "es" | "tr") => Object.keys(catalogues[lang].translations).sort();
    expect(keys("es")).toEqual(keys("fr"));
    expect(keys("tr")).toEqual(keys("fr"));
    // French lacks these three keys, which is why "CSV-Datei" comes back in German for French in
    // the table further down.
    expect(keys("en").filter((key) => !keys("fr").includes(key))).toEqual(["CSV-Datei", "Daten", "E-Mail"]);
  });

  test("every language has the same prefixes in the same order, and each is a whole entry of the status line", () => {
    const prefixes = catalogues.en.dynamicMessages.map(([german]) => german);
    for (const lang of ["fr", "es", "tr"] as const) {
      // Order is part of the content: the first matching prefix wins, and packCatalogues throws
      // when one language lists its prefixes in a different order.
      expect(catalogues[lang].dynamicMessages.map(([german]) => german)).toEqual(prefixes);
    }
    for (const lang of ["en", "fr", "es", "tr"] as const) {
      // The first five prefixes are also keys of the main dictionary. Both places must hold the
      // same text, so a change to one needs the same change to the other.
      for (const [german, translation] of catalogues[lang].dynamicMessages.slice(0, 5)) {
        expect(catalogues[lang].translations[german]).toBe(translation);
      }
    }
  });

  test.each(["en", "fr", "es", "tr"] as const)("%s has the limit messages with the limits as they are set", (lang) => {
    const messages = [TOO_MANY_STUDENTS, TOO_MANY_LESSON_COLUMNS, TOO_MANY_WRITTEN_COLUMNS, TOO_MANY_NAMES, FILE_TOO_LARGE];
    // The message is wrapped in an array so that a full stop in it is not read as a step in a
    // property path. The constants themselves are the keys, so a catalogue that keeps an older
    // wording fails.
    for (const message of messages) expect(catalogues[lang].translations).toHaveProperty([message]);
  });

  test("keys are normalised and translations never name the product", () => {
    for (const lang of ["en", "fr", "es", "tr"] as const) {
      const { translations, additions, supplementalTranslations } = catalogues[lang];
      for (const [key, translation] of Object.entries({ ...translations, ...additions, ...supplementalTranslations })) {
        // A text is found even with stray white space around and inside it, as "  Neue \n
        // Wertkladde " shows below. That works only if the keys are already in normal form.
        expect(normalizeText(key)).toBe(key);
        expect(translation).not.toMatch(/Wertkladde/);
      }
    }
  });
});

describe("translateText", () => {
  test("German comes back exactly as passed in, line breaks included", () => {
    const question = "3 Namen importieren?\nOK: bestehende Liste ersetzen\nAbbrechen: Namen hinzufügen";
    // Normalising would turn both line breaks into blanks and shrink the double blanks of the next
    // text, so German has to bypass that step.
    expect(inLanguage("de", question)).toBe(question);
    expect(inLanguage("de", "  Neue  Wertkladde ")).toBe("  Neue  Wertkladde ");
  });

  // Rows whose last two columns are equal have nothing to match in that language: the German must
  // come back, not an empty text or an error.
  test.each([
    ["en", "  Neue \n Wertkladde ", "New gradebook"],
    ["en", "Skala", "Scale"],
    ["tr", "von", "/"],
    ["en", "CSV-Datei", "CSV file"],
    ["fr", "CSV-Datei", "CSV-Datei"],
    ["en", "Speichern unter...", "Speichern unter..."],
    ["en", "Punkte 0-15", "Punkte 0-15"],
    ["en", "Wertkladde", "Wertkladde"],
    ["en", "Strg+Umschalt+S", "Ctrl+Shift+S"],
    ["es", "Strg+Umschalt+Z", "Ctrl+Mayús+Z"],
  ] as const)("%s: the entry for %j is %j", (lang, german, expected) => {
    expect(inLanguage(lang, german)).toBe(expected);
  });

  // These texts hold a number, a name or a file path, so they are put together from parts.
  // "Unterrichtspalte 2 löschen" becomes "Delete Lessons column 2" by filling a template with the
  // category word and 2. "Gespeichert: /home/lehrer/8b.wk" has its prefix replaced and the rest
  // kept. After "Zurück zu:" the rest counts as a name, so "Unterricht" stays German there, while
  // the placeholder "Schüler:in" is translated.
  test.each([
    ["fr", "Gespeichert: /home/lehrer/8b.wk", "Enregistré : /home/lehrer/8b.wk"],
    ["en", "Gespeichert:", "Saved:"],
    ["en", "CSV konnte nicht gespeichert werden:", "CSV konnte nicht gespeichert werden:"],
    [
      "en",
      "Namensliste konnte nicht importiert werden: Die JSON-Datei enthält keine Schülerliste.",
      "Could not import name list: Die JSON-Datei enthält keine Schülerliste.",
    ],
    ["en", "Erstellt: 8b.wk – zum erneuten Speichern „Speichern unter“ wählen", "Created: 8b.wk – zum erneuten Speichern „Speichern unter“ wählen"],
    ["en", "Unterricht 90% · Arbeitsverhalten 10%", "Lessons 90% · Work habits 10%"],
    ["es", "Unterricht 75% · Arbeitsverhalten 25%", "Clase 75% · comportamiento 25%"],
    ["tr", "Unterricht 50% · Arbeitsverhalten 50%", "Ders 50% · çalışma davranışı 50%"],
    ["en", "Unterrichtspalte 2 löschen", "Delete Lessons column 2"],
    ["tr", "Klassenarbeitspalte 1 löschen", "Yazılı sınav 1 sütununu sil"],
    ["fr", "Klassenarbeit 2 löschen", "Supprimer Devoir 2"],
    ["en", "Unterricht 2: Datum oder Beschreibung", "Lessons 2: Date or description"],
    ["en", "Unterricht 3", "Lessons 3"],
    ["en", "Unterricht 100%", "Lessons 100%"],
    ["en", "Datum oder Beschreibung für Unterricht 2", "Date or description for Lessons 2"],
    ["tr", "Datum oder Beschreibung für ", "Tarih veya açıklama"],
    ["en", "Datum oder Beschreibung für", "Date or description"],
    ["en", "Notenschlüssel für Klassenarbeit 2", "Grading key for Written assignment 2"],
    ["en", "Notenschlüssel für Ärger", "Notenschlüssel für Ärger"],
    ["fr", "Max.: 37,5", "Max. : 37,5"],
    ["en", "Gewichtung Unterricht 4", "Lesson weighting 4"],
    ["en", "Anna: Arbeitsverhalten", "Anna: Work habits"],
    ["en", "Gesamtnote Neu", "Overall grade: Neu"],
    ["fr", "40% mündlich", "40% oral"],
    ["tr", "40% mündlich", "40% sözlü"],
    ["tr", "40\u00a0%", "%40"],
    ["en", "40 %", "40%"],
    ["tr", "40%", "40%"],
    ["en", "Noten von Schüler:in bearbeiten", "Edit grades for Student"],
    ["tr", "Noten von Ada bearbeiten", "Ada için notları düzenle"],
    ["en", "Spalte „Unterricht 3“ und alle darin erfassten Noten löschen?", "Delete column “Unterricht 3” and all grades entered in it?"],
    ["fr", "Spalte „“ und alle darin erfassten Noten löschen?", "Supprimer la colonne «  » et toutes les notes qu’elle contient ?"],
    ["en", "Mindestens eine Unterrichtspalte ist erforderlich", "Mindestens eine Unterrichtspalte ist erforderlich"],
    ["en", "Punkte 5–20", "Punkte 5–20"],
    ["fr", "Weiter zu: Anna", "Suivant : Anna"],
    ["en", "Zurück zu: Schüler:in", "Previous: Student"],
    ["tr", "Zurück zu: Unterricht", "Önceki: Unterricht"],
  ] as const)("%s: the rule turns %j into %j", (lang, german, expected) => {
    // Quoted column names stay as typed: "Unterricht 3" alone becomes "Lessons 3", but inside the
    // delete question it is left in German. The French row with empty quotes shows that a column
    // without a name must match too.
    expect(inLanguage(lang, german)).toBe(expected);
  });

  test.each([
    ["en", "3 of 12 with a complete calculation"],
    ["fr", "3 sur 12 avec un calcul complet"],
    ["es", "3 de 12 con cálculo completo"],
    ["tr", "3 / 12 öğrencinin hesaplaması tamamlandı"],
  ] as const)("%s: the summary strip reads as one sentence after its graded count", (lang, expected) => {
    // The count stands in front of the translated text, so each language's wording has to read on
    // from a number: "3 " and "sur 12 avec un calcul complet" form one sentence.
    expect(`3 ${inLanguage(lang, "von 12 mit vollständiger Berechnung")}`).toBe(expected);
  });

  // The question is stored as three separate strings because packCatalogues refuses any text with
  // a line break; the breaks are put between them on translation.
  test.each([
    ["en", "3 names to import?\nOK: replace the current list\nCancel: add names"],
    ["fr", "Importer 3 noms ?\nOK : remplacer la liste actuelle\nAnnuler : ajouter les noms"],
    ["es", "¿Importar 3 nombres?\nAceptar: reemplazar la lista actual\nCancelar: añadir nombres"],
    ["tr", "3 isim içe aktarılsın mı?\nTamam: mevcut listeyi değiştir\nİptal: isimleri ekle"],
  ] as const)("%s: the names-import question has three lines, with or without breaks", (lang, expected) => {
    expect(inLanguage(lang, "3 Namen importieren?\nOK: bestehende Liste ersetzen\nAbbrechen: Namen hinzufügen")).toBe(expected);
    // Here the parts touch, with no white space between them, and the answer must still have its
    // three lines.
    expect(inLanguage(lang, "3 Namen importieren?OK: bestehende Liste ersetzenAbbrechen: Namen hinzufügen")).toBe(expected);
  });

  describe("user text stays literal", () => {
    // A name may look like a catalogue word, so position decides. In "Unterricht: Unterricht 1"
    // only the part after the colon is translated, and in "Ada: Kim: Klassenarbeit 1" the name
    // reaches to the last colon. "Klassenarbeit 2: Arbeitsverhalten" keeps its first half as a
    // name, whereas "Unterricht 2: Datum oder Beschreibung" above has both halves translated.
    test.each([
      ["the name in the roster row's accessible name", "Noten von Neu bearbeiten", "Edit grades for Neu"],
      ["a table column's label", "Datum oder Beschreibung für Neu", "Date or description for Neu"],
      ["the name before a numbered column name", "Neu: Unterricht 2", "Neu: Lessons 2"],
      ["a name that holds a colon", "Ada: Kim: Klassenarbeit 1", "Ada: Kim: Written assignment 1"],
      ["a name in the column-delete question", "Spalte „Neu“ und alle darin erfassten Noten löschen?", "Delete column “Neu” and all grades entered in it?"],
      ["a name that is a category word, before work habits", "Unterricht: Arbeitsverhalten", "Unterricht: Work habits"],
      ["a name that is a category word, before a numbered column", "Unterricht: Unterricht 1", "Unterricht: Lessons 1"],
      ["a name with a category word and a number", "Klassenarbeit 2: Arbeitsverhalten", "Klassenarbeit 2: Work habits"],
      ["a name that begins with a category word", "Unterrichtsmann: Unterricht 1", "Unterrichtsmann: Lessons 1"],
      ["a name that begins with a category word, before a teacher's label", "Unterricht Meier: Referat", "Unterricht Meier: Referat"],
    ])("%s", (_case, german, expected) => {
      expect(inLanguage("en", german)).toBe(expected);
    });
  });

  // "Klassenarbeiter 2" starts with the letters of "Klassenarbeit" but runs on into another word,
  // so it stays. A blank, a colon or the ending "spalte" may follow a category word.
  test.each([
    ["Unterrichtsstunde", "Unterrichtsstunde"],
    ["Klassenarbeiter 2", "Klassenarbeiter 2"],
    ["Arbeitsverhaltensnote", "Arbeitsverhaltensnote"],
    ["Arbeitsverhalten:", "Work habits:"],
    ["Klassenarbeit 2", "Written assignment 2"],
    ["Klassenarbeitspalte 3 löschen", "Delete Written assignment column 3"],
  ] as const)("only a whole category word begins a category phrase: %j is %j in English", (german, expected) => {
    expect(inLanguage("en", german)).toBe(expected);
  });

  test("a text already in the display language passes through unchanged", () => {
    for (const lang of ["en", "fr", "es", "tr"] as const) {
      useLanguage(lang);
      const once = translateText("Datum oder Beschreibung für Unterricht 2");
      // Translated text can come round again: translateNode remembers its output per node, so the
      // same words placed in a new node are passed to translateText once more.
      expect(translateText(once)).toBe(once);
    }
  });
});
