/**
 * Zip archives as the spreadsheet files are made of: a writer that deflates
 * with the platform's CompressionStream, and a reader for the entries of a
 * chosen file. No encryption, no zip64, no archives split over several files.
 */

export interface ZipEntry {
  name: string;
  data: Uint8Array;
  /** Stored without compression, as an OpenDocument file's first entry "mimetype" must be. */
  stored?: boolean;
}

export const NOT_A_ZIP = "Die Datei ist kein lesbares Zip-Archiv.";
export const ZIP_TOO_LARGE = "Das Zip-Archiv ist entpackt zu groß.";

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const DEFLATE = 8;
const UTF8_NAMES = 0x0800;
/** 1 January 1980, the earliest date a zip entry can carry, so that the same list gives the same bytes. */
const DOS_DATE = (1 << 5) | 1;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

async function deflated(data: Uint8Array): Promise<Uint8Array> {
  const output = new Blob([data as BlobPart]).stream().pipeThrough(new CompressionStream("deflate-raw"));
  return new Uint8Array(await new Response(output).arrayBuffer());
}

/** The archive of the entries, in their order. */
export async function zipArchive(entries: readonly ZipEntry[]): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const body = entry.stored ? entry.data : await deflated(entry.data);
    const method = entry.stored ? 0 : DEFLATE;
    const crc = crc32(entry.data);

    const local = new Uint8Array(30 + name.length + body.length);
    const head = new DataView(local.buffer);
    head.setUint32(0, LOCAL_HEADER, true);
    head.setUint16(4, 20, true);
    head.setUint16(6, UTF8_NAMES, true);
    head.setUint16(8, method, true);
    head.setUint16(12, DOS_DATE, true);
    head.setUint32(14, crc, true);
    head.setUint32(18, body.length, true);
    head.setUint32(22, entry.data.length, true);
    head.setUint16(26, name.length, true);
    local.set(name, 30);
    local.set(body, 30 + name.length);

    const central = new Uint8Array(46 + name.length);
    const record = new DataView(central.buffer);
    record.setUint32(0, CENTRAL_HEADER, true);
    record.setUint16(4, 20, true);
    record.setUint16(6, 20, true);
    record.setUint16(8, UTF8_NAMES, true);
    record.setUint16(10, method, true);
    record.setUint16(14, DOS_DATE, true);
    record.setUint32(16, crc, true);
    record.setUint32(20, body.length, true);
    record.setUint32(24, entry.data.length, true);
    record.setUint16(28, name.length, true);
    record.setUint32(42, offset, true);
    central.set(name, 46);

    locals.push(local);
    centrals.push(central);
    offset += local.length;
  }
  const directorySize = centrals.reduce((sum, part) => sum + part.length, 0);
  const end = new Uint8Array(22);
  const tail = new DataView(end.buffer);
  tail.setUint32(0, END_OF_DIRECTORY, true);
  tail.setUint16(8, entries.length, true);
  tail.setUint16(10, entries.length, true);
  tail.setUint32(12, directorySize, true);
  tail.setUint32(16, offset, true);
  return concatenated([...locals, ...centrals, end]);
}

function concatenated(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/** Inflates, stopping as soon as the output passes `maxSize`: the directory's sizes can lie. */
async function inflated(body: Uint8Array, maxSize: number): Promise<Uint8Array> {
  const reader = new Blob([body as BlobPart]).stream().pipeThrough(new DecompressionStream("deflate-raw")).getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > maxSize) {
        void reader.cancel();
        throw new Error(ZIP_TOO_LARGE);
      }
      parts.push(value);
    }
  } catch (error) {
    throw error instanceof Error && error.message === ZIP_TOO_LARGE ? error : new Error(NOT_A_ZIP);
  }
  return concatenated(parts);
}

interface DirectoryEntry {
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** The entries of an archive by name, read lazily; fails when the bytes are no zip archive. */
export interface ZipReader {
  names: readonly string[];
  /** An entry's bytes, or undefined when the archive has no such entry. */
  read(name: string): Promise<Uint8Array | undefined>;
}

/** Opens an archive; `maxSize` bounds what one entry may unpack to, against archives made to fill the memory. */
export function openZip(bytes: Uint8Array, maxSize: number): ZipReader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record sits in the last 22 bytes, or before a comment of at most 65535.
  let end = bytes.length - 22;
  const earliest = Math.max(0, bytes.length - 22 - 0xffff);
  while (end >= earliest && view.getUint32(end, true) !== END_OF_DIRECTORY) end--;
  if (end < earliest) throw new Error(NOT_A_ZIP);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const directory = new Map<string, DirectoryEntry>();
  const decoder = new TextDecoder();
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== CENTRAL_HEADER) throw new Error(NOT_A_ZIP);
    const nameLength = view.getUint16(at + 28, true);
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    directory.set(name, {
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return {
    names: [...directory.keys()],
    async read(name) {
      const entry = directory.get(name);
      if (!entry) return undefined;
      const local = entry.localOffset;
      if (local + 30 > bytes.length || view.getUint32(local, true) !== LOCAL_HEADER) throw new Error(NOT_A_ZIP);
      const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
      if (start + entry.compressedSize > bytes.length) throw new Error(NOT_A_ZIP);
      const body = bytes.subarray(start, start + entry.compressedSize);
      if (entry.size > maxSize) throw new Error(ZIP_TOO_LARGE);
      if (entry.method === 0) return body;
      if (entry.method !== DEFLATE) throw new Error(NOT_A_ZIP);
      return await inflated(body, maxSize);
    },
  };
}
