// `npm run icons`: renders public/icons/icon.svg into the two PNG app icons with
// Chromium. Run it after changing the drawing and commit the PNGs.
import { readFile } from "node:fs/promises";
import { chromium } from "playwright-core";
import { LAUNCH_ARGS, findChromium } from "./chromium.mjs";

const folder = new URL("../public/icons/", import.meta.url);
const svg = await readFile(new URL("icon.svg", folder), "utf8");
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: LAUNCH_ARGS });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img src="${source}" width="${size}" height="${size}">`);
    await page.locator("img").evaluate((image) => /** @type {HTMLImageElement} */ (image).decode());
    const file = new URL(`icon-${size}.png`, folder).pathname;
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
