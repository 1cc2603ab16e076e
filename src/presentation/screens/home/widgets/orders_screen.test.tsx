/*
 * Drives the delivered-orders history from the request to what the rider sees: loading, empty and
 * error views, filters, list or grid, cards, earnings summary and detail sheet. A fake repository
 * holds each request open; renderScreen sends the first one and answer resolves the latest, so a
 * test can look at the screen in between. The controller stays in the registry when the screen
 * unmounts, which some tests rely on. Cards and sheets are also shown without the screen, through
 * renderCard and openSheet, and the layout and date functions are called directly with boundary
 * values.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { registry } from '../../../../core/registry';
import { installSessionFakes, makeToken, TestApp, flush } from '../../../test_support';
import { AuthController } from '../../splash/controller/auth_controller';
import { overlays } from '../../../widgets/overlay_host';
import { OrdersController } from '../controller/orders_controller';
import { historyAnswer, makeDelivered, type FakeHistoryRepository } from '../controller/orders_test_support';
import { _OrderCard, historyStateLook } from './delivered_order_card';
import { detailSheetHeight, _showOrderDetailBottomSheet } from './order_detail_sheet';
import { filterLayout, gridLayout, OrdersScreen } from './orders_screen';
import { earningsSummary, operationToday, todayLine } from './delivered_summary';
import type { MD3Theme } from 'react-native-paper';
import { ThemeController } from '../../../../config/theme/theme_controller';

let history: FakeHistoryRepository;

beforeEach(() => {
  // The fake clock has to be in place before the screen renders, because the first request takes
  // its month and year from the current date.
  jest.useFakeTimers();
  // 15 March 2024, local time: the history opens on 2024 / March.
  jest.setSystemTime(new Date(2024, 2, 15, 12, 0));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ history } = installSessionFakes());
  // Without an automatic answer a request stays open until answer resolves it, which is what makes
  // the loading view observable.
  history.autoAnswer = undefined;
});

afterEach(() => {
  // The overlay host's state is a module-level object that outlives a test, so a sheet left open
  // would otherwise carry over into the next one.
  overlays.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Looked up at the moment of use, after beforeEach has installed the fakes, and not once when the
 * module loads.
 */
const controller = () => registry.find(OrdersController);
/**
 * Reduces the recorded calls to the period asked for, in sending order. A request for a whole year
 * appears with month undefined.
 */
const requests = () => history.calls.map(({ month, year }) => ({ month, year }));

async function renderScreen(): Promise<void> {
  await render(
    <TestApp>
      <OrdersScreen />
    </TestApp>,
  );
  await flush();
}

/**
 * Resolves the most recent request; one sent earlier and still open stays open. The default is a
 * successful answer with no orders, which leads to the empty view.
 */
async function answer(response = historyAnswer({ ok: true, orders: [] })): Promise<void> {
  await act(async () => {
    history.last.resolve(response);
  });
  await flush();
}

/**
 * Renders one card without the screen or its controller. The returned mock receives what the card
 * hands to onOpen. The default width of 380 is below the 420 at which the product count appears.
 */
async function renderCard(order = makeDelivered(), width = 380): Promise<jest.Mock> {
  const onOpen = jest.fn();
  await render(
    <TestApp>
      <_OrderCard order={order} onOpen={onOpen} width={width} />
    </TestApp>,
  );
  return onOpen;
}

async function openSheet(order = makeDelivered()): Promise<void> {
  // The app is mounted with no content first, because the sheet is opened by a function call and
  // needs a mounted tree to appear in.
  await render(<TestApp>{null}</TestApp>);
  await act(async () => {
    _showOrderDetailBottomSheet(order);
  });
  await flush(300);
}

/**
 * Read from the controller so that the expected colours follow the active theme and are not fixed
 * in the tests.
 */
const theme = (): MD3Theme => registry.find(ThemeController).themeData;

