// `npm run symbols`: draws the button symbols as a small TrueType font of our
// own and writes it, inlined, into src/ui/styles/symbols.css. Many systems have
// no font with "⎙" or "＋" (a Linux machine with DejaVu and Liberation only draws
// boxes), so the page brings its own. Run it after changing a drawing and commit
// the style sheet.
import { writeFile } from "node:fs/promises";

const FAMILY = "Wertkladde Symbols";
const EM = 1000;
const ASCENT = 800;
const DESCENT = 200;
/** The drawings sit in this box, centred on the height of a lower-case letter. */
const BOX = { left: 100, right: 800, bottom: -10, top: 690 };
const ADVANCE = 900;
/** Symbols that stand in running text rather than alone, with the advance they take instead. */
const NARROW = { "＋": 660 };

/** @typedef {[number, number][]} Contour */

/** @param {Contour} points */
function area(points) {
  let sum = 0;
  points.forEach(([x1, y1], i) => {
    const [x2, y2] = points[(i + 1) % points.length] ?? [x1, y1];
    sum += x1 * y2 - x2 * y1;
  });
  return sum / 2;
}

/** TrueType fills clockwise contours and cuts holes with anticlockwise ones. */
const filled = (/** @type {Contour} */ points) => (area(points) > 0 ? [...points].reverse() : points);
const hole = (/** @type {Contour} */ points) => (area(points) < 0 ? [...points].reverse() : points);

/** @returns {Contour} */
const rect = (/** @type {number} */ x0, /** @type {number} */ y0, /** @type {number} */ x1, /** @type {number} */ y1) => [
  [x0, y0],
  [x0, y1],
  [x1, y1],
  [x1, y0],
];

/** @returns {Contour} */
function circle(/** @type {number} */ cx, /** @type {number} */ cy, /** @type {number} */ r, steps = 48) {
  return Array.from({ length: steps }, (_, i) => {
    const angle = (2 * Math.PI * i) / steps;
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];
  });
}

/** A rectangle's outline drawn with a stroke of `width`. */
function frame(/** @type {number} */ x0, /** @type {number} */ y0, /** @type {number} */ x1, /** @type {number} */ y1, width = 70) {
  return [filled(rect(x0, y0, x1, y1)), hole(rect(x0 + width, y0 + width, x1 - width, y1 - width))];
}

const { left, right, bottom, top } = BOX;
const middle = (left + right) / 2;
const centre = (bottom + top) / 2;

/** A disc of radius `outer` less the disc of radius `inner` moved by (dx, dy), as one contour. */
function crescent(/** @type {number} */ outer, /** @type {number} */ inner, /** @type {number} */ dx, /** @type {number} */ dy) {
  const d = Math.hypot(dx, dy);
  const towards = Math.atan2(dy, dx);
  // Where the two rims cross, as angles seen from the centre of each disc.
  const along = (outer ** 2 - inner ** 2 + d ** 2) / (2 * d);
  const alpha = Math.acos(along / outer);
  const beta = Math.atan2(Math.sqrt(outer ** 2 - along ** 2), along - d);
  const steps = 40;
  /** @type {Contour} */
  const points = [];
  for (let i = 0; i <= steps; i++) {
    const angle = towards + alpha + ((2 * Math.PI - 2 * alpha) * i) / steps;
    points.push([middle + outer * Math.cos(angle), centre + outer * Math.sin(angle)]);
  }
  for (let i = 1; i < steps; i++) {
    const angle = towards - beta - ((2 * Math.PI - 2 * beta) * i) / steps;
    points.push([middle + dx + inner * Math.cos(angle), centre + dy + inner * Math.sin(angle)]);
  }
  return filled(points);
}

/** A rectangle of `length` × `width` pointing from the centre outwards at `angle`, starting at radius `from`. */
function ray(/** @type {number} */ angle, /** @type {number} */ from, /** @type {number} */ length, /** @type {number} */ width) {
  const [c, s] = [Math.cos(angle), Math.sin(angle)];
  const at = (/** @type {number} */ along, /** @type {number} */ across) =>
    /** @type {[number, number]} */ ([middle + along * c - across * s, centre + along * s + across * c]);
  return filled([at(from, -width / 2), at(from + length, -width / 2), at(from + length, width / 2), at(from, width / 2)]);
}

