/*
 * Feeds hand-built byte sequences to decodedText and compares the outcome. The helpers turn text
 * into the bytes of one encoding, and joined glues such parts and raw bytes into the ArrayBuffer
 * that decodedText takes. One table expects exact text for the encodings, a second for content
 * near the limit to binary, and a third expects the NOT_A_TEXT_FILE error.
 */
import { describe, expect, test } from "vitest";
import { decodedText, NOT_A_TEXT_FILE } from "./text-decoding";

const bytes = (...values: number[]) => new Uint8Array(values).buffer;
/**
 * Copies the parts into a new array, because a part's own buffer may be larger than the part, and
 * decodedText reads the whole buffer.
 */
const joined = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((part) => [...part])).buffer;
const utf8 = (text: string) => new TextEncoder().encode(text);
/** Only for characters that Windows-1252 and Latin-1 write alike, as every umlaut and ß. */
const windows1252 = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));
/**
 * Low byte first, for characters of a single UTF-16 unit: ö (0xF6) gives F6 00, И (0x0418) gives
 * 18 04.
 */
const utf16le = (text: string) => Uint8Array.from([...text].flatMap((character) => [character.charCodeAt(0) & 0xff, character.charCodeAt(0) >> 8]));
const utf16be = (text: string) => Uint8Array.from([...text].flatMap((character) => [character.charCodeAt(0) >> 8, character.charCodeAt(0) & 0xff]));

const CLASS = "Vorname;Nachname\r\nJörg;Weiß\r\nÄnne;Öztürk\r\n";

describe("the text of a chosen file", () => {
  // The UTF-16 rows without a mark rely on counting zeros: CLASS has 42 characters below U+0100,
  // so 42 of its 84 bytes are zero, all on one side. The Cyrillic row has just four, from its line
  // ends, against a minimum of two. In the last row ß and the no-break space read as one wide
  // character against two broken ones, so Windows-1252 wins.
  test.each([
    { encoding: "UTF-8", bytes: bytes(0x4a, 0xc3, 0xb6, 0x72, 0x67), text: "Jörg" },
    { encoding: "UTF-8 with a byte-order mark", bytes: bytes(0xef, 0xbb, 0xbf, 0x4a, 0xc3, 0xb6), text: "Jö" },
    { encoding: "Windows-1252, as spreadsheets on Windows write", bytes: bytes(0x4a, 0xf6, 0x72, 0x67, 0x3b, 0xdf), text: "Jörg;ß" },
    { encoding: "UTF-16 little-endian", bytes: bytes(0xff, 0xfe, 0x4a, 0x00, 0xf6, 0x00), text: "Jö" },
    { encoding: "UTF-16 big-endian", bytes: bytes(0xfe, 0xff, 0x00, 0x4a, 0x00, 0xf6), text: "Jö" },
    { encoding: "nothing", bytes: bytes(), text: "" },
    { encoding: "UTF-16 little-endian without a byte-order mark", bytes: joined(utf16le(CLASS)), text: CLASS },
    { encoding: "UTF-16 big-endian without a byte-order mark", bytes: joined(utf16be(CLASS)), text: CLASS },
    { encoding: "UTF-16 without a byte-order mark in a script without Latin letters", bytes: joined(utf16le("Иван\r\nПётр\r\n")), text: "Иван\r\nПётр\r\n" },
    {
      encoding: "UTF-8 with one stray Windows-1252 byte",
      bytes: joined(utf8("Jörg;Weiß\r\n"), windows1252("Éric"), utf8("\r\nÄnne")),
      text: "Jörg;Weiß\r\n\uFFFDric\r\nÄnne",
    },
    {
      encoding: "UTF-8 with a byte-order mark and a stray byte but no other letter beyond ASCII",
      bytes: joined(utf8("\uFEFFAnna\r\n"), Uint8Array.of(0xff), utf8("\r\nBen")),
      text: "Anna\r\n\uFFFD\r\nBen",
    },
    {
      // ß and a no-break space happen to form a valid two-byte sequence.
      encoding: "Windows-1252 whose bytes read as UTF-8 in one place",
      bytes: joined(windows1252("Weiß\u00A0;Jörg;Müller")),
      text: "Weiß\u00A0;Jörg;Müller",
    },
  ])("$encoding", ({ bytes: input, text }) => {
    expect(decodedText(input)).toBe(text);
  });

  // The stray control is 1 in 46 characters, and 1 * 20 does not exceed 46.
  test.each([
    { encoding: "UTF-16 with a byte-order mark, a tab and line ends", bytes: bytes(0xff, 0xfe, 0x41, 0, 0x09, 0, 0x42, 0, 0x0d, 0, 0x0a, 0), text: "A\tB\r\n" },
    { encoding: "text with one stray control character", bytes: joined(utf8(`Anna\u0001\n${"Ben\n".repeat(10)}`)), text: `Anna\u0001\n${"Ben\n".repeat(10)}` },
  ])("$encoding is text", ({ bytes: input, text }) => {
    expect(decodedText(input)).toBe(text);
  });

  // The signature rows fail before any decoding. A single NUL is below the two zeros that UTF-16
  // needs, so it stays in the decoded text and is found there. The control row has 5 in 16
  // characters, and 5 * 20 exceeds 16.
  test.each([
    { file: "a zip archive (.xlsx, .ods)", bytes: joined(Uint8Array.of(0x50, 0x4b, 0x03, 0x04), utf8("xl/workbook.xml Anna")) },
    { file: "an older Office file (.xls)", bytes: joined(Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1), utf8("Anna")) },
    { file: "a PDF", bytes: joined(utf8("%PDF-1.7\nAnna\nBen")) },
    { file: "a PNG", bytes: joined(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), utf8("IHDR")) },
    { file: "a JPEG", bytes: joined(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0), utf8("JFIF")) },
    { file: "a GIF", bytes: joined(utf8("GIF89a"), Uint8Array.of(0x01, 0x00)) },
    { file: "a NUL byte in UTF-8", bytes: joined(utf8("Anna"), Uint8Array.of(0x00), utf8("Ben")) },
    { file: "a NUL byte in Windows-1252", bytes: bytes(0x4a, 0xf6, 0x00, 0x72, 0x67) },
    { file: "many control characters", bytes: joined(utf8("Anna"), Uint8Array.of(0x01, 0x02, 0x03, 0x1b), utf8("Ben\nCem"), Uint8Array.of(0x7f)) },
    // Zero bytes on both sides are no UTF-16.
    { file: "binary data without a known beginning", bytes: bytes(0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00, 0x01, 0x00, 0x41, 0x42) },
  ])("$file is not text", ({ bytes: input }) => {
    expect(() => decodedText(input)).toThrow(NOT_A_TEXT_FILE);
  });
});
