/*
 * Tests the order details sheet on two levels: its text and link builders through tables of
 * inputs, and the sheet itself, opened from a card in the rendered service tab. The sheet tests
 * share a harness that is installed before each test with a set time and ended after it. Most go
 * through one helper that offers an order, renders the tab, presses the card's details button and
 * lets time run. Tests that need another platform state change the fakes before opening the sheet,
 * since the sheet and its buttons read them later.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { BaseResponse } from '../../../../domain/models/responses/base_response';
import { fakeClipboard } from '../../../../platform/clipboard/fake';
import { fakeLauncher } from '../../../../platform/launcher/fake';
import { WAZE_PROBE } from '../../../../platform/launcher/navigation_apps';
import { fakeLocation } from '../../../../platform/location/fake';
import { flush, visibleRouteName } from '../../../test_support';
import { snackBars } from '../../../widgets/snack_bar';
import { deferred, makeOrder, makeOrderInProgress } from '../controller/service_test_support';
import { _retiroText, mapsSearchUrl, telUrl } from './order_details_sheet';
import { endServiceHarness, installServiceHarness, renderServiceTab, toasts, type ServiceHarness } from './service_screen_test_support';

const MIN = 60_000;
/**
 * 18,000,000 ms. Added to a wanted reference time, it gives the device time to pass in, because
 * _retiroText takes the same five hours off again.
 */
const HOURS_5 = 5 * 60 * MIN;

describe('_retiroText', () => {
  // Accepted 10:00 UTC with 30 minutes: ready at 10:30 UTC; the reference is the device clock minus 5 h.
  const order = makeOrder({ timeToDispatch: 30 });
  // Date.UTC counts months from 0, so 4 is May.
  const ready = Date.UTC(2024, 4, 6, 10, 30);
  // The cases sit on the limits between the three texts. A lead of 20 min 59 s still reads 20, so
  // the minutes are cut down and not rounded, and that lead still gets the countdown, while 25
  // minutes gets the clock time. The ready instant itself counts as 0 minutes left; one second
  // later the order is ready.
  it.each([
    ['25 min before', ready - 25 * MIN, 'Hora de retiro aprox. 10:30'],
    ['20 min before', ready - 20 * MIN, 'Retiro aprox. en 20 min'],
    ['20 min 59 s before', ready - 20 * MIN - 59_000, 'Retiro aprox. en 20 min'],
    ['at the ready time', ready, 'Retiro aprox. en 0 min'],
    ['one second after', ready + 1000, 'Listo para retirar'],
  ])('reference %s the ready time: %s', (_label, reference, text) => {
    expect(_retiroText(order, reference + HOURS_5)).toBe(text);
  });

  it('12:00 UTC plus 30 min, looked at 16:50 UTC (11:50 on the reference): the clock time', () => {
    // The cast to object lets dateAccepted past the type of makeOrder's parameter, so that the
    // acceptance time can be given as an ISO string.
    const noon = makeOrder({ timeToDispatch: 30, ...({ dateAccepted: '2024-05-06T12:00:00.000Z' } as object) });
    // 16:50 less five hours is 11:50, and 12:30 is 40 minutes ahead of that, beyond the range of
    // the countdown.
    expect(_retiroText(noon, Date.UTC(2024, 4, 6, 16, 50))).toBe('Hora de retiro aprox. 12:30');
  });
});

