import React from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { EtaForOrder } from '../../../../domain/models/entities/eta_for_order';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import { runtime as appRuntime } from '../../../../platform/runtime';
import { deferred, leg, makeOrder, type Deferred } from '../controller/service_test_support';
import { SCROLL_SETTLE_MS } from './eta_timing';
import { useEtaForOrder, type EtaView } from './order_widgets';

jest.mock('../../../../platform/runtime', () => ({
  runtime: { isWeb: false, nativeDriver: true, keyboardShowEvent: 'keyboardDidShow', keyboardHideEvent: 'keyboardDidHide' },
}));

/** The page's scroll listeners (a browser's window), which a scroll of the list reaches. */
const scrollListeners: Array<() => void> = [];
(window as unknown as { addEventListener: (type: string, run: () => void) => void }).addEventListener = (type, run) => {
  if (type === 'scroll') scrollListeners.push(run);
};
const scroll = () => scrollListeners.forEach((run) => run());

/** The mocked facade, switched to the browser build by the tests that need it. */
const runtime = appRuntime as { isWeb: boolean };

const eta = (seconds: number) => new EtaForOrder(leg(seconds), leg(seconds));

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
  drawn.push(`${order.id}: ${describeView(view)}`);
  return <Text>{describeView(view)}</Text>;
}

let frames: Array<() => void>;
/** The frame the browser would draw now, then the tasks queued after it. */
function drawFrame(): void {
  const due = frames;
  frames = [];
  for (const run of due) run();
  jest.advanceTimersByTime(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  finished = new Map();
  asked = [];
  drawn = [];
  frames = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => frames.push(() => run(0)));
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => undefined);
});

afterEach(() => {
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
    await act(async () => asked.find((a) => a.id === '1')?.answer.resolve(eta(10)));

    expect(drawn).toEqual(['1: waiting', '2: waiting', '3: done 60', '2: waiting']);
    expect(asked.map((a) => a.id)).toEqual(['1', '2', '2']);
    await act(async () => asked[2].answer.resolve(eta(20)));
    expect(drawn.at(-1)).toBe('2: done 40');
  });

  it('times the cache dropped are asked for again at the next rendering', async () => {
    finished.set('1', eta(60));
    const view = await render(<Probe order={makeOrder({ id: '1' })} />);
    finished.clear();
    await view.rerender(<Probe order={makeOrder({ id: '1', total: 20 })} />);
    expect(asked.map((a) => a.id)).toEqual(['1']);
    // The times shown stay until the new ones come.
    expect(drawn).toEqual(['1: done 120', '1: done 120']);
  });
});

describe('when a card asks in a browser', () => {
  beforeEach(() => {
    runtime.isWeb = true;
    // Well past any earlier test's scrolls.
    jest.setSystemTime(Date.now() + 60_000);
  });

  type Script = (step: (ms: number) => Promise<void>, drop: () => Promise<void>) => Promise<void>;
  // What happens after the card's first frame; whether the list was scrolling when it was drawn.
  const cases: Array<[string, boolean, Script, string[]]> = [
    ['a card drawn with the list still asks once its frame is painted', false, async () => undefined, ['1']],
    [
      'a card drawn while the list scrolls and gone before it settles asks nothing',
      true,
      async (step, drop) => {
        await step(100);
        scroll();
        await step(100);
        await drop();
        await step(1000);
      },
      [],
    ],
    [
      'a card that stays asks once the list has stood still long enough',
      true,
      async (step) => {
        await step(SCROLL_SETTLE_MS - 1);
        expect(asked).toEqual([]);
        await step(1);
      },
      ['1'],
    ],
    [
      'each scroll pushes the asking back',
      true,
      async (step) => {
        await step(200);
        scroll();
        await step(SCROLL_SETTLE_MS - 1);
        expect(asked).toEqual([]);
        await step(1);
      },
      ['1'],
    ],
  ];

  it.each(cases)('%s', async (_label, scrolling, script, requests) => {
    if (scrolling) scroll();
    const view = await render(<Probe order={makeOrder({ id: '1' })} />);
    await act(async () => drawFrame());
    if (!scrolling) expect(asked.map((a) => a.id)).toEqual(requests);
    const step = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
    await script(step, () => view.unmount());
    expect(asked.map((a) => a.id)).toEqual(requests);
  });

  it('a card whose times are computed shows them while the list scrolls, and asks nothing', async () => {
    finished.set('1', eta(60));
    scroll();
    await render(<Probe order={makeOrder({ id: '1' })} />);
    await act(async () => {
      drawFrame();
      jest.advanceTimersByTime(1000);
    });
    expect(drawn).toEqual(['1: done 120']);
    expect(asked).toEqual([]);
  });
});
