import type { Category } from "../core/gradebook";

/** The action names that tag the controls of the screen area. */
export type ActionName =
  | "empty-add"
  | "download-unreadable"
  | "open-student"
  | "back-to-roster"
  | "open-distribution"
  | "go-to-student"
  | "toggle-column-choice"
  | "open-column"
  | "add-today-column"
  | "sort-names"
  | "add-column"
  | "add-written-column"
  | "remove-column"
  | "remove-student"
  | "lesson-weight"
  | "header-label"
  | "grading-key"
  | "name"
  | "score"
  | "final";

export interface ControlTags {
  action: ActionName;
  id?: string;
  category?: Category;
  index?: number;
}

/** The data attributes that carry a control's tags. */
export function tags(control: ControlTags): Record<string, string | undefined> {
  return {
    "data-action": control.action,
    "data-id": control.id,
    "data-category": control.category,
    "data-index": control.index === undefined ? undefined : String(control.index),
  };
}

/**
 * A selector for the controls with this action and these tags; a tag left out
 * matches any value.
 */
export function actionSelector(action: ActionName, tagged: Omit<ControlTags, "action"> = {}): string {
  return Object.entries(tags({ action, ...tagged }))
    .map(([name, value]) => (value === undefined ? "" : `[${name}="${CSS.escape(value)}"]`))
    .join("");
}

const CATEGORIES: readonly string[] = ["unterricht", "behavior", "written"];

/** Reads the tags back from a control; the index travels as text. */
export function readTags(element: HTMLElement): ControlTags {
  const { action, id, category, index } = element.dataset;
  return {
    action: action as ActionName,
    id,
    category: category !== undefined && CATEGORIES.includes(category) ? (category as Category) : undefined,
    index: index === undefined ? undefined : Number(index),
  };
}
