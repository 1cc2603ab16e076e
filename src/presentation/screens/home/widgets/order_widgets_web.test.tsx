/*
 * Checks when useEtaForOrder asks for travel times in the browser build. The frame functions are
 * replaced by a map of waiting callbacks and the clock by jest's fake timers, so a test decides
 * when a frame is painted and how much time passes. Probe runs the hook, the fake source notes the
 * order ids in asked, and drawFrame runs the waiting frames before the timers.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import type { EtaForOrder } from '../../../../domain/models/entities/eta_for_order';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import { makeOrder } from '../controller/service_test_support';
import { useEtaForOrder } from './order_widgets';

// The browser build: a card's travel-time request waits for the frame that draws the card.
jest.mock('../../../../platform/runtime', () => ({
  runtime: { isWeb: true, nativeDriver: false, keyboardShowEvent: 'keyboardDidShow', keyboardHideEvent: 'keyboardDidHide' },
}));

let frames: Map<number, () => void>;
let lastFrame: number;
let asked: string[];
const source = {
  getEtaForOrder: (order: Order): Promise<EtaForOrder> => {
    asked.push(order.id);
    // The promise never settles, so no answer can cause a rendering that the test did not make
    // itself.
    return new Promise(() => undefined);
  },
  riderPosition: undefined,
};

function Probe({ order }: { order: Order }): React.JSX.Element {
  const view = useEtaForOrder(source, order);
  return <Text>{view.status}</Text>;
}

/** The frames the browser would draw now, then the tasks queued after them. */
function drawFrame(): void {
  // Copied and cleared before any callback runs, so a frame requested by one of them waits for the
  // next drawFrame.
  const due = [...frames.values()];
  frames.clear();
  for (const run of due) run();
  jest.runOnlyPendingTimers();
}

beforeEach(() => {
  jest.useFakeTimers();
  frames = new Map();
  lastFrame = 0;
  asked = [];
  // Set after useFakeTimers, which installs its own requestAnimationFrame and would overwrite an
  // earlier spy.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => {
    lastFrame += 1;
    frames.set(lastFrame, () => run(0));
    return lastFrame;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    if (typeof id === 'number') frames.delete(id);
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('travel times on the web', () => {
  it('a card asks for its travel times once the frame that draws it is painted, and again after each rendering', async () => {
    const order = makeOrder({ id: '1' });
    const view = await render(<Probe order={order} />);
    expect(asked).toEqual([]);
    await act(async () => drawFrame());
    expect(asked).toEqual(['1']);

    await view.rerender(<Probe order={makeOrder({ id: '1', deliveryValue: 9 })} />);
    expect(asked).toEqual(['1']);
    await act(async () => drawFrame());
    expect(asked).toEqual(['1', '1']);
  });

  it('a hidden page, which draws no frames, still asks half a second later, once', async () => {
    await render(<Probe order={makeOrder({ id: '3' })} />);
    // Nothing at 499 ms, the request at 500; the frame drawn afterwards must not send a second
    // one.
    await act(async () => jest.advanceTimersByTime(499));
    expect(asked).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(asked).toEqual(['3']);
    await act(async () => drawFrame());
    expect(asked).toEqual(['3']);
  });

  it('a card gone before its frame asks nothing', async () => {
    const view = await render(<Probe order={makeOrder({ id: '2' })} />);
    await view.unmount();
    await act(async () => {
      drawFrame();
      jest.advanceTimersByTime(1000);
    });
    expect(asked).toEqual([]);
  });
});
