/*
 * Exercises the tracking supervisor against fake location, device and background-host modules,
 * with Jest's timers standing in for the clock. Its hooks write into plain arrays, so a test
 * changes the device state, lets timers and promises run, and then reads which verdicts and
 * positions came out. The cases cover the guards that watch the device, the readiness checks,
 * starting and stopping the background service, and the position events it sends back.
 */
import type { LatLng } from '../../../../domain/models/entities/lat_lng';
import { fakeBackgroundHost } from '../../../../platform/background_host/fake';
import { fakeDeviceInfo } from '../../../../platform/device_info/fake';
import { fakeLocation } from '../../../../platform/location/fake';
import { installServiceFakes, settle } from './service_test_support';
import { TrackingSupervisor, _InvalidReason } from './tracking_supervisor';

/**
 * Read through a closure on each check, so a test can change availability while the guards are
 * running.
 */
let inService: boolean;
let verdicts: _InvalidReason[];
let positions: LatLng[];
let tracking: TrackingSupervisor;

beforeEach(async () => {
  // Has to come before startGuards, so that its interval is created on the fake clock and can be
  // advanced by the tests.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await installServiceFakes();
  inService = true;
  verdicts = [];
  positions = [];
  // No isLeader hook is given, so startTracking goes on to the background host as a lone tab
  // would.
  tracking = new TrackingSupervisor({
    inService: () => inService,
    onInvalid: (reason) => verdicts.push(reason),
    onPosition: (position) => positions.push(position),
  });
});

