/**
 * A sealed list at start-up: only the teacher's passphrase brings it into
 * the page, and the key it gives stays for every later copy.
 */
import { isSealed, isSealedText, readEnvelope, readEnvelopeText, type Envelope } from "./envelope";
import { unsealAsking, useKey } from "./protection";
import { keepUnreadableCopy } from "./unreadable-copy";

/** Only a wrong passphrase asks again, so an unlock that ends without a key has failed. */
const NOT_UNLOCKED = "Die Wertkladde wurde nicht entsperrt.";

async function unlock(current: () => Envelope): Promise<string> {
  const opened = await unsealAsking(current, { kind: "unlock" });
  if (!opened) throw new Error(NOT_UNLOCKED);
  useKey(opened.key);
  return opened.text;
}

/** The desktop host's copy as plain data; a damaged envelope is kept aside before the restore goes on without it. */
export async function restoredData(data: unknown): Promise<unknown> {
  if (!isSealed(data)) return data;
  let envelope: Envelope;
  try {
    envelope = readEnvelope(data);
  } catch (error) {
    keepUnreadableCopy(JSON.stringify(data));
    throw error;
  }
  return JSON.parse(await unlock(() => envelope)) as unknown;
}

/**
 * The stored text in plain; a damaged envelope fails, and the restore keeps
 * it aside. Every try reads the stored envelope anew (`reread`), as another
 * tab may have changed the passphrase while this one waited.
 */
export async function restoredText(text: string, reread: () => string | null): Promise<string> {
  if (!isSealedText(text)) return text;
  let latest = readEnvelopeText(text);
  return unlock(() => {
    const now = reread();
    if (now !== null && now !== text && isSealedText(now)) {
      text = now;
      latest = readEnvelopeText(now);
    }
    return latest;
  });
}
