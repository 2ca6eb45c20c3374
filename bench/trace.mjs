// Chrome traces, and the key interactions read from them.

/** @typedef {import("playwright-core").CDPSession} CDPSession */

/**
 * Collects a Chrome trace of `devtools.timeline` around `work`.
 * @param {CDPSession} cdp
 * @param {() => Promise<void>} work
 * @returns {Promise<any[]>}
 */
export async function traced(cdp, work) {
  /** @type {any[]} */
  const events = [];
  const collect = (/** @type {{ value: any[] }} */ chunk) => events.push(...chunk.value);
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise((done) => cdp.once("Tracing.tracingComplete", done));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["devtools.timeline"], recordMode: "recordAsMuchAsPossible" },
    transferMode: "ReportEvents",
  });
  try {
    await work();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return events;
}

/**
 * Per key interaction in a trace, in the order of the keys: its longest Event
 * Timing duration (keydown, keypress and keyup share one interactionId).
 * @param {any[]} events
 */
export function keyInteractions(events) {
  /** @type {Map<number, { start: number, duration: number }>} */
  const interactions = new Map();
  for (const event of events) {
    const data = event.name === "EventTiming" && event.ph === "b" ? event.args?.data : undefined;
    if (!data || !(data.interactionId > 0)) continue;
    const known = interactions.get(data.interactionId);
    if (!known) interactions.set(data.interactionId, { start: data.timeStamp, duration: data.duration });
    else known.duration = Math.max(known.duration, data.duration);
  }
  return [...interactions.values()].sort((a, b) => a.start - b.start).map((entry) => entry.duration);
}
