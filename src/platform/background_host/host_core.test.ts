/*
 * Holds the in-page web host and the fake to one contract by running the same tests on both, then
 * checks what is special to each. Each test builds a fresh host and a task configuration, starts a
 * run, and moves the clock or flushes promises by hand, because launches and messages arrive after
 * the caller's turn. Whether the first offers have settled is state shared between tests: the
 * common group marks it settled so that runs start at once, while the start-up group leaves it
 * open to check the web host's delay.
 */
import { FakeBackgroundHost } from './fake';
import { _resetOffersSettled, noteOffersSettled } from '../../core/offers_settled';
import { offersUnsettledOnFakeClock } from '../../core/offers_settled_test_support';
import { FIRST_RUN_MAX_WAIT_MS, InPageBackgroundHost } from './index.web';
import type { BackgroundHost, BackgroundServiceConfig, ServiceInstance, ServicePayload } from './types';
import { TRACKING_SERVICE_SETTINGS } from './test_service_config';

type Notified = { title: string; content: string } | null;

/**
 * Each factory also returns a notification reader, since the two hosts expose the current
 * notification under different property names.
 */
const hosts: Array<[string, () => { host: BackgroundHost; notification: () => Notified }]> = [
  [
    'in-page web host',
    () => {
      const host = new InPageBackgroundHost();
      return { host, notification: () => host.notification };
    },
  ],
  [
    'test fake',
    () => {
      const host = new FakeBackgroundHost();
      return { host, notification: () => host.currentNotification };
    },
  ],
];

/** A task shaped like the app's tracking task: a 30-second tick that updates the notification and reports. */
function trackingConfig(overrides: Partial<BackgroundServiceConfig> = {}) {
  const instances: ServiceInstance[] = [];
  let ticks = 0;
  const config: BackgroundServiceConfig = {
    onStart(service) {
      instances.push(service);
      // ServiceHostCore only delivers the command to the run's listeners; ending the run is up to
      // the task, so without this line "stopService" would leave it running.
      service.on('stopService', () => void service.stopSelf());
      service.setInterval(() => {
        ticks += 1;
        void service.setNotification({ title: 'Rastreo activo', content: `Fix ${ticks}` });
        service.invoke('location', { lat: -0.18, lng: -78.5, time: `t${ticks}` });
      }, 30_000);
    },
    ...TRACKING_SERVICE_SETTINGS,
    ...overrides,
  };
  // The count is returned as a function, so a test reads its value now and not the 0 it had here.
  return { config, instances, ticks: () => ticks };
}

