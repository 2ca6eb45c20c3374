// Finds Debian's Chromium for the browser tests and the benchmark: CHROMIUM_PATH,
// else the PATH. As root with apt-get at hand it installs the package itself.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

/** Headless flags for this machine's closed network: no background connections, no first-run work. */
export const LAUNCH_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function onPath() {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

function canInstall() {
  return process.getuid?.() === 0 && spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0;
}

/** @returns {string} the full path of a Chromium executable */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    accessSync(configured, constants.X_OK);
    return configured;
  }
  const found = onPath();
  if (found) return found;
  if (canInstall()) {
    console.log("Chromium is missing; installing Debian's chromium package …");
    execFileSync("apt-get", ["update"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "chromium"], { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
    const installed = onPath();
    if (installed) return installed;
  }
  throw new Error("Chromium was not found: install Debian's chromium package (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.");
}
