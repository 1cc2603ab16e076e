/*
 * Renders the service tab with 200 offered orders and measures how little work the list does for
 * them. The render probe in the card module feeds a per-id counter, and the harness supplies both
 * the offers a poll reads and the travel-time requests sent out. The first test compares snapshots
 * of that counter around polls; the second holds one reload open to see what stands in for the
 * list meanwhile.
 */
import { act, screen } from '@testing-library/react-native';
import { flush } from '../../../test_support';
import { makeOrder } from '../controller/service_test_support';
import { cardRenderProbe } from './order_card';
import { endServiceHarness, installServiceHarness, renderServiceTab, type ServiceHarness } from './service_screen_test_support';

const COUNT = 200;

/** Each order has its own restaurant point, so every travel-time request names its order. */
function offered(changed: Record<string, number> = {}) {
  // Order '1' gets total 11 and latitude -0.101 unless `changed` overrides its total. Each call
  // builds new objects with equal values, so a poll has to compare contents to find nothing new.
  return Array.from({ length: COUNT }, (_, i) =>
    makeOrder({ id: String(i), total: changed[String(i)] ?? 10 + i, restaurant: { latitude: -0.1 - i / 1000, longitude: -78.4 } }),
  );
}

describe('offered-orders list', () => {
  let h: ServiceHarness;
  let renders: Map<string, number>;

  beforeEach(async () => {
    h = await installServiceHarness({ backendOn: true });
    renders = new Map();
    cardRenderProbe.onRender = (id) => renders.set(id, (renders.get(id) ?? 0) + 1);
  });

  afterEach(async () => {
    // The probe belongs to the card module and outlives a test, so it is cleared here.
    cardRenderProbe.onRender = null;
    await endServiceHarness();
  });

  async function poll(): Promise<void> {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    await flush();
  }

  /** Travel-time requests per order, told apart by the order's restaurant point. */
  function requestsPerOrder(): Map<string, number> {
    const perOrder = new Map<string, number>();
    for (const r of h.google.requests) {
      // A leg either ends or starts at the restaurant. Only restaurant points have longitude
      // -78.4, so that value picks the right end.
      const point = r.destination.longitude === -78.4 ? r.destination : r.origin;
      // Latitude -0.107 gives about 7.0 after scaling; rounding removes the floating-point error
      // before it becomes '7'.
      const id = String(Math.round((-0.1 - point.latitude) * 1000));
      perOrder.set(id, (perOrder.get(id) ?? 0) + 1);
    }
    return perOrder;
  }

  it('200 orders: a few cards mounted; an unchanged poll re-renders none, a changed total only its card', async () => {
    h.orders.offered = offered();
    await renderServiceTab();
    expect(screen.getByTestId('service.count')).toHaveTextContent(`Total Pedidos: ${COUNT}`);
    const mounted = [...renders.keys()];
    expect(mounted.length).toBeGreaterThan(0);
    expect(mounted.length).toBeLessThan(30);
    // A copy, because `renders` keeps counting during the polls below.
    const settled = new Map(renders);
    const shown = h.controller().orders;

    h.orders.offered = offered();
    await poll();
    await poll();
    expect(renders).toEqual(settled);
    // Not even a new array: the list itself has nothing to draw again.
    expect(h.controller().orders).toBe(shown);

    h.orders.offered = offered({ '1': 99 });
    await poll();
    expect(screen.getByTestId('order_card.1.total')).toHaveTextContent(/Total \$99\.00$/);
    // A card mounted since the snapshot would also appear here, counted from 0, so the expectation
    // rules out extra mounts too.
    const changed = [...renders].filter(([id, n]) => n !== settled.get(id)).map(([id, n]) => [id, n - (settled.get(id) ?? 0)]);
    expect(changed).toEqual([['1', 1]]);

    // However often the cards rendered, each order asked for its two legs once.
    const perOrder = requestsPerOrder();
    for (const id of mounted) expect(perOrder.get(id)).toBe(2);
    for (const n of perOrder.values()) expect(n).toBe(2);
  });

  it('pull-to-refresh shows the placeholders until the reload ends', async () => {
    h.orders.offered = offered().slice(0, 3);
    await renderServiceTab();
    let release!: () => void;
    const list = h.orders.listResponse(offered().slice(0, 2));
    // `release` is assigned only once the controller asks for orders, so the refresh must be
    // triggered before it is called.
    h.orders.findAnswer = () => new Promise((resolve) => (release = () => resolve(list)));
    const scroll = screen.getByTestId('service.orders');
    await act(async () => {
      scroll.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('service.orders.skeleton')).toBeTruthy();
    expect(screen.queryByTestId('order_card.0')).toBeNull();
    await act(async () => release());
    await flush();
    expect(screen.queryByTestId('service.orders.skeleton')).toBeNull();
    expect(screen.getByTestId('service.count')).toHaveTextContent('Total Pedidos: 2');
    expect(screen.queryByTestId('order_card.2')).toBeNull();
  });
});
