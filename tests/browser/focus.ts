import type { Page } from "playwright-core";

/**
 * What has the focus: a control's tags ("name anna", "header-label written 1"),
 * else the element's id ("#addStudent"), "BODY" when nothing has it, else the
 * element's text ("Rückgängig").
 */
export function focused(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement)) return null;
    const { action, id, category, index } = element.dataset;
    if (action !== undefined) return [action, id, category, index].filter((tag) => tag !== undefined).join(" ");
    if (element.id !== "") return `#${element.id}`;
    return element === document.body ? "BODY" : (element.textContent ?? element.tagName);
  });
}

/** The id of the element that has the focus; "" for an element without one. */
export function focusedId(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.activeElement?.id);
}
