// A figure is one measured quantity of one list on one page, kept as its samples.

/** @typedef {{ median: number, p95: number, samples: number[] }} Stats */
/**
 * @typedef {object} Figure
 * @property {string} key
 * @property {string} list
 * @property {string} page
 * @property {Stats | null} stats null when the figure could not be taken
 * @property {string} [note]
 * @property {number} [frameInterval]
 */

/**
 * @param {number[]} samples
 * @returns {Stats}
 */
export function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const n = sorted.length;
  const at = (/** @type {number} */ i) => sorted[Math.min(n - 1, Math.max(0, i))] ?? NaN;
  const median = n % 2 === 1 ? at((n - 1) / 2) : (at(n / 2 - 1) + at(n / 2)) / 2;
  // Nearest rank: the smallest sample that at least 95 % of the samples do not exceed.
  return { median, p95: at(Math.ceil(0.95 * n) - 1), samples };
}
