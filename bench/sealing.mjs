// The list sealed as the page seals it under a passphrase, written here from the
// envelope's description in src/documents/README.md, and the hook that unlocks
// the page the moment it asks, timing the unlock.
import { webcrypto } from "node:crypto";

export const BENCH_PASSPHRASE = "Bank und Tafel im Klassenraum";
/** The cost the page gives every new key. */
const ITERATIONS = 600_000;

const base64 = (/** @type {Uint8Array} */ bytes) => Buffer.from(bytes).toString("base64");

/**
 * The envelope text of a list's storage form, as local storage holds it.
 * @param {unknown} list
 * @param {string} passphrase
 */
export async function sealedListText(list, passphrase) {
  const { subtle } = webcrypto;
  const salt = webcrypto.getRandomValues(new Uint8Array(16));
  const material = await subtle.importKey("raw", new TextEncoder().encode(passphrase), "PBKDF2", false, ["deriveKey"]);
  const key = await subtle.deriveKey({ name: "PBKDF2", hash: "SHA-256", salt, iterations: ITERATIONS }, material, { name: "AES-GCM", length: 256 }, false, [
    "encrypt",
  ]);
  const encrypt = async (/** @type {Uint8Array} */ iv, /** @type {Uint8Array} */ bytes) =>
    new Uint8Array(await subtle.encrypt({ name: "AES-GCM", iv }, key, bytes));
  const checkIv = webcrypto.getRandomValues(new Uint8Array(12));
  const check = new Uint8Array([...checkIv, ...(await encrypt(checkIv, new Uint8Array(0)))]);
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await encrypt(iv, new TextEncoder().encode(JSON.stringify(list)));
  return JSON.stringify({
    format: "wertkladde-encrypted",
    version: 1,
    kdf: { name: "PBKDF2", hash: "SHA-256", iterations: ITERATIONS, salt: base64(salt) },
    cipher: { name: "AES-GCM", length: 256 },
    check: base64(check),
    iv: base64(iv),
    ciphertext: base64(ciphertext),
  });
}

/**
 * Runs before the page's own scripts: types the passphrase into the unlock
 * screen as soon as it is there and submits it, noting the moment in
 * `benchUnlockStart`, so that the start-up figures run through the unlock.
 * @param {string} passphrase
 */
export function autoUnlock(passphrase) {
  const watch = new MutationObserver(() => {
    const field = document.getElementById("passphraseField");
    if (!(field instanceof HTMLInputElement) || !(field.form instanceof HTMLFormElement)) return;
    watch.disconnect();
    field.value = passphrase;
    Reflect.set(window, "benchUnlockStart", performance.now());
    field.form.requestSubmit();
  });
  watch.observe(document, { childList: true, subtree: true });
}
