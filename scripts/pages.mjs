// Turns the one built start page into the two shipped pages: script and style
// inlined (the offline shell caches only the pages themselves), a Content-Security-Policy
// that admits exactly those inline blocks by hash, and a table copy without the
// mobile marker.
import { createHash } from "node:crypto";

const MOBILE_MARKER = / data-mobile-app(="[^"]*")?/;

/** @param {string} text */
function sha256(text) {
  return "sha256-" + createHash("sha256").update(text, "utf8").digest("base64");
}

/**
 * @param {string} script
 * @param {string} style
 */
export function contentSecurityPolicy(script, style) {
  return [
    "default-src 'self'",
    `script-src '${sha256(script)}'`,
    `style-src '${sha256(style)}'`,
    "img-src 'self' data:",
    "font-src data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * @param {string} html the built page, with the marker
 * @param {string} script the bundled page script
 * @param {string} style the bundled style sheet
 * @returns {{ index: string, table: string }}
 */
export function shippedPages(html, script, style) {
  // A literal "</script" inside the bundle would end the inline block early.
  const safeScript = script.replace(/<\/(script)/gi, "<\\/$1");
  let page = html
    .replace(/<script\b[^>]*\bsrc="[^"]*"[^>]*><\/script>\s*/g, "")
    .replace(/<link\b[^>]*\brel="stylesheet"[^>]*>\s*/g, "")
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>\s*/g, "");
  const head = (/** @type {string} */ s, /** @type {string} */ st) =>
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(s, st)}">\n` +
    `    <style>${st}</style>\n` +
    `    <script type="module">${s}</script>\n  </head>`;
  page = page.replace("</head>", () => head(safeScript, style));
  if (!MOBILE_MARKER.test(page)) throw new Error("start page lacks the mobile marker");
  return { index: page, table: page.replace(MOBILE_MARKER, "") };
}

/** @param {string} html */
export function withoutMobileMarker(html) {
  return html.replace(MOBILE_MARKER, "");
}
