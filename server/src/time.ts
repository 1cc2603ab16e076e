/**
 * Operation time. The app shows backend timestamps with the clock digits they carry and measures
 * elapsed times against "UTC now minus 5 hours", so every instant goes out as the operation zone's
 * wall-clock time written with the UTC designator: 14:00 UTC in Quito (UTC−5) is sent as
 * "…T09:00:00.000Z". Storage keeps real epoch milliseconds.
 */
export function toOperationText(epochMs: number, offsetMinutes: number): string {
  return new Date(epochMs + offsetMinutes * 60_000).toISOString();
}

/** Real epoch milliseconds of the operation zone's midnight that starts the given month (1..12). */
export function operationMonthStart(year: number, month: number, offsetMinutes: number): number {
  return Date.UTC(year, month - 1, 1) - offsetMinutes * 60_000;
}

/** The operation zone's calendar hour (0..23, with fraction) of a real instant. */
export function operationHourOfDay(epochMs: number, offsetMinutes: number): number {
  const shifted = new Date(epochMs + offsetMinutes * 60_000);
  return shifted.getUTCHours() + shifted.getUTCMinutes() / 60;
}

export type Clock = () => number;
export const systemClock: Clock = () => Date.now();
