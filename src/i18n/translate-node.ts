/** `translateNode`: the page's German text runs and text attributes, rewritten in place. */
import { language } from "../core/language";
import { translateText } from "./translation";

/** The attributes that carry text: tooltip, accessible name, placeholder, hover help, and a slider's spoken value. */
export const TRANSLATED_ATTRIBUTES = ["title", "aria-label", "placeholder", "aria-description", "aria-valuetext"] as const;

/** A German source and the text written in its place. */
interface Remembered {
  source: string;
  output: string;
}

// Weak, so that a run or element the screen drops takes its entry with it.
const translatedNodes = new WeakMap<Text, Remembered>();
const translatedAttributes = new Map(TRANSLATED_ATTRIBUTES.map((name) => [name, new WeakMap<Element, Remembered>()]));

/** Content that is code, styling or the teacher's own text is never translated. */
const UNTRANSLATED = new Set(["SCRIPT", "STYLE", "TEMPLATE", "NOSCRIPT", "TEXTAREA"]);

const EDGES = /^([ \t\n\r\f]*)([\s\S]*?)([ \t\n\r\f]*)$/;

function translateRun(run: Text): void {
  const current = run.data;
  const remembered = translatedNodes.get(run);
  // A run still showing what was written into it: its source is known and its output would not change.
  if (remembered !== undefined && remembered.output === current) return;
  const [, lead = "", body = "", trail = ""] = EDGES.exec(current) ?? [];
  if (body === "") return;
  const output = `${lead}${translateText(body)}${trail}`;
  // A text that stays as it is needs no memory: it is its own source.
  if (output === current) {
    if (remembered !== undefined) translatedNodes.delete(run);
    return;
  }
  translatedNodes.set(run, { source: current, output });
  run.data = output;
}

function translateAttributes(element: Element): void {
  for (const name of TRANSLATED_ATTRIBUTES) {
    const current = element.getAttribute(name);
    if (current === null) continue;
    const memory = translatedAttributes.get(name);
    const remembered = memory?.get(element);
    if (remembered !== undefined && remembered.output === current) continue;
    const output = translateText(current);
    if (output === current) {
      if (remembered !== undefined) memory?.delete(element);
      continue;
    }
    memory?.set(element, { source: current, output });
    element.setAttribute(name, output);
  }
}

function translateElement(element: Element): void {
  if (UNTRANSLATED.has(element.tagName) || element.getAttribute("translate") === "no") return;
  if (element.hasAttributes()) translateAttributes(element);
  // A drop-down's entries stay as written.
  if (element.tagName === "SELECT") return;
  for (let child = element.firstChild; child !== null; child = child.nextSibling) {
    if (child.nodeType === Node.TEXT_NODE) translateRun(child as Text);
    else if (child.nodeType === Node.ELEMENT_NODE) translateElement(child as Element);
  }
}

/** Whether the element or one of its ancestors asks that its content be left as it is. */
function keptLiteral(element: Element | null): boolean {
  if (element === null) return false;
  return element instanceof HTMLElement ? !element.translate : element.closest('[translate="no"]') !== null;
}

/**
 * Translates one text run, or one element with its text attributes and all
 * its content, into the display language. User text (marked `translate="no"`)
 * and everything in German stays as written.
 */
export function translateNode(node: Node): void {
  if (language === "de") return;
  if (node.nodeType === Node.TEXT_NODE) {
    if (!keptLiteral(node.parentElement)) translateRun(node as Text);
  } else if (node.nodeType === Node.ELEMENT_NODE) {
    const element = node as Element;
    if (!keptLiteral(element.parentElement)) translateElement(element);
  }
}