/** A filled head of a vertical arrow with its tip at `tip`, pointing up (1) or down (-1). */
function arrowHead(/** @type {number} */ tip, /** @type {number} */ direction) {
  /** @type {Contour} */
  const points = [
    [middle, tip],
    [middle + 190, tip - direction * 240],
    [middle - 190, tip - direction * 240],
  ];
  return points;
}

function gear() {
  /** @type {Contour} */
  const points = [];
  const teeth = 8;
  const [root, tip] = [255, 345];
  const degrees = (/** @type {number} */ d) => (d * Math.PI) / 180;
  for (let i = 0; i < teeth; i++) {
    const a = (360 / teeth) * i;
    /** @type {[number, number][]} */
    const outline = [
      [-14, root],
      [-9, tip],
      [9, tip],
      [14, root],
      [22.5, root],
    ];
    for (const [offset, r] of outline) {
      points.push([middle + r * Math.cos(degrees(a + offset)), centre + r * Math.sin(degrees(a + offset))]);
    }
  }
  return [filled(points), hole(circle(middle, centre, 115))];
}

/** @type {Record<string, Contour[]>} */
const DRAWINGS = {
  // Fullwidth plus: "Schüler hinzufügen", "Neu", "＋ Spalte"; narrower than the other symbols, so that it takes no more room than a plain letter.
  "＋": [filled(rect(50, centre - 45, 610, centre + 45)), filled(rect(285, centre - 280, 375, centre + 280))],
  // Print: the printer with a sheet going in at the top and one coming out below.
  "⎙": [...frame(250, 430, 650, top, 60), filled(rect(left, 200, right, 480)), hole(rect(660, 380, 720, 430)), ...frame(250, bottom, 650, 270, 60)],
  // Square with vertical fill: the grade distribution.
  "▥": [...frame(left, bottom, right, top), ...[250, 420, 590].map((x) => filled(rect(x, bottom + 130, x + 60, top - 130)))],
  // Square with horizontal fill: the spreadsheet export.
  "▤": [...frame(left, bottom, right, top), ...[150, 310, 470].map((y) => filled(rect(left + 130, y, right - 130, y + 60)))],
  // Square with a grid: the Excel and LibreOffice exports.
  "▦": [
    ...frame(left, bottom, right, top),
    ...[250, 420, 590].map((x) => filled(rect(x, bottom + 130, x + 60, top - 130))),
    ...[150, 310, 470].map((y) => filled(rect(left + 130, y, right - 130, y + 60))),
  ],
  // Square containing a small square: save.
  "▣": [...frame(left, bottom, right, top), filled(rect(left + 150, bottom + 150, right - 150, top - 150))],
  // Downwards black arrow: save as.
  "⬇": [
    filled([
      [middle - 100, top],
      [middle + 100, top],
      [middle + 100, 330],
      [right - 20, 330],
      [middle, bottom],
      [left + 20, 330],
      [middle - 100, 330],
    ]),
  ],
  // Downwards arrow from a bar: open.
  "↧": [
    filled(rect(left + 50, top - 70, right - 50, top)),
    filled(rect(middle - 35, 250, middle + 35, top - 70)),
    filled([
      [left + 100, 270],
      [right - 100, 270],
      [middle, bottom],
    ]),
  ],
  // Upwards arrow from a bar: import names.
  "↥": [
    filled(rect(left + 50, bottom, right - 50, bottom + 70)),
    filled(rect(middle - 35, bottom + 70, middle + 35, 430)),
    filled([
      [left + 100, 410],
      [right - 100, 410],
      [middle, top],
    ]),
  ],
  // Plain arrows: back to the roster, and the sort order of the names.
  "←": [
    filled(rect(left + 200, centre - 35, right - 20, centre + 35)),
    filled([
      [left + 20, centre],
      [left + 260, centre + 200],
      [left + 260, centre - 200],
    ]),
  ],
  "↑": [filled(rect(middle - 35, bottom + 20, middle + 35, top - 220)), filled(arrowHead(top - 20, 1))],
  "↓": [filled(rect(middle - 35, bottom + 220, middle + 35, top - 20)), filled(arrowHead(bottom + 20, -1))],
  "↕": [filled(rect(middle - 35, bottom + 220, middle + 35, top - 220)), filled(arrowHead(top - 20, 1)), filled(arrowHead(bottom + 20, -1))],
  // Gear: the score scale.
  "⚙": gear(),
  // Crescent moon and sun: the theme toggle.
  "☾": [crescent(330, 290, 150, 110)],
  "☀": [filled(circle(middle, centre, 165)), ...Array.from({ length: 8 }, (_, i) => ray((Math.PI / 4) * i, 220, 130, 70))],
};