afterEach(async () => {
  // Cancels the guards while the fake timers are still installed, since the interval was created
  // by them.
  await tracking.stopGuards();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('guards', () => {
  // Availability is checked when the status event arrives. The first switch-off is therefore
  // dropped for good, and coming back into service does not replay it; the single gps verdict
  // comes from the second one.
  it('reports the location service switched off while in service, and nothing while out of service', async () => {
    await tracking.startGuards();
    inService = false;
    fakeLocation.setServiceEnabled(false);
    await settle();
    expect(verdicts).toEqual([]);

    fakeLocation.setServiceEnabled(true);
    inService = true;
    fakeLocation.setServiceEnabled(false);
    await settle();
    expect(verdicts).toEqual([_InvalidReason.gps]);
  });

  it('reports a lost background permission at the next 12-second tick, not before', async () => {
    // At API 30 'whileInUse' does not cover the background, so the downgrade below counts as a
    // loss; under 29 it would not.
    fakeDeviceInfo.apiLevel = 30;
    await tracking.startGuards();
    fakeLocation.permission = 'whileInUse';
    // One millisecond short of the interval. Losing the permission raises no event here, it is
    // only noticed by polling.
    await jest.advanceTimersByTimeAsync(11_999);
    expect(verdicts).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(verdicts).toEqual([_InvalidReason.permission]);
  });

  it('takes a permission that cannot be read for no verdict; the next tick asks again', async () => {
    // Only the first read fails. startGuards does not read the permission itself, so that failure
    // falls on the first tick, at 12 s, and the second tick at 24 s gets 'whileInUse'.
    jest.spyOn(fakeLocation, 'checkPermission').mockRejectedValueOnce(new Error('unavailable')).mockResolvedValue('whileInUse');
    fakeDeviceInfo.apiLevel = 30;
    await tracking.startGuards();
    await jest.advanceTimersByTimeAsync(12_000);
    expect(verdicts).toEqual([]);
    await jest.advanceTimersByTimeAsync(12_000);
    expect(verdicts).toEqual([_InvalidReason.permission]);
  });

  // Overlapping calls are the harder case: were there a wait between cancelling and creating, both
  // could cancel first and then each leave a set behind.
  it.each([
    ['one after the other', async (t: TrackingSupervisor) => {
      await t.startGuards();
      await t.startGuards();
    }],
    ['overlapping', async (t: TrackingSupervisor) => {
      await Promise.all([t.startGuards(), t.startGuards()]);
    }],
  ])('started twice (%s) leaves one status subscription and one timer; stopped, none', async (_label, twice) => {
    await twice(tracking);
    // The count is compared with this baseline, so reads made before the interval fires do not
    // matter. One tick must add exactly 1; a leftover second timer would make it 2.
    const before = fakeLocation.calls.checkPermission;

    expect(fakeLocation.statusListenerCount).toBe(1);
    await jest.advanceTimersByTimeAsync(12_000);
    expect(fakeLocation.calls.checkPermission - before).toBe(1);

    await tracking.stopGuards();
    expect(tracking.guardsRunning).toBe(false);
    expect(fakeLocation.statusListenerCount).toBe(0);
    // Long enough for two more ticks, so a timer that survived stopGuards would raise the count
    // from 1 to 3.
    await jest.advanceTimersByTimeAsync(24_000);
    expect(fakeLocation.calls.checkPermission - before).toBe(1);
  });
});

describe('readiness', () => {
  // The rows sit on both sides of API 29: 'whileInUse' is enough at 28 and no longer at 29, while
  // 'always' passes on either side. Both checks must agree because the location service is on in
  // these rows.
  it.each([
    [28, 'whileInUse', true],
    [28, 'always', true],
    [28, 'denied', false],
    [29, 'whileInUse', false],
    [30, 'whileInUse', false],
    [30, 'always', true],
    [30, 'deniedForever', false],
  ] as const)('API %i with permission %s: background ready %s', async (api, permission, ready) => {
    fakeDeviceInfo.apiLevel = api;
    fakeLocation.permission = permission;
    expect(await tracking.hasBackgroundPermission()).toBe(ready);
    expect(await tracking.isReady()).toBe(ready);
  });

  it('is not ready with the location service off, whatever the permission', async () => {
    fakeLocation.setServiceEnabled(false);
    expect(await tracking.isReady()).toBe(false);
  });
});

describe('tracking', () => {
  it('does not start the service twice, and stops it only when it runs', async () => {
    // Stopping comes first, while nothing runs, to show that no stopService command is sent to an
    // idle host.
    await tracking.stopTracking();
    expect(fakeBackgroundHost.commands).toEqual([]);
    await tracking.startTracking();
    await tracking.startTracking();
    expect(fakeBackgroundHost.startCalls).toBe(1);
    await tracking.stopTracking();
    expect(fakeBackgroundHost.commands.map((c) => c.name)).toEqual(['stopService']);
  });
});

describe('position events', () => {
  // Each row fails the number check on lat or lng, so the event is dropped before any state
  // changes or the hook is called. Text is not converted, even when it reads as a number.
  it.each([
    ['no payload', undefined],
    ['no lat', { lng: -78.5, time: 't' }],
    ['no lng', { lat: -0.18, time: 't' }],
    ['lat as text', { lat: '-0.18', lng: -78.5 }],
  ])('an event with %s changes nothing', async (_label, payload) => {
    fakeBackgroundHost.emitFromTask('location', payload);
    await settle();
    expect(tracking.riderPosition).toBeUndefined();
    expect(positions).toEqual([]);
  });

  // Latitude 91 is cut to 90, and longitude 190 wraps to 190 - 360 = -170. The hook receives the
  // corrected position, not the raw one.
  it('sets the rider position, latitude clamped and longitude wrapped, and passes it on', async () => {
    fakeBackgroundHost.emitFromTask('location', { lat: 91, lng: 190, time: '2024-05-06T10:00:00.000' });
    await settle();
    expect(tracking.riderPosition).toEqual({ latitude: 90, longitude: -170 });
    expect(positions).toEqual([{ latitude: 90, longitude: -170 }]);
  });

  // Refusals add up only while they follow one another: refused then taken goes 1, then back to 0.
  // A skipped report leaves both the counter and lastReportAt alone.
  it.each([
    ['taken', [true], 0, true],
    ['refused twice', [false, false], 2, false],
    ['refused, then taken', [false, true], 0, true],
    ['skipped (no verdict)', [undefined], 0, false],
  ])('a report %s counts as such', async (_label, outcomes, failures, taken) => {
    // For undefined the reported key is left out altogether, the shape an event has when the task
    // skipped its report.
    for (const reported of outcomes) fakeBackgroundHost.emitFromTask('location', { lat: 0, lng: 0, ...(reported === undefined ? {} : { reported }) });
    await settle();
    expect(tracking.failedReports).toBe(failures);
    expect(tracking.lastReportAt !== undefined).toBe(taken);
  });
});
