import { reaction } from 'mobx';
import { registry } from '../registry';
import { OrderInProgress } from '../../domain/models/responses/order_in_progress_response';
import { inProgressOrderJson } from '../../domain/models/responses/testing/fixtures';
import { OrderInProgressStore, orderInProgressStore } from './order_in_progress_store';

const order = (state = 'ready_for_pickup', id = '42') => OrderInProgress.fromJson(inProgressOrderJson({ id, state }));

let store: OrderInProgressStore;
let seen: Array<string | undefined>;

beforeEach(() => {
  registry.clear();
  store = orderInProgressStore();
  seen = [];
  reaction(
    () => store.order,
    (o) => seen.push(o?.state),
  );
});

describe('OrderInProgressStore', () => {
  it('is one instance in the registry', () => {
    expect(orderInProgressStore()).toBe(store);
    expect(registry.find(OrderInProgressStore)).toBe(store);
  });

  it('set holds the order and notifies, also for the very same order again', () => {
    const held = order();
    store.set(held);
    store.set(held);
    expect(store.hasOrder).toBe(true);
    expect(store.order?.id).toBe('42');
    expect(seen).toEqual(['ready_for_pickup', 'ready_for_pickup']);
  });

  it.each([
    ['clear()', (s: OrderInProgressStore) => s.clear()],
    ['set(undefined)', (s: OrderInProgressStore) => s.set(undefined)],
    ['set(null)', (s: OrderInProgressStore) => s.set(null)],
  ])('%s drops the order', (_label, drop) => {
    store.set(order());
    drop(store);
    expect([store.hasOrder, store.order]).toEqual([false, undefined]);
  });

  it('patchState keeps the order and replaces only its state, with any text as it came', () => {
    store.set(order('ready_for_pickup'));
    expect(store.patchState('on_the_way')).toBe(true);
    expect(store.patchState('no_such_state')).toBe(true);
    expect(store.order).toMatchObject({ id: '42', state: 'no_such_state', validationPin: order().validationPin });
    expect(seen).toEqual(['ready_for_pickup', 'on_the_way', 'no_such_state']);
  });

  it('patchState without an order changes nothing', () => {
    expect(store.patchState('on_the_way')).toBe(false);
    expect(store.order).toBeUndefined();
    expect(seen).toEqual([]);
  });
});
