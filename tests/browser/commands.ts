/**
 * Watches which file commands a page carries out: every activation of a
 * command's home button, the platform's print dialog and the closing of the
 * window, none of which a headless browser shows, and every status text, also
 * one that the next replaces at once.
 */
import type { App } from "./harness";

export const HOME_BUTTONS = ["createNewList", "openJson", "saveCurrentButton", "saveJson", "importNames", "exportCsv", "exportXlsx", "exportOds", "printList"];

export type Watched = string;

/** Runs in the page before its scripts: must not refer to anything outside itself. */
function watch(homeButtons: string[]): void {
  const seen: string[] = [];
  Object.defineProperty(window, "__commands", { value: seen });
  document.addEventListener(
    "click",
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && homeButtons.includes(target.id)) seen.push(target.id);
    },
    true,
  );
  window.print = () => void seen.push("print dialog");
  window.close = () => void seen.push("window closed");

  const statusTexts: string[] = [];
  Object.defineProperty(window, "__statusTexts", { value: statusTexts });
  document.addEventListener("DOMContentLoaded", () => {
    const line = document.getElementById("saveState");
    if (!line) return;
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) statusTexts.push(node.textContent ?? "");
    }).observe(line, { childList: true });
  });
}

/** Reloads the page with the watch in place; the list in local storage stays. */
export async function watchCommands(app: App): Promise<void> {
  await app.context.addInitScript(watch, HOME_BUTTONS);
  await app.reload();
}

/** The home buttons activated, "print dialog" and "window closed", in order, since the last call. */
export async function commandsRun(app: App): Promise<Watched[]> {
  return app.page.evaluate(() => {
    const seen = (window as unknown as { __commands: string[] }).__commands;
    return seen.splice(0, seen.length);
  });
}
