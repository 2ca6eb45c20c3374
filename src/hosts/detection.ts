/** Which host the page runs in, decided once at start-up. */
import type { DesktopBridge } from "./desktop-bridge";
import type { AppPlugin, NativeFiles, PhoneBridge } from "./phone-bridge";

export interface HostFlags {
  /** The start page carries the mobile marker: the compact layout. */
  mobileApp: boolean;
  nativePlatform: string | undefined;
  isNativeApp: boolean;
  nativeFiles: NativeFiles | undefined;
  nativeAppPlugin: AppPlugin | undefined;
}

interface HostGlobals {
  phoneBridge?: PhoneBridge;
  wertkladdeDesktop?: DesktopBridge;
}

/** The phone side, in the order the flags depend on each other. */
export function detectPhoneHost(page: Document, scope: object): HostFlags {
  const mobileApp = page.documentElement.hasAttribute("data-mobile-app");
  const bridge = (scope as HostGlobals).phoneBridge;
  let nativePlatform: string | undefined;
  try {
    nativePlatform = bridge ? String(bridge.getPlatform()) : undefined;
  } catch (error) {
    console.warn("Plattform der App konnte nicht bestimmt werden.", error);
  }
  const isNativeApp = mobileApp && (nativePlatform === "android" || nativePlatform === "ios");
  const plugin = (name: string): unknown => (isNativeApp && bridge && typeof bridge.getPlugin === "function" ? bridge.getPlugin(name) : undefined);
  return {
    mobileApp,
    nativePlatform,
    isNativeApp,
    nativeFiles: (plugin("NativeFiles") as NativeFiles | undefined) ?? undefined,
    nativeAppPlugin: (plugin("App") as AppPlugin | undefined) ?? undefined,
  };
}

/** The desktop shell's bridge, present only in the desktop host. */
export function findDesktopBridge(scope: object): DesktopBridge | undefined {
  return (scope as HostGlobals).wertkladdeDesktop ?? undefined;
}
