import { LOCATION_EVENT, STOP_SERVICE_COMMAND, type ServiceInstance } from '../platform/background_host';
import { locationProvider } from '../platform/location';
import { newFixId, type FlushResult, type PositionOutbox } from './position_outbox';

export const TICK_MS = 30_000;

/**
 * Key of the "location" event that tells the user interface the backend ended the session; the
 * interface reads the same literal (this context cannot import it from there).
 */
export const SESSION_ENDED_FIELD = 'sessionEnded';

export interface LocationTaskDeps {
  /** Where every fix is kept until the backend took it. */
  outbox: PositionOutbox;
  /** Whose fixes these are: the signed-in rider as the stored session names him ("" when none). */
  riderKey(): Promise<string>;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local wall-clock time as ISO 8601 without a zone designator, e.g. "2024-05-06T14:03:22.120". */
export function localIsoText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The persistent notification's text after a fix; characters 11–18 of the time text are HH:MM:SS. */
export function fixNotificationContent(timeText: string, latitude: number, longitude: number): string {
  return `Fix ${timeText.substring(11, 19)} | ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

function errorText(error: unknown): string {
  return String(error);
}

/**
 * Builds the task's entry point. It runs in a context of its own: everything comes from the service
 * instance, the platform facades and the outbox — nothing of the UI.
 */
export function createOnStart(deps: LocationTaskDeps): (service: ServiceInstance) => Promise<void> {
  return async function onStart(service: ServiceInstance): Promise<void> {
    // The platform facades are plain modules, usable as soon as this context has loaded them.
    if (service.isForegroundService) await service.setAsForeground();

    service.on(STOP_SERVICE_COMMAND, () => {
      if (service.isForegroundService) void service.stopSelf();
    });

    // One report in flight at most: a slow backend must not stack reports tick after tick.
    let busy = false;

    const tick = async (): Promise<void> => {
      if (!service.isForegroundService) {
        cancel();
        return;
      }
      try {
        const permission = await locationProvider.checkPermission();
        const gpsOn = await locationProvider.isLocationServiceEnabled();
        console.log(`[GPS] perm=${permission}, gpsOn=${gpsOn}`);

        const fix = await locationProvider.getCurrentPosition({ accuracy: 'best', distanceFilter: 0 });
        const taken = new Date();
        const time = localIsoText(taken);
        console.log(`[GPS] ${time} -> ${fix.latitude}, ${fix.longitude}`);

        // Kept before anything is sent: a report lost on the way, or a process killed meanwhile, loses no fix.
        const riderKey = await deps.riderKey();
        await deps.outbox.record({ fixId: newFixId(taken.getTime()), riderKey, latitude: fix.latitude, longitude: fix.longitude, capturedAt: taken.getTime() });

        // Whether the backend took this fix, and what still waits: the UI's tracking health counts on it.
        let sent: FlushResult | undefined;
        if (!busy) {
          busy = true;
          try {
            sent = await deps.outbox.flush(riderKey);
            if (sent.reported === false) console.log(`[GEO API] fallo: ${sent.failure}`);
          } catch (error) {
            sent = { reported: false, pending: -1 };
            console.log(`[GEO API] error envío: ${errorText(error)}`, error instanceof Error ? error.stack : undefined);
          } finally {
            busy = false;
          }
        }

        await service.setNotification({ title: 'Rastreo activo', content: fixNotificationContent(time, fix.latitude, fix.longitude) });
        const payload: Record<string, unknown> = { lat: fix.latitude, lng: fix.longitude, time };
        if (sent?.reported !== undefined) payload.reported = sent.reported;
        if (sent && sent.pending >= 0) payload.pending = sent.pending;
        if (sent?.sessionEnded) payload[SESSION_ENDED_FIELD] = true;
        service.invoke(LOCATION_EVENT, payload);
      } catch (error) {
        console.log(`Error GPS: ${errorText(error)}`);
      }
    };

    // The first fix goes out at once, so the operator sees the rider as soon as the service is on.
    const cancel = service.setInterval(() => {
      void tick();
    }, TICK_MS);
    void tick();
  };
}
