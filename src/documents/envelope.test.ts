/*
 * Exercises the envelope code from passphrase to text: a key is made, a list is sealed and passed
 * through JSON, then opened again or damaged on purpose to see which kind of failure comes back.
 * The last group compares key derivation and decryption with published vectors, so that two halves
 * agreeing on the same mistake would still be noticed. The tests share constants and small helpers
 * but no mutable state, so their order does not matter.
 */
import { describe, expect, test } from "vitest";
import {
  deriveKey,
  ENVELOPE_FORMAT,
  EnvelopeError,
  fromBase64,
  isSealedText,
  keyForEnvelope,
  newListKey,
  readEnvelopeText,
  seal,
  toBase64,
  unseal,
  type Envelope,
  type ListKey,
} from "./envelope";

/**
 * Two digits make one byte, so "55ac" gives 0x55, 0xac. A text without a pair gives no bytes,
 * since match then returns null.
 */
const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
/** Cheap keys for the tests that are not about the cost. */
const FEW = 1000;
const LIST = '{"version":2,"fileName":"7b","students":[{"name":"Zoë Ünal","written":[{"value":13}]}]}';

/**
 * Turns the outcome into a word to compare. Success gives "opened", so a promise that wrongly
 * resolves fails the expectation; an error of another class is thrown on rather than counted as a
 * kind.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof EnvelopeError) return error.kind;
    throw error;
  }
  return "opened";
}

/**
 * Flips the lowest bit of one byte and leaves the length as it was. A negative position counts
 * from the end: -1 in 40 bytes is index 39, which in a ciphertext is the tag's last byte.
 */
function flipped(base64: string, at: number): string {
  const bytes = fromBase64(base64);
  const index = at < 0 ? bytes.length + at : at;
  bytes[index] = (bytes[index] ?? 0) ^ 0x01;
  return toBase64(bytes);
}

describe("sealing and opening", () => {
  test("a text comes back as it went in, under a fresh IV each time, with the default cost written down", async () => {
    const listKey = await newListKey("Kreidestaub 7b");
    const first = await seal(listKey, LIST);
    const second = await seal(listKey, LIST);
    expect(first.iv).not.toBe(second.iv);
    expect(first.kdf).toMatchObject({ name: "PBKDF2", hash: "SHA-256", iterations: 600_000 });
    expect(fromBase64(first.kdf.salt)).toHaveLength(16);
    expect(fromBase64(first.iv)).toHaveLength(12);
    const text = JSON.stringify(first);
    expect(isSealedText(text)).toBe(true);
    expect(text).not.toContain("Zo");
    // The key is derived anew from the passphrase and the stored salt and cost, as a later session
    // without the first key must do.
    const reopened = await keyForEnvelope("Kreidestaub 7b", readEnvelopeText(text));
    expect(await unseal(reopened, readEnvelopeText(text))).toBe(LIST);
  });

  test("the cost is read from the envelope, so a higher one still opens", async () => {
    // Differs from the default of 600,000: a reader using its own constant would derive another
    // key and fail with "wrong-passphrase".
    const listKey = await newListKey("Kreidestaub 7b", 650_000);
    const envelope = readEnvelopeText(JSON.stringify(await seal(listKey, LIST)));
    expect(envelope.kdf.iterations).toBe(650_000);
    expect(await unseal(await keyForEnvelope("Kreidestaub 7b", envelope), envelope)).toBe(LIST);
  });

  test("a wrong passphrase is told apart from a changed envelope", async () => {
    const envelope = await seal(await newListKey("richtig-richtig", FEW), LIST);
    expect(await failure(keyForEnvelope("falsch-falsch", envelope))).toBe("wrong-passphrase");
  });

  // These edits keep the envelope's shape valid, so decryption has to notice them. Even with 16
  // bytes cut off, the ciphertext is longer than the 16 that readEnvelope demands.
  test.each<{ change: string; edit: (envelope: Envelope) => Envelope }>([
    { change: "a bit of the IV", edit: (envelope) => ({ ...envelope, iv: flipped(envelope.iv, 0) }) },
    { change: "a bit of the text", edit: (envelope) => ({ ...envelope, ciphertext: flipped(envelope.ciphertext, 3) }) },
    { change: "a bit of the tag", edit: (envelope) => ({ ...envelope, ciphertext: flipped(envelope.ciphertext, -1) }) },
    { change: "the tag cut off", edit: (envelope) => ({ ...envelope, ciphertext: toBase64(fromBase64(envelope.ciphertext).slice(0, -16)) }) },
  ])("$change makes the envelope damaged, under the right key", async ({ edit }) => {
    const listKey = await newListKey("Kreidestaub 7b", FEW);
    const envelope = edit(await seal(listKey, LIST));
    // readEnvelopeText runs while the argument is built, outside failure's try: a rejection for
    // shape would fail the test instead of counting as "damaged".
    expect(await failure(unseal(listKey, readEnvelopeText(JSON.stringify(envelope))))).toBe("damaged");
  });

  // Here parsing or the shape check must refuse: JSON.stringify drops the undefined ciphertext,
  // version 2 is not 1, and a cost of 0 is below the minimum of 1.
  test.each<{ kind: string; text: (whole: string) => string }>([
    { kind: "cut short", text: (whole) => whole.slice(0, whole.length - 20) },
    { kind: "without its ciphertext", text: (whole) => JSON.stringify({ ...JSON.parse(whole), ciphertext: undefined }) },
    { kind: "of a version to come", text: (whole) => JSON.stringify({ ...JSON.parse(whole), version: 2 }) },
    { kind: "with no cost", text: (whole) => whole.replace(/"iterations":\d+/, '"iterations":0') },
  ])("an envelope $kind is damaged before any key is made", async ({ text }) => {
    const whole = JSON.stringify(await seal(await newListKey("Kreidestaub 7b", FEW), LIST));
    const broken = text(whole);
    // Every edit leaves "format" as the first key, so the broken text is still taken for an
    // envelope and not for a plain list.
    expect(isSealedText(broken)).toBe(true);
    expect(() => readEnvelopeText(broken)).toThrow(EnvelopeError);
  });

  test("only an envelope's start marks a stored text as sealed", () => {
    expect(isSealedText(`{"format":"${ENVELOPE_FORMAT}","vers`)).toBe(true);
    expect(isSealedText(LIST)).toBe(false);
    expect(isSealedText(`{"fileName":"${ENVELOPE_FORMAT}","students":[]}`)).toBe(false);
  });
});

