/*
 * Checks how `OffersPoller` keeps the offered list: timed polls, explicit loads, removals, and the
 * signatures that decide whether an answer counts as a change. The fake repository supplies the
 * answers, while `inService` and `hasOrder` feed the poller's hooks and `replaced` records each
 * replacement it reports. Most polling cases begin with `waiting`, which loads a list and starts
 * the timer, and then move the fake clock one interval with `tick`. Object identity of `orders`
 * matters throughout, because an unchanged reference is what spares the screen a re-render.
 */
import { reaction } from 'mobx';
import { Instant } from '../../../../domain/models/entities/instant';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import { OffersPoller, orderSignature, sameOrderLists } from './offers_poller';
import { FakeOrderRepository, deferred, makeOrder, settle } from './service_test_support';

let repository: FakeOrderRepository;
let inService: boolean;
let hasOrder: boolean;
let replaced: Array<{ ids: string[]; byPoll: boolean }>;
let poller: OffersPoller;

/**
 * Builds new order objects at each call, so two results are equal in content but share neither
 * identity nor cached signatures.
 */
const two = () => [makeOrder({ id: '1' }), makeOrder({ id: '2', state: 'ready_for_pickup' })];

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  repository = new FakeOrderRepository();
  inService = true;
  hasOrder = false;
  replaced = [];
  poller = new OffersPoller(repository, {
    // The hooks read the variables when called, so a case can flip them after the poller has
    // started.
    inService: () => inService,
    hasOrderInProgress: () => hasOrder,
    onReplaced: (orders, byPoll) => replaced.push({ ids: orders.map((o) => o.id), byPoll }),
  });
});