describe('links', () => {
  // Whole coordinates keep a decimal, so 0 and 3 are written 0.0 and 3.0. The label has to be
  // percent-encoded: a bare & would begin a new query parameter and a bare # would cut the rest
  // off as a fragment.
  it.each([
    ['La Esquina', -0.18, -78.48, 'https://www.google.com/maps/search/?api=1&query=-0.18,-78.48&query_place_id=La%20Esquina'],
    ['Cliente', 0, 3, 'https://www.google.com/maps/search/?api=1&query=0.0,3.0&query_place_id=Cliente'],
    ['Café & Té #1', 1.5, -2.25, 'https://www.google.com/maps/search/?api=1&query=1.5,-2.25&query_place_id=Caf%C3%A9%20%26%20T%C3%A9%20%231'],
  ])('maps search for %s at %f,%f', (label, lat, lng, url) => {
    expect(mapsSearchUrl(label, lat, lng)).toBe(url);
  });

  // The phone is encoded as given, outer spaces included, and trimming only decides whether it is
  // blank. A blank or missing phone gives null instead of an empty tel link.
  it.each([
    ['0999123456', 'tel:0999123456'],
    [' 02 245 ', 'tel:%2002%20245%20'],
    ['+593 99#1', 'tel:+593%2099%231'],
    ['   ', null],
    ['', null],
    [undefined, null],
  ])('tel link for %j', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});

describe('order details sheet', () => {
  let h: ServiceHarness;

  beforeEach(async () => {
    // Ready at 10:25 UTC; the reference at 15:00 UTC reads 10:00: 25 minutes ahead.
    h = await installServiceHarness({ backendOn: true, now: Date.UTC(2024, 4, 6, 15, 0, 0) });
  });

  afterEach(async () => {
    await endServiceHarness();
  });

  // An order passed in needs the id "1", because the press below and the card's test id are tied
  // to it. settleMs is the time allowed after rendering for the card to appear, and the closing
  // 300 ms carry the sheet past its header-only first render.
  async function openSheet(order = makeOrder({ id: '1' }), settleMs = 0): Promise<void> {
    // Set before the tab is rendered, so that the order is there when the tab asks for the list.
    h.orders.offered = [order];
    await renderServiceTab();
    await flush(settleMs);
    await fireEvent.press(screen.getByTestId('order_card.1.details'));
    await flush(300);
  }

  // getByTestId throws when nothing matches, so checks for absence use queryByTestId with the full
  // id instead.
  const el = (id: string) => screen.getByTestId(`order_sheet.${id}`);

  it('shows the restaurant, the addresses, the four chips, the travel times, the products and the trimmed note', async () => {
    await openSheet(
      makeOrder({
        id: '1',
        deliveryValue: 3,
        total: 3,
        commentToDelivery: '  Timbre dañado  ',
        details: [
          { product: { id: 'p1', name: 'Hamburguesa', image: 'https://img.test/p1.png' }, quantity: 2 },
          { product: { id: 'p2', name: 'Papas', image: '' }, quantity: 1 },
        ],
      }),
    );
    expect(el('restaurant')).toHaveTextContent('La Esquina');
    expect(el('number')).toHaveTextContent('Pedido #1001');
    expect(el('restaurant_row')).toHaveTextContent(/Calle 1.*Restaurante/);
    expect(el('customer_row')).toHaveTextContent(/Av\. Amazonas N34-120.*Cliente/);
    // The fee uses the shortest decimal form and the total two fixed places, so the same 3 reads
    // 3.0 here and 3.00 on the next line.
    expect(el('fee')).toHaveTextContent(/\$3\.0$/);
    expect(el('total')).toHaveTextContent(/Total \$3\.00$/);
    expect(el('prep')).toHaveTextContent(/Prep\. 25 min$/);
    // Pick-up is 25 minutes after the reference of 10:00, so the clock time is expected and not a
    // countdown.
    expect(el('retiro')).toHaveTextContent(/Hora de retiro aprox\. 10:25$/);
    expect(el('eta.to_restaurant')).toHaveTextContent(/Hasta restaurante5 min • 1,5 km$/);
    expect(el('eta.to_customer')).toHaveTextContent(/Restaurante → Cliente10 min • 3,0 km$/);
    // The sum of the two legs above, 5 and 10 minutes.
    expect(el('eta.total')).toHaveTextContent('Total aprox: 15 min');
    expect(el('product.0')).toHaveTextContent(/Hamburguesa.*x2/);
    expect(el('product.0.image')).toBeTruthy();
    // The icon is decorative, so hidden from assistive technology.
    expect(screen.getByTestId('order_sheet.product.1.placeholder', { includeHiddenElements: true })).toBeTruthy();
    expect(el('note.text')).toHaveTextContent(/^Timbre dañado$/);
  });

  it.each([['   '], ['']])('a note of %j leaves the note section out', async (comment) => {
    await openSheet(makeOrder({ id: '1', commentToDelivery: comment }));
    // Shows first that the content has been drawn; otherwise a missing note could simply mean that
    // the sheet was still at its header.
    expect(el('products')).toBeTruthy();
    expect(screen.queryByTestId('order_sheet.note')).toBeNull();
  });

  // Does not use openSheet, whose final 300 ms would already have brought in the content whose
  // absence is checked here.
  it('its first render draws the header alone; the content, the action bar and the travel times come with the next', async () => {
    h.orders.offered = [makeOrder({ id: '1' })];
    await renderServiceTab();
    await flush();
    await fireEvent.press(screen.getByTestId('order_card.1.details'));
    expect(el('restaurant')).toHaveTextContent('La Esquina');
    expect(screen.queryByTestId('order_sheet.restaurant_row')).toBeNull();
    expect(screen.queryByTestId('order_sheet.actions')).toBeNull();
    await flush(100);
    expect(el('restaurant_row')).toHaveTextContent(/Calle 1/);
    expect(el('accept')).toBeTruthy();
    expect(el('eta.to_restaurant')).toHaveTextContent(/Hasta restaurante5 min • 1,5 km$/);
  });

  it('the travel-time failure line when no position can be had', async () => {
    fakeLocation.current = null;
    // Switching on waits for the warm-up's 3 seconds before it lists the orders.
    await openSheet(makeOrder({ id: '1' }), 3500);
    // The failure line is not there at once; these further 7 seconds let the position attempt run
    // out.
    await flush(7000);
    expect(el('eta.failed')).toHaveTextContent(/No se pudo calcular el tiempo\.$/);
  });

  it('map buttons and rows open the search links; the call button dials the phone as given', async () => {
    await openSheet(makeOrder({ id: '1', restaurant: { phone: '02 245' } }));
    const restaurantUrl = 'https://www.google.com/maps/search/?api=1&query=-0.18,-78.48&query_place_id=La%20Esquina';
    const customerUrl = 'https://www.google.com/maps/search/?api=1&query=-0.19,-78.49&query_place_id=Cliente';
    // Three controls lead to the restaurant, two to the customer and one to the phone, in the
    // order of the expected list below. Comparing the whole list also catches a press that opens
    // two links or none.
    for (const id of ['restaurant_map', 'restaurant_row', 'navigate', 'customer_map', 'customer_row', 'call']) {
      await fireEvent.press(el(id));
      await flush();
    }
    expect(fakeLauncher.opened.map((o) => o.uri)).toEqual([restaurantUrl, restaurantUrl, restaurantUrl, customerUrl, customerUrl, 'tel:02%20245']);
  });

  it.each([[''], ['  ']])('a restaurant phone of %j: the call button opens nothing', async (phone) => {
    await openSheet(makeOrder({ id: '1', restaurant: { phone } }));
    await fireEvent.press(el('call'));
    await flush();
    // Not even asked whether the link can be opened: a blank phone is dropped before the launcher
    // is involved.
    expect(fakeLauncher.canOpenCalls).toEqual([]);
    expect(fakeLauncher.opened).toEqual([]);
  });

  it('a link the platform cannot open does nothing', async () => {
    fakeLauncher.openable.clear();
    await openSheet();
    await fireEvent.press(el('navigate'));
    await flush();
    // The question about Waze is left out of the count, so the one remaining call is for the maps
    // link.
    expect(fakeLauncher.canOpenCalls.filter((uri) => uri !== WAZE_PROBE)).toHaveLength(1);
    expect(fakeLauncher.opened).toEqual([]);
  });

  it('with Waze installed and chosen, "Navegar al restaurante" opens Waze at the restaurant', async () => {
    // Must be set before the press: with Waze available, the button brings up a choice of apps
    // instead of opening the maps link directly.
    fakeLauncher.openable.add(WAZE_PROBE);
    await openSheet();
    await fireEvent.press(el('navigate'));
    await flush();
    await fireEvent.press(screen.getByTestId('navigation_sheet.waze'));
    await flush();
    expect(fakeLauncher.opened).toEqual([{ uri: 'https://waze.com/ul?ll=-0.18,-78.48&navigate=yes', inApp: false }]);
  });

  it('copying the address: clipboard and the snack bar', async () => {
    await openSheet();
    await fireEvent.press(el('copy_address'));
    await flush();
    expect(fakeClipboard.text).toBe('Av. Amazonas N34-120');
    expect(snackBars.current).toMatchObject({ message: 'Copiado al portapapeles', durationMs: 4000 });
  });

  it('"Aceptar" skips the confirmation, shows the processing sheet, and closes the sheet on success', async () => {
    const answer = deferred<BaseResponse>();
    // The promise stays open until the test resolves it, which holds the acceptance midway so the
    // processing sheet and the second tap can be checked.
    jest.spyOn(h.orders, 'acceptOrder').mockImplementation(() => answer.promise);
    await openSheet();
    await fireEvent.press(el('accept'));
    await flush();
    expect(screen.queryByTestId('accept_dialog')).toBeNull();
    expect(screen.getByTestId('processing_sheet')).toBeTruthy();
    // A second tap while it runs starts nothing (the sheet lies under the processing sheet).
    await fireEvent.press(screen.getByTestId('order_sheet.accept', { includeHiddenElements: true }));
    await flush();
    expect(h.orders.acceptOrder).toHaveBeenCalledTimes(1);

    // Put in place before the answer arrives, because success leads straight on to the /seeOrder
    // screen.
    h.orders.inProgress = makeOrderInProgress('1');
    answer.resolve(Object.assign(new BaseResponse(), { ok: true, code: 0 }));
    await flush();
    await flush();
    expect(screen.queryByTestId('order_sheet')).toBeNull();
    expect(screen.queryByTestId('processing_sheet')).toBeNull();
    expect(toasts(h)).toEqual([{ text: 'Orden aceptada', tone: 'success' }]);
    expect(visibleRouteName()).toBe('/seeOrder');
  });

  it('a refused acceptance leaves the sheet open with the button enabled again', async () => {
    // Code 3 with ok true is neither accepted nor taken, so it takes the general failure path, and
    // the message is joined to the fixed prefix in the toast.
    h.orders.acceptAnswer = Object.assign(new BaseResponse(), { ok: true, code: 3, message: 'La orden ya no está disponible.' });
    await openSheet();
    await fireEvent.press(el('accept'));
    await flush();
    await flush();
    expect(el('accept')).not.toBeDisabled();
    expect(toasts(h)).toEqual([{ text: 'No se pudo aceptar La orden ya no está disponible.', tone: 'error' }]);
    // The second press proves that the guard was released and not only that the button looks
    // enabled: the order id must reach the backend twice.
    await fireEvent.press(el('accept'));
    await flush();
    expect(h.orders.calls.acceptOrder).toEqual(['1', '1']);
  });
});