describe('content states', () => {
  it('asks for this month on the first visit and shows the loading view until the answer', async () => {
    await renderScreen();
    expect(requests()).toEqual([{ month: 3, year: 2024 }]);
    expect(screen.getByTestId('orders.loading')).toBeTruthy();
    // The pattern is anchored at both ends, so it counts one element per placeholder and skips any
    // with a longer id.
    expect(screen.getAllByTestId(/^orders\.loading\.\d\.player$/)).toHaveLength(6);
    await answer(historyAnswer({ ok: true, orders: [makeDelivered({ id: 'a' })] }));
    expect(screen.queryByTestId('orders.loading')).toBeNull();
    expect(screen.getByTestId('order_card.a')).toBeTruthy();
  });

  it.each<[string, number | undefined, string]>([
    ['the whole year', undefined, 'No hay órdenes entregadas en 2024'],
    ['March', 3, 'No hay órdenes entregadas en 2024 - 3'],
  ])('the empty view for %s', async (_label, month, text) => {
    await renderScreen();
    await answer();
    // The screen already opens on March, so that row needs no selection. Choosing the whole year
    // sends a second request, which must be answered before the empty view returns.
    if (month === undefined) {
      await act(async () => controller().setMonth(undefined));
      await answer();
    }
    expect(screen.getByTestId('orders.empty.text').props.children).toBe(text);
    expect(screen.getByText('Sin resultados')).toBeTruthy();
  });

  it('"Actualizar" on the empty view asks again', async () => {
    await renderScreen();
    await answer();
    await fireEvent.press(screen.getByTestId('orders.empty.refresh'));
    expect(requests()).toHaveLength(2);
    expect(screen.getByTestId('orders.loading')).toBeTruthy();
  });

  // The rows hold functions, so each answer is built when its test runs. An answer with a message
  // and no ok counts as a failed fetch, and its message becomes the text of the error view.
  it.each([
    ['the list', () => historyAnswer({ ok: true, orders: [makeDelivered({ id: 'b' })] }), 'order_card.b'],
    ['the empty view', () => historyAnswer({ ok: true, orders: [] }), 'orders.empty'],
    ['the error view again', () => historyAnswer({ message: 'Tiempo de espera agotado' }), 'orders.error'],
  ])('a failed fetch shows the error view; "Reintentar" shows the loading view at once, then %s', async (_label, next, shown) => {
    await renderScreen();
    await answer(historyAnswer({ message: 'Sin conexión a internet' }));
    expect(screen.getByTestId('orders.error.text').props.children).toBe('Sin conexión a internet');
    expect(screen.getByText('Ocurrió un problema')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('orders.error.retry'));
    // Checked while the second request is still open: the press itself must replace the error with
    // the loading view, before any answer arrives.
    expect(screen.getByTestId('orders.loading')).toBeTruthy();
    expect(screen.queryByTestId('orders.error')).toBeNull();
    await answer(next());
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId('orders.loading')).toBeNull();
  });
});

describe('signed-in rider', () => {
  it('another rider signing in on the device gets a fresh fetch, not the previous list', async () => {
    const auth = registry.find(AuthController);
    await act(async () => auth.setUser(makeToken({ id: '7', email: 'a@vantaro.ec' })));
    await renderScreen();
    await answer(historyAnswer({ ok: true, orders: [makeDelivered({ id: 'of-7' })] }));
    // Unmounting does not discard the controller, so rider 7's list would still be there for rider
    // 9 unless the change of user clears it. The second request is left unanswered to show the
    // loading view in place of the old card.
    await screen.unmount();

    await act(async () => auth.setUser(makeToken({ id: '9', email: 'b@vantaro.ec' })));
    await renderScreen();
    expect(requests()).toHaveLength(2);
    expect(screen.queryByTestId('order_card.of-7')).toBeNull();
    expect(screen.getByTestId('orders.loading')).toBeTruthy();
  });
});

