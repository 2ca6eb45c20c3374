/** The host flags and handles, fixed once at start-up and read by every command. */
import type { DesktopBridge } from "./desktop-bridge";
import { detectPhoneHost, findDesktopBridge, type HostFlags } from "./detection";

export interface Host extends HostFlags {
  desktopBridge: DesktopBridge | undefined;
}

export const host: Host = {
  mobileApp: false,
  nativePlatform: undefined,
  isNativeApp: false,
  nativeFiles: undefined,
  nativeAppPlugin: undefined,
  desktopBridge: undefined,
};

/** The mobile marker and the phone bridge, looked at before the Gradebook exists. */
export function detectHost(page: Document, scope: object): void {
  Object.assign(host, detectPhoneHost(page, scope));
}

/** The desktop bridge, looked up with the screen's elements. */
export function attachDesktopBridge(scope: object): void {
  host.desktopBridge = findDesktopBridge(scope);
}
