/*
 * Checks the counting in testSummary against made-up results, so no tool or browser is started.
 * The fixtures describe a fully green run, and each table row makes part of it fail and names the
 * failure count that must come out. The green case compares the whole line, the rows only the
 * count.
 */
import { describe, expect, test } from "vitest";
import { testSummary, type RunnerReport } from "./test-summary.mjs";

const green = [
  { title: "types", ok: true },
  { title: "core types", ok: true },
  { title: "worker types", ok: true },
  { title: "lint", ok: true },
];
type Outcome = { ok: boolean; report: RunnerReport | null };

const report = (passed: number, failed = 0, failedFiles = 0): RunnerReport => ({
  numPassedTests: passed,
  numFailedTests: failed,
  numFailedTestSuites: failedFiles,
});
/**
 * An argument left out or passed as undefined keeps its green default, so a row can break the
 * browser runner alone.
 */
const runners = (unit: Outcome = { ok: true, report: report(600) }, browser: Outcome = { ok: true, report: report(300) }) => [
  { title: "unit", ...unit },
  { title: "browser", ...browser },
];
/**
 * Copies the matching check, so the shared green list stays intact for other rows.
 */
const failing = (title: string) => green.map((check) => (check.title === title ? { ...check, ok: false } : check));

describe("the summary line of npm test", () => {
  test("a green run counts the tests of both runners", () => {
    expect(testSummary(green, runners()).line).toBe("900 passed, 0 failed");
  });

  // In the last row 2 tests and 1 file give 3; ok: false adds nothing once failures are counted.
  test.each([
    { run: "the type check fails", checks: failing("types"), runners: runners(), failed: 1 },
    { run: "the core type check fails", checks: failing("core types"), runners: runners(), failed: 1 },
    { run: "the worker type check fails", checks: failing("worker types"), runners: runners(), failed: 1 },
    { run: "the lint fails", checks: failing("lint"), runners: runners(), failed: 1 },
    { run: "every check fails", checks: green.map((check) => ({ ...check, ok: false })), runners: runners(), failed: 4 },
    { run: "a runner fails without counted failures", checks: green, runners: runners({ ok: false, report: report(600) }), failed: 1 },
    { run: "a runner leaves no report", checks: green, runners: runners(undefined, { ok: false, report: null }), failed: 1 },
    { run: "a runner counts its failed tests and files", checks: green, runners: runners({ ok: false, report: report(598, 2, 1) }), failed: 3 },
  ])("$run: $failed failed", ({ checks, runners: ran, failed }) => {
    expect(testSummary(checks, ran).failed).toBe(failed);
  });
});
