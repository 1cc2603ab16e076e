/*
 * Tests the active order screen inside the rendered app, and first the formatting, link and layout
 * helpers it builds on. Each screen test prepares the fake backend, opens the route from /home,
 * then sends presses, scrolls, layout events or app state changes and reads the result from the
 * tree or from the fakes. Nothing is measured in this environment, so widths and positions arrive
 * as hand-made layout events. Timers are faked, so a delay passes when a test advances it.
 */
import { AppState, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { registry } from '../../../core/registry';
import { push } from '../../../config/router/app_navigation';
import { Instant } from '../../../domain/models/entities/instant';
import { OrdersInProgressResponse } from '../../../domain/models/responses/order_in_progress_response';
import { fakeClipboard } from '../../../platform/clipboard/fake';
import { fakeLauncher } from '../../../platform/launcher/fake';
import { WAZE_PROBE } from '../../../platform/launcher/navigation_apps';
import { NAVIGATION_APP_KEY } from '../../widgets/navigation_app_sheet';
import { fakeSecureStorage } from '../../../platform/secure_storage/fake';
import { installSessionFakes, renderApp, flush, currentRoute, RIDER_TOKEN } from '../../test_support';
import { appFlags } from '../../utils/app_flags';
import * as toast from '../../widgets/app_toast';
import { SeeOrderController } from './controller/see_order_controller';
import { _money, _openMapsTo, _timeAgo, _call } from './see_order_screen';
import { installSeeOrderFakes, orderInProgress, response, type SeeOrderFakes } from './see_order_test_support';
import { whatsAppLink } from './see_order_helpers';
import { layoutFor } from './widgets/layout';

let fakes: SeeOrderFakes;
let toasts: string[];
/**
 * Holds the listener handed to AppState, so a test can play a return to the foreground by calling
 * it; null while nobody is subscribed.
 */
let appStateListener: ((state: string) => void) | null;

beforeEach(() => {
  // Switched on before anything is rendered, so that timers the app starts are under the test's
  // control.
  jest.useFakeTimers();
  installSessionFakes();
  fakes = installSeeOrderFakes();
  // Stored before `renderApp` runs, so the app finds a session when it starts.
  fakeSecureStorage.entries.set('token', RIDER_TOKEN);
  // This flag is shared by the whole module and one test below sets it to true; without the reset
  // it would carry over into the next test.
  appFlags.suppressResumeReload = false;
  toasts = [];
  // Records the text in place of showing a toast, which lets a test check the wording and the
  // order of several notices.
  jest.spyOn(toast, 'showToast').mockImplementation((text) => void toasts.push(text));
  appStateListener = null;
  // Keeps one listener, the last registered, whatever its event type. Calls through
  // `appStateListener?.` do nothing when it is null, so the load counts are what prove that the
  // screen had subscribed.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: string) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  // Real timers come back after each test and the spies on toast and AppState are undone, so
  // neither reaches the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Leaving `over` out gives the default order, an object overrides some of its fields, and null
 * stands for a backend that has no order in progress.
 */
async function openSeeOrder(over: Record<string, unknown> | null = {}): Promise<void> {
  // Set before rendering, because the screen asks for the order as soon as it is mounted.
  fakes.orders.inProgress = over === null ? undefined : orderInProgress(over as never);
  await renderApp('/home');
  await act(async () => {
    push('/seeOrder', { orderId: '42' });
  });
  // The first load starts in an effect after mounting, so checks have to wait until both the
  // navigation and the answer have settled.
  await flush(400);
}

/**
 * Supplies the width the screen picks its layout from. Before this event the screen falls back on
 * the window width.
 */
async function layoutBody(width: number): Promise<void> {
  await fireEvent(screen.getByTestId('see_order.body'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 700 } } });
}

/**
 * A scroll view keeps its padding and gap in `contentContainerStyle`, so that one is read first
 * and the plain style otherwise. Flattening merges style arrays into one object to compare.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle ?? screen.getByTestId(testID).props.style);

describe('pure helpers', () => {
  // Months count from 0, so this is 6 May 2024, 20:00 UTC. An order accepted 3 minutes ago then
  // carries 14:57, because the operation's clock reads 15:00. The fixed moment keeps the results
  // independent of the real clock.
  const now = Date.UTC(2024, 4, 6, 20, 0, 0);
  // Backend instants are compared with UTC now minus 5 hours: "15:00Z" is "now" in the operation zone.
  const ago = (ms: number) => Instant.fromEpochMs(now - 5 * 3_600_000 - ms, true);

  // Values on both sides of each change of unit. 59 s floors to 0 minutes; 23 h 59 is 1439 minutes
  // and floors to 23 h; 24 h is the first to count in days; 50 h gives floor(50 / 24) = 2 d. An
  // instant in the future reads as a few seconds ago.
  it.each([
    ['59 s', 59_000, 'hace unos segundos'],
    ['3 min', 3 * 60_000, 'hace 3 min'],
    ['59 min', 59 * 60_000, 'hace 59 min'],
    ['60 min', 60 * 60_000, 'hace 1 h'],
    ['23 h 59', (23 * 60 + 59) * 60_000, 'hace 23 h'],
    ['24 h', 24 * 3_600_000, 'hace 1 d'],
    ['50 h', 50 * 3_600_000, 'hace 2 d'],
    ['negative', -10 * 60_000, 'hace unos segundos'],
  ])('_timeAgo %s → %p', (_name, elapsed, text) => {
    expect(_timeAgo(ago(elapsed), now)).toBe(text);
  });

  // Two decimals are kept even for whole amounts, 1234.567 rounds up to 1234.57, and thousands get
  // no separator.
  it.each([
    [12.5, '$12.50'],
    [0, '$0.00'],
    [2.5, '$2.50'],
    [1234.567, '$1234.57'],
    [10, '$10.00'],
  ])('_money(%p) → %p', (amount, text) => {
    expect(_money(amount)).toBe(text);
  });

  // The middle column lists what the device can open. A bare scheme covers every link starting
  // with it, while the full driving link leaves the two-wheeler one unopenable. The web page is
  // opened without asking, so it works with an empty list.
  it.each([
    ['two-wheeler navigation when it can open', ['google.navigation:'], 'google.navigation:q=-0.21,-78.5&mode=l'],
    ['driving when only that opens', ['google.navigation:q=-0.21,-78.5&mode=d'], 'google.navigation:q=-0.21,-78.5&mode=d'],
    ['the web directions page otherwise', [], 'https://www.google.com/maps/dir/?api=1&destination=-0.21,-78.5&travelmode=driving'],
  ])('_openMapsTo opens %s', async (_name, openable, opened) => {
    // The fake can open some links from the start, as the dialler test shows, so the list is
    // emptied before the row's own entries go in.
    fakeLauncher.openable.clear();
    for (const o of openable) fakeLauncher.openable.add(o);
    await _openMapsTo(-0.21, -78.5);
    expect(fakeLauncher.opened).toEqual([{ uri: opened, inApp: false }]);
  });

  it('_call dials only when a dialler exists', async () => {
    // The spaces around the number are there to be trimmed; left in, they would end up in the tel:
    // link.
    await _call(' 0991234567 ');
    expect(fakeLauncher.opened).toEqual([{ uri: 'tel:0991234567', inApp: false }]);
    // Forgets the first call, so the empty list below speaks for the second one alone.
    fakeLauncher.reset();
    fakeLauncher.openable.clear();
    await _call('0991234567');
    expect(fakeLauncher.opened).toEqual([]);
  });

  it('builds the WhatsApp link with international digits and an encoded text', () => {
    // The leading 0 gives way to 593 and the spaces go: 099 123 4567 becomes 593991234567. The '#'
    // has to be encoded as %23, since a bare one would end the query and cut the order number off
    // the message.
    expect(whatsAppLink('099 123 4567', 'Hola Ana, voy en camino con tu pedido #1002.')).toBe(
      'https://wa.me/593991234567?text=Hola%20Ana%2C%20voy%20en%20camino%20con%20tu%20pedido%20%231002.',
    );
  });

  // 359 and 360 stand on either side of the compact limit, so moving it by one breaks a row.
  it.each([
    [359, true, 10, 12],
    [360, false, 12, 16],
  ])('layout at %p wide: compact %p, gap %p, margins %p', (width, compact, gap, side) => {
    expect(layoutFor(width)).toMatchObject({ compact, gap, side });
  });
});

describe('SeeOrderScreen', () => {
  it('loads the order in progress on arrival and records the route', async () => {
    await openSeeOrder({ number: '1002', state: 'ready_for_pickup' });
    // Exactly one request: opening the screen must not load twice.
    expect(fakes.orders.calls.getInfoInProgress).toBe(1);
    expect(screen.getByTestId('see_order.title')).toHaveTextContent('Pedido #1002');
    expect(screen.getByTestId('see_order.state_chip.label')).toHaveTextContent('Listo para recoger');
    expect(currentRoute()).toContain('/home/seguimiento');
  });

  it.each([
    ['ready_for_pickup', false],
    ['assigned_delivery', false],
    ['on_the_way', true],
  ])('state %p: delivery bar %p, bottom margin to match', async (state, bar) => {
    await openSeeOrder({ state });
    await layoutBody(400);
    expect(screen.queryByTestId('see_order.delivery_bar') !== null).toBe(bar);
    // With the bar the content leaves 100 free at its end, so the last card can scroll clear of
    // it. Without the bar the margin is 12, the gap of a 400 wide body.
    expect(flat('see_order.content').paddingBottom).toBe(bar ? 100 : 12);
  });

  it.each([
    [359, 12, 10],
    [360, 16, 12],
  ])('uses the sizes for a %p wide body', async (width, side, gap) => {
    await openSeeOrder();
    // The same 359 and 360 limit as in the helper test, checked here on the rendered content,
    // which proves that the measured width is what the screen uses.
    await layoutBody(width);
    expect(flat('see_order.content')).toMatchObject({ paddingHorizontal: side, gap });
  });

  it('shows "Estado" for a state code it does not know', async () => {
    await openSeeOrder({ state: 'ready_for_pickup' });
    // The registry hands out the controller the screen is using, so this plays the arrival of a
    // push message. It runs in `act` so that the re-render is done before the check.
    await act(async () => registry.find(SeeOrderController).changeState('new_order'));
    expect(screen.getByTestId('see_order.state_chip.label')).toHaveTextContent('Estado');
  });

  describe('a state change', () => {
    async function showHeaderAt(bottom: number): Promise<void> {
      // `bottom` is where the header ends in the scrolled content: 220 gives y 12 and height 208.
      // With the chip 44 above that edge, offsets below 176 count as in sight.
      await fireEvent(screen.getByTestId('see_order.header_frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 12, width: 360, height: bottom - 12 } } });
    }
    // The chip has a transform while it glows and none at rest, so the presence of one is the sign
    // looked for.
    const glowing = () => StyleSheet.flatten(screen.getByTestId('see_order.state_chip').props.style).transform !== undefined;

    it('with the chip in sight: the chip glows, no line under the app bar', async () => {
      await openSeeOrder({ state: 'ready_for_pickup' });
      await showHeaderAt(220);
      // Checked before the change too, so that the glow seen afterwards is known to come from it.
      expect(glowing()).toBe(false);
      await act(async () => registry.find(SeeOrderController).changeState('on_the_way'));
      expect(glowing()).toBe(true);
      expect(screen.queryByTestId('see_order.state_notice')).toBeNull();
    });

    it('scrolled past the chip: "Ahora: " and the new state under the app bar for 4 seconds', async () => {
      await openSeeOrder({ state: 'ready_for_pickup' });
      await showHeaderAt(220);
      // An offset of 400 is past the 176 limit, so the chip is out of sight when the state
      // changes.
      await fireEvent.scroll(screen.getByTestId('see_order.content'), { nativeEvent: { contentOffset: { x: 0, y: 400 } } });
      await act(async () => registry.find(SeeOrderController).changeState('on_the_way'));
      expect(screen.getByTestId('see_order.state_notice')).toHaveTextContent('Ahora: En camino');
      await act(async () => {
        // Just short of the 4 seconds the line must still be there; 200 ms more makes 4100 and it
        // must be gone.
        await jest.advanceTimersByTimeAsync(3900);
      });
      expect(screen.getByTestId('see_order.state_notice')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(screen.queryByTestId('see_order.state_notice')).toBeNull();
    });

    it('the first load of an order is not a change', async () => {
      // Going from no order to one in state 'on_the_way' must stay quiet, or every opening of the
      // screen would announce a change.
      await openSeeOrder({ state: 'on_the_way' });
      expect(glowing()).toBe(false);
      expect(screen.queryByTestId('see_order.state_notice')).toBeNull();
    });
  });

  it.each([
    [0, null],
    [2.5, '-$2.50'],
  ])('discount %p shows the "Descuento" row as %p', async (discount, text) => {
    await openSeeOrder({ discount, subtotal: 10, deliveryValue: 2, total: 12.5 - discount });
    // A discount of 0 removes the whole row; it is not shown as "-$0.00".
    if (text === null) expect(screen.queryByTestId('see_order.totals.discount')).toBeNull();
    else expect(screen.getByTestId('see_order.totals.discount.value')).toHaveTextContent(text);
    expect(screen.getByTestId('see_order.totals.subtotal.value')).toHaveTextContent('$10.00');
    expect(screen.getByTestId('see_order.totals.delivery.value')).toHaveTextContent('$2.00');
  });

  it('leaves the phone line out of the client card when the client has no phone', async () => {
    // The override clears the client's phone; the restaurant has its own, so its line has to stay.
    await openSeeOrder({ phone: null });
    expect(screen.queryByTestId('see_order.client_card.phone')).toBeNull();
    expect(screen.getByTestId('see_order.restaurant_card.phone')).toBeTruthy();
  });

  it('hides the "Disp." row when the order has no dispatch time', async () => {
    await openSeeOrder({ timeToDispatch: null });
    expect(screen.queryByTestId('see_order.dispatch')).toBeNull();
  });

  it('shows each note once, in its own card, and only with text', async () => {
    await openSeeOrder({ indications: 'Portón negro', commentToDelivery: 'Sin cebolla' });
    // Both cards fold their notes away, so each one is opened before its text can be looked for.
    await fireEvent.press(screen.getByTestId('see_order.client_card.notes.toggle'));
    await fireEvent.press(screen.getByTestId('see_order.restaurant_card.notes.toggle'));
    await flush(200);
    // Searching the whole screen for exactly one match catches a note that turns up in both cards,
    // which a look inside a single card would miss.
    expect(screen.getAllByText(/Portón negro/)).toHaveLength(1);
    expect(screen.getAllByText(/Sin cebolla/)).toHaveLength(1);
    expect(screen.getByTestId('see_order.client_card.note.indications')).toHaveTextContent('Indicaciones del clientePortón negro');
    expect(screen.getByTestId('see_order.restaurant_card.note.instructions')).toHaveTextContent('Instrucciones del restauranteSin cebolla');
    // The first app is taken down so that the second opening starts from a single mounted tree.
    await screen.unmount();

    // A note made of blanks counts as empty, so the client card loses its toggle while the
    // restaurant card keeps its own.
    await openSeeOrder({ indications: '  ', commentToDelivery: 'Sin cebolla' });
    expect(screen.queryByTestId('see_order.client_card.notes.toggle')).toBeNull();
    expect(screen.getByTestId('see_order.restaurant_card.notes.toggle')).toBeTruthy();
  });

  it('calls, chats and navigates through the launcher from the client card', async () => {
    await openSeeOrder({ phone: '0992222222', number: '1002' });
    fakeLauncher.openable.clear();
    // With the dialler as the one thing that can be opened, the chat still opens because it does
    // not ask first, and navigation falls through both app links to the web page.
    fakeLauncher.openable.add('tel:');
    await fireEvent.press(screen.getByTestId('see_order.client_card.phone.call'));
    await fireEvent.press(screen.getByTestId('see_order.client_card.phone.whatsapp'));
    await fireEvent.press(screen.getByTestId('see_order.client_card.open'));
    await flush();
    // The links appear in the order of the presses, with the phone in local form for the call and
    // in international form for the chat.
    expect(fakeLauncher.opened.map((o) => o.uri)).toEqual([
      'tel:0992222222',
      'https://wa.me/593992222222?text=Hola%20Ana%2C%20voy%20en%20camino%20con%20tu%20pedido%20%231002.',
      'https://www.google.com/maps/dir/?api=1&destination=-0.21,-78.5&travelmode=driving',
    ]);
  });

  it('with Waze installed and remembered, the restaurant card navigates with Waze', async () => {
    await openSeeOrder({ number: '1002' });
    fakeLauncher.openable.add(WAZE_PROBE);
    // Installed app and remembered choice are put in place after the screen has opened, so they
    // have to be looked up at the press. With a choice remembered, no sheet may ask.
    fakeSecureStorage.entries.set(NAVIGATION_APP_KEY, 'waze');
    await fireEvent.press(screen.getByTestId('see_order.restaurant_card.open'));
    await flush();
    expect(screen.queryByTestId('navigation_sheet')).toBeNull();
    // The pattern accepts any pair of coordinates; what it pins down is the Waze link and that it
    // starts navigating.
    expect(fakeLauncher.opened.map((o) => o.uri)).toEqual([expect.stringMatching(/^https:\/\/waze\.com\/ul\?ll=-?[\d.]+,-?[\d.]+&navigate=yes$/)]);
  });

  it('sends the restaurant its own WhatsApp message', async () => {
    await openSeeOrder({ number: '1002' });
    await fireEvent.press(screen.getByTestId('see_order.restaurant_card.phone.whatsapp'));
    await flush();
    // Opening the chat must not ask the launcher beforehand, so the list of questions stays empty.
    expect(fakeLauncher.canOpenCalls).toEqual([]);
    expect(decodeURIComponent(fakeLauncher.opened[0].uri)).toBe(
      'https://wa.me/593991111111?text=Hola Pollos Don Tito, soy el repartidor del pedido #1002. Voy en camino a retirarlo.',
    );
  });

  // Below 220 the text column is taken as too narrow for title and address, so a long press shows
  // them whole; from 220 on there is no tooltip.
  it.each([
    [219, true],
    [220, false],
  ])('a text column %p wide shows title and address whole on long press: %p', async (width, shown) => {
    await openSeeOrder();
    await fireEvent(screen.getByTestId('see_order.restaurant_card.text'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
    await fireEvent(screen.getByTestId('see_order.restaurant_card.open'), 'longPress');
    if (shown) expect(screen.getByTestId('see_order.action_tooltip')).toHaveTextContent('Pollos Don Tito\nAv. Amazonas N24');
    else expect(screen.queryByTestId('see_order.action_tooltip')).toBeNull();
    // Letting go closes it.
    await fireEvent(screen.getByTestId('see_order.restaurant_card.open'), 'pressOut');
    expect(screen.queryByTestId('see_order.action_tooltip')).toBeNull();
  });

  it('copies the number and the address with their notices', async () => {
    await openSeeOrder({ number: '1002' });
    await fireEvent.press(screen.getByTestId('see_order.copy'));
    await fireEvent.press(screen.getByTestId('see_order.restaurant_card.copy'));
    await fireEvent(screen.getByTestId('see_order.restaurant_card.phone.number'), 'longPress');
    await flush();
    // The copies are the plain values: the order number without '#', and the phone as stored, not
    // in its international form.
    expect(fakeClipboard.writes).toEqual(['1002', 'Av. Amazonas N24', '0991111111']);
    expect(toasts).toEqual(['Número copiado', 'Dirección copiada', 'Teléfono copiado']);
  });

  it('shows the empty view without an order, and "Reintentar" loads again', async () => {
    // Null leaves the fake backend without an order, so the load succeeds and finds nothing.
    await openSeeOrder(null);
    expect(screen.getByText('No hay un pedido en progreso')).toBeTruthy();
    expect(screen.getByTestId('see_order.title')).toHaveTextContent('Pedido');
    expect(screen.queryByTestId('see_order.copy')).toBeNull();
    // The backend gains an order while the empty view is up, so the retry has something to find
    // without leaving the screen.
    fakes.orders.inProgress = orderInProgress();
    await fireEvent.press(screen.getByTestId('see_order.retry'));
    await flush();
    expect(screen.getByTestId('see_order.header_card')).toBeTruthy();
  });

  it('shows the skeleton while a load runs, and the refresh button loads again', async () => {
    await openSeeOrder();
    let finish!: (r: OrdersInProgressResponse) => void;
    // The answer stays open until `finish` is called, which holds the screen in its loading state.
    // The `!` on the declaration is needed because the compiler cannot see that the promise sets
    // the variable.
    fakes.orders.inProgressAnswer = () => new Promise((r) => (finish = r));
    await fireEvent.press(screen.getByTestId('see_order.refresh'));
    // An order was already shown, so this also proves that the skeleton takes its place during a
    // reload.
    expect(screen.getByTestId('see_order.skeleton')).toBeTruthy();
    await act(async () => finish(response(new OrdersInProgressResponse(), { ok: true, order: orderInProgress({ number: '9' }) })));
    expect(screen.getByTestId('see_order.title')).toHaveTextContent('Pedido #9');
  });

  describe('return to the foreground', () => {
    // The counts include the load on arrival: 1 plus 1 for the return makes 2, and with the flag
    // set the return adds nothing.
    it.each([
      [false, 2],
      [true, 1],
    ])('with suppressResumeReload %p loads %p time(s) in all', async (suppressed, loads) => {
      await openSeeOrder();
      // Set after the screen has subscribed, so the flag has to be read when the app returns, not
      // when the listener is added.
      appFlags.suppressResumeReload = suppressed;
      await act(async () => appStateListener?.('active'));
      await flush();
      expect(fakes.orders.calls.getInfoInProgress).toBe(loads);
    });

    it('does not start a second load while the first one still runs', async () => {
      let finish!: (r: OrdersInProgressResponse) => void;
      // Given before the screen opens, so that its very first load is the one left hanging.
      fakes.orders.inProgressAnswer = () => new Promise((r) => (finish = r));
      await openSeeOrder();
      expect(fakes.orders.calls.getInfoInProgress).toBe(1);
      await act(async () => appStateListener?.('active'));
      expect(fakes.orders.calls.getInfoInProgress).toBe(1);
      await act(async () => finish(response(new OrdersInProgressResponse(), { ok: true, order: orderInProgress() })));
      // Once the first load has ended, the next return loads again, which shows that the guard is
      // released and not left set.
      await act(async () => appStateListener?.('active'));
      expect(fakes.orders.calls.getInfoInProgress).toBe(2);
    });

    it('ignores other lifecycle changes', async () => {
      await openSeeOrder();
      // Going to the background reaches the same listener, so the state has to be checked there;
      // the count stays at the load on arrival.
      await act(async () => appStateListener?.('background'));
      expect(fakes.orders.calls.getInfoInProgress).toBe(1);
    });
  });
});
