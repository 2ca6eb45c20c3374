/**
 * Whether the browser keeps the site's storage, and how much of it the lists
 * take. Storage the page has not asked to keep may be cleared when space runs
 * short, so the page asks once at start-up and the file dialog shows the answer.
 */
import { keepsLists } from "./list-store";

let persisted: boolean | null = null;

/** At start-up in the browser host; a browser without the storage manager answers nothing. */
export async function askToKeepStorage(): Promise<void> {
  const manager = typeof navigator === "undefined" ? undefined : navigator.storage;
  if (!keepsLists() || typeof manager?.persist !== "function") return;
  try {
    persisted = await manager.persist();
  } catch (error) {
    console.warn("Der Browser hat die Frage nach dauerhafter Speicherung nicht beantwortet.", error);
    persisted = false;
  }
}

export interface StorageFacts {
  /** The browser's answer to the request to keep the storage, or null before it gave one. */
  persisted: boolean | null;
  /** Bytes used and left, where the browser tells. */
  used: number | null;
  left: number | null;
}

export async function storageFacts(): Promise<StorageFacts> {
  let used: number | null = null;
  let left: number | null = null;
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (typeof estimate?.usage === "number") used = estimate.usage;
    if (typeof estimate?.quota === "number" && used !== null) left = Math.max(0, estimate.quota - used);
  } catch (error) {
    console.warn(error);
  }
  return { persisted, used, left };
}
