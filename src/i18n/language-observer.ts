/** `languageObserver`: every change of the page, translated before it is shown. */
import { TRANSLATED_ATTRIBUTES, translateNode } from "./translate-node";

function translateChanges(records: readonly MutationRecord[]): void {
  for (const record of records) {
    if (record.type === "childList") {
      for (const added of record.addedNodes) if (added.isConnected) translateNode(added);
    } else if (record.target.isConnected) {
      translateNode(record.target);
    }
  }
}

/**
 * Watches the page's body (not the window title) and translates each batch
 * of changes once the handler that made them has finished: mutation
 * callbacks run before the next paint.
 */
export function startLanguageObserver(root: Node = document.body): MutationObserver {
  const observer = new MutationObserver((records) => {
    translateChanges(records);
    // What is left are the replacements just made. Each would cost one
    // comparison against the memory and change nothing, so they are dropped.
    observer.takeRecords();
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: [...TRANSLATED_ATTRIBUTES],
  });
  return observer;
}