afterEach(() => {
  // Clears the interval while the fake clock that created it is still installed.
  poller.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Loaded and polling, as after switching on. */
async function waiting(orders: Order[] = two()): Promise<Order[]> {
  // The load reports one replacement with `byPoll` false, so a later `replaced` of length 1 means
  // the polls replaced nothing.
  repository.offered = orders;
  await poller.load();
  poller.start({ pollNow: false });
  return poller.orders;
}

async function tick(): Promise<void> {
  // Exactly one polling interval, so one tick fires.
  await jest.advanceTimersByTimeAsync(60_000);
  await settle();
}

describe('polling', () => {
  // None of these differences reaches the comparison: lists are matched by id whatever their
  // order, and the signature holds neither the delivery value nor addresses, notes, phone or
  // product names. The third case keeps product `p1` with quantity 2, which the signature does
  // contain.
  it.each([
    ['the same orders in another order', () => [makeOrder({ id: '2', state: 'ready_for_pickup' }), makeOrder({ id: '1' })]],
    ['only a new deliveryValue', () => [makeOrder({ id: '1', deliveryValue: 9 }), makeOrder({ id: '2', state: 'ready_for_pickup' })]],
    ['only address, note, restaurant phone and product name', () => [
      makeOrder({ id: '1', address: 'Otra', commentToDelivery: 'x', restaurant: { phone: '1', address: 'y', image: 'z' }, details: [{ product: { id: 'p1', name: 'Otra', image: 'o' }, quantity: 2 }] }),
      makeOrder({ id: '2', state: 'ready_for_pickup' }),
    ]],
  ])('a poll bringing %s leaves `orders` the same object', async (_label, next) => {
    const before = await waiting();
    repository.offered = next();
    // Counted after `waiting`, whose own load has already asked the repository once.
    const polls = repository.calls.findOrdersToDelivery;

    await tick();

    expect(repository.calls.findOrdersToDelivery).toBe(polls + 1);
    expect(poller.orders).toBe(before);
    expect(replaced).toHaveLength(1);
  });

  it('an answer holding the very list shown (a 304) is taken as it is, without reading its orders again', async () => {
    const before = await waiting();
    repository.findAnswer = async () => Object.assign(repository.listResponse([]), { orders: before });
    // `orderSignature` calls this once for each order it has not cached, so the number of calls
    // equals the number of signatures worked out.
    const read = jest.spyOn(Instant.prototype, 'toIso8601String');

    await tick();

    expect(read).not.toHaveBeenCalled();
    expect(poller.orders).toBe(before);
    expect(replaced).toHaveLength(1);
  });

  it('an equal answer after another works out the shown orders\' signatures once', async () => {
    await waiting();
    const read = jest.spyOn(Instant.prototype, 'toIso8601String');
    // New objects get past the identity shortcut and have no cached signature, which forces a real
    // comparison.
    repository.offered = two();
    await tick();
    // Both lists once: the shown one and the answer.
    expect(read).toHaveBeenCalledTimes(4);
    read.mockClear();
    repository.offered = two();
    await tick();
    // Only the new answer's two orders.
    expect(read).toHaveBeenCalledTimes(2);
    expect(replaced).toHaveLength(1);
  });

  // The list with one order less is caught by its length and the one with another id by the
  // lookup; the other three differ in the signature, for example a total of `13.00` or a detail of
  // `p1:3`.
  it.each([
    ['a new state', () => [makeOrder({ id: '1', state: 'ready_for_pickup' }), makeOrder({ id: '2', state: 'ready_for_pickup' })]],
    ['a new total', () => [makeOrder({ id: '1', total: 13 }), makeOrder({ id: '2', state: 'ready_for_pickup' })]],
    ['a new quantity', () => [makeOrder({ id: '1', details: [{ product: { id: 'p1', name: 'Hamburguesa', image: 'p1.png' }, quantity: 3 }] }), makeOrder({ id: '2', state: 'ready_for_pickup' })]],
    ['one order less', () => [makeOrder({ id: '1' })]],
    ['another id', () => [makeOrder({ id: '1' }), makeOrder({ id: '3', state: 'ready_for_pickup' })]],
  ])('a poll bringing %s replaces `orders` and says it was a poll', async (_label, next) => {
    const before = await waiting();
    const incoming = next();
    repository.offered = incoming;

    await tick();

    expect(poller.orders).not.toBe(before);
    expect(poller.orders.map((o) => o.id)).toEqual(incoming.map((o) => o.id));
    // The last entry is read because the first one came from the initial load.
    expect(replaced.at(-1)).toEqual({ ids: incoming.map((o) => o.id), byPoll: true });
  });

  it('starting without pollNow waits a full interval; with it, polls at once', async () => {
    poller.start({ pollNow: false });
    await settle();
    expect(repository.calls.findOrdersToDelivery).toBe(0);
    // Starting again first stops the earlier interval, so two timers never run side by side.
    poller.start({ pollNow: true });
    await settle();
    expect(repository.calls.findOrdersToDelivery).toBe(1);
  });

  it('a poll while the previous one still waits does nothing', async () => {
    await waiting();
    const slow = deferred<ReturnType<typeof repository.listResponse>>();
    // The answer stays pending, which keeps the in-flight flag up after the first tick; the second
    // tick and the direct call then return before reaching the repository.
    repository.findAnswer = () => slow.promise;
    const before = repository.calls.findOrdersToDelivery;

    await jest.advanceTimersByTimeAsync(60_000);
    await jest.advanceTimersByTimeAsync(60_000);
    await poller.pollOnce();
    expect(repository.calls.findOrdersToDelivery).toBe(before + 1);

    slow.resolve(repository.listResponse([makeOrder({ id: '8' })]));
    await settle();
    expect(poller.orders.map((o) => o.id)).toEqual(['8']);
    // The flag falls when the slow poll ends, so this call asks again, giving the second request
    // since `before`.
    await poller.pollOnce();
    expect(repository.calls.findOrdersToDelivery).toBe(before + 2);
  });

  // The timer keeps running here; each poll checks the two conditions itself and returns before
  // asking.
  it.each([
    ['out of service', () => (inService = false)],
    ['with an order in progress', () => (hasOrder = true)],
  ])('ticks do nothing %s', async (_label, arrange) => {
    await waiting();
    arrange();
    const polls = repository.calls.findOrdersToDelivery;
    await jest.advanceTimersByTimeAsync(120_000);
    expect(repository.calls.findOrdersToDelivery).toBe(polls);
  });

  it('does not start with an order in progress; stop ends the ticks', async () => {
    hasOrder = true;
    // `start` returns before it sets the timer or honours `pollNow`, so not even a first poll goes
    // out.
    poller.start({ pollNow: true });
    expect(poller.isPolling).toBe(false);
    hasOrder = false;
    poller.start({ pollNow: false });
    expect(poller.isPolling).toBe(true);
    poller.stop();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(repository.calls.findOrdersToDelivery).toBe(0);
  });

  // The answer that is not ok carries an empty list, so taking it without checking `ok` would wipe
  // the orders on screen.
  it.each([
    ['fails', () => Promise.reject(new Error('timeout'))],
    ['is not ok', async () => Object.assign(repository.listResponse([]), { ok: undefined })],
  ])('a poll that %s leaves the list', async (_label, answer) => {
    const before = await waiting();
    repository.findAnswer = answer;
    await tick();
    expect(poller.orders).toBe(before);
  });
});

describe('loads', () => {
  it('load raises the loading flag while it runs and replaces the list; a failing load keeps it and never throws', async () => {
    repository.offered = [makeOrder({ id: '4' })];
    const load = poller.load();
    // Checked before awaiting, since the flag goes up synchronously, ahead of the request.
    expect(poller.loadingOrders).toBe(true);
    await load;
    expect(poller.loadingOrders).toBe(false);
    expect(poller.orders.map((o) => o.id)).toEqual(['4']);
    expect(replaced).toEqual([{ ids: ['4'], byPoll: false }]);

    repository.findAnswer = () => Promise.reject(new Error('bad body'));
    // `_fetch` turns the rejection into null, which both kinds of load read as "keep the list".
    await expect(poller.load()).resolves.toBeUndefined();
    await expect(poller.loadQuietly()).resolves.toBeUndefined();
    expect(poller.orders.map((o) => o.id)).toEqual(['4']);
    expect(poller.loadingOrders).toBe(false);
  });

  it.each([
    ['an answer', () => Promise.resolve(repository.listResponse([makeOrder({ id: '6' })])), ['6']],
    ['a failure', () => Promise.reject(new Error('timeout')), ['1', '2']],
  ])('after %s, the list and the loading flag change together: the screen never draws the old state of one with the new of the other', async (_label, answer, ids) => {
    await waiting();
    const seen: string[] = [];
    // The reaction tracks the flag and the ids in one string and fires once per finished action.
    // Were the list and the flag set in separate actions, an extra state such as `loading 6` would
    // show up between the two expected ones.
    const stop = reaction(
      () => `${poller.loadingOrders ? 'loading' : 'shown'} ${poller.orders.map((o) => o.id).join(',')}`,
      (state) => seen.push(state),
    );
    repository.findAnswer = answer;
    await poller.load();
    stop();
    expect(seen).toEqual(['loading 1,2', `shown ${ids.join(',')}`]);
  });

  it('a quiet load never raises the loading flag', async () => {
    const slow = deferred<ReturnType<typeof repository.listResponse>>();
    repository.findAnswer = () => slow.promise;
    const load = poller.loadQuietly();
    // Looked at while the request is still pending, the moment at which `load` would show the flag
    // raised.
    expect(poller.loadingOrders).toBe(false);
    slow.resolve(repository.listResponse([makeOrder({ id: '5' })]));
    await load;
    expect(poller.orders.map((o) => o.id)).toEqual(['5']);
  });

  it('remove drops a taken order at once and ignores an unknown id', async () => {
    const before = await waiting();
    poller.remove('9');
    // An unknown id returns before `replace`, so the array is the same object and nobody is
    // notified.
    expect(poller.orders).toBe(before);
    poller.remove('1');
    expect(poller.orders.map((o) => o.id)).toEqual(['2']);
  });
});

describe('order signature', () => {
  it('joins the fields that matter with "|"', () => {
    const order = makeOrder({
      id: '42',
      total: 12.5,
      details: [
        { product: { id: 'p1', name: 'A', image: 'a' }, quantity: 2 },
        { product: { id: 'p2', name: 'B', image: 'b' }, quantity: 1 },
      ],
    });
    // Total and coordinates have fixed decimals, so 12.5 becomes `12.50` and -0.18 becomes
    // `-0.18000`. Products appear as id and quantity; the names A and B are left out.
    expect(orderSignature(order)).toBe(
      '42|preparing|12.50|25|1001|2024-05-06T10:00:00.000Z|La Esquina|-0.18000|-78.48000|-0.19000|-78.49000|p1:2,p2:1',
    );
  });

  // In the duplicate case the lengths match, but the lookup built from two `a` orders holds a
  // single key, so `b` is not found and the lists differ.
  it.each([
    ['the same orders swapped', ['a', 'b'], ['b', 'a'], true],
    ['one order less', ['a', 'b'], ['a'], false],
    ['a duplicate instead of another', ['a', 'a'], ['a', 'b'], false],
    ['two empty lists', [], [], true],
  ])('compares by membership and content: %s', (_label, current, incoming, equal) => {
    const list = (ids: string[]) => ids.map((id) => makeOrder({ id }));
    expect(sameOrderLists(list(current), list(incoming))).toBe(equal);
  });
});
