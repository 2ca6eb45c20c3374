// Builds dist/ once through Vite's API, quietly.
import { build } from "vite";

export async function buildPages() {
  await build({ logLevel: "warn", configFile: new URL("../vite.config.ts", import.meta.url).pathname });
}
