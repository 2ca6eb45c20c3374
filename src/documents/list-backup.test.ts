/*
 * Checks the round trip of a backup and the choice of ids when lists are taken from one. Records
 * are built from real Gradebooks, turned into backup text, parsed and read back through the
 * loader, so writer and reader are tested against each other. Spoiled copies of a good backup then
 * show that one bad part makes the whole read throw.
 */
import { describe, expect, test } from "vitest";
import { createGradebook } from "../core/gradebook";
import { student } from "../core/gradebook.fixtures";
import { storageForm } from "./list-document";
import { BACKUP_FORMAT, backupText, readBackup, takenRecords, UNREADABLE_BACKUP } from "./list-backup";
import type { ListRecord } from "./list-records";

/**
 * The text comes from the same Gradebook as the name and the student count, so the record agrees
 * with its document. That matters because reading a backup takes name and count from the loaded
 * document.
 */
function kept(id: string, name: string, ...students: string[]): ListRecord {
  const book = createGradebook();
  book.fileName = name;
  for (const pupil of students) student(book, { name: pupil, written: [9] });
  return { id, name, students: students.length, changed: 10, used: 20, text: storageForm(book) };
}

const seventhA = kept("a", "7a", "Anna", "Ben");
const lists = [seventhA, kept("b", "8b", "Cem")];
const saved = new Date("2025-03-01T10:00:00Z");

describe("the backup file", () => {
  test("holds every list and reads back to the same records", () => {
    const text = backupText(lists, saved);
    const file = JSON.parse(text) as Record<string, unknown>;
    // toISOString writes milliseconds, so 10:00:00Z comes back as 10:00:00.000Z.
    expect(file).toMatchObject({ format: BACKUP_FORMAT, version: 1, saved: "2025-03-01T10:00:00.000Z" });
    // Each list is its list document, readable by itself.
    expect((file.lists as { list: unknown }[])[0]?.list).toEqual(JSON.parse(seventhA.text));
    const read = readBackup(JSON.parse(text));
    // The backup holds no student count; readBackup counts the loaded students again, which gives
    // 2 for "7a" and 1 for "8b".
    expect(read.map(({ id, name, students, changed, used }) => ({ id, name, students, changed, used }))).toEqual(
      lists.map(({ id, name, students, changed, used }) => ({ id, name, students, changed, used })),
    );
    expect(read.map((record) => JSON.parse(record.text) as unknown)).toEqual(lists.map((record) => JSON.parse(record.text) as unknown));
  });

  // Parsed anew on each call, so no case can spoil the backup of the next.
  const good = () => JSON.parse(backupText(lists, saved)) as { lists: Record<string, unknown>[] } & Record<string, unknown>;
  test.each<[string, (file: ReturnType<typeof good>) => unknown]>([
    ["a list file instead of a backup", () => JSON.parse(seventhA.text)],
    ["another version", (file) => ({ ...file, version: 2 })],
    ["no lists", (file) => ({ ...file, lists: "none" })],
    ["one list that is no list document among good ones", (file) => ({ ...file, lists: [file.lists[0], { ...file.lists[1], list: { students: "x" } }] })],
    ["a list without an id", (file) => ({ ...file, lists: [{ ...file.lists[0], id: "" }] })],
    ["one id twice", (file) => ({ ...file, lists: [file.lists[0], file.lists[0]] })],
  ])("is refused whole when it has %s", (_case, spoil) => {
    expect(() => readBackup(spoil(good()))).toThrow(UNREADABLE_BACKUP);
  });
});

describe("taking lists from a backup", () => {
  // Holds a single id: a second call of newId would give "none" and show up in the result. Here
  // "a" is replaced and keeps its id, "b" clashes and becomes "b-new", and "c" is not among the
  // kept ids, so it passes unchanged.
  const ids = ["b-new"];
  const newId = () => ids.shift() ?? "none";
  test("a list whose id is kept already is kept beside it or replaces it, as chosen; a new id is taken as it is", () => {
    const taken = [kept("a", "7a"), kept("b", "8b"), kept("c", "9c")];
    const result = takenRecords(taken, new Set(["a", "b"]), (record) => (record.id === "a" ? "replace" : "both"), newId);
    expect(result.map((record) => [record.id, record.name])).toEqual([
      ["a", "7a"],
      ["b-new", "8b"],
      ["c", "9c"],
    ]);
  });
});