describe.each(hosts)('%s', (_name, make) => {
  beforeEach(() => {
    jest.useFakeTimers();
    // A page whose first offers have painted: the in-page host's runs start at once.
    noteOffersSettled();
  });
  afterEach(() => jest.useRealTimers());

  it('runs the task only after start, and carries its events, notifications and the stop command', async () => {
    const { host, notification } = make();
    const task = trackingConfig();
    const events: ServicePayload[] = [];
    host.on('location', (payload) => events.push(payload));

    await host.configure(task.config);
    // Long enough for two 30-second ticks, so the empty instance list shows that configuring alone
    // started nothing.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await host.isRunning()).toBe(false);
    expect(task.instances).toHaveLength(0);

    await expect(host.start()).resolves.toBe(true);
    // The fake's start resolves without waiting for onStart, which it queues as a microtask;
    // advancing by 0 flushes it.
    await jest.advanceTimersByTimeAsync(0);
    expect(await host.isRunning()).toBe(true);
    expect(task.instances).toHaveLength(1);
    expect(task.instances[0].isForegroundService).toBe(true);
    expect(notification()).toEqual({ title: 'Rastreo', content: 'Iniciando…' });

    // Stops 1 ms short of the 30,000 ms interval; the next single millisecond must bring exactly
    // the first tick, t1.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(events).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(events).toEqual([{ lat: -0.18, lng: -78.5, time: 't1' }]);
    expect(notification()).toEqual({ title: 'Rastreo activo', content: 'Fix 1' });

    host.invoke('stopService');
    await jest.advanceTimersByTimeAsync(0);
    expect(await host.isRunning()).toBe(false);
    // The run's timer died with it.
    await jest.advanceTimersByTimeAsync(120_000);
    // The 120 seconds just passed would have held four more ticks, so a count still at 1 proves
    // the interval was cleared.
    expect(task.ticks()).toBe(1);
    expect(events).toHaveLength(1);
  });

  it('starts once for overlapping starts and again, fresh, after a stop', async () => {
    const { host } = make();
    const task = trackingConfig();
    await host.configure(task.config);

    // Both calls are made before either settles. In ServiceHostCore the first has already set the
    // current run, so the second answers true without launching another.
    const answers = await Promise.all([host.start(), host.start()]);
    await jest.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([true, true]);
    expect(task.instances).toHaveLength(1);

    await task.instances[0].stopSelf();
    // A stopped instance no longer reaches the UI.
    const late: ServicePayload[] = [];
    host.on('location', (p) => late.push(p));
    // The disposed run drops the event itself, although the listener on the host is still
    // registered.
    task.instances[0].invoke('location', { lat: 1, lng: 2 });
    await jest.advanceTimersByTimeAsync(0);
    expect(late).toHaveLength(0);

    await host.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(task.instances).toHaveLength(2);
    expect(task.instances[1]).not.toBe(task.instances[0]);
  });

  it('answers false to a start before configuration and ignores commands while stopped', async () => {
    const { host } = make();
    await expect(host.start()).resolves.toBe(false);
    // With no current run the command is dropped; it is not kept for a later start.
    expect(() => host.invoke('stopService')).not.toThrow();
    expect(await host.isRunning()).toBe(false);
  });

  it('ends a run whose entry point fails', async () => {
    const { host } = make();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection comes from the entry point and not from the launch: begin catches it, warns
    // and ends the run.
    await host.configure(trackingConfig({ onStart: () => Promise.reject(new Error('boom')) }).config);
    await host.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(await host.isRunning()).toBe(false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('hands over copies of payloads, delivered after the sender returns, and honours unsubscribe', async () => {
    const { host } = make();
    let instance: ServiceInstance | null = null;
    const got: ServicePayload[] = [];
    // With autoStart set, configure starts the run itself, so no start call is needed to obtain
    // the instance.
    await host.configure(trackingConfig({ onStart: (s) => void (instance = s), autoStart: true }).config);
    await jest.advanceTimersByTimeAsync(0);
    const off = host.on('location', (p) => got.push(p));

    const payload = { lat: 1, lng: 2, nested: { a: 1 } };
    instance!.invoke('location', payload);
    expect(got).toHaveLength(0);
    // Changed after sending but before delivery: the copy was taken at the send, so the listener
    // must still see 1 and not 99.
    payload.nested.a = 99;
    await jest.advanceTimersByTimeAsync(0);
    expect(got).toEqual([{ lat: 1, lng: 2, nested: { a: 1 } }]);

    off();
    instance!.invoke('location', { lat: 3, lng: 4 });
    instance!.invoke('location');
    await jest.advanceTimersByTimeAsync(0);
    expect(got).toHaveLength(1);
  });
});

describe('in-page web host at start-up', () => {
  offersUnsettledOnFakeClock();

  it('runs the first task once the first offers have painted, or after its longest wait', async () => {
    for (const settleFirst of [true, false]) {
      // The settled flag outlives a host, so the second round would otherwise inherit it from the
      // first.
      _resetOffersSettled();
      const host = new InPageBackgroundHost();
      const task = trackingConfig();
      await host.configure(task.config);
      await expect(host.start()).resolves.toBe(true);
      await jest.advanceTimersByTimeAsync(100);
      expect(task.instances).toHaveLength(0);
      // A run that is still waiting already counts as running, though its entry point has not been
      // called.
      expect(await host.isRunning()).toBe(true);
      // The first round releases the task by the signal. The second never signals and advances
      // what remains after the 100 ms already spent, landing exactly on the longest wait.
      if (settleFirst) noteOffersSettled();
      else await jest.advanceTimersByTimeAsync(FIRST_RUN_MAX_WAIT_MS - 100);
      await jest.advanceTimersByTimeAsync(0);
      expect(task.instances).toHaveLength(1);
      host.invoke('stopService');
      await jest.advanceTimersByTimeAsync(0);
    }
  });

  it('never runs a task stopped while it waited', async () => {
    const host = new InPageBackgroundHost();
    const task = trackingConfig({ onStart: (service) => void task.instances.push(service) });
    await host.configure(task.config);
    await host.start();
    await jest.advanceTimersByTimeAsync(100);
    // The entry point has not run, so the task has no listener for this command; the waiting run
    // must end without its help.
    host.invoke('stopService');
    await jest.advanceTimersByTimeAsync(0);
    expect(await host.isRunning()).toBe(false);
    // Both triggers now pass, the signal and then a further minute, and neither may revive the
    // ended run.
    noteOffersSettled();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(task.instances).toHaveLength(0);
    expect(await host.isRunning()).toBe(false);
  });
});

describe('FakeBackgroundHost controls', () => {
  it('plays a refused start and a host that is not the foreground service, and records the traffic', async () => {
    const host = new FakeBackgroundHost();
    const task = trackingConfig();
    await host.configure(task.config);

    host.startSucceeds = false;
    // A refused launch makes doStart dispose the run and clear it as current, which leaves the
    // host free for the next start.
    await expect(host.start()).resolves.toBe(false);
    expect(await host.isRunning()).toBe(false);

    host.startSucceeds = true;
    // Read when the run is created, so it has to be set before start.
    host.isForegroundService = false;
    await host.start();
    await Promise.resolve();
    await Promise.resolve();
    expect(task.instances[0].isForegroundService).toBe(false);

    host.invoke('stopService');
    await Promise.resolve();
    expect(host.commands).toEqual([{ name: 'stopService', payload: undefined }]);
    // Only the stopped run counts: the refused start was disposed without going through shutdown.
    expect(host.stopCount).toBe(1);

    const seen: ServicePayload[] = [];
    host.on('location', (p) => seen.push(p));
    // No run is active here; event listeners belong to the host, so they still receive what is
    // sent.
    host.emitFromTask('location', { lat: 5, lng: 6, time: 'x' });
    await Promise.resolve();
    expect(seen).toEqual([{ lat: 5, lng: 6, time: 'x' }]);
    expect(host.events.map((e) => e.name)).toEqual(['location']);

    host.reset();
    expect(host.configured).toBeNull();
    expect(host.events).toHaveLength(0);
  });
});
