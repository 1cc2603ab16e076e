/**
 * A number in its shortest decimal text that still reads as a decimal: 3 gives "3.0", 2.75 gives
 * "2.75", and very large or small values keep the exponent form ("1e+21"). Not rounded.
 */
export function shortestDecimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (/[.eE]/.test(text)) return text;
  return `${text}.0`;
}

/** An amount with exactly two decimals, a point as separator and no grouping. */
export function fixed2(value: number): string {
  return Number.isFinite(value) ? value.toFixed(2) : String(value);
}