// ---- The font file ----

class Writer {
  /** @type {number[]} */
  bytes = [];
  u8(/** @type {number} */ v) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(/** @type {number} */ v) {
    return this.u8(v >> 8).u8(v);
  }
  i16(/** @type {number} */ v) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(/** @type {number} */ v) {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  zeros(/** @type {number} */ n) {
    for (let i = 0; i < n; i++) this.u8(0);
    return this;
  }
  buffer() {
    return Buffer.from(this.bytes);
  }
}

/** @param {Contour[]} contours */
function glyph(contours) {
  const w = new Writer();
  if (contours.length === 0) return { data: w.buffer(), xMin: 0, yMin: 0, xMax: 0, yMax: 0, points: 0 };
  const rounded = contours.map((contour) => contour.map(([x, y]) => /** @type {[number, number]} */ ([Math.round(x), Math.round(y)])));
  const all = rounded.flat();
  const xs = all.map(([x]) => x);
  const ys = all.map(([, y]) => y);
  const box = { xMin: Math.min(...xs), yMin: Math.min(...ys), xMax: Math.max(...xs), yMax: Math.max(...ys) };
  w.i16(rounded.length).i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax);
  let end = -1;
  for (const contour of rounded) w.u16((end += contour.length));
  w.u16(0);
  for (let i = 0; i < all.length; i++) w.u8(0x01);
  // Each coordinate is stored as the step from the point before.
  all.forEach(([x], i) => w.i16(x - (all[i - 1]?.[0] ?? 0)));
  all.forEach(([, y], i) => w.i16(y - (all[i - 1]?.[1] ?? 0)));
  while (w.bytes.length % 4) w.u8(0);
  return { data: w.buffer(), ...box, points: all.length };
}

function nameTable() {
  const records = [
    [0, "Drawn for Wertkladde; free to use, change and share with it."],
    [1, FAMILY],
    [2, "Regular"],
    [3, `${FAMILY} 1.0`],
    [4, FAMILY],
    [5, "Version 1.0"],
    [6, "WertkladdeSymbols-Regular"],
  ];
  const strings = records.map(([, text]) => Buffer.from(String(text), "utf16le").swap16());
  const w = new Writer()
    .u16(0)
    .u16(records.length)
    .u16(6 + 12 * records.length);
  let offset = 0;
  records.forEach(([id], i) => {
    const length = strings[i]?.length ?? 0;
    w.u16(3).u16(1).u16(0x409).u16(Number(id)).u16(length).u16(offset);
    offset += length;
  });
  return Buffer.concat([w.buffer(), ...strings]);
}

/** Format 4, one segment per character. */
function cmapTable(/** @type {number[]} */ codes) {
  const segments = [...codes.map((code, i) => ({ code, delta: i + 1 - code })), { code: 0xffff, delta: 1 }];
  const count = segments.length;
  const searchRange = 2 * 2 ** Math.floor(Math.log2(count));
  const sub = new Writer()
    .u16(4)
    .u16(16 + 8 * count)
    .u16(0)
    .u16(count * 2)
    .u16(searchRange)
    .u16(Math.log2(searchRange / 2))
    .u16(count * 2 - searchRange);
  for (const { code } of segments) sub.u16(code);
  sub.u16(0);
  for (const { code } of segments) sub.u16(code);
  for (const { delta } of segments) sub.i16(((delta + 0x8000) & 0xffff) - 0x8000);
  for (let i = 0; i < count; i++) sub.u16(0);
  return Buffer.concat([new Writer().u16(0).u16(1).u16(3).u16(1).u32(12).buffer(), sub.buffer()]);
}

