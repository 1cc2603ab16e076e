/*
 * Checks that polling does not re-render an observing view needlessly. A probe component reads the
 * controller's orders and counts its own renderings, while the fake clock drives polls that return
 * altered lists. Only a difference the controller treats as a change may raise the count.
 */
import React from 'react';
import { Text } from 'react-native';
import { observer } from 'mobx-react-lite';
import { act, render, screen } from '@testing-library/react-native';
import { fakeLocation, makePosition } from '../../../../platform/location/fake';
import { ServiceController } from './service_controller';
import { installServiceFakes, makeOrder, settle, type Fakes } from './service_test_support';

let fakes: Fakes;
let controller: ServiceController;
let renders: number;

/** Reads the list the way the order list does, counting its renderings. */
const OrdersProbe = observer(function OrdersProbe({ c }: { c: ServiceController }) {
  renders += 1;
  return <Text testID="orders">{c.orders.map((o) => `${o.id}:${o.state}`).join(',')}</Text>;
});

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakes = await installServiceFakes();
  fakeLocation.current = makePosition();
  controller = new ServiceController();
  renders = 0;
});

afterEach(() => {
  controller.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function poll(): Promise<void> {
  // `act` makes React apply the updates a poll triggers before the test reads the count or the
  // text.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
  });
}

it('an observer view re-renders for a changed poll only', async () => {
  fakes.orders.offered = [makeOrder({ id: '1' }), makeOrder({ id: '2' })];
  await render(<OrdersProbe c={controller} />);
  await act(async () => {
    await controller.changeInService();
    await settle();
  });
  expect(screen.getByTestId('orders').props.children).toBe('1:preparing,2:preparing');
  // Taken after the first list is shown, so renderings from mounting and going into service don't
  // count.
  const settled = renders;

  // Order and delivery value differ, but ids and states don't, so the controller must keep its
  // present list; replacing it would re-render the probe.
  fakes.orders.offered = [makeOrder({ id: '2', deliveryValue: 7 }), makeOrder({ id: '1' })];
  await poll();
  await poll();
  expect(renders).toBe(settled);

  // One state differs, and the new list must arrive in a single rendering.
  fakes.orders.offered = [makeOrder({ id: '1', state: 'ready_for_pickup' }), makeOrder({ id: '2' })];
  await poll();
  expect(renders).toBe(settled + 1);
  expect(screen.getByTestId('orders').props.children).toBe('1:ready_for_pickup,2:preparing');
});
