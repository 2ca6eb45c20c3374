/**
 * The two layouts as two pages: each offers the other, and the installed app,
 * which always starts at the start page, opens the layout used last on this device.
 */
export type Layout = "table" | "compact";

/** The layout the teacher last used in the installed app or chose with the switch. */
export const LAYOUT_KEY = "wertkladde-layout";

const PAGES: Record<Layout, string> = { table: "table.html", compact: "index.html" };
/** From this window width on, a first start of the installed app shows the table. */
const WIDE_WINDOW = 1024;

/** What this needs of the host flags. */
interface HostKind {
  mobileApp: boolean;
  isNativeApp: boolean;
  desktopBridge: unknown;
}

/** The installed app runs in a window of its own; a browser tab reports the display mode "browser". */
function inInstalledApp(): boolean {
  return !matchMedia("(display-mode: browser)").matches;
}

function storedLayout(): Layout | undefined {
  try {
    const value = localStorage.getItem(LAYOUT_KEY);
    return value === "table" || value === "compact" ? value : undefined;
  } catch (error) {
    console.warn(error);
    return undefined;
  }
}

function remember(layout: Layout): void {
  try {
    localStorage.setItem(LAYOUT_KEY, layout);
  } catch (error) {
    // The layout still opens; the installed app only does not know it next time.
    console.warn(error);
  }
}

/** Only the browser host has the two pages; the phone and desktop shells each load one of their own choosing. */
const inBrowserHost = (host: HostKind): boolean => !host.isNativeApp && !host.desktopBridge;

/**
 * At start-up, once the host is known. In the installed app the start page hands
 * over to the table page when that is the layout due, keeping the start address's
 * query; it returns true then, and start-up stops. Otherwise it notes the layout shown.
 */
export function openLayoutDue(host: HostKind): boolean {
  if (!inBrowserHost(host) || !inInstalledApp()) return false;
  const shown: Layout = host.mobileApp ? "compact" : "table";
  const due = storedLayout() ?? (innerWidth >= WIDE_WINDOW ? "table" : "compact");
  if (shown === "compact" && due === "table") {
    location.replace(PAGES.table + location.search + location.hash);
    return true;
  }
  remember(shown);
  return false;
}

/** Points the switch to the other layout at its page, with the start address's query, and remembers a choice made with it. */
export function wireLayoutSwitch(host: HostKind): void {
  const other: Layout = host.mobileApp ? "table" : "compact";
  const link = document.getElementById(other === "table" ? "tableLayoutLink" : "compactLayoutLink");
  if (!(link instanceof HTMLAnchorElement)) return;
  if (!inBrowserHost(host)) {
    link.hidden = true;
    return;
  }
  link.href = PAGES[other] + location.search;
  link.addEventListener("click", () => remember(other));
}
