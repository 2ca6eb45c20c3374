/** Builds elements from nodes, never from markup, so user text cannot become structure. */

export type Child = Node | string | null | undefined | false;
export type Attributes = Record<string, string | number | boolean | null | undefined>;

/**
 * `el("button", { class: "sort", "data-action": "sort-names" }, "Schüler:in")`.
 * Attribute values go through setAttribute; `true` sets an empty attribute,
 * `false`, `null` and `undefined` leave it out.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Attributes = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === false || value === null || value === undefined) continue;
    element.setAttribute(name, value === true ? "" : String(value));
  }
  append(element, children);
  return element;
}

export function append(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === "string" ? document.createTextNode(child) : child);
  }
}

/** Sets an attribute only where it differs (null: takes it away), so that a redraw leaves unchanged elements untouched. */
export function keepAttribute(element: Element, name: string, value: string | null): void {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

/** Whether a node can be made into `wanted` in place: the same kind of node, and for a field the same type. */
function sameKind(node: Node, wanted: Node): boolean {
  if (node.nodeType !== wanted.nodeType || node.nodeName !== wanted.nodeName) return false;
  return !(node instanceof HTMLInputElement) || node.type === (wanted as HTMLInputElement).type;
}

/**
 * Makes `current` what `wanted` is, keeping each element that has one of the
 * same kind in the same place: a control keeps its element, its focus and its
 * layout. Where they differ, nodes of `wanted` move into `current`.
 */
export function morph(current: Element, wanted: Element): void {
  for (const { name } of [...current.attributes]) if (!wanted.hasAttribute(name)) current.removeAttribute(name);
  for (const { name, value } of wanted.attributes) {
    // The page's policy refuses a style attribute set as text, but not the same style set through its properties.
    if (name === "style" && current instanceof HTMLElement && wanted instanceof HTMLElement) {
      if (current.style.cssText !== wanted.style.cssText) current.style.cssText = wanted.style.cssText;
    } else {
      keepAttribute(current, name, value);
    }
  }
  if (current instanceof HTMLInputElement && wanted instanceof HTMLInputElement && current.value !== wanted.value) current.value = wanted.value;
  let node = current.firstChild;
  for (const child of [...wanted.childNodes]) {
    if (node === null || !sameKind(node, child)) {
      current.insertBefore(child, node);
      continue;
    }
    if (node instanceof Element) morph(node, child as Element);
    else if (node.nodeValue !== child.nodeValue) node.nodeValue = child.nodeValue;
    node = node.nextSibling;
  }
  while (node) {
    const next: ChildNode | null = node.nextSibling;
    node.remove();
    node = next;
  }
}

/** Sets the text only where it differs, so that an unchanged element is neither laid out again nor announced. */
export function keepText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/** An icon that is shown but not announced. */
export function icon(symbol: string): HTMLSpanElement {
  return el("span", { class: "icon", "aria-hidden": "true" }, symbol);
}

/** The element with that id; the page frame is static, so a missing one is a build fault. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} fehlt auf der Seite`);
  return element as T;
}
