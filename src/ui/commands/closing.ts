/**
 * The things that Escape and the phone's back button close, innermost first:
 * a dropdown of the in-page menu, a dialog, the file menu, then the detail or
 * distribution or column screen, then the choice of a column below the
 * roster. The privacy screen ends before a screen closes. One list, so that
 * both keys close in the same order.
 */
import { host } from "../../hosts/host";
import { closeBackupDialog, isBackupDialogOpen } from "../dialogs/backup-dialog";
import { closeFileDialog, isFileDialogOpen } from "../dialogs/file-dialog";
import { closeKeyDialog, isKeyDialogOpen } from "../dialogs/key-dialog";
import { closePassphraseQuestion, isPassphraseQuestionOpen } from "../dialogs/passphrase-question";
import { closeProtectionDialog, isProtectionDialogOpen } from "../dialogs/protection-dialog";
import { closeScaleDialog, isScaleDialogOpen } from "../dialogs/scale-dialog";
import { closeStudentDetail } from "../phone/compact-layout";
import { closeDistributionScreen } from "../phone/distribution-screen";
import { closeColumnChoice, closeColumnScreen } from "../phone/column-screen-navigation";
import { endPrivacyStep } from "../privacy-screen";
import { selectedStudentId } from "../selection";
import { closeAppMenuToTitle, isAppMenuOpen } from "./app-menu";
import { closeListMenu, isListMenuOpen } from "./list-switcher";
import { closeMobileFileMenu, isMobileFileMenuOpen } from "./mobile-file-menu";

/** How a close was asked for: Escape gives the focus back to the file menu's button, the back button only where it was inside. */
export type Closing = "escape" | "back";

interface Closable {
  isOpen(): boolean;
  close(how: Closing): void;
}

/** Menus and dialogs over the screen, innermost first. */
const OVER_THE_SCREEN: readonly Closable[] = [
  { isOpen: isAppMenuOpen, close: closeAppMenuToTitle },
  { isOpen: isPassphraseQuestionOpen, close: closePassphraseQuestion },
  { isOpen: isProtectionDialogOpen, close: closeProtectionDialog },
  { isOpen: isListMenuOpen, close: () => closeListMenu(true) },
  { isOpen: isScaleDialogOpen, close: closeScaleDialog },
  { isOpen: isKeyDialogOpen, close: closeKeyDialog },
  { isOpen: isBackupDialogOpen, close: closeBackupDialog },
  { isOpen: isFileDialogOpen, close: closeFileDialog },
  { isOpen: isMobileFileMenuOpen, close: (how) => closeMobileFileMenu(how === "escape") },
];

/** Closes the menu or dialog open over the screen; true when one was open. */
export function closeMenuOrDialog(how: Closing): boolean {
  const open = OVER_THE_SCREEN.find((closable) => closable.isOpen());
  open?.close(how);
  return open !== undefined;
}

/** Closes the phone layout's detail, distribution or column screen, or the column choice; true when one was open. */
export function closeScreen(): boolean {
  if (host.mobileApp && selectedStudentId !== null) return closeStudentDetail();
  return closeDistributionScreen() || closeColumnScreen() || closeColumnChoice();
}

/** Closes the innermost open thing; false when nothing was open. */
export function closeInnermost(how: Closing): boolean {
  return closeMenuOrDialog(how) || endPrivacyStep() || closeScreen();
}
