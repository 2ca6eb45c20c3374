// The heap a loaded list leaves in use.

/** @typedef {import("playwright-core").CDPSession} CDPSession */

/** JS heap in use after a full garbage collection, in MB. */
export async function heapAfterGc(/** @type {CDPSession} */ cdp) {
  await cdp.send("Performance.enable");
  // Twice: the first pass frees what only becomes unreachable after finalizers ran.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  await cdp.send("Performance.disable");
  const used = metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value;
  if (used === undefined) throw new Error("Performance.getMetrics gave no JSHeapUsedSize");
  return used / 1024 / 1024;
}