describe('filters', () => {
  it('"Todos" in the month selector asks for the year only; a year asks for it with the month kept', async () => {
    await renderScreen();
    await answer();
    expect(screen.getByTestId('orders.filter.year.value').props.children).toBe('2024');
    expect(screen.getByTestId('orders.filter.month.value').props.children).toBe('Marzo');

    await fireEvent.press(screen.getByTestId('orders.filter.month'));
    const menu = screen.getByTestId('orders.filter.month.menu');
    expect(within(menu).getAllByRole('menuitem').map((i) => within(i).getByText(/./).props.children)).toEqual([
      'Todos', 'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
    ]);
    await fireEvent.press(screen.getByTestId('orders.filter.month.menu.item.all'));
    await flush();
    expect(requests()).toEqual([{ month: 3, year: 2024 }, { month: undefined, year: 2024 }]);
    expect(screen.queryByTestId('orders.filter.month.menu')).toBeNull();
    expect(screen.getByTestId('orders.filter.month.value').props.children).toBe('Todos');

    // The whole-year request is still unanswered here, so this also shows that the filters can be
    // used during loading. The year chosen next keeps the month selection, which is now undefined.
    await fireEvent.press(screen.getByTestId('orders.filter.year'));
    expect(within(screen.getByTestId('orders.filter.year.menu')).getAllByRole('menuitem')).toHaveLength(5);
    await fireEvent.press(screen.getByTestId('orders.filter.year.menu.item.2021'));
    await flush();
    expect(requests()[2]).toEqual({ month: undefined, year: 2021 });
  });

  it('choosing the item already selected, or closing the menu, sends nothing', async () => {
    await renderScreen();
    await answer();
    await fireEvent.press(screen.getByTestId('orders.filter.month'));
    // Item 3 is March, the month the screen opened on. The single request counted at the end is
    // therefore the one sent on opening.
    await fireEvent.press(screen.getByTestId('orders.filter.month.menu.item.3'));
    await flush();
    await fireEvent.press(screen.getByTestId('orders.filter.year'));
    await fireEvent.press(screen.getByTestId('orders.filter.year.menu.barrier'));
    await flush();
    expect(requests()).toHaveLength(1);
    expect(screen.queryByTestId('orders.filter.year.menu')).toBeNull();
  });

  // Pairs around two limits. Below 420 a selector takes the full width of the bar; from 420 it is
  // 220 wide. Two of 220 with 12 between them need 452, so at 451 they are still stacked. At 768
  // they have grown to 332.
  it.each<[number, { selectorWidth: number; sideBySide: boolean }]>([
    [380, { selectorWidth: 380, sideBySide: false }],
    [419, { selectorWidth: 419, sideBySide: false }],
    [420, { selectorWidth: 220, sideBySide: false }],
    [451, { selectorWidth: 220, sideBySide: false }],
    [452, { selectorWidth: 220, sideBySide: true }],
    [768, { selectorWidth: 332, sideBySide: true }],
  ])('a bar %i wide: %p', (width, expected) => {
    expect(filterLayout(width)).toEqual(expected);
  });
});

