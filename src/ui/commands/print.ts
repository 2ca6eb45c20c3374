/** The print command: the phone shell's print view, or the platform's print dialog for the page. */
import { reportFailure } from "../../documents/messages";
import { host } from "../../hosts/host";
import { byId } from "../dom";
import { wirePrintDocument } from "./print-document";

export const PRINT_PREFIX = "Druckansicht konnte nicht geöffnet werden:";

export function printList(): void {
  const plugin = host.nativeFiles;
  if (!plugin) {
    window.print();
    return;
  }
  void reportFailure(PRINT_PREFIX, () => plugin.printDocument());
}

export function wirePrint(): void {
  byId("printList").addEventListener("click", printList);
  wirePrintDocument();
}