function checksum(/** @type {Buffer} */ data) {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function symbolsFont() {
  const drawings = Object.entries(DRAWINGS)
    .map(([character, contours]) => ({ character, code: character.codePointAt(0) ?? 0, contours }))
    .sort((a, b) => a.code - b.code);
  const characters = drawings.map(({ character }) => character);
  const codes = drawings.map(({ code }) => code);
  const glyphs = [glyph([]), ...drawings.map(({ contours }) => glyph(contours))];
  const advances = [ADVANCE, ...drawings.map(({ character }) => NARROW[/** @type {keyof typeof NARROW} */ (character)] ?? ADVANCE)];
  const loca = new Writer();
  let offset = 0;
  for (const g of glyphs) {
    loca.u32(offset);
    offset += g.data.length;
  }
  loca.u32(offset);
  const drawn = glyphs.slice(1);
  const box = {
    xMin: Math.min(...drawn.map((g) => g.xMin)),
    yMin: Math.min(...drawn.map((g) => g.yMin)),
    xMax: Math.max(...drawn.map((g) => g.xMax)),
    yMax: Math.max(...drawn.map((g) => g.yMax)),
  };
  const head = new Writer().u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5).u16(0x000b).u16(EM).zeros(16);
  head.i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax).u16(0).u16(8).i16(2).i16(1).i16(0);
  const hhea = new Writer().u32(0x00010000).i16(ASCENT).i16(-DESCENT).i16(0).u16(ADVANCE);
  hhea.i16(0).i16(0).i16(box.xMax).i16(1).i16(0).i16(0).zeros(8).i16(0).u16(glyphs.length);
  const hmtx = new Writer();
  glyphs.forEach((g, i) => hmtx.u16(advances[i] ?? ADVANCE).i16(g.xMin));
  const maxp = new Writer()
    .u32(0x00010000)
    .u16(glyphs.length)
    .u16(Math.max(...glyphs.map((g) => g.points)))
    .u16(Math.max(...drawings.map(({ contours }) => contours.length)))
    .zeros(4)
    .u16(2)
    .zeros(16);
  const os2 = new Writer().u16(4).i16(ADVANCE).u16(400).u16(5).u16(0);
  for (const v of [650, 600, 0, 75, 650, 600, 0, 350, 50, 250]) os2.i16(v);
  os2.i16(0).zeros(10).u32(0).u32(0).u32(0).u32(0).u8(0x57).u8(0x4b).u8(0x4c).u8(0x44).u16(0x40);
  os2
    .u16(codes[0] ?? 0)
    .u16(codes.at(-1) ?? 0)
    .i16(ASCENT)
    .i16(-DESCENT)
    .i16(0)
    .u16(ASCENT)
    .u16(DESCENT);
  os2.u32(1).u32(0).i16(500).i16(700).u16(0).u16(32).u16(1);
  const post = new Writer().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).zeros(16);
  /** @type {[string, Buffer][]} */
  const tables = [
    ["OS/2", os2.buffer()],
    ["cmap", cmapTable(codes)],
    ["glyf", Buffer.concat(glyphs.map((g) => g.data))],
    ["head", head.buffer()],
    ["hhea", hhea.buffer()],
    ["hmtx", hmtx.buffer()],
    ["loca", loca.buffer()],
    ["maxp", maxp.buffer()],
    ["name", nameTable()],
    ["post", post.buffer()],
  ];
  const power = 2 ** Math.floor(Math.log2(tables.length));
  const directory = new Writer()
    .u32(0x00010000)
    .u16(tables.length)
    .u16(power * 16)
    .u16(Math.log2(power))
    .u16(tables.length * 16 - power * 16);
  let at = 12 + 16 * tables.length;
  /** @type {Buffer[]} */
  const bodies = [];
  let headAt = 0;
  for (const [tag, data] of tables) {
    if (tag === "head") headAt = at;
    for (const char of tag) directory.u8(char.charCodeAt(0));
    directory.u32(checksum(data)).u32(at).u32(data.length);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    at += padded.length;
  }
  const font = Buffer.concat([directory.buffer(), ...bodies]);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return { font, characters };
}

/** The code points as a CSS unicode-range. */
const unicodeRange = (/** @type {string[]} */ characters) => characters.map((c) => `U+${c.codePointAt(0)?.toString(16).toUpperCase()}`).join(", ");

if (import.meta.url === `file://${process.argv[1]}`) {
  const { font, characters } = symbolsFont();
  const css =
    `/* The button symbols, drawn by scripts/symbols.mjs (npm run symbols); do not edit by hand. */\n` +
    `@font-face {\n  font-family: "${FAMILY}";\n  font-display: block;\n` +
    `  src: url(data:font/ttf;base64,${font.toString("base64")}) format("truetype");\n` +
    `  unicode-range: ${unicodeRange(characters)};\n}\n`;
  const file = new URL("../src/ui/styles/symbols.css", import.meta.url);
  await writeFile(file, css);
  console.log(`wrote ${file.pathname} (${font.length} bytes of font, ${characters.join(" ")})`);
}