describe('list and grid', () => {
  async function showOrders(width: number): Promise<void> {
    await renderScreen();
    await answer(historyAnswer({ ok: true, orders: [makeDelivered({ id: 'a' }), makeDelivered({ id: 'b' }), makeDelivered({ id: 'c' })] }));
    // The test renderer computes no layout, so the width the screen reacts to has to be delivered
    // by hand as a layout event.
    await fireEvent(screen.getByTestId('orders.content'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
  }

  it('699 wide: one column of cards', async () => {
    await showOrders(699);
    expect(screen.getByTestId('orders.list')).toBeTruthy();
    expect(screen.queryByTestId('orders.grid')).toBeNull();
  });

  it('700 wide: a grid of cells 172 high, at most 520 wide', async () => {
    await showOrders(700);
    expect(screen.getByTestId('orders.grid')).toBeTruthy();
    // Two cells of 328 with a 12 gap fill the 668 between the margins.
    for (const id of ['a', 'b', 'c']) expect(StyleSheet.flatten(screen.getByTestId(`orders.grid.cell.${id}`).props.style)).toEqual({ width: 328, height: 172 });
  });

  // The margins take 32 and each gap 12. At 1084 two columns give (1052 - 12) / 2 = 520, exactly
  // the limit. At 1085 they would be 520.5 wide, so a third column is added and the cells shrink
  // to (1053 - 24) / 3 = 343.
  it.each<[number, { columns: number; cellWidth: number }]>([
    [700, { columns: 2, cellWidth: 328 }],
    [1084, { columns: 2, cellWidth: 520 }],
    [1085, { columns: 3, cellWidth: (1053 - 24) / 3 }],
    [1200, { columns: 3, cellWidth: (1168 - 24) / 3 }],
  ])('a grid %i wide: %p', (width, expected) => {
    const layout = gridLayout(width);
    expect(layout).toEqual(expected);
    expect(layout.cellWidth).toBeLessThanOrEqual(520);
  });

  it('the controller outlives the screen: coming back shows the same list without a new request', async () => {
    await showOrders(400);
    await screen.unmount();
    await renderScreen();
    // Still the one request from the first visit. A controller created anew would have sent a
    // second and shown the loading view, since nothing answers it here.
    expect(requests()).toHaveLength(1);
    expect(screen.getByTestId('order_card.c')).toBeTruthy();
  });

  it('pulling the list down fetches again, emptying it until the answer', async () => {
    await showOrders(400);
    await act(async () => {
      // Calls the list's refresh handler directly instead of simulating the pull. It needs its own
      // act because fireEvent, which would supply one, is not involved.
      screen.getByTestId('orders.list').props.refreshControl.props.onRefresh();
    });
    expect(requests()).toHaveLength(2);
    expect(screen.getByTestId('orders.loading')).toBeTruthy();
    expect(screen.queryByTestId('order_card.a')).toBeNull();
    await answer(historyAnswer({ ok: true, orders: [makeDelivered({ id: 'd' })] }));
    expect(screen.getByTestId('order_card.d')).toBeTruthy();
  });

  it('a tap on a card opens its detail sheet', async () => {
    await showOrders(400);
    await fireEvent.press(screen.getByTestId('order_card.b'));
    await flush(300);
    expect(screen.getByTestId('order_detail.title').props.children).toBe('Pedido #1042');
  });
});

describe('order card', () => {
  it('shows the number, restaurant, Spanish date, amounts and earnings', async () => {
    // The fee of 1234 shows that amounts get two decimals and no thousands separator.
    await renderCard(makeDelivered({ number: 57, total: 12.5, deliveryValue: 1234, learned: 3 }));
    expect(screen.getByTestId('order_card.501.number').props.children).toBe('#57');
    expect(screen.getByText('La Esquina del Sabor')).toBeTruthy();
    expect(screen.getByTestId('order_card.501.date').props.children).toBe('15 mar 2025, 14:05');
    const pill = (id: string) => screen.getByTestId(`order_card.501.${id}`);
    expect(within(pill('total')).getByText('Total • $12.50')).toBeTruthy();
    expect(within(pill('fee')).getByText('Envío • $1234.00')).toBeTruthy();
    expect(within(pill('learned')).getByText('Ganancia • $3.00')).toBeTruthy();
  });

  // The limit is 80 characters of address. One of 81 loses its last character and gains the
  // ellipsis, so the text shown is again 81 long.
  it.each([
    ['exactly 80 characters', 'a'.repeat(80), 'a'.repeat(80)],
    ['81 characters', 'b'.repeat(81), `${'b'.repeat(80)}…`],
  ])('an address of %s', async (_label, address, shown) => {
    await renderCard(makeDelivered({ address }));
    expect(screen.getByTestId('order_card.501.address').props.children).toBe(shown);
  });

  // The product count needs a card at least 420 wide; the detail button is there at all three
  // widths.
  it.each([
    [400, false],
    [419, false],
    [420, true],
  ])('%i wide: product count shown %p', async (width, shown) => {
    await renderCard(makeDelivered(), width);
    if (shown) expect(within(screen.getByTestId('order_card.501.products')).getByText('3 producto(s)')).toBeTruthy();
    else expect(screen.queryByTestId('order_card.501.products')).toBeNull();
    expect(screen.getByTestId('order_card.501.detail')).toBeTruthy();
  });

  it('"Ver detalle" and the card both open the order', async () => {
    const order = makeDelivered();
    const onOpen = await renderCard(order);
    await fireEvent.press(screen.getByTestId('order_card.501.detail'));
    await fireEvent.press(screen.getByTestId('order_card.501'));
    // Two taps must give exactly two calls, each with the order as its sole argument.
    expect(onOpen.mock.calls).toEqual([[order], [order]]);
  });

  it('a restaurant without a picture shows the shop box', async () => {
    await renderCard(makeDelivered({ restaurant: { name: 'X', image: '' } }));
    expect(screen.getByTestId('order_card.501.picture.fallback')).toBeTruthy();
  });
});

describe('state badge and chip', () => {
  // Only "delivered" reads as delivered and only "cancelled" as cancelled; any other state keeps its own name.
  it.each<[string, string, string, 'primaryContainer' | 'errorContainer' | 'secondaryContainer']>([
    ['delivered', 'Entregado', 'check', 'primaryContainer'],
    ['cancelled', 'Cancelado', 'cancel', 'errorContainer'],
    ['on_the_way', 'En camino', 'truck-delivery', 'secondaryContainer'],
    ['ready_for_pickup', 'Listo para recoger', 'truck-delivery', 'secondaryContainer'],
    ['rechazado', 'Estado', 'truck-delivery', 'secondaryContainer'],
    ['', 'Estado', 'truck-delivery', 'secondaryContainer'],
  ])('"%s" shows "%s" with the %s icon on %s', async (state, label, icon, container) => {
    // Tested at both ends: first the function that picks label, icon and colour for a state, then
    // the badge the card draws from it. A state without a label of its own, such as "rechazado",
    // falls back to "Estado" with the truck icon.
    expect(historyStateLook(state, theme())).toMatchObject({ label, icon, background: theme().colors[container] });
    await renderCard(makeDelivered({ state }));
    const badge = screen.getByTestId('order_card.501.badge');
    expect(within(badge).getByText(label)).toBeTruthy();
    // An icon hidden from accessibility is skipped by the default lookup, hence
    // includeHiddenElements.
    expect(within(badge).getByTestId(`order_card.501.badge.icon.${icon}`, { includeHiddenElements: true })).toBeTruthy();
    expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe(theme().colors[container]);
  });
});

describe('detail sheet', () => {
  it('shows the three dates in Spanish, the client, the address, the products and the totals as sent', async () => {
    // The total is deliberately inconsistent: 18 - 1.5 + 2.5 is 19, yet the sheet must show the 99
    // it was sent. A sheet that worked out the total itself would fail here.
    await openSheet(makeDelivered({ subtotal: 18, discount: 1.5, deliveryValue: 2.5, total: 99 }));
    // A row's text is made of nested elements, a label and its value, so their strings are joined
    // to compare the line as it reads. This works only while each child is an element with a plain
    // string inside.
    const text = (id: string) => (screen.getByTestId(`order_detail.${id}.text`).props.children as React.ReactElement<{ children: string }>[]).map((c) => c.props.children).join('');
    expect(text('delivered')).toBe('Entregado: sáb 15 mar 2025 • 14:05');
    expect(text('accepted')).toBe('Aceptado: sáb 15 mar 2025 • 13:22');
    expect(text('pickup')).toBe('Retiro en restaurante: sáb 15 mar 2025 • 13:45');
    expect(text('client')).toBe('María Pérez: 0991234567');
    expect(text('address')).toBe('Dirección\nCalle Los Pinos E5-32 y Av. Eloy Alfaro');
    expect(text('indications')).toBe('Indicaciones\nCasa verde, timbre 2');
    expect(screen.getByTestId('order_detail.state')).toBeTruthy();
    expect(screen.getByTestId('order_detail.product.2.quantity').props.children).toBe('x2');
    const amount = (row: string) => screen.getByTestId(`order_detail.totals.${row}.amount`).props.children;
    expect(['subtotal', 'discount', 'fee', 'total'].map(amount)).toEqual(['$18.00', '- $1.50', '$2.50', '$99.00']);
  });

  // Both null and an empty string leave out the whole row, heading included.
  it.each([
    ['absent', null],
    ['empty', ''],
  ])('no "Indicaciones" row when they are %s', async (_label, indications) => {
    await openSheet(makeDelivered({ indications }));
    expect(screen.queryByTestId('order_detail.indications')).toBeNull();
    expect(screen.queryByText('Indicaciones')).toBeNull();
  });

  it('a discount of 0 still shows the minus sign', async () => {
    await openSheet(makeDelivered({ discount: 0 }));
    // The minus sign belongs to the row and does not depend on the amount.
    expect(screen.getByTestId('order_detail.totals.discount.amount').props.children).toBe('- $0.00');
  });

  it('shows the clock digits the instant carries, whatever its zone', async () => {
    // 23:30 at offset -05:00 is 04:30 UTC on the following day, and those are the digits shown,
    // with the weekday and date moved along. The accepted time has no offset and keeps its 22:00.
    // Index 1 picks the value that follows the label.
    await openSheet(makeDelivered({ dateDelivered: '2025-03-15T23:30:00-05:00', dateAccepted: '2025-03-15T22:00:00' }));
    expect(screen.getByTestId('order_detail.delivered.text').props.children[1].props.children).toBe(': dom 16 mar 2025 • 04:30');
    expect(screen.getByTestId('order_detail.accepted.text').props.children[1].props.children).toBe(': sáb 15 mar 2025 • 22:00');
  });

  it('closes with a tap outside', async () => {
    await openSheet();
    await fireEvent.press(screen.getByTestId('order_detail.barrier'));
    await flush(300);
    expect(screen.queryByTestId('order_detail')).toBeNull();
  });

  // Screens higher than 700 get 90 percent, those of 700 or less get 95. The sheet therefore
  // shrinks across the limit, from 665 at 700 to 630.9 at 701. The comparison allows for
  // floating-point rounding.
  it.each([
    [915, 915 * 0.9],
    [701, 701 * 0.9],
    [700, 700 * 0.95],
    [640, 640 * 0.95],
  ])('a screen %i high gets a sheet %f high', (height, expected) => {
    expect(detailSheetHeight(height)).toBeCloseTo(expected);
  });
});

describe('earnings summary', () => {
  // 02:00 UTC on 16 March is 21:00 on 15 March in Ecuador: "today" is the 15th.
  const NIGHT_IN_ECUADOR = '2024-03-16T02:00:00.000Z';
  // The delivery times are taken by their written digits as local time, although they end in Z;
  // only the current moment is shifted to Ecuador. So 00:05 on the 15th counts as today, and 23:55
  // on the 14th does not. The cancelled order falls on the 15th too, to prove that its state
  // excludes it.
  const month = [
    makeDelivered({ id: 'late', dateDelivered: '2024-03-15T20:30:00.000Z', learned: 2.8, total: 10 }),
    makeDelivered({ id: 'early', dateDelivered: '2024-03-15T00:05:00.000Z', learned: 2.8, total: 12.5 }),
    makeDelivered({ id: 'noon', dateDelivered: '2024-03-15T12:00:00.000Z', learned: 2.8, total: 7.1 }),
    makeDelivered({ id: 'yesterday', dateDelivered: '2024-03-14T23:55:00.000Z', learned: 3, total: 9.4 }),
    makeDelivered({ id: 'cancelled', state: 'cancelled', dateDelivered: '2024-03-15T13:00:00.000Z', learned: 5, total: 15 }),
  ];
  const value = (id: string) => screen.getByTestId(`orders.summary.${id}.value`).props.children;

  // The optional selection is wrapped in an object so that a month of undefined, the whole year,
  // differs from making no selection. Changing the month sends a new request, which gets the same
  // orders again.
  async function showHistory(orders: ReturnType<typeof makeDelivered>[], select?: { month: number | undefined }): Promise<void> {
    jest.setSystemTime(new Date(NIGHT_IN_ECUADOR));
    await renderScreen();
    await answer(historyAnswer({ ok: true, orders }));
    if (select) {
      await act(async () => controller().setMonth(select.month));
      await answer(historyAnswer({ ok: true, orders }));
    }
  }

  it('adds up the delivered orders only; today counts in Ecuador time, 20:30 and 00:05 on the 15th included', async () => {
    await showHistory(month);
    expect(screen.getByText('Ganancias')).toBeTruthy();
    expect(screen.getByText('Total cobrado')).toBeTruthy();
    // Earnings are 3 × 2.80 + 3.00 = 11.40 and the amount collected is 10 + 12.50 + 7.10 + 9.40 =
    // 39.00, over four orders. Today leaves out yesterday's 3.00, giving 8.40 over three.
    expect([value('earnings'), value('count'), value('collected')]).toEqual(['$11.40', '4', '$39.00']);
    expect(screen.getByTestId('orders.summary.today').props.children).toBe('Hoy: $8.40 · 3 pedidos');
  });

  it('a cancelled order shows no earnings pill; a delivered one does', async () => {
    await showHistory(month);
    expect(screen.queryByTestId('order_card.cancelled.learned')).toBeNull();
    expect(within(screen.getByTestId('order_card.late.learned')).getByText('Ganancia • $2.80')).toBeTruthy();
  });

  it.each<[string, number | undefined]>([
    ['another month', 2],
    ['the whole year', undefined],
  ])('%s has no line for today', async (_label, selected) => {
    await showHistory(month, { month: selected });
    // The total is unchanged because the summary adds up whatever orders the answer holds, without
    // comparing their dates with the chosen period. The selection decides only whether there is a
    // line for today.
    expect(value('earnings')).toBe('$11.40');
    expect(screen.queryByTestId('orders.summary.today')).toBeNull();
  });

  it('an empty period shows zeros above the empty view', async () => {
    await showHistory([]);
    expect([value('earnings'), value('count'), value('collected')]).toEqual(['$0.00', '0', '$0.00']);
    expect(screen.getByTestId('orders.summary.today').props.children).toBe('Hoy: $0.00 · 0 pedidos');
    expect(screen.getByTestId('orders.empty')).toBeTruthy();
  });

  it('a period of cancelled orders only earned nothing', async () => {
    // Index 4 is the cancelled order, so this test depends on the order of the month array.
    await showHistory([month[4]!]);
    expect([value('earnings'), value('count'), value('collected')]).toEqual(['$0.00', '0', '$0.00']);
  });

  it('shows nothing while loading or after a failed fetch', async () => {
    await renderScreen();
    expect(screen.queryByTestId('orders.summary')).toBeNull();
    await answer(historyAnswer({ message: 'Sin conexión a internet' }));
    expect(screen.queryByTestId('orders.summary')).toBeNull();
  });
});

describe('Ecuador\'s day', () => {
  // Ecuador is five hours behind UTC, so its day changes at 05:00 UTC. In the last row 04:30 on 1
  // January becomes 23:30 on 31 December, which moves the year back as well. Months are numbered
  // from 1, unlike those of a JavaScript Date.
  it.each<[string, { year: number; month: number; day: number }]>([
    ['2024-03-16T04:59:59.999Z', { year: 2024, month: 3, day: 15 }],
    ['2024-03-16T05:00:00.000Z', { year: 2024, month: 3, day: 16 }],
    ['2025-01-01T04:30:00.000Z', { year: 2024, month: 12, day: 31 }],
  ])('at %s it is %p in Ecuador', (utc, day) => {
    expect(operationToday(Date.parse(utc))).toEqual(day);
  });

  it('the last evening of a month is still that month\'s today until 05:00 UTC', () => {
    const orders = [makeDelivered({ dateDelivered: '2024-03-31T22:15:00.000Z', learned: 4 })];
    // 03:00 UTC on 1 April is still 31 March in Ecuador.
    expect(earningsSummary(orders, 2024, 3, Date.parse('2024-04-01T03:00:00.000Z')).today).toEqual({ earnings: 4, count: 1 });
    // At 05:00 UTC it is 1 April in Ecuador, so March no longer contains today and the value is
    // undefined. That differs from a current month without deliveries, which has a line with
    // zeros.
    expect(earningsSummary(orders, 2024, 3, Date.parse('2024-04-01T05:00:00.000Z')).today).toBeUndefined();
  });

  // A count of 1 takes the singular "pedido"; 3 takes the plural, as does the 0 of an empty
  // period.
  it.each([
    [{ earnings: 2.8, count: 1 }, 'Hoy: $2.80 · 1 pedido'],
    [{ earnings: 8.4, count: 3 }, 'Hoy: $8.40 · 3 pedidos'],
  ])('today line %p', (today, text) => {
    expect(todayLine(today)).toBe(text);
  });
});
