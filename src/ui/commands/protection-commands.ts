/** "Mit Passwort schützen…" and "Sperren": their home buttons, and the file dialog's way to the first. */
import { lockNow } from "../../documents/protection";
import { closeFileDialog } from "../dialogs/file-dialog";
import { wirePassphraseQuestion } from "../dialogs/passphrase-question";
import { openProtectionDialog, showProtectionState } from "../dialogs/protection-dialog";
import { byId } from "../dom";
import { runCommand } from "./command-buttons";

export function wireProtection(): void {
  wirePassphraseQuestion();
  byId("protectList").addEventListener("click", openProtectionDialog);
  byId("lockList").addEventListener("click", () => void lockNow());
  byId("protectFromFileDialog").addEventListener("click", () => {
    closeFileDialog();
    runCommand("protect");
  });
  showProtectionState();
}
