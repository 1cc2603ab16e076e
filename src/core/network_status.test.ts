/*
 * Drives one NetworkStatus through its two inputs, the fake device link and reported call
 * outcomes, and checks the online flag together with a count of reconnect notifications. The first
 * group replays short step sequences. The later ones advance fake time to watch the probe timer,
 * which feeds its result back through the same reportCall path as ordinary calls. A fresh instance
 * is started before each test and stopped afterwards, so no link subscription or pending probe
 * carries over.
 */
import { NetworkStatus, PROBE_DELAYS_MS } from './network_status';
import { fakeConnectivity } from '../platform/connectivity/fake';

describe('NetworkStatus', () => {
  let status: NetworkStatus;
  let reconnects: number;
  beforeEach(() => {
    jest.useFakeTimers();
    status = new NetworkStatus();
    reconnects = 0;
    status.onReconnect(() => {
      reconnects += 1;
    });
    status.start();
  });
  afterEach(() => {
    status.stop();
    jest.useRealTimers();
  });

  type Step = 'link down' | 'link up' | 'answer' | 'no answer';
  const apply = (step: Step) => {
    if (step === 'link down') fakeConnectivity.set(false);
    else if (step === 'link up') fakeConnectivity.set(true);
    else status.reportCall(step === 'answer');
  };

  // The last two columns are the final online flag and the number of offline-to-online changes. In
  // the two-outage row, the first answer makes 1 and the link coming back makes 2; the closing
  // answer finds the status already online and adds nothing.
  it.each<[string, Step[], boolean, number]>([
    ['answers keep it online, without a reconnect', ['answer', 'answer'], true, 0],
    ['the link going down takes it offline', ['link down'], false, 0],
    ['the link coming back is a reconnect', ['link down', 'link up'], true, 1],
    ['a call that got no answer takes it offline', ['no answer'], false, 0],
    ['an answer after that is a reconnect', ['no answer', 'no answer', 'answer'], true, 1],
    ['each outage ends in one reconnect', ['no answer', 'answer', 'link down', 'link up', 'answer'], true, 2],
    ['the link back but calls still unanswered: offline again', ['link down', 'link up', 'no answer'], false, 1],
  ])('%s', (_name, steps, online, expectedReconnects) => {
    steps.forEach(apply);
    expect(status.online).toBe(online);
    expect(reconnects).toBe(expectedReconnects);
  });

  it('while offline with the link up, probes on a growing timer until one gets an answer', async () => {
    const probe = jest.fn(async () => false);
    // The probe has to be set before the failed call: going offline schedules nothing without one,
    // and setProbe itself starts no timer.
    status.setProbe(probe);
    status.reportCall(false);
    // The waits follow on from one another: 4,999 ms is still too early, 5,000 ms brings the first
    // probe, 15,000 ms the second and 35,000 ms the third.
    await jest.advanceTimersByTimeAsync(PROBE_DELAYS_MS[0] - 1);
    expect(probe).toHaveBeenCalledTimes(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(PROBE_DELAYS_MS[1]);
    expect(probe).toHaveBeenCalledTimes(2);
    probe.mockImplementation(async () => true);
    await jest.advanceTimersByTimeAsync(PROBE_DELAYS_MS[2]);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(status.online).toBe(true);
    expect(reconnects).toBe(1);
    // The successful probe put the status back online and reset the timer, so ten more minutes
    // bring no fourth probe.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it('does not probe while the link is down; the link coming back is enough', async () => {
    const probe = jest.fn(async () => true);
    status.setProbe(probe);
    fakeConnectivity.set(false);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(probe).not.toHaveBeenCalled();
    fakeConnectivity.set(true);
    expect(reconnects).toBe(1);
  });

  it('a probe that throws counts as no answer', async () => {
    const probe = jest.fn(async () => {
      throw new Error('x');
    });
    status.setProbe(probe);
    status.reportCall(false);
    await jest.advanceTimersByTimeAsync(PROBE_DELAYS_MS[0]);
    expect(status.online).toBe(false);
    await jest.advanceTimersByTimeAsync(PROBE_DELAYS_MS[1]);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('a listener that throws does not keep the others from running', () => {
    const second = jest.fn();
    status.onReconnect(() => {
      throw new Error('x');
    });
    // Listeners run in the order they were added, so this one comes after the one that throws and
    // is reached only if that error is caught.
    status.onReconnect(second);
    status.reportCall(false);
    status.reportCall(true);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('an unsubscribed listener is not called', () => {
    const listener = jest.fn();
    const stop = status.onReconnect(listener);
    stop();
    status.reportCall(false);
    status.reportCall(true);
    expect(listener).not.toHaveBeenCalled();
  });
});
