/** Lists sealed under a passphrase as the page stores them, made here with the page's own envelope. */
import { newListKey, seal } from "../../src/documents/envelope";
import type { StoredList } from "./lists";

/** Cheap to derive, so that unlocking in a test takes no time; the page reads the cost from the envelope. */
const TEST_ITERATIONS = 1000;

/** The envelope text of a list in storage form, under a fresh salt. */
export async function sealedText(list: StoredList, passphrase: string, indent?: number): Promise<string> {
  const key = await newListKey(passphrase, TEST_ITERATIONS);
  return JSON.stringify(await seal(key, JSON.stringify(list)), null, indent);
}

/** Local storage holding the list sealed under the passphrase. */
export async function sealedStorage(list: StoredList, passphrase: string): Promise<Record<string, string>> {
  return { "wertkladde-v1": await sealedText(list, passphrase) };
}
