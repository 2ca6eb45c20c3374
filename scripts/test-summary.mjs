// The summary line of `npm test`, "N passed, N failed", over the checks and
// both test runners. A red run never reads "0 failed".

/**
 * @typedef {{ numPassedTests: number, numFailedTests: number, numFailedTestSuites?: number }} RunnerReport
 * @typedef {{ title: string, ok: boolean }} Check
 * @typedef {{ title: string, ok: boolean, report: RunnerReport | null }} Runner
 */

/**
 * Passed and failed tests. A failed check (types, lint) counts as one failure;
 * a runner counts its failed tests and test files, and one failure more when
 * it failed without counting any: no report, or an error outside the tests.
 * @param {readonly Check[]} checks
 * @param {readonly Runner[]} runners
 */
export function testSummary(checks, runners) {
  let passed = 0;
  let failed = checks.filter((check) => !check.ok).length;
  for (const runner of runners) {
    const counted = runner.report ? runner.report.numFailedTests + (runner.report.numFailedTestSuites ?? 0) : 0;
    passed += runner.report?.numPassedTests ?? 0;
    failed += counted;
    if ((!runner.ok || !runner.report) && counted === 0) failed += 1;
  }
  return { passed, failed, line: `${passed} passed, ${failed} failed` };
}
