// Median and range of repeated measurements; ratios are taken per round, so a slow round affects both sides alike.

/** @typedef {{ median: number, min: number, max: number, n: number }} Spread */

/** @returns {Spread} */
export function spread(values) {
  const xs = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return { median: NaN, min: NaN, max: NaN, n: 0 };
  const mid = Math.floor(xs.length / 2);
  const median = xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
  return { median, min: xs[0], max: xs[xs.length - 1], n: xs.length };
}

/** Per-round ratios of paired measurements. */
export function pairedRatio(values, baselines) {
  return spread(values.map((v, i) => v / baselines[i]));
}

/** A single exact measurement (a byte count) as a spread of one. */
export function exact(value) {
  return { median: value, min: value, max: value, n: 1 };
}

/** The p-th percentile (0–100) of the values, nearest rank. */
export function percentile(values, p) {
  const xs = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (xs.length === 0) return NaN;
  return xs[Math.min(xs.length - 1, Math.max(0, Math.ceil((p / 100) * xs.length) - 1))];
}
