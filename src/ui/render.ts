/** `render`: brings the whole screen up to date with the Gradebook. */
import { findStudent } from "../core/gradebook";
import { state } from "../core/state";
import { restoreFailed, UNREADABLE_DOWNLOAD } from "../documents/unreadable-copy";
import { host } from "../hosts/host";
import { tags } from "./actions";
import { renderAndroidRoster, renderAndroidStudent } from "./phone/compact-layout";
import { columnExists, renderColumnScreen, showColumn, showColumnChoice, shownColumn } from "./phone/column-screen";
import { distributionOpen, renderDistributionPanel, renderDistributionScreen, showDistribution } from "./distribution-panel";
import { byId, el } from "./dom";
import { drawKeyPrint } from "./key-print";
import { renderFrame } from "./page-frame";
import { selectStudent, selectedStudentId } from "./selection";
import { drawTable, takeColumnChange } from "./table/table-layout";
import { tableRows } from "./table/row-registry";
import { dropStaleUndo } from "./notices/undo-notice";
import { markAloneRow } from "./privacy-screen";

function emptyState(): HTMLElement {
  return el(
    "div",
    { class: "empty-state" },
    el("h2", {}, "Die Liste ist bereit."),
    el("p", {}, "Füge Schüler einzeln hinzu oder übernimm eine Namensliste aus CSV."),
    el("button", { type: "button", class: "button primary", ...tags({ action: "empty-add" }) }, "＋ Ersten Schüler hinzufügen"),
    // The browser's table page opens straight into the chooser, with no file
    // dialog to offer the copy in, so the empty list offers it.
    restoreFailed() && !host.mobileApp && !host.desktopBridge && !host.nativeFiles
      ? el("button", { type: "button", class: "button", ...tags({ action: "download-unreadable" }) }, UNREADABLE_DOWNLOAD)
      : null,
  );
}

export function render(): void {
  drawScreen();
  markAloneRow();
}

function drawScreen(): void {
  const change = takeColumnChange();
  dropStaleUndo();
  renderFrame();
  renderDistributionPanel();
  drawKeyPrint();
  const screen = byId("tableHost");
  tableRows.clear();
  if (state.students.length === 0) {
    selectStudent(null);
    if (host.mobileApp) {
      showDistribution(false);
      showColumn(null);
      showColumnChoice(false);
    }
    screen.replaceChildren(emptyState());
    return;
  }
  if (host.mobileApp) {
    const open = selectedStudentId === null ? undefined : findStudent(state, selectedStudentId);
    if (open) {
      // A student opened from anywhere leaves the distribution and the column screen behind, so closing goes back to the roster.
      showDistribution(false);
      showColumn(null);
      renderAndroidStudent(open);
    } else {
      selectStudent(null);
      if (shownColumn !== null && !columnExists(shownColumn)) showColumn(null);
      if (shownColumn !== null) renderColumnScreen(shownColumn);
      else if (distributionOpen) renderDistributionScreen();
      else renderAndroidRoster();
    }
    return;
  }
  drawTable(screen, change);
}
