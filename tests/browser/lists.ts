/** Typed list documents for browser tests, built from a small base. */

export type Value = number | null;

export interface PupilShape {
  id?: string;
  name?: string;
  unterricht?: Value[];
  behavior?: Value;
  written?: Value[];
  /** Points typed into the written columns that have a grading key. */
  points?: Value[];
  finalOverride?: Value;
}

export interface StoredKey {
  maximum: number;
  preset: "grades" | "tendencies" | "oberstufe";
  thresholds: number[];
}

/** The whole-grade key of a test out of `maximum` points. */
export const wholeGradeKey = (maximum: number): StoredKey => ({ maximum, preset: "grades", thresholds: [92, 81, 67, 50, 30] });

export interface ClassShape {
  fileName?: string;
  mode?: "grades" | "points";
  pointsMinimum?: number;
  pointsMaximum?: number;
  behaviorEnabled?: boolean;
  unterrichtWeight?: number;
  unterrichtLabels?: string[];
  unterrichtWeights?: number[];
  writtenLabels?: string[];
  writtenKeys?: (StoredKey | null)[];
  students?: PupilShape[];
}

export interface StoredEntry {
  label: string;
  value: Value;
  points?: Value;
}

export interface StoredStudent {
  id: string;
  name: string;
  unterricht: StoredEntry[];
  behavior: StoredEntry[];
  written: StoredEntry[];
  finalOverride: Value;
}

export interface StoredList {
  version: 2;
  fileName: string;
  mode: "grades" | "points";
  pointsMinimum: number;
  pointsMaximum: number;
  nameSortDirection: "asc" | "desc" | null;
  behaviorEnabled: boolean;
  unterrichtWeight: number;
  unterrichtLabels: string[];
  unterrichtWeights: number[];
  writtenLabels: string[];
  writtenKeys?: (StoredKey | null)[];
  students: StoredStudent[];
}

const entries = (count: number, values: Value[] = []): StoredEntry[] => Array.from({ length: count }, (_, i) => ({ label: "", value: values[i] ?? null }));

/** A list document with the defaults of a new list, changed where the shape says so. */
export function classList(shape: ClassShape = {}): StoredList {
  const unterrichtLabels = shape.unterrichtLabels ?? ["", "", "", "", ""];
  const writtenLabels = shape.writtenLabels ?? ["", "", ""];
  const keys = shape.writtenKeys;
  const written = (pupil: PupilShape) =>
    entries(writtenLabels.length, pupil.written).map((entry, i) => (keys?.[i] ? { ...entry, points: pupil.points?.[i] ?? null } : entry));
  return {
    version: 2,
    fileName: shape.fileName ?? "Wertkladde",
    mode: shape.mode ?? "grades",
    pointsMinimum: shape.pointsMinimum ?? 0,
    pointsMaximum: shape.pointsMaximum ?? 15,
    nameSortDirection: null,
    behaviorEnabled: shape.behaviorEnabled ?? false,
    unterrichtWeight: shape.unterrichtWeight ?? 90,
    unterrichtLabels,
    unterrichtWeights: shape.unterrichtWeights ?? unterrichtLabels.map(() => 1),
    writtenLabels,
    ...(keys ? { writtenKeys: writtenLabels.map((_label, i) => keys[i] ?? null) } : {}),
    students: (shape.students ?? []).map((pupil, i) => ({
      id: pupil.id ?? `student-${i + 1}`,
      name: pupil.name ?? "",
      unterricht: entries(unterrichtLabels.length, pupil.unterricht),
      behavior: [{ label: "Verhalten", value: pupil.behavior ?? null }],
      written: written(pupil),
      finalOverride: pupil.finalOverride ?? null,
    })),
  };
}

/** Local storage holding the list as the autosave writes it. */
export function stored(list: StoredList): Record<string, string> {
  return { "wertkladde-v1": JSON.stringify(list) };
}

/** Anna, with one written test scored 9 ("3+"). */
export const anna: PupilShape = { id: "anna", name: "Anna", written: [9] };
/** Ben, with a lesson score and a written test of 12 ("2+") each. */
export const ben: PupilShape = { id: "ben", name: "Ben", unterricht: [12], written: [12] };

/** `count` students named Schüler 01, Schüler 02, … with empty scores. */
export function pupils(count: number): PupilShape[] {
  return Array.from({ length: count }, (_, i) => ({ name: `Schüler ${String(i + 1).padStart(2, "0")}` }));
}

/** The list as the text of a list file: two-space indentation, no line break at the end. */
export function fileText(list: StoredList | Omit<StoredList, "nameSortDirection">): string {
  return JSON.stringify(list, null, 2);
}

/** The document of a new list as the page writes it: the defaults, without a sort direction. */
export function freshListDocument(): Omit<StoredList, "nameSortDirection"> {
  const fresh: Partial<StoredList> = classList();
  delete fresh.nameSortDirection;
  return fresh as Omit<StoredList, "nameSortDirection">;
}
