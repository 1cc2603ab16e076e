/*
 * Runs the background location task on a fake host and fake timers, with a real `PositionOutbox`
 * over a fake store and a fake sender. A tick therefore passes through its whole path: read a fix,
 * keep it, report it, update the notification, send the "location" event. Tests steer it by
 * changing `fakeLocation.current` or the answer of `report`, then advance the clock and look at
 * what came out. `startService` has to come after the setup that the first tick should see.
 */
import { fakeBackgroundHost } from '../platform/background_host/fake';
import { fakeLocation, makePosition } from '../platform/location/fake';
import { fakePositionStore } from '../platform/position_store/fake';
import type { BaseResponse } from '../domain/models/responses/base_response';
import { backgroundServiceConfig } from './background_service';
import { fakeSender, response } from './fake_sender';
import { saysSessionEnded } from '../core/session_end';
import { SESSION_ENDED_FIELD, createOnStart, fixNotificationContent, localIsoText } from './location_task';
import { PositionOutbox } from './position_outbox';

/**
 * Gives a promise the test settles itself, to hold a report in flight. The executor runs
 * synchronously, so `resolve` is assigned before the function returns, and the `!` is sound.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Built from local parts, so the clock texts expected below hold in whatever time zone the tests
 * run; month 4 is May.
 */
const START = new Date(2024, 4, 6, 14, 2, 52, 0);

