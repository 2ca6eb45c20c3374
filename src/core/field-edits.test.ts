/*
 * Checks how a score typed in one Gradebook lands in a second one whose grading key may differ.
 * Each test types points into the sender, reads them out as an edit and writes that edit to the
 * receiver. The receiver's own key decides the value; without a key there, the sent value is
 * stored.
 */
import { describe, expect, test } from "vitest";
import { setGradingKey, setScore } from "./edits";
import { readField, writeField, type FieldEdit } from "./field-edits";
import type { Gradebook } from "./gradebook";
import { gradebook, student } from "./gradebook.fixtures";
import { presetKey } from "./grading-key";

/** Two copies of one list with a keyed second test, as two tabs hold them. */
function twoCopies(): { sender: Gradebook; receiver: Gradebook; id: string } {
  const sender = gradebook({ writtenTests: 2 });
  const anna = student(sender, { name: "Anna" });
  setGradingKey(sender, 1, presetKey("grades", 48));
  // Cloned once the key is set, so both copies share the key and the student id, yet later changes
  // to one leave the other alone.
  return { sender, receiver: structuredClone(sender), id: anna.id };
}

describe("a typed score of a keyed column travelling to another copy", () => {
  test("lands with its points", () => {
    const { sender, receiver, id } = twoCopies();
    // With this key 44.16 points give 14 but 44 give only 11, so losing the decimals would show.
    setScore(sender, id, "written", 1, "44,16");
    const edit = readField(sender, { field: "score", id, category: "written", index: 1 });
    expect(edit).toMatchObject({ value: 14, points: 44.16 });
    expect(writeField(receiver, edit as FieldEdit)).toBe(true);
    expect(receiver.students[0]?.written[1]).toEqual({ label: "", value: 14, points: 44.16 });
    // The same edit a second time changes nothing, hence false.
    expect(writeField(receiver, edit as FieldEdit)).toBe(false);
  });

  test("takes the key of the copy it lands in, which may have changed meanwhile", () => {
    const { sender, receiver, id } = twoCopies();
    setGradingKey(receiver, 1, presetKey("oberstufe", 48));
    setScore(sender, id, "written", 1, "44");
    writeField(receiver, readField(sender, { field: "score", id, category: "written", index: 1 }) as FieldEdit);
    // The sender's key gives 11 for 44 points; 14 comes from the receiver's key.
    expect(receiver.students[0]?.written[1]).toEqual({ label: "", value: 14, points: 44 });
  });

  test.each<[string, (receiver: Gradebook) => void, { value: number | null; points?: number | null }]>([
    ["points above the maximum there store empty", (receiver) => setGradingKey(receiver, 1, { ...presetKey("grades", 40) }), { value: null, points: null }],
    ["a column without a key there takes the value only", (receiver) => setGradingKey(receiver, 1, null), { value: 11 }],
  ])("%s", (_case, change, entry) => {
    const { sender, receiver, id } = twoCopies();
    // Must precede the write: once 44 points are stored, setGradingKey refuses a maximum of 40.
    change(receiver);
    setScore(sender, id, "written", 1, "44");
    writeField(receiver, readField(sender, { field: "score", id, category: "written", index: 1 }) as FieldEdit);
    expect(receiver.students[0]?.written[1]).toEqual({ label: "", ...entry });
  });
});
