/*
 * Covers three decisions about kept lists: which list opens at a start, whether a stored stamp can
 * be used, and what a new list takes over from the open one. The start cases weigh the local text,
 * its stamp, the tab's list and the kept records against each other, with a fixed new id to make
 * the outcome readable.
 */
import { describe, expect, test } from "vitest";
import { setGradingKey } from "../core/edits";
import { gradebook, student } from "../core/gradebook.fixtures";
import { presetKey } from "../core/grading-key";
import { readLocalStamp, startChoice, templateOf, type ListSummary, type StartFindings } from "./list-records";

const summary = (id: string, changed: number, used: number): ListSummary => ({ id, name: id, students: 1, changed, used });
/**
 * Changed earlier than "8b" (100 against 200) but used later (300 against 200), so a choice by the
 * wrong time gives the wrong list.
 */
const seventhA = summary("7a", 100, 300);
const eighthB = summary("8b", 200, 200);
const text = "x".repeat(10);
/**
 * The length defaults to that of the local text, 10, so a stamp fits the text unless a case says
 * otherwise, as the one with length 3 does.
 */
const stamp = (id: string, changed: number, length = text.length) => ({ id, changed, length });

describe("the list a start opens", () => {
  const newId = () => "new";
  // For "7a", kept with change time 100, a local stamp of 150 is newer and opens the local copy,
  // while 90 is older and opens the kept one.
  test.each<{ case: string; findings: Partial<StartFindings>; choice: ReturnType<typeof startChoice> }>([
    { case: "a first start keeps nothing and opens the default list", findings: {}, choice: { id: "new", from: "none" } },
    { case: "the one list of a page before kept lists becomes the first entry", findings: { localText: text }, choice: { id: "new", from: "local" } },
    {
      case: "an unstamped local text is not lost among kept lists",
      findings: { localText: text, records: [seventhA] },
      choice: { id: "new", from: "local" },
    },
    {
      case: "a local copy newer than its kept one wins",
      findings: { localText: text, localStamp: stamp("7a", 150), records: [seventhA, eighthB] },
      choice: { id: "7a", from: "local" },
    },
    {
      case: "a kept copy newer than local storage wins, as after a killed browser",
      findings: { localText: text, localStamp: stamp("7a", 90), records: [seventhA, eighthB] },
      choice: { id: "7a", from: "kept" },
    },
    {
      case: "a local list that no write reached the store with keeps its id",
      findings: { localText: text, localStamp: stamp("9c", 400), records: [seventhA] },
      choice: { id: "9c", from: "local" },
    },
    {
      case: "a text stored without its stamp is opened as a list of its own",
      findings: { localText: text, localStamp: stamp("8b", 900, 3), tabList: "8b", records: [seventhA, eighthB] },
      choice: { id: "new", from: "local" },
    },
    {
      case: "a reloaded tab opens its own list, not the one another tab stored last",
      findings: { localText: text, localStamp: stamp("7a", 900), tabList: "8b", records: [seventhA, eighthB] },
      choice: { id: "8b", from: "kept" },
    },
    {
      case: "lost local storage opens the most recently used list",
      findings: { records: [eighthB, seventhA] },
      choice: { id: "7a", from: "kept" },
    },
  ])("$case", ({ findings, choice }) => {
    // Each case names just the findings it is about; the rest default to null or no records.
    expect(startChoice({ localText: null, localStamp: null, tabList: null, records: [], ...findings }, newId)).toEqual(choice);
  });

  // A stamp is read whole or not at all: unparsable text, an empty id or a missing length gives
  // null instead of a partial stamp or an error.
  test.each([
    ["{}", null],
    ["no json", null],
    ['{"id":"","changed":1,"length":2}', null],
    ['{"id":"7a","changed":1}', null],
    ['{"id":"7a","changed":1,"length":2}', { id: "7a", changed: 1, length: 2 }],
  ])("the stamp %s reads as %j", (stored, expected) => {
    expect(readLocalStamp(stored)).toEqual(expected);
  });
});

describe("a new list like the open one", () => {
  test("takes columns, labels, weights, range, work habits and keys, and no student or entry", () => {
    // A work habits share of 30 leaves 70 for lessons, the unterrichtWeight expected below.
    const book = gradebook({ range: [1, 20], lessonWeights: [2, 1], lessonLabels: ["Referat", "Mitarbeit"], writtenTests: 1, workHabitsShare: 30 });
    book.fileName = "7a";
    book.writtenLabels = ["KA 1"];
    setGradingKey(book, 0, presetKey("grades", 40));
    student(book, { name: "Anna", unterricht: [12], written: [10] });
    const template = templateOf(book);
    // The file name goes back to the default instead of staying "7a". Arrays are matched in full
    // even here, so the empty students array is a real check.
    expect(template).toMatchObject({
      fileName: "Wertkladde",
      mode: "points",
      pointsMinimum: 1,
      pointsMaximum: 20,
      behaviorEnabled: true,
      unterrichtWeight: 70,
      unterrichtLabels: ["Referat", "Mitarbeit"],
      unterrichtWeights: [2, 1],
      writtenLabels: ["KA 1"],
      writtenKeys: [presetKey("grades", 40)],
      students: [],
    });
    // Making the template must not empty the open list it was taken from.
    expect(book.students).toHaveLength(1);
  });
});
