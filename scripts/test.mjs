// `npm test`: type check, lint, unit tests, browser tests, then one summary line
// over both test runners, "N passed, N failed".
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

let chromium;
try {
  chromium = findChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const env = { ...process.env, CHROMIUM_PATH: chromium };
const results = "test-results";
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

/** @param {string} title @param {string[]} command */
function run(title, command) {
  console.log(`\n▶ ${title}`);
  const [program, ...args] = command;
  const outcome = spawnSync(/** @type {string} */ (program), args, { stdio: "inherit", env });
  return outcome.status === 0;
}

const vitest = (/** @type {string} */ name, /** @type {string[]} */ extra) => [
  "npx", "vitest", "run", ...extra,
  "--reporter=default", "--reporter=json", `--outputFile.json=${results}/${name}.json`,
];

const steps = [
  run("types", ["npx", "tsc", "-p", "."]),
  run("worker types", ["npx", "tsc", "-p", "src/shell"]),
  run("lint", ["npx", "eslint", ".", "--max-warnings=0"]),
  run("unit tests", vitest("unit", [])),
  run("browser tests", vitest("browser", ["--config", "vitest.browser.config.ts"])),
];

let passed = 0;
let failed = 0;
for (const name of ["unit", "browser"]) {
  try {
    const report = JSON.parse(readFileSync(`${results}/${name}.json`, "utf8"));
    passed += report.numPassedTests;
    failed += report.numFailedTests + (report.numFailedTestSuites ?? 0);
  } catch {
    failed += 1;
    console.error(`No report from the ${name} tests.`);
  }
}
const checksFailed = steps.filter((ok) => !ok).length;
// A failed type check or lint counts as one failure each, so the line never reads "0 failed" for a red run.
const [typesOk, lintOk] = steps;
failed += (typesOk ? 0 : 1) + (lintOk ? 0 : 1);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || checksFailed > 0 ? 1 : 0);
