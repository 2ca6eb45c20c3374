/**
 * The encrypted form of a list text: AES-256-GCM under a key that PBKDF2
 * derives from the teacher's passphrase, written as a small JSON envelope
 * that names everything a reader needs except the passphrase.
 */

export const ENVELOPE_FORMAT = "wertkladde-encrypted";
export const ENVELOPE_VERSION = 1;
/** What a new key costs to derive; an envelope may ask for more, and is read with what it asks for. */
export const KDF_ITERATIONS = 600_000;
/** Far above any cost a passphrase will be given, and low enough that a made-up envelope cannot stall the page for hours. */
const MOST_ITERATIONS = 100_000_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export const WRONG_PASSPHRASE = "Das Passwort ist falsch.";
export const DAMAGED_ENVELOPE = "Die verschlüsselte Wertkladde ist beschädigt.";

/** The one way an envelope fails: the passphrase does not fit it, or it was changed or cut short. */
export class EnvelopeError extends Error {
  constructor(readonly kind: "wrong-passphrase" | "damaged") {
    super(kind === "wrong-passphrase" ? WRONG_PASSPHRASE : DAMAGED_ENVELOPE);
  }
}

export interface Envelope {
  format: typeof ENVELOPE_FORMAT;
  version: typeof ENVELOPE_VERSION;
  kdf: { name: "PBKDF2"; hash: "SHA-256"; iterations: number; salt: string };
  cipher: { name: "AES-GCM"; length: 256 };
  /** The IV and tag of the empty text sealed under the key: a wrong passphrase is told apart from a changed envelope. */
  check: string;
  iv: string;
  /** The sealed text with the 16-byte tag after it. */
  ciphertext: string;
}

/** A key derived once at unlock; the key itself never leaves Web Crypto. */
export interface ListKey {
  key: CryptoKey;
  salt: Uint8Array;
  iterations: number;
  check: string;
}

/** Base64 of bytes, in pieces: one call with a large list's bytes would overflow the stack. */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** PBKDF2-HMAC-SHA-256 into a non-extractable AES-256-GCM key. */
export async function deriveKey(passphrase: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey("raw", new TextEncoder().encode(passphrase), "PBKDF2", false, ["deriveKey"]);
  return crypto.subtle.deriveKey(
    { name: "PBKDF2", hash: "SHA-256", salt: Uint8Array.from(salt), iterations },
    material,
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  );
}

async function encrypt(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv, tagLength: 128 }, key, bytes));
}

/** A key for a passphrase that is set now: a fresh salt, and the full cost. */
export async function newListKey(passphrase: string, iterations = KDF_ITERATIONS): Promise<ListKey> {
  const salt = randomBytes(SALT_BYTES);
  const key = await deriveKey(passphrase, salt, iterations);
  const iv = randomBytes(IV_BYTES);
  const tag = await encrypt(key, iv, new Uint8Array(0));
  const check = new Uint8Array(IV_BYTES + TAG_BYTES);
  check.set(iv);
  check.set(tag, IV_BYTES);
  return { key, salt, iterations, check: toBase64(check) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether the data say they are an envelope, readable or not. */
export function isSealed(data: unknown): boolean {
  return isRecord(data) && data.format === ENVELOPE_FORMAT;
}

/** Whether a stored text is an envelope, or what is left of one; a plain list text never starts so. */
export function isSealedText(text: string): boolean {
  return /^\s*\{\s*"format"\s*:\s*"wertkladde-encrypted"/.test(text);
}

function bytesOf(value: unknown, length?: number): Uint8Array<ArrayBuffer> {
  if (typeof value !== "string") throw new EnvelopeError("damaged");
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = fromBase64(value);
  } catch {
    throw new EnvelopeError("damaged");
  }
  if (length !== undefined && bytes.length !== length) throw new EnvelopeError("damaged");
  return bytes;
}

/** The envelope in the data, checked for shape; anything else, a cut-short text's remains included, is damaged. */
export function readEnvelope(data: unknown): Envelope {
  if (!isRecord(data) || data.format !== ENVELOPE_FORMAT || data.version !== ENVELOPE_VERSION) throw new EnvelopeError("damaged");
  const { kdf, cipher } = data;
  if (!isRecord(kdf) || kdf.name !== "PBKDF2" || kdf.hash !== "SHA-256") throw new EnvelopeError("damaged");
  const iterations = kdf.iterations;
  if (typeof iterations !== "number" || !Number.isInteger(iterations) || iterations < 1 || iterations > MOST_ITERATIONS) {
    throw new EnvelopeError("damaged");
  }
  if (!isRecord(cipher) || cipher.name !== "AES-GCM" || cipher.length !== 256) throw new EnvelopeError("damaged");
  bytesOf(kdf.salt, SALT_BYTES);
  bytesOf(data.check, IV_BYTES + TAG_BYTES);
  bytesOf(data.iv, IV_BYTES);
  if (bytesOf(data.ciphertext).length < TAG_BYTES) throw new EnvelopeError("damaged");
  return data as unknown as Envelope;
}

/** The envelope in a stored or opened text. */
export function readEnvelopeText(text: string): Envelope {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new EnvelopeError("damaged");
  }
  return readEnvelope(data);
}

/** The key the passphrase gives for this envelope, with the envelope's own salt and cost; a wrong passphrase fails here. */
export async function keyForEnvelope(passphrase: string, envelope: Envelope): Promise<ListKey> {
  const salt = bytesOf(envelope.kdf.salt, SALT_BYTES);
  const key = await deriveKey(passphrase, salt, envelope.kdf.iterations);
  const check = bytesOf(envelope.check, IV_BYTES + TAG_BYTES);
  try {
    await crypto.subtle.decrypt({ name: "AES-GCM", iv: check.slice(0, IV_BYTES), tagLength: 128 }, key, check.slice(IV_BYTES));
  } catch {
    throw new EnvelopeError("wrong-passphrase");
  }
  return { key, salt, iterations: envelope.kdf.iterations, check: envelope.check };
}

/** Whether the envelope was sealed under this key (its salt and check), without decrypting it. */
export function sealedWith(envelope: Envelope, listKey: ListKey): boolean {
  return envelope.kdf.salt === toBase64(listKey.salt) && envelope.kdf.iterations === listKey.iterations && envelope.check === listKey.check;
}

/** Seals a text under the key, with a fresh IV. */
export async function seal(listKey: ListKey, text: string): Promise<Envelope> {
  const iv = randomBytes(IV_BYTES);
  const sealed = await encrypt(listKey.key, iv, new TextEncoder().encode(text));
  return {
    format: ENVELOPE_FORMAT,
    version: ENVELOPE_VERSION,
    kdf: { name: "PBKDF2", hash: "SHA-256", iterations: listKey.iterations, salt: toBase64(listKey.salt) },
    cipher: { name: "AES-GCM", length: 256 },
    check: listKey.check,
    iv: toBase64(iv),
    ciphertext: toBase64(sealed),
  };
}

/** The text an envelope holds; one changed bit anywhere in the IV, the text or the tag fails as damaged. */
export async function unseal(listKey: ListKey, envelope: Envelope): Promise<string> {
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: bytesOf(envelope.iv, IV_BYTES), tagLength: 128 }, listKey.key, bytesOf(envelope.ciphertext));
  } catch {
    throw new EnvelopeError("damaged");
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(plain);
  } catch {
    throw new EnvelopeError("damaged");
  }
}
