// The pages every list is measured on, and the bare page the keystrokes are judged against.

/** @typedef {{ name: string, file: string, language: "de" | "en", viewport: { width: number, height: number }, sealed?: boolean }} PageShape */

/** @type {PageShape[]} */
// German is shown as written; English adds the translation of every change; "sealed" keeps the list under a passphrase.
export const PAGES = [
  { name: "table", file: "table.html", language: "de", viewport: { width: 1280, height: 800 } },
  { name: "table-sealed", file: "table.html", language: "de", viewport: { width: 1280, height: 800 }, sealed: true },
  { name: "compact", file: "index.html", language: "de", viewport: { width: 390, height: 844 } },
  { name: "compact-sealed", file: "index.html", language: "de", viewport: { width: 390, height: 844 }, sealed: true },
  { name: "table-en", file: "table.html", language: "en", viewport: { width: 1280, height: 800 } },
  { name: "compact-en", file: "index.html", language: "en", viewport: { width: 390, height: 844 } },
];

/** The reference for the keystroke figures: one text field and nothing else. Served by the bench only, never written to dist/. */
export const BARE_PATH = "/bench-bare.html";
export const BARE_PAGE = `<!doctype html>
<html lang="de">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>Bare page</title>
  </head>
  <body><input type="text" aria-label="Feld"></body>
</html>
`;
