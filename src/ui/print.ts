/** The print command: the phone shell's print view, or the platform's print dialog for the page. */
import { alertMessage, failureText } from "../documents/messages";
import { host } from "../hosts/host";
import { byId } from "./dom";

export const PRINT_PREFIX = "Druckansicht konnte nicht geöffnet werden:";

export function printList(): void {
  const plugin = host.nativeFiles;
  if (!plugin) {
    window.print();
    return;
  }
  const report = (error: unknown) => alertMessage(failureText(PRINT_PREFIX, error));
  try {
    Promise.resolve(plugin.printDocument()).catch(report);
  } catch (error) {
    report(error);
  }
}

export function wirePrint(): void {
  byId("printList").addEventListener("click", printList);
}
