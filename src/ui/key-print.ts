/** The grading keys of the list's keyed tests, printed below the table and hidden on the screen. */
import { columnName } from "../core/gradebook";
import { displayKeyPoints, displayRoundedPoints, KEY_STEPS, stepSymbol, thresholdPoints, type GradingKey } from "../core/grading-key";
import { state } from "../core/state";
import { byId, el } from "./dom";

/**
 * Pairs each step of the key's preset with its threshold by position, so `KEY_STEPS[key.preset]`
 * and `key.thresholds` must keep the same order. The lowest row, for step 0, has no threshold to
 * look up and is added by hand, starting at 0 points.
 */
function keyTable(key: GradingKey): HTMLTableElement {
  const steps = KEY_STEPS[key.preset];
  const rows = steps.map((step, index) =>
    el(
      "tr",
      {},
      el("th", { scope: "row" }, stepSymbol(key.preset, step)),
      el("td", {}, `${displayKeyPoints(key.thresholds[index])} %`),
      el("td", {}, displayRoundedPoints(thresholdPoints(key, index))),
    ),
  );
  return el(
    "table",
    { class: "key-table" },
    el("thead", {}, el("tr", {}, el("th", { scope: "col" }, "Note"), el("th", { scope: "col" }, "ab Prozent"), el("th", { scope: "col" }, "ab Punkten"))),
    el("tbody", {}, ...rows, el("tr", {}, el("th", { scope: "row" }, stepSymbol(key.preset, 0)), el("td", {}, "–"), el("td", {}, "0"))),
  );
}

/** Redraws the printed keys; a list without keys prints none. */
export function drawKeyPrint(): void {
  const section = byId("keyPrint");
  // Each key keeps its column index, because the position among the keyed tests alone would fetch
  // the wrong label: with keys `[null, key]` the single entry has index 1, not 0.
  const keyed = state.writtenKeys.flatMap((key, index) => (key ? [{ key, index }] : []));
  if (keyed.length === 0) {
    // An already empty section is not touched.
    if (section.firstChild) section.replaceChildren();
    return;
  }
  section.replaceChildren(
    el("h2", {}, "Notenschlüssel"),
    ...keyed.map(({ key, index }) => {
      // A missing label counts as empty, and the heading falls back to the column name; only a
      // label that was entered is marked as not to be translated.
      const label = state.writtenLabels[index] ?? "";
      return el(
        "div",
        { class: "key-print-test" },
        el("h3", { translate: label === "" ? undefined : "no" }, label === "" ? columnName("written", index) : label),
        el("p", {}, `Höchstpunktzahl: ${displayRoundedPoints(key.maximum)}`),
        keyTable(key),
      );
    }),
  );
}
