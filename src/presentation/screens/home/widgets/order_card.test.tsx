/*
 * Checks the texts an offered order's card shows and what the rider sees and feels when accepting
 * the order. The first group calls the card's formatting helpers directly. The second renders the
 * whole service tab on a harness of fakes that is installed anew for each test. Its tests put
 * orders in `h.orders.offered` before rendering, then press, flush so pending work settles, and
 * read the result from the screen, the toasts, the haptics and the visible route. To catch the
 * card while an acceptance is still running, a test answers with a promise it resolves later.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Instant } from '../../../../domain/models/entities/instant';
import { BaseResponse } from '../../../../domain/models/responses/base_response';
import { fakeClipboard } from '../../../../platform/clipboard/fake';
import { fakeHaptics } from '../../../../platform/haptics/fake';
import { fakeLocation } from '../../../../platform/location/fake';
import { fakeBackgroundHost } from '../../../../platform/background_host/fake';
import { flush, visibleRouteName } from '../../../test_support';
import { snackBars } from '../../../widgets/snack_bar';
import { deferred, makeOrder, makeOrderInProgress } from '../controller/service_test_support';
import { _computeReadyAt, _extractCode, _readyLabel } from './order_card';
import { _fmtDuration, _formatTime } from './order_widgets';
import { endServiceHarness, installServiceHarness, renderServiceTab, toasts, type ServiceHarness } from './service_screen_test_support';

describe('texts', () => {
  it.each([
    [59 * 60 + 59, '59 min'],
    [60 * 60, '1 h 0 min'],
    [75 * 60 + 30, '1 h 15 min'],
    [0, '0 min'],
    [25 * 3600, '25 h 0 min'],
  ])('_fmtDuration(%i s) = %s', (seconds, text) => {
    // Seconds are cut off, not rounded: 3599 s is 59 min. Hours do not roll over into days, so
    // 90000 s reads 25 h 0 min.
    expect(_fmtDuration(seconds)).toBe(text);
  });

  it.each([
    ['2024-05-06T10:00:00.000Z', 25, 'Hora Retiro apróx → 10:25'],
    ['2024-05-06T09:00:00.000Z', 5, 'Hora Retiro apróx → 09:05'],
    ['2024-05-06T23:50:00.000Z', 20, 'Hora Retiro apróx → 00:10'],
  ])('accepted %s + %i min reads "%s"', (accepted, minutes, text) => {
    // `dateAccepted` goes in through a spread cast to `object`, which lets the ISO string past the
    // type check on `makeOrder`'s argument.
    const order = makeOrder({ timeToDispatch: minutes, ...({ dateAccepted: accepted } as object) });
    // Ready time is acceptance plus `timeToDispatch` in minutes, shown as clock digits alone:
    // 23:50 plus 20 wraps to 00:10 with no sign of the next day.
    expect(_readyLabel(_computeReadyAt(order))).toBe(text);
  });

  it('_formatTime keeps the digits of a time written without a zone', () => {
    // With no zone in the string there is nothing to convert from, so the digits must come back
    // unshifted, leading zero included.
    expect(_formatTime(Instant.parse('2024-05-06T07:03:00'))).toBe('07:03');
  });

  it.each([
    [{ code: 0 }, 0],
    [{ code: 1 }, 1],
    [{}, undefined],
    [{ code: 1.5 }, undefined],
  ])('_extractCode(%j) = %s', (fields, code) => {
    // `toBe` keeps 0 apart from undefined: code 0 is a real answer and must not be lost to a
    // truthiness check. A fraction such as 1.5 counts as no code.
    expect(_extractCode(Object.assign(new BaseResponse(), fields))).toBe(code);
  });
});

describe('order card', () => {
  let h: ServiceHarness;

  beforeEach(async () => {
    // `Date.UTC` counts months from zero, so 4 is May: the clock is set to 15:00 UTC on 6 May
    // 2024.
    h = await installServiceHarness({ backendOn: true, now: Date.UTC(2024, 4, 6, 15, 0, 0) });
  });

  afterEach(async () => {
    await endServiceHarness();
  });

  // Every part of a card has its test id under the card's own, as in `order_card.1.fee`, so two
  // cards on screen never answer for each other.
  const card = (id = '1') => `order_card.${id}`;
  const text = (testID: string) => screen.getByTestId(testID);

  it('shows the order: number, ready time, restaurant, fee, address, total, note and travel times', async () => {
    // The same value 3 goes in twice because the two amounts are formatted differently: the fee
    // reads $3.0 and the total $3.00.
    h.orders.offered = [makeOrder({ id: '1', deliveryValue: 3, total: 3 })];
    await renderServiceTab();
    expect(text(`${card()}.number`)).toHaveTextContent('Orden# 1001');
    // A pattern anchored only at its end leaves room for other text ahead of the label; a plain
    // string has to match the whole text.
    expect(text(`${card()}.ready`)).toHaveTextContent(/Hora Retiro apróx → 10:25$/);
    expect(text(`${card()}.restaurant`)).toHaveTextContent('La Esquina');
    expect(text(`${card()}.fee`)).toHaveTextContent(/\$3\.0$/);
    expect(text(`${card()}.address`)).toHaveTextContent('Av. Amazonas N34-120');
    expect(text(`${card()}.total`)).toHaveTextContent(/Total \$3\.00$/);
    expect(text(`${card()}.note`)).toHaveTextContent(/Nota$/);
    expect(text(`${card()}.eta.to_restaurant`)).toHaveTextContent(/Hasta restaurante5 min • 1,5 km$/);
    expect(text(`${card()}.eta.to_customer`)).toHaveTextContent(/Restaurante → Cliente10 min • 3,0 km$/);
    // The sum of the two legs above: 5 min to the restaurant plus 10 min to the customer.
    expect(text(`${card()}.eta.total`)).toHaveTextContent('Total aprox: 15 min');
  });

  it.each([['   '], ['']])('a note of %j shows no "Nota" chip', async (comment) => {
    h.orders.offered = [makeOrder({ id: '1', commentToDelivery: comment })];
    await renderServiceTab();
    // The card must be there first, or the missing chip would prove nothing.
    expect(screen.getByTestId(card())).toBeTruthy();
    expect(screen.queryByTestId(`${card()}.note`)).toBeNull();
  });

  it('travel times: a spinner while they are computed, then the rows', async () => {
    // With no ready answer each request stays open until the test resolves it, which holds the
    // card in its waiting state.
    h.google.answer = null;
    h.orders.offered = [makeOrder({ id: '1' })];
    await renderServiceTab();
    expect(text(`${card()}.eta.waiting`)).toHaveTextContent('Calculando tiempo…');
    for (const request of h.google.requests) request.answer.resolve(null);
    await flush();
    // A second pass settles requests made only after the first ones were answered; resolving an
    // earlier one again changes nothing.
    for (const request of h.google.requests) request.answer.resolve(null);
    await flush();
    // Both legs without an answer: zero time and a dash.
    expect(text(`${card()}.eta.to_restaurant`)).toHaveTextContent(/0 min • —$/);
  });

  it('without any rider position: the failure line, and a later position brings the times', async () => {
    fakeLocation.current = null;
    h.orders.offered = [makeOrder({ id: '1' })];
    await renderServiceTab();
    await flush(7000);
    expect(text(`${card()}.eta.failed`)).toHaveTextContent(/No se pudo calcular el tiempo$/);
    // `fakeLocation` still has no position, so the times can only come from the one emitted here.
    fakeBackgroundHost.emitFromTask('location', { lat: -0.2, lng: -78.5, time: 'now' });
    await flush();
    await flush();
    expect(text(`${card()}.eta.total`)).toHaveTextContent('Total aprox: 15 min');
  });

  it('copying the number: clipboard, a 2-second snack bar and a light haptic', async () => {
    h.orders.offered = [makeOrder({ id: '1' })];
    await renderServiceTab();
    await fireEvent.press(screen.getByTestId(`${card()}.copy`));
    await flush();
    // The bare number is copied, without the "Orden#" shown before it, and it is not the order's
    // id, which is 1.
    expect(fakeClipboard.text).toBe('1001');
    expect(snackBars.current).toMatchObject({ message: 'Número de orden copiado', durationMs: 2000 });
    expect(fakeHaptics.impacts).toEqual(['light']);
  });

  it('the confirmation dialog shows the order; "Cancelar" or a tap outside calls nothing', async () => {
    h.orders.offered = [makeOrder({ id: '1', deliveryValue: 2.5 })];
    await renderServiceTab();
    // Both ways out are tried on the same card, so the second round also shows that leaving the
    // dialog once lets it open again.
    for (const leave of ['accept_dialog.cancel', 'accept_dialog.barrier']) {
      await fireEvent.press(screen.getByTestId(`${card()}.accept`));
      await flush();
      // The `.*` between the parts makes their order count as well as their presence.
      expect(screen.getByTestId('accept_dialog')).toHaveTextContent(/Confirmar.*La Esquina.*Av\. Amazonas N34-120.*Pago \$2\.5.*Total \$12\.50.*Hora Retiro apróx → 10:25.*Al aceptar, te comprometes a realizar el retiro y la entrega\./);
      await fireEvent.press(screen.getByTestId(leave));
      await flush();
      expect(screen.queryByTestId('accept_dialog')).toBeNull();
    }
    expect(h.orders.calls.acceptOrder).toEqual([]);
    expect(fakeHaptics.impacts).toEqual([]);
    expect(screen.queryByTestId(`${card()}.cover`)).toBeNull();
  });

  // Each row pairs the backend's answer with everything the rider should notice. Success with code
  // 0 or no code opens the order; code 1 means another rider has it, so the card goes with a
  // warning; the other answers leave the card for another try. The medium haptic comes in every
  // row, the light one only on acceptance.
  const outcomes: Array<[string, Partial<BaseResponse>, { toast: string; tone: string; route: string; cardStays: boolean; haptics: string[]; selections: number }]> = [
    ['code 0', { ok: true, code: 0 }, { toast: 'Orden aceptada', tone: 'success', route: '/seeOrder', cardStays: false, haptics: ['medium', 'light'], selections: 0 }],
    ['no code', { ok: true }, { toast: 'Orden aceptada', tone: 'success', route: '/seeOrder', cardStays: false, haptics: ['medium', 'light'], selections: 0 }],
    ['code 1', { ok: true, code: 1, message: 'Otro repartidor aceptó esta orden.' }, { toast: 'No se pudo aceptar. Otro repartidor aceptó esta orden.', tone: 'warning', route: '/home', cardStays: false, haptics: ['medium'], selections: 1 }],
    ['code 3 with a message', { ok: true, code: 3, message: 'La orden ya no está disponible.' }, { toast: 'No se pudo aceptar La orden ya no está disponible.', tone: 'error', route: '/home', cardStays: true, haptics: ['medium'], selections: 0 }],
    ['code 2 without a message', { ok: true, code: 2 }, { toast: 'No se pudo aceptar Ocurrió un problema al aceptar la orden.', tone: 'error', route: '/home', cardStays: true, haptics: ['medium'], selections: 0 }],
    // A failed exchange carries no code: it must not count as accepted.
    ['a failed exchange', { message: 'Tiempo de espera agotado' }, { toast: 'No se pudo aceptar Tiempo de espera agotado', tone: 'error', route: '/home', cardStays: true, haptics: ['medium'], selections: 0 }],
    ['a failed exchange without a text', {}, { toast: 'No se pudo aceptar Ocurrió un problema al aceptar la orden.', tone: 'error', route: '/home', cardStays: true, haptics: ['medium'], selections: 0 }],
  ];

  it.each(outcomes)('an answer with %s', async (_label, answer, expected) => {
    // The second order is there to show that an answer for the first removes no other card.
    h.orders.offered = [makeOrder({ id: '1' }), makeOrder({ id: '2' })];
    h.orders.acceptAnswer = Object.assign(new BaseResponse(), answer);
    await renderServiceTab();
    // The backend makes it the rider's order only once accepted.
    if (expected.route === '/seeOrder') h.orders.inProgress = makeOrderInProgress('1');
    await fireEvent.press(screen.getByTestId(`${card()}.accept`));
    await flush();
    await fireEvent.press(screen.getByTestId('accept_dialog.confirm'));
    await flush();
    await flush();
    expect(h.orders.calls.acceptOrder).toEqual(['1']);
    // Comparing the whole list also rules out a second toast for the same answer.
    expect(toasts(h)).toEqual([{ text: expected.toast, tone: expected.tone }]);
    expect(h.toast.mock.calls[0][0]).toMatchObject({ position: 'bottom', props: { fontSize: 16 } });
    expect(fakeHaptics.impacts).toEqual(expected.haptics);
    expect(fakeHaptics.selections).toBe(expected.selections);
    expect(visibleRouteName()).toBe(expected.route);
    expect(screen.queryByTestId('processing_sheet')).toBeNull();
    if (expected.route === '/home') {
      // The query gives an element or null, so it is turned into a boolean to compare with
      // `cardStays`.
      expect(screen.queryByTestId(card()) !== null).toBe(expected.cardStays);
      expect(screen.getByTestId(card('2'))).toBeTruthy();
      if (expected.cardStays) expect(screen.queryByTestId(`${card()}.cover`)).toBeNull();
    }
  });

  it('while the acceptance runs: the processing sheet, the cover, "Procesando..." and a second tap does nothing', async () => {
    h.orders.offered = [makeOrder({ id: '1' })];
    // An answer still pending keeps the acceptance running for as long as the checks below need.
    const answer = deferred<BaseResponse>();
    const accept = jest.spyOn(h.orders, 'acceptOrder').mockImplementation(() => answer.promise);
    await renderServiceTab();
    await fireEvent.press(screen.getByTestId(`${card()}.accept`));
    await flush();
    await fireEvent.press(screen.getByTestId('accept_dialog.confirm'));
    await flush();
    expect(screen.getByTestId('processing_sheet')).toHaveTextContent(/Confirmando tu aceptación….*Estamos bloqueando el pedido para ti\. Esto puede tardar unos segundos\./);
    expect(screen.getByTestId(`${card()}.accept`)).toHaveTextContent(/Procesando\.\.\.$/);
    expect(screen.getByTestId(`${card()}.accept`)).toBeDisabled();
    expect(screen.getByTestId(`${card()}.cover`)).toBeTruthy();
    await fireEvent.press(screen.getByTestId(`${card()}.accept`));
    await flush();
    expect(screen.queryByTestId('accept_dialog')).toBeNull();
    expect(accept).toHaveBeenCalledTimes(1);

    // Code 3 leaves the card in place, so the same card can be checked for a lifted cover and an
    // enabled button; code 0 would change the route and code 1 would remove the card.
    answer.resolve(Object.assign(new BaseResponse(), { ok: true, code: 3, message: 'x' }));
    await flush();
    expect(screen.queryByTestId('processing_sheet')).toBeNull();
    expect(screen.queryByTestId(`${card()}.cover`)).toBeNull();
    expect(screen.getByTestId(`${card()}.accept`)).not.toBeDisabled();
  });

  it('a card that leaves the screen while its acceptance runs still closes the processing sheet and tells the outcome', async () => {
    h.orders.offered = [makeOrder({ id: '1' })];
    const answer = deferred<BaseResponse>();
    jest.spyOn(h.orders, 'acceptOrder').mockImplementation(() => answer.promise);
    await renderServiceTab();
    await fireEvent.press(screen.getByTestId(`${card()}.accept`));
    await flush();
    await fireEvent.press(screen.getByTestId('accept_dialog.confirm'));
    await flush();
    // A reload on return to the foreground puts the placeholders where the cards were.
    const reload = deferred<void>();
    // The list's answer waits on `reload`, so the tab stays in its loading state until the test
    // lets go.
    h.orders.findAnswer = async () => {
      await reload.promise;
      return h.orders.listResponse([]);
    };
    // Not awaited: the load cannot finish before `reload` is resolved further down, so waiting
    // here would hang the test.
    void h.controller().loadOrders();
    await flush();
    // The card has to be gone before the answer comes, or the checks after it would only repeat
    // the ordinary case.
    expect(screen.queryByTestId(card())).toBeNull();

    answer.resolve(Object.assign(new BaseResponse(), { ok: true, code: 3, message: 'La orden ya no está disponible.' }));
    await flush();
    expect(screen.queryByTestId('processing_sheet')).toBeNull();
    expect(toasts(h)).toEqual([{ text: 'No se pudo aceptar La orden ya no está disponible.', tone: 'error' }]);
    // Lets the pending load finish inside the test, before the harness is taken down.
    reload.resolve();
    await flush();
  });
});
