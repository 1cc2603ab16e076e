/*
 * Checks when a card asks for its travel times and what it draws meanwhile, by running
 * `useEtaForOrder` in a small probe against a fake source. The source answers in two ways: at once
 * from `finished`, or through a promise that the test settles by hand. Every rendering is logged
 * in `drawn` and every request in `asked`, so the tests can compare whole sequences and catch an
 * extra rendering or a repeated request. Painted frames are simulated too: work queued in
 * `mockPainted` runs only when a test calls `drawFrame`.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { EtaForOrder } from '../../../../domain/models/entities/eta_for_order';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import { runtime as appRuntime } from '../../../../platform/runtime';
import { deferred, leg, makeOrder, type Deferred } from '../controller/service_test_support';
import { AFTER_PAINT_LATEST_MS } from './eta_timing';
import { useEtaForOrder, type EtaView } from './order_widgets';

/** Work waiting for the next painted frame, by the cancel's key. */
const mockPainted = new Map<object, () => void>();
// Jest hoists this call above the imports and lets the factory use an outer variable only because
// its name starts with `mock`. The map is touched when `afterNextPaint` is called, by which time
// it exists.
jest.mock('../../../utils/after_paint', () => ({
  afterNextPaint: (run: () => void) => {
    // A fresh object per call, so the same function queued twice keeps two entries and each cancel
    // removes just its own.
    const key = {};
    mockPainted.set(key, run);
    return () => mockPainted.delete(key);
  },
}));

jest.mock('../../../../platform/runtime', () => ({
  runtime: { isWeb: false, nativeDriver: true, keyboardShowEvent: 'keyboardDidShow', keyboardHideEvent: 'keyboardDidHide' },
}));

/** The mocked facade, switched to the browser build by the tests that need it. */
const runtime = appRuntime as { isWeb: boolean };

/**
 * Both legs get the same length, so the total is double the argument: `eta(60)` is drawn as "done
 * 120".
 */
const eta = (seconds: number) => new EtaForOrder(leg(seconds), leg(seconds));

/**
 * Times available synchronously. Changing this map notifies nobody; the probe sees it at its next
 * rendering.
 */
let finished: Map<string, EtaForOrder>;
let asked: Array<{ id: string; answer: Deferred<EtaForOrder> }>;
const source = {
  getEtaForOrder: (order: Order): Promise<EtaForOrder> => {
    const answer = deferred<EtaForOrder>();
    asked.push({ id: order.id, answer });
    return answer.promise;
  },
  finishedEtaForOrder: (order: Order) => finished.get(order.id),
  riderPosition: undefined,
};

let drawn: string[];
const describeView = (view: EtaView) => (view.status === 'done' ? `done ${view.eta.total}` : view.status);

function Probe({ order }: { order: Order }): React.JSX.Element {
  const view = useEtaForOrder(source, order);
  // Logged during rendering, not in an effect, so a brief "waiting" before the times would show up
  // in the list.
  drawn.push(`${order.id}: ${describeView(view)}`);
  return <Text>{describeView(view)}</Text>;
}

/** The frame the browser would draw now: what waits for it runs. */
function drawFrame(): void {
  // Copied and cleared before running, so work queued by one of these callbacks waits for the next
  // frame instead of being wiped or run in this one.
  const due = [...mockPainted.values()];
  mockPainted.clear();
  for (const run of due) run();
}

beforeEach(() => {
  jest.useFakeTimers();
  finished = new Map();
  asked = [];
  drawn = [];
  mockPainted.clear();
});

afterEach(() => {
  // The mocked runtime is one object shared by all tests here, so the browser flag would leak into
  // the next test.
  runtime.isWeb = false;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('where a card starts from', () => {
  it.each([
    ['computed times draw at once, once, and ask nothing', true, ['1: done 120'], []],
    ['others wait, ask once, and draw again with the times', false, ['1: waiting', '1: done 120'], ['1']],
  ])('%s', async (_label, computed, views, requests) => {
    const times = eta(60);
    if (computed) finished.set('1', times);
    await render(<Probe order={makeOrder({ id: '1' })} />);
    await act(async () => {
      // Empty when the times were computed beforehand. Otherwise the map is filled before the
      // promise settles, so the rendering that follows the answer finds the times there as well.
      for (const request of asked) {
        finished.set(request.id, times);
        request.answer.resolve(times);
      }
    });
    expect(drawn).toEqual(views);
    expect(asked.map((a) => a.id)).toEqual(requests);
  });

  it('handed another order, draws that order’s state in the same rendering and drops a late answer for the first', async () => {
    finished.set('3', eta(30));
    const view = await render(<Probe order={makeOrder({ id: '1' })} />);
    await view.rerender(<Probe order={makeOrder({ id: '2' })} />);
    await view.rerender(<Probe order={makeOrder({ id: '3' })} />);
    await view.rerender(<Probe order={makeOrder({ id: '2' })} />);
    // Order 2 is on screen by now, so this answer must add nothing to `drawn`.
    await act(async () => asked.find((a) => a.id === '1')?.answer.resolve(eta(10)));

    expect(drawn).toEqual(['1: waiting', '2: waiting', '3: done 60', '2: waiting']);
    // Order 3 was already computed and asks nothing. Coming back to order 2 asks a second time,
    // which makes `asked[2]` the live request; its 20 seconds a leg give 40.
    expect(asked.map((a) => a.id)).toEqual(['1', '2', '2']);
    await act(async () => asked[2].answer.resolve(eta(20)));
    expect(drawn.at(-1)).toBe('2: done 40');
  });

  it('times the cache dropped are asked for again at the next rendering', async () => {
    finished.set('1', eta(60));
    const view = await render(<Probe order={makeOrder({ id: '1' })} />);
    finished.clear();
    // Same id but a new order object, so this is a real rendering with changed props after the
    // cache was emptied.
    await view.rerender(<Probe order={makeOrder({ id: '1', total: 20 })} />);
    expect(asked.map((a) => a.id)).toEqual(['1']);
    // The times shown stay until the new ones come.
    expect(drawn).toEqual(['1: done 120', '1: done 120']);
  });
});

describe('when a card asks in a browser', () => {
  beforeEach(() => {
    runtime.isWeb = true;
  });

  it.each([
    ['stays', false, ['1']],
    ['is gone before its frame', true, []],
  ])('a card that %s: asks once the frame that draws it is painted, or never', async (_label, gone, requests) => {
    const view = await render(<Probe order={makeOrder({ id: '1' })} />);
    expect(asked).toEqual([]);
    if (gone) await view.unmount();
    // Both triggers fire: the frame, then the full fallback delay. A single request for the card
    // that stays shows that the first cancels the second; none for the unmounted card shows that
    // both were cancelled.
    await act(async () => {
      drawFrame();
      jest.advanceTimersByTime(AFTER_PAINT_LATEST_MS);
    });
    expect(asked.map((a) => a.id)).toEqual(requests);
  });

  it('a card whose times are computed shows them in its first frame and asks nothing', async () => {
    finished.set('1', eta(60));
    await render(<Probe order={makeOrder({ id: '1' })} />);
    await act(async () => {
      drawFrame();
      jest.advanceTimersByTime(AFTER_PAINT_LATEST_MS);
    });
    expect(drawn).toEqual(['1: done 120']);
    expect(asked).toEqual([]);
  });
});
