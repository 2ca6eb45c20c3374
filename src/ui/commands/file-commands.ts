/** The file commands' home buttons, the file-name field, the choosers and the desktop host's hand-over. */
import { textOf } from "../../core/text";
import { chooserCancelled, createNewList, openHandedOverFile, openList, readChosenFile } from "../../documents/opening";
import { commitListName, saveAs, saveCurrent, typeListName } from "../../documents/saving";
import { exportCsv } from "../../exchange/csv-export";
import { readChosenNameList, startNameImport } from "../../exchange/name-import";
import { exportSpreadsheet } from "../../exchange/spreadsheet-export";
import { keepsLists } from "../../documents/list-store";
import { host } from "../../hosts/host";
import { newList } from "../editing/kept-lists";
import { byId } from "../dom";
import { wireFileDialog } from "../dialogs/file-dialog";

function wireFileNameField(): void {
  const field = byId<HTMLInputElement>("fileName");
  // Enter commits and so does leaving after a change; the flag keeps the two
  // from cleaning twice, which would drop a second extension.
  let typedSinceCommit = false;
  const commit = () => {
    typedSinceCommit = false;
    commitListName();
  };
  field.addEventListener("input", () => {
    typedSinceCommit = true;
    typeListName(field.value);
  });
  field.addEventListener("change", () => {
    if (typedSinceCommit) commit();
  });
  field.addEventListener("keydown", (event) => {
    if (event.key === "Enter" && !event.isComposing) commit();
  });
}

function wireChooser(): void {
  const chooser = byId<HTMLInputElement>("jsonFile");
  chooser.addEventListener("change", () => void readChosenFile(chooser));
  chooser.addEventListener("cancel", () => chooserCancelled(chooser));
  const nameList = byId<HTMLInputElement>("csvFile");
  nameList.addEventListener("change", () => void readChosenNameList(nameList));
  nameList.addEventListener("cancel", () => {
    nameList.value = "";
  });
}

function listenForHandedOverFiles(): void {
  const bridge = host.desktopBridge;
  if (!bridge) return;
  try {
    bridge.onOpenFile((filePath) => void openHandedOverFile(textOf(filePath) ?? ""));
  } catch (error) {
    console.warn("Dateien aus dem Desktop-Programm können nicht geöffnet werden.", error);
  }
}

/** Wires every file command once at start-up; the hand-over listener must be in place before the restore. */
export function wireFiles(): void {
  wireFileDialog();
  wireFileNameField();
  wireChooser();
  // Where the browser keeps every list, a new list replaces none, so nothing needs asking.
  byId("createNewList").addEventListener("click", () => (keepsLists() ? newList(false) : void createNewList()));
  byId("openJson").addEventListener("click", () => void openList());
  byId("saveCurrentButton").addEventListener("click", () => void saveCurrent());
  byId("mobileSaveButton").addEventListener("click", () => void saveCurrent());
  byId("saveJson").addEventListener("click", () => void saveAs());
  byId("importNames").addEventListener("click", () => void startNameImport());
  byId("exportCsv").addEventListener("click", () => void exportCsv());
  byId("exportXlsx").addEventListener("click", () => void exportSpreadsheet("xlsx"));
  byId("exportOds").addEventListener("click", () => void exportSpreadsheet("ods"));
  listenForHandedOverFiles();
}
