/*
 * Checks the zip writer and reader against the format's byte layout. The writer's output is taken
 * apart by fixed offsets and inflated with Node's zlib, so that a mistake shared by writer and
 * reader would still show. The reader is then run on archives from zipArchive, intact or altered
 * in place, and on bytes that are no archive.
 */
import { describe, expect, test } from "vitest";
import { inflateRawSync } from "node:zlib";
import { NOT_A_ZIP, ZIP_TOO_LARGE, crc32, openZip, zipArchive } from "./zip";

const encoder = new TextEncoder();

describe("zipArchive", () => {
  test("the directory names every entry with its offset, sizes and checksum, and the data inflates back", async () => {
    // 600 bytes but only 550 characters, as ö takes two bytes, so the size check tells bytes from
    // characters.
    const content = encoder.encode("<a>Jörg</a>".repeat(50));
    const archive = await zipArchive([
      { name: "mimetype", data: encoder.encode("application/vnd.oasis.opendocument.spreadsheet"), stored: true },
      { name: "content.xml", data: content },
    ]);
    const view = new DataView(archive.buffer);
    // The writer adds no archive comment, so the end record is exactly the last 22 bytes.
    const end = archive.length - 22;
    expect(view.getUint32(end, true)).toBe(0x06054b50);
    expect(view.getUint16(end + 10, true)).toBe(2);
    // The stored entry comes first, its name at byte 30 and its text right after, as OpenDocument readers expect.
    expect(new TextDecoder().decode(archive.subarray(30, 38))).toBe("mimetype");
    expect(new TextDecoder().decode(archive.subarray(38, 38 + 46))).toBe("application/vnd.oasis.opendocument.spreadsheet");

    let at = view.getUint32(end + 16, true);
    const entries = [];
    for (let i = 0; i < 2; i++) {
      const nameLength = view.getUint16(at + 28, true);
      entries.push({
        name: new TextDecoder().decode(archive.subarray(at + 46, at + 46 + nameLength)),
        method: view.getUint16(at + 10, true),
        crc: view.getUint32(at + 16, true),
        compressed: view.getUint32(at + 20, true),
        size: view.getUint32(at + 24, true),
        offset: view.getUint32(at + 42, true),
      });
      // Enough for this writer's records, which carry neither extra fields nor comments after the
      // name.
      at += 46 + nameLength;
    }
    expect(entries.map(({ name, method, offset }) => ({ name, method, offset }))).toEqual([
      { name: "mimetype", method: 0, offset: 0 },
      { name: "content.xml", method: 8, offset: 30 + 8 + 46 },
    ]);
    const deflated = entries[1];
    expect(deflated?.size).toBe(content.length);
    expect(deflated?.crc).toBe(crc32(content));
    // Local header of 30 bytes, then the name: 84 + 30 + 11 = 125.
    const start = (deflated?.offset ?? 0) + 30 + "content.xml".length;
    expect(new Uint8Array(inflateRawSync(archive.subarray(start, start + (deflated?.compressed ?? 0))))).toEqual(content);
  });

  test("crc32 is the zip checksum", () => {
    // The standard check value of CRC-32 for these nine digits.
    expect(crc32(encoder.encode("123456789"))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
  });
});

describe("openZip", () => {
  test("reads back what the writer wrote, stored or deflated, and nothing for a missing name", async () => {
    const archive = await zipArchive([
      { name: "a.txt", data: encoder.encode("eins"), stored: true },
      { name: "ordner/b.xml", data: encoder.encode("zwei ".repeat(100)) },
    ]);
    const zip = openZip(archive, 10_000);
    expect(zip.names).toEqual(["a.txt", "ordner/b.xml"]);
    expect(new TextDecoder().decode(await zip.read("ordner/b.xml"))).toBe("zwei ".repeat(100));
    expect(new TextDecoder().decode(await zip.read("a.txt"))).toBe("eins");
    expect(await zip.read("c.txt")).toBeUndefined();
  });

  test("an entry that unpacks to more than allowed is refused, whatever its directory says", async () => {
    const archive = await zipArchive([{ name: "gross.xml", data: new Uint8Array(100_000) }]);
    // Lie about the size in the directory, as a crafted archive would.
    const view = new DataView(archive.buffer);
    // Offset 16 of the end record holds the directory's start; offset 24 of a directory record
    // holds the unpacked size.
    const directory = view.getUint32(archive.length - 22 + 16, true);
    view.setUint32(directory + 24, 10, true);
    // The false size of 10 passes the check against 1000 in read, so the refusal has to come from
    // counting the bytes while inflating.
    await expect(openZip(archive, 1000).read("gross.xml")).rejects.toThrow(ZIP_TOO_LARGE);
  });

  test.each([
    { case: "bytes without an end record", bytes: encoder.encode("PK\u0003\u0004 kein Archiv") },
    { case: "an empty file", bytes: new Uint8Array() },
  ])("$case are no zip archive", ({ bytes }) => {
    // Both inputs are shorter than an end record's 22 bytes, so the search has nowhere to start
    // and openZip throws at once.
    expect(() => openZip(bytes, 1000)).toThrow(NOT_A_ZIP);
  });

  test("a damaged deflate stream is no zip archive", async () => {
    const archive = await zipArchive([{ name: "x.xml", data: encoder.encode("abc".repeat(100)) }]);
    // Overwrites the first three bytes of the data, after the header and the five-byte name. 0xFF
    // selects a reserved deflate block type, so inflating fails. The directory stays intact, hence
    // openZip succeeds and only read rejects.
    archive.fill(0xff, 30 + 5, 30 + 8);
    await expect(openZip(archive, 10_000).read("x.xml")).rejects.toThrow(NOT_A_ZIP);
  });
});
