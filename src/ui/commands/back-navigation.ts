/**
 * The phone's back button closes the innermost open thing: the file menu, a
 * dialog, then the detail or distribution screen. On android with the app plugin the plugin's
 * listener handles it and may also go back in the history or leave the app;
 * everywhere else the page's own back-button event does.
 */
import { host } from "../../hosts/host";
import { closeStudentDetail } from "../phone/compact-layout";
import { closeDistributionScreen } from "../phone/distribution-screen";
import { closeFileDialog, isFileDialogOpen } from "../dialogs/file-dialog";
import { closeMobileFileMenu, isMobileFileMenuOpen } from "./mobile-file-menu";
import { closeScaleDialog, isScaleDialogOpen } from "../dialogs/scale-dialog";
import { selectedStudentId } from "../selection";

export const ANDROID_BACK_FAILED = "Android-Zurücknavigation konnte nicht eingerichtet werden.";

function androidListenerWanted(): boolean {
  return host.nativeAppPlugin !== undefined && host.nativePlatform === "android";
}

/** The file menu, then a dialog; true when one of them was open and is closed now. */
function closeMenuOrDialog(): boolean {
  if (isMobileFileMenuOpen()) closeMobileFileMenu();
  else if (isScaleDialogOpen()) closeScaleDialog();
  else if (isFileDialogOpen()) closeFileDialog();
  else return false;
  return true;
}

function onPageBackButton(event: Event): void {
  if (androidListenerWanted()) return;
  if (closeMenuOrDialog()) {
    event.preventDefault();
    return;
  }
  if (host.mobileApp && (closeStudentDetail() || closeDistributionScreen())) event.preventDefault();
}

function onAndroidBackButton(canGoBack: boolean): void {
  if (closeMenuOrDialog()) return;
  if (selectedStudentId !== null) {
    closeStudentDetail();
    return;
  }
  if (closeDistributionScreen()) return;
  if (canGoBack) {
    window.history.back();
    return;
  }
  try {
    Promise.resolve(host.nativeAppPlugin?.exitApp()).catch((error: unknown) => console.warn(error));
  } catch (error) {
    console.warn(error);
  }
}

function listenOnAndroid(): void {
  const plugin = host.nativeAppPlugin;
  if (!plugin || !androidListenerWanted()) return;
  const failed = (error: unknown) => console.error(ANDROID_BACK_FAILED, error);
  try {
    const registration = plugin.addListener("backButton", (event) => onAndroidBackButton(event?.canGoBack === true));
    Promise.resolve(registration).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** The page's back-button event first, then the android listener, once at start-up. */
export function wireBackNavigation(): void {
  document.addEventListener("backbutton", onPageBackButton);
  listenOnAndroid();
}
