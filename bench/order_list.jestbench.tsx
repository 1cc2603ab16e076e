// The offered-orders list with 500 orders against the same list with 10, rounds interleaved.
// Writes its raw figures to the file named by BENCH_OUT; bench/order_list.bench.mjs reads them.
import fs from 'node:fs';
import React from 'react';
import { runInAction } from 'mobx';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { render } from '@testing-library/react-native';
import { registry } from '../src/core/registry';
import { ThemeController } from '../src/config/theme/theme_controller';
import { ServiceController } from '../src/presentation/screens/home/controller/service_controller';
import { makeLatLng } from '../src/presentation/screens/home/controller/service_geo';
import { makeOrder } from '../src/presentation/screens/home/controller/service_test_support';
import { cardRenderProbe } from '../src/presentation/screens/home/widgets/order_card';
import { ServiceOrdersList } from '../src/presentation/screens/home/widgets/service_orders_list';
import { installServiceHarness } from '../src/presentation/screens/home/widgets/service_screen_test_support';
import type { Order } from '../src/domain/models/responses/orders_to_delivery_response';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function orders(count: number): Order[] {
  return Array.from({ length: count }, (_, i) => makeOrder({ id: String(i), total: 10 + i, restaurant: { latitude: -0.1 - i / 10_000 } }));
}

/** One first render of the list; answers the time to the committed tree and the cards mounted. */
async function firstRender(list: Order[]): Promise<{ ms: number; cards: number }> {
  const c = registry.find(ServiceController);
  runInAction(() => {
    c.inService = true;
    c.orders = list;
  });
  const mounted = new Set<string>();
  cardRenderProbe.onRender = (id) => mounted.add(id);
  const theme = registry.find(ThemeController).themeData;
  const started = process.hrtime.bigint();
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <ServiceOrdersList />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  cardRenderProbe.onRender = null;
  await view.unmount();
  return { ms, cards: mounted.size };
}

it('order list: 500 orders against 10', async () => {
  // Fake timers stay on: the cards' animations never run past the test.
  await installServiceHarness({ backendOn: true });
  // The clock that measures stays real.
  jest.useFakeTimers({ doNotFake: ['hrtime', 'performance'] });
  const c = registry.find(ServiceController);
  // A known position: the cards' travel times come from the cache-backed fake at once.
  runInAction(() => {
    c.riderPosition = makeLatLng(-0.2, -78.5);
  });
  const small = orders(10);
  const large = orders(500);
  // Warm-up: module loading and the first layout of the toolkit do not count.
  await firstRender(small);
  await firstRender(large);
  const result = { small: [] as number[], large: [] as number[], cardsSmall: 0, cardsLarge: 0 };
  for (let r = 0; r < ROUNDS; r += 1) {
    const pair = r % 2 === 0 ? [false, true] : [true, false];
    for (const isLarge of pair) {
      const { ms, cards } = await firstRender(isLarge ? large : small);
      (isLarge ? result.large : result.small).push(ms);
      if (isLarge) result.cardsLarge = cards;
      else result.cardsSmall = cards;
    }
  }
  c.dispose();
  jest.clearAllTimers();
  if (process.env.BENCH_OUT) fs.writeFileSync(process.env.BENCH_OUT, JSON.stringify(result));
  expect(result.large).toHaveLength(ROUNDS);
});
