/**
 * Setting, changing and removing the list's passphrase. Each one writes every
 * copy Wertkladde keeps anew at once: local storage, the desktop host's copy
 * and the kept unreadable copy. Files saved before keep what they were saved
 * with; the next save writes the list as it is protected now.
 */
import { saveLocal } from "./autosave";
import { isSealedText, newListKey, type ListKey } from "./envelope";
import { currentKey, openedText, storedText, useKey } from "./protection";
import { storeUnreadableCopy, unreadableCopy } from "./unreadable-copy";

export const PASSPHRASE_MINIMUM = 8;
/** Below this the dialog advises a longer passphrase, without refusing it. */
export const PASSPHRASE_ADVISED = 12;

/** The kept unreadable copy in plain, where this tab can read it; null when there is none or it is sealed under another key. */
async function plainUnreadableCopy(key: ListKey | null): Promise<string | null> {
  const kept = unreadableCopy();
  if (kept === null) return null;
  if (!isSealedText(kept)) return kept;
  try {
    return await openedText(kept, key);
  } catch {
    // Damaged, or of a passphrase this tab does not know: kept as it is, never written over.
    return null;
  }
}

async function protectWith(key: ListKey | null): Promise<void> {
  const kept = await plainUnreadableCopy(currentKey());
  useKey(key);
  saveLocal();
  if (kept !== null) storeUnreadableCopy(await storedText(kept, key));
}

/** Sets or changes the passphrase; the key is derived once, here. */
export async function setPassphrase(passphrase: string): Promise<void> {
  await protectWith(await newListKey(passphrase));
}

/** Writes every copy in plain text again. */
export async function removePassphrase(): Promise<void> {
  await protectWith(null);
}
