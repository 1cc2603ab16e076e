/** How background tracking is doing, as the service screen shows it while in service. */
export interface TrackingHealth {
  text: string;
  warning: boolean;
}

export interface TrackingHealthInput {
  inService: boolean;
  /** When the backend last took a position (epoch ms). */
  lastReportAt: number | undefined;
  /** Reports refused or failed in a row since the last one taken. */
  failedReports: number;
  /** When tracking was last started (epoch ms). */
  trackingSince: number | undefined;
}

export const HEALTH_MAX_FAILURES = 3;
export const HEALTH_MAX_SILENCE_MS = 120_000;

function ago(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return `hace ${seconds} s`;
  return `hace ${Math.floor(seconds / 60)} min`;
}

/** Null while out of service. A warning after 3 failed reports in a row or 2 minutes without one taken. */
export function trackingHealth(input: TrackingHealthInput, nowMs: number): TrackingHealth | null {
  if (!input.inService) return null;
  // A report from before this tracking run says nothing about this one.
  const since = input.trackingSince ?? nowMs;
  const last = input.lastReportAt !== undefined && input.lastReportAt >= since ? input.lastReportAt : undefined;
  const silence = nowMs - (last ?? since);
  if (input.failedReports >= HEALTH_MAX_FAILURES) {
    return { text: `No se pudo enviar tu ubicación (${input.failedReports} intentos seguidos). Revisa tu conexión.`, warning: true };
  }
  if (silence >= HEALTH_MAX_SILENCE_MS) {
    return { text: `Tu ubicación no se envía ${ago(silence).replace('hace', 'desde hace')}. Revisa tu conexión.`, warning: true };
  }
  if (last === undefined) return { text: 'Esperando la primera ubicación…', warning: false };
  return { text: `Última ubicación enviada ${ago(nowMs - last)}`, warning: false };
}
