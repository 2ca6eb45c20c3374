// `npm test`: type check, lint, unit tests, browser tests, then one summary line
// over all of them, "N passed, N failed" (see test-summary.mjs).
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { findChromium } from "./chromium.mjs";
import { testSummary } from "./test-summary.mjs";

let chromium;
try {
  // Comes first so that a missing browser ends the run before any slow step starts.
  chromium = findChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

/**
 * With the path set, a findChromium call in a child process checks this executable instead of
 * searching or installing again.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium };
const results = "test-results";
// Clears earlier reports; otherwise a runner that died before writing would be counted with old
// numbers.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

/** @param {string} title @param {string[]} command */
function run(title, command) {
  console.log(`\n▶ ${title}`);
  const [program, ...args] = command;
  // Blocks until the command ends, so steps run in order. A command that cannot start or is killed
  // by a signal has status null, which counts as failed without stopping later steps.
  const outcome = spawnSync(/** @type {string} */ (program), args, { stdio: "inherit", env });
  return outcome.status === 0;
}

/**
 * The name must equal the runner's title below, which is used to find the report again.
 */
const vitest = (/** @type {string} */ name, /** @type {string[]} */ extra) => [
  "npx",
  "vitest",
  "run",
  ...extra,
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${results}/${name}.json`,
];

const checks = [
  { title: "types", ok: run("types", ["npx", "tsc", "-p", "."]) },
  { title: "core types", ok: run("core types", ["npx", "tsc", "-p", "src/core"]) },
  { title: "worker types", ok: run("worker types", ["npx", "tsc", "-p", "src/shell"]) },
  { title: "lint", ok: run("lint", ["npx", "eslint", ".", "--max-warnings=0"]) },
  { title: "format", ok: run("format", ["npx", "prettier", "--check", "**/*.{ts,js,mjs}"]) },
];
const runners = [
  { title: "unit", ok: run("unit tests", vitest("unit", [])) },
  { title: "browser", ok: run("browser tests", vitest("browser", ["--config", "vitest.browser.config.ts"])) },
].map((runner) => {
  try {
    return { ...runner, report: JSON.parse(readFileSync(`${results}/${runner.title}.json`, "utf8")) };
  } catch {
    console.error(`No report from the ${runner.title} tests.`);
    // A null report makes testSummary add one failure.
    return { ...runner, report: null };
  }
});

const { failed, line } = testSummary(checks, runners);
console.log(`\n${line}`);
process.exit(failed > 0 ? 1 : 0);