async function rawKey(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey("raw", bytes, "AES-GCM", false, ["encrypt", "decrypt"]);
}

/**
 * With IV and plaintext fixed, the result depends on the key alone, so equal outputs stand for
 * equal keys.
 */
async function encrypted(key: CryptoKey): Promise<string> {
  const bytes = await crypto.subtle.encrypt({ name: "AES-GCM", iv: new Uint8Array(12) }, key, new Uint8Array(16));
  return toBase64(new Uint8Array(bytes));
}

describe("known answers", () => {
  // PBKDF2-HMAC-SHA-256: RFC 7914 section 11 (the first 32 bytes of its 64) and the widely published 4096-round vector.
  test.each([
    { passphrase: "passwd", salt: "salt", iterations: 1, key: "55a1fa4ae808556f7f2768adb58865222bdc39ffaea92a38ec66276b6d81d7a5" },
    { passphrase: "Password", salt: "NaCl", iterations: 80000, key: "4ddc1f9a8753e5b38e315758593ec76038f07aaabca1c6f932638d0b67bc52f2" },
    { passphrase: "password", salt: "salt", iterations: 4096, key: "c5e99f135ad1f1ab1a7a8b1647f2e6c444cbc2788dc83cdd2b05aa5405d79f43" },
  ])("the key of $passphrase / $salt / $iterations", async ({ passphrase, salt, iterations, key }) => {
    const derived = await deriveKey(passphrase, new TextEncoder().encode(salt), iterations);
    // The derived key cannot be read out; it must seal exactly as the published key does.
    expect(await encrypted(derived)).toBe(await encrypted(await rawKey(hex(key))));
  });

  // AES-256-GCM with a 96-bit IV: McGrew and Viega, "The Galois/Counter Mode of Operation", test cases 13 and 14.
  test.each([
    { plain: "", ciphertext: "", tag: "530f8afbc74536b9a963b4f1c4cb738b" },
    { plain: "\0".repeat(16), ciphertext: "cea7403d4d606b6e074ec5d3baf39d18", tag: "d0d1c8a799996bf0265b98b5d48ab919" },
  ])("the zero key and IV open $ciphertext $tag", async ({ plain, ciphertext, tag }) => {
    const listKey: ListKey = { key: await rawKey(new Uint8Array(32)), salt: new Uint8Array(16), iterations: 1, check: "" };
    // unseal reads just these two fields, hence the cast. The tag follows the ciphertext as Web
    // Crypto expects; in the first case the 16 tag bytes are the whole input.
    const envelope = { iv: toBase64(new Uint8Array(12)), ciphertext: toBase64(hex(ciphertext + tag)) } as Envelope;
    expect(await unseal(listKey, envelope)).toBe(plain);
  });
});