describe('background location task', () => {
  let sender: ReturnType<typeof fakeSender>;
  let report: jest.Mock;
  let logs: string[];

  async function startService(): Promise<void> {
    const outbox = new PositionOutbox(fakePositionStore, sender);
    await fakeBackgroundHost.configure(backgroundServiceConfig(createOnStart({ outbox, riderKey: async () => '7' })));
    expect(await fakeBackgroundHost.start()).toBe(true);
    // The entry point fires its first tick without awaiting it; advancing by zero runs that tick
    // through while the 30-second timer stays put.
    await jest.advanceTimersByTimeAsync(0);
  }

  const locationEvents = () => fakeBackgroundHost.events.filter((e) => e.name === 'location');

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(START);
    logs = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      // Keeps the first argument alone, so the stack passed along with a thrown report error
      // doesn't show up in `logs`.
      logs.push(String(args[0]));
    });
    sender = fakeSender();
    // The same mock under a shorter name: changing `report` changes what the outbox gets from
    // `sendCurrent`.
    report = sender.current;
    fakeLocation.current = makePosition({ latitude: -0.18, longitude: -78.5, timestamp: START.getTime() });
  });

  afterEach(() => {
    fakeBackgroundHost.reset();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('reports the first fix at once on start, then every 30 seconds', async () => {
    await startService();
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(-0.18, -78.5, { capturedAt: START.getTime(), fixId: expect.any(String) });
    expect(fakeBackgroundHost.currentNotification).toEqual({ title: 'Rastreo activo', content: 'Fix 14:02:52 | -0.18000, -78.50000' });

    // One millisecond short of the interval nothing may happen; the next millisecond brings the
    // second tick.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(report).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(report).toHaveBeenCalledTimes(2);
    // The capture time comes from the task's clock, not from the position: the fake still returns
    // a fix stamped with `START`.
    expect(report.mock.calls[1][2]).toMatchObject({ capturedAt: START.getTime() + 30_000 });
    // Each fix has an id of its own.
    expect(report.mock.calls[1][2]?.fixId).not.toBe(report.mock.calls[0][2]?.fixId);
  });

  it('keeps the fix, reports it, then updates the notification, then sends "location", asking for a best fix', async () => {
    await startService();

    expect(fakeLocation.calls.getCurrentPosition).toEqual([{ accuracy: 'best', distanceFilter: 0 }]);
    expect(fakeBackgroundHost.currentNotification).toEqual({ title: 'Rastreo activo', content: 'Fix 14:02:52 | -0.18000, -78.50000' });
    expect(locationEvents()).toEqual([
      { name: 'location', payload: { lat: -0.18, lng: -78.5, time: '2024-05-06T14:02:52.000', reported: true, pending: 0 } },
    ]);
    // An exact list also proves that no "[GEO API]" line was written for a report that went
    // through.
    expect(logs).toEqual(['[GPS] perm=always, gpsOn=true', '[GPS] 2024-05-06T14:02:52.000 -> -0.18, -78.5']);
    // Taken by the backend: nothing left in the store.
    expect(fakePositionStore.all).toEqual([]);
  });

  it('skips the report of a tick while the previous report is in flight, but still notifies and sends the event', async () => {
    const slow = deferred<BaseResponse>();
    // Only the first report hangs; later ones fall back to the mock's default answer.
    report.mockImplementationOnce(() => slow.promise);
    await startService(); // the first fix: its report hangs
    expect(report).toHaveBeenCalledTimes(1);
    expect(locationEvents()).toHaveLength(0);

    fakeLocation.current = makePosition({ latitude: -0.19, longitude: -78.49 });
    await jest.advanceTimersByTimeAsync(30_000); // second tick
    expect(report).toHaveBeenCalledTimes(1);
    // The second tick finds `busy` set and skips the flush, yet goes on to the notification and
    // its event. The first tick is still waiting, so its own event is missing here.
    expect(locationEvents().map((e) => e.payload?.lat)).toEqual([-0.19]);
    expect(fakeBackgroundHost.currentNotification?.content).toBe('Fix 14:03:22 | -0.19000, -78.49000');

    slow.resolve(response(true));
    await jest.advanceTimersByTimeAsync(0);
    // Events follow completion, not capture: the older fix comes last, with its own coordinates,
    // because each tick holds its values locally.
    expect(locationEvents().map((e) => e.payload?.lat)).toEqual([-0.19, -0.18]);
    // The skipped tick says nothing about the backend; the slow one says it was taken.
    expect(locationEvents().map((e) => e.payload?.reported)).toEqual([undefined, true]);

    await jest.advanceTimersByTimeAsync(30_000); // the flag is free again
    expect(report).toHaveBeenCalledTimes(2);
  });

  // Two different routes: a refusal comes back as a flush result, whereas a rejection lands in the
  // tick's inner `catch`. In both the tick carries on, so the event still goes out with `reported:
  // false`.
  it.each([
    ['answers not ok', () => Promise.resolve(response(false, 'Error 503 ')), '[GEO API] fallo: Error 503 '],
    ['throws', () => Promise.reject(new Error('boom')), '[GEO API] error envío: Error: boom'],
  ])('still sends the event when the report %s, and keeps the fix', async (_label, impl, line) => {
    report.mockImplementation(impl);
    await startService();

    expect(logs).toContain(line);
    expect(locationEvents()).toHaveLength(1);
    expect(locationEvents()[0].payload).toMatchObject({ lat: -0.18, lng: -78.5, reported: false });
    expect(fakeBackgroundHost.currentNotification?.title).toBe('Rastreo activo');
    // The fix was recorded before the flush, so a failed report leaves it in the store.
    expect(fakePositionStore.all.map((f) => f.capturedAt)).toEqual([START.getTime()]);

    // `busy` is cleared in a `finally`, so a failure doesn't block the next report.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(report).toHaveBeenCalledTimes(2);
  });

  // Only 401 ends the session. A 403, a server error or a lost connection leaves the rider signed
  // in, and the fix merely counts as not reported.
  it.each([
    ['401 (session ended by the backend)', response(false, 'Error 401 Sesión expirada', 401), true],
    ['403', response(false, 'Error 403 ', 403), false],
    ['500', response(false, 'Error 500 ', 500), false],
    ['no answer', response(false, 'Error de red'), false],
    ['taken', response(true, 'ok', 200), false],
  ])('a report answered %s tells the interface the session ended: %s', async (_label, answer, ended) => {
    report.mockResolvedValue(answer);
    await startService();
    const [event] = locationEvents();
    // The interface reads the event through its own key: both contexts must name the same field.
    expect(saysSessionEnded(event.payload)).toBe(ended);
    expect(event.payload).toMatchObject({ lat: -0.18, lng: -78.5, reported: answer.ok === true });
    if (ended) expect(event.payload?.[SESSION_ENDED_FIELD]).toBe(true);
    else expect(event.payload).not.toHaveProperty(SESSION_ENDED_FIELD);
  });

  it('names the backlog in the event while the reports fail, and sends it once one goes through', async () => {
    report.mockResolvedValue(response(false, 'Error de red'));
    await startService();
    await jest.advanceTimersByTimeAsync(60_000);
    // Ticks at 0, 30 and 60 seconds each add one unsent fix, so the count climbs 1, 2, 3.
    expect(locationEvents().map((e) => e.payload?.pending)).toEqual([1, 2, 3]);

    report.mockResolvedValue(response(true));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(locationEvents()[3].payload).toMatchObject({ reported: true, pending: 0 });
    expect(sender.batch).toHaveBeenCalledTimes(1);
    // The fourth fix, taken at 90 seconds, goes out through `sendCurrent`; once that succeeds, the
    // three older ones follow in a single batch, oldest first, and `pending` falls to 0.
    expect(sender.batch.mock.calls[0][0].map((f) => f.capturedAt)).toEqual([0, 30_000, 60_000].map((d) => START.getTime() + d));
  });

  it('logs a failed fix and tries again at the next tick', async () => {
    // With no position the read rejects, and the tick's outer `catch` ends it before anything is
    // recorded, reported or shown. The interval keeps running, so the next tick can recover.
    fakeLocation.current = null;
    await startService();
    expect(logs).toContain('Error GPS: LocationError: No position available');
    expect(report).not.toHaveBeenCalled();
    expect(locationEvents()).toHaveLength(0);
    // Still the initial text from the service configuration, as no fix has replaced it.
    expect(fakeBackgroundHost.currentNotification).toEqual({ title: 'Rastreo', content: 'Iniciando…' });

    fakeLocation.current = makePosition();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('stops itself on "stopService" and ticks no more', async () => {
    await startService();
    fakeBackgroundHost.invoke('stopService');
    await jest.advanceTimersByTimeAsync(0);
    expect(await fakeBackgroundHost.isRunning()).toBe(false);
    expect(fakeBackgroundHost.stopCount).toBe(1);

    await jest.advanceTimersByTimeAsync(90_000);
    // The single call is the one from the first tick; 90 seconds would have brought three more.
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('on a host that is not the foreground service, cancels its timer at the first tick and never reports', async () => {
    fakeBackgroundHost.isForegroundService = false;
    await startService();
    fakeBackgroundHost.invoke('stopService');
    await jest.advanceTimersByTimeAsync(0);
    // The stop handler has the same foreground check as the tick, so the command changes nothing
    // here.
    expect(await fakeBackgroundHost.isRunning()).toBe(true);

    // The first tick calls `cancel` before its first `await`, which works only because the
    // interval is created, and `cancel` assigned, before that tick starts.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(90_000);
    expect(report).not.toHaveBeenCalled();
    expect(fakeLocation.calls.getCurrentPosition).toHaveLength(0);
  });
});

describe('notification and time texts', () => {
  it('writes the fix of -0.18, -78.5 at 14:03:22 as "Fix 14:03:22 | -0.18000, -78.50000"', () => {
    // Single digits exercise the padding: month 0 becomes "01", day 9 becomes "09", and 7 ms
    // becomes "007". The notification cuts characters 11 to 18 from that text, which drops the
    // milliseconds.
    const time = localIsoText(new Date(2024, 0, 9, 14, 3, 22, 7));
    expect(time).toBe('2024-01-09T14:03:22.007');
    expect(fixNotificationContent(time, -0.18, -78.5)).toBe('Fix 14:03:22 | -0.18000, -78.50000');
  });
});
