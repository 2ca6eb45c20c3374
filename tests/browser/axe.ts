/** Accessibility checks with axe-core, run inside the page under test. */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
let source: Promise<string> | undefined;

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * The serious and critical violations on the page as it is now. axe leaves
 * its check of the target size (24 px, or room around a smaller target) off
 * unless asked; it is asked for here. With `within`, only that part of the
 * page is checked: an open popup, say, over controls it covers for the while.
 */
export async function axeViolations(page: Page, within?: string): Promise<Violation[]> {
  source ??= readFile(require.resolve("axe-core/axe.min.js"), "utf8");
  // Evaluated through the debugging protocol, so the page's CSP does not block it.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(await source);
  const violations = await page.evaluate(async (part) => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document | { include: string[] },
            options: object,
          ): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(part === undefined ? document : { include: [part] }, { rules: { "target-size": { enabled: true } } });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(" ")) }));
  }, within);
  return violations.filter((v) => v.impact === "serious" || v.impact === "critical");
}
