/**
 * The phone's back button closes the innermost open thing, in the order
 * Escape does (`closing.ts`). On android with the app plugin the plugin's
 * listener handles it and may also go back in the history or leave the app;
 * everywhere else the page's own back-button event does.
 */
import { host } from "../../hosts/host";
import { closeMenuOrDialog, closeScreen } from "./closing";

export const ANDROID_BACK_FAILED = "Android-Zurücknavigation konnte nicht eingerichtet werden.";

function androidListenerWanted(): boolean {
  return host.nativeAppPlugin !== undefined && host.nativePlatform === "android";
}

function onPageBackButton(event: Event): void {
  if (androidListenerWanted()) return;
  if (closeMenuOrDialog("back") || (host.mobileApp && closeScreen())) event.preventDefault();
}

function onAndroidBackButton(canGoBack: boolean): void {
  if (closeMenuOrDialog("back") || closeScreen()) return;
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
