/**
 * Types summaries of repeated measurements; spread drops non-finite values, so n can be below the
 * input's length.
 */
export interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}
export function spread(values: number[]): Spread;
export function pairedRatio(values: number[], baselines: number[]): Spread;
export function exact(value: number): Spread;
export function percentile(values: number[], p: number): number;
