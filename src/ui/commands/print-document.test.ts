/*
 * Checks the two pure functions that build the CSS text of the printed margins, comparing exact
 * strings without a page or a print.
 */
import { describe, expect, test } from "vitest";
import { cssString, pageNumberContent } from "./print-document";

describe("the printed page's margins", () => {
  test.each([
    { text: "Klasse 7b", css: '"Klasse 7b"' },
    { text: 'Klasse "7b" \\ Mathe', css: '"Klasse \\"7b\\" \\\\ Mathe"' },
    { text: "Zeile\nzwei", css: '"Zeile\\a zwei"' },
    { text: '"; } body { color: red', css: '"\\"; } body { color: red"' },
  ])("a list name $text stays one CSS string", ({ text, css }) => {
    expect(cssString(text)).toBe(css);
  });

  // In "{n}/{m}" the split leaves empty pieces at both ends, which must not appear as empty
  // strings in the content.
  test.each([
    { template: "Seite {n} von {m}", content: '"Seite " counter(page) " von " counter(pages)' },
    { template: "Sayfa {n} / {m}", content: '"Sayfa " counter(page) " / " counter(pages)' },
    { template: "{n}/{m}", content: 'counter(page) "/" counter(pages)' },
  ])("the page number $template becomes page counters", ({ template, content }) => {
    expect(pageNumberContent(template)).toBe(content);
  });
});
