// Two tabs of one rider in one browser: only the leading tab tracks and polls; the other follows
// what it shares and takes over when it goes.
import { fakeBackgroundHost } from '../../../../platform/background_host/fake';
import { fakeLocation, makePosition } from '../../../../platform/location/fake';
import { fakeTabLeadership, type FakeTabSeat } from '../../../../platform/tab_leadership/fake';
import { POLL_INTERVAL_MS, ServiceController } from './service_controller';
import { SERVICE_SEAT } from './service_tabs';
import { installServiceFakes, makeOrder, settle, type Fakes } from './service_test_support';

let fakes: Fakes;
let controller: ServiceController;
let other: FakeTabSeat;
let heard: Array<Record<string, unknown>>;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakes = await installServiceFakes();
  fakeLocation.current = makePosition();
  // The backend reports the rider in service, so `loadInService` brings the service up unless a
  // test turns this off first.
  fakes.auth.backendOn = true;
  heard = [];
});

afterEach(() => {
  // Disposed before the other tab leaves, because that departure makes a live following controller
  // take over and start tracking.
  controller.dispose();
  other.leave();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The other tab opens first (it leads) or after the app's (it follows). */
function open(otherFirst: boolean): void {
  // Whoever takes the seat first leads, so the order of these lines picks the role under test.
  if (otherFirst) other = fakeTabLeadership.openOtherTab(SERVICE_SEAT);
  controller = new ServiceController();
  if (!otherFirst) other = fakeTabLeadership.openOtherTab(SERVICE_SEAT);
  // Collects what the app's tab posts, for the leading-tab tests to inspect.
  other.onMessage((m) => heard.push(m));
}

describe('the following tab', () => {
  beforeEach(() => open(true));

  it('shows the service without a tracker or a poll of its own', async () => {
    await controller.loadInService();
    await settle();
    expect(controller.inService).toBe(true);
    expect(await fakeBackgroundHost.isRunning()).toBe(false);
    // Loading may read the list itself, so the count is taken afterwards; three whole intervals
    // must then add nothing.
    const afterLoad = fakes.orders.calls.findOrdersToDelivery;
    await jest.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
    expect(fakes.orders.calls.findOrdersToDelivery).toBe(afterLoad);
  });

  it("takes the leader's positions and reads the list once when the leader's changed", async () => {
    await controller.loadInService();
    // Offered only after loading, so order 9 can reach the controller only through the read that
    // the `offers` message causes.
    fakes.orders.offered = [makeOrder({ id: '9' })];
    const before = fakes.orders.calls.findOrdersToDelivery;
    // `reported: true` marks a position the leader already sent on, and the follower shows it by
    // setting `lastReportAt`.
    other.post({ kind: 'location', payload: { lat: -0.19, lng: -78.49, time: '2024-05-06T10:00:00', reported: true } });
    other.post({ kind: 'offers' });
    await settle();
    expect(controller.riderPosition).toEqual({ latitude: -0.19, longitude: -78.49 });
    expect(controller.lastReportAt).toBeDefined();
    expect(fakes.orders.calls.findOrdersToDelivery).toBe(before + 1);
    expect(controller.orders.map((o) => o.id)).toEqual(['9']);
  });

  it.each([
    ['an unknown kind', { kind: 'reboot' }],
    ['a location without payload', { kind: 'location' }],
    ['a location with text coordinates', { kind: 'location', payload: { lat: 'x', lng: 'y' } }],
  ])('ignores %s', async (_label, message) => {
    await controller.loadInService();
    // Spread into a new object because the fakes go on counting in the original, which would make
    // the comparison below always pass.
    const calls = { ...fakes.auth.calls, find: fakes.orders.calls.findOrdersToDelivery };
    const position = controller.riderPosition;
    other.post(message);
    await settle();
    // Identity, not equality: the position must not even be replaced by an equal one.
    expect(controller.riderPosition).toBe(position);
    expect({ ...fakes.auth.calls, find: fakes.orders.calls.findOrdersToDelivery }).toEqual(calls);
  });

  it('takes over when the leading tab closes: tracking started and a poll at once', async () => {
    await controller.loadInService();
    const before = fakes.orders.calls.findOrdersToDelivery;
    other.leave();
    await settle();
    expect(await fakeBackgroundHost.isRunning()).toBe(true);
    // The takeover polls at once instead of waiting out an interval; the second read, one interval
    // later, shows that the repeating poll is running too.
    expect(fakes.orders.calls.findOrdersToDelivery).toBe(before + 1);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(fakes.orders.calls.findOrdersToDelivery).toBe(before + 2);
  });

  it('out of service, taking over starts nothing', async () => {
    // Leadership alone is not enough to track: the rider must also be in service.
    fakes.auth.backendOn = false;
    await controller.loadInService();
    other.leave();
    await settle();
    expect(await fakeBackgroundHost.isRunning()).toBe(false);
  });
});

describe('the leading tab', () => {
  beforeEach(() => open(false));

  it('tracks and polls, and shares a changed list and its positions', async () => {
    await controller.loadInService();
    await settle();
    expect(await fakeBackgroundHost.isRunning()).toBe(true);
    // Changed after loading, so the next poll finds a different list and has something to
    // announce.
    fakes.orders.offered = [makeOrder({ id: '3' })];
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // The payload has to reach the other tab unaltered, including `reported`, since a follower
    // relies on it.
    fakeBackgroundHost.emitFromTask('location', { lat: -0.2, lng: -78.5, time: 't', reported: true });
    await settle();
    expect(heard).toContainEqual({ kind: 'offers' });
    expect(heard).toContainEqual({ kind: 'location', payload: { lat: -0.2, lng: -78.5, time: 't', reported: true } });
  });

  it('tells the other tabs when the rider switches, and re-reads when told', async () => {
    // Starting out of service makes `changeInService` a real switch, which is what gets announced.
    fakes.auth.backendOn = false;
    await controller.loadInService();
    await controller.changeInService();
    await settle();
    expect(heard).toContainEqual({ kind: 'changed' });
    // Counted after the switch, so the one extra read can be put down to the other tab's message.
    const reads = fakes.auth.calls.isInService;
    other.post({ kind: 'changed' });
    await settle();
    expect(fakes.auth.calls.isInService).toBe(reads + 1);
    // A re-read is never announced, so two tabs cannot echo each other.
    expect(heard.filter((m) => m.kind === 'changed')).toHaveLength(1);
  });
});
