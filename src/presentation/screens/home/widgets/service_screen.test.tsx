/*
 * Drives the service tab from end to end: fake platform modules set the API level, permissions and
 * stored keys, the harness plays the backend, and the assertions read the screen, the call
 * counters and the overlays. The pure text helpers are checked first with tables. Most activation
 * tests follow one path, from a tap through disclosure and permissions to the backend call, and
 * stop it at a different step. Fakes and spies that affect mounting have to be set before the tab
 * is rendered.
 */
import { orderInProgressStore } from '../../../../core/state/order_in_progress_store';
import { AppState, type AppStateStatus } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';
import { Instant } from '../../../../domain/models/entities/instant';
import { fakeClipboard } from '../../../../platform/clipboard/fake';
import { fakeDeviceInfo } from '../../../../platform/device_info/fake';
import { fakeLocation } from '../../../../platform/location/fake';
import { fakePermissions } from '../../../../platform/permissions/fake';
import { fakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { flush, visibleRouteName } from '../../../test_support';
import { overlays } from '../../../widgets/overlay_host';
import { snackBars } from '../../../widgets/snack_bar';
import { DISCLOSURE_SHOWN_KEY } from '../controller/background_disclosure_service';
import { ServiceActivation } from '../controller/service_activation';
import { ActivationIssue, MSG_GPS_OFF } from '../controller/service_controller';
import { deferred, makeOrder, makeOrderInProgress } from '../controller/service_test_support';
import { BLUE, GREEN, MSG_ALWAYS_MISSING, MSG_DISCLOSURE_DECLINED, MSG_TOGGLE_WHILE_DELIVERING, _progressFor, _stateMeta, _timeAgo } from './service_screen';
import { endServiceHarness, installServiceHarness, renderServiceTab, toasts, type ServiceHarness } from './service_screen_test_support';

const NOW = Date.UTC(2024, 4, 6, 20, 0, 0);

describe('texts', () => {
  // Accepted at 15:00 written as UTC; the operation clock at NOW reads 15:00 (20:00 UTC − 5 h).
  const accepted = Instant.parse('2024-05-06T15:00:00.000Z');
  // Units are rounded down: 59 min 59 s stays at 59 min, 90 minutes is 1 h and 25 hours is 1 d. A
  // negative age, from a clock behind the order, reads like a fresh one.
  it.each([
    ['30 seconds', 30_000, 'hace instantes'],
    ['in the future', -60_000, 'hace instantes'],
    ['59 min 59 s', 59 * 60_000 + 59_000, 'hace 59 min'],
    ['90 minutes', 90 * 60_000, 'hace 1 h'],
    ['23 h 59 min', (23 * 60 + 59) * 60_000, 'hace 23 h'],
    ['25 hours', 25 * 3_600_000, 'hace 1 d'],
  ])('_timeAgo %s after', (_label, elapsed, text) => {
    expect(_timeAgo(accepted, NOW + elapsed)).toBe(text);
  });

  // Matching ignores case, and three states share step 1. A state outside the table's known ones
  // keeps its raw name as label, with the outline colour and step 0.
  it.each([
    ['preparing', 'Preparando', MD3LightTheme.colors.primary, 1],
    ['ACCEPTED_RESTAURANT', 'Preparando', MD3LightTheme.colors.primary, 1],
    ['assigned_delivery', 'Preparando', MD3LightTheme.colors.primary, 1],
    ['READY_FOR_PICKUP', 'Listo para recoger', GREEN, 2],
    ['on_the_way', 'En camino', BLUE, 3],
    ['delivered', 'delivered', MD3LightTheme.colors.outline, 0],
  ])('_stateMeta(%s)', (state, label, color, step) => {
    expect(_stateMeta(state, MD3LightTheme)).toMatchObject({ label, color, step });
  });

  // The fill is step / 3 held between 0 and 1: 2 gives two thirds, while -1 and 7 end at the
  // limits.
  it.each([
    [-1, 0],
    [0, 0],
    [2, 2 / 3],
    [3, 1],
    [7, 1],
  ])('_progressFor(%i) = %f', (step, fill) => {
    expect(_progressFor(step)).toBeCloseTo(fill);
  });
});

describe('service screen', () => {
  let h: ServiceHarness;

  beforeEach(async () => {
    // Without `backendOn` the rider starts out of service; tests that need the opposite switch
    // `h.backend.on` before rendering.
    h = await installServiceHarness({ now: NOW });
  });

  afterEach(async () => {
    await endServiceHarness();
  });

  const title = () => screen.getByTestId('service.header.title');
  // The press only starts an asynchronous chain of checks, so the flush is needed before the
  // result can be asserted.
  const toggle = async () => {
    await fireEvent.press(screen.getByTestId('service.toggle'));
    await flush();
  };

  it('off: the header, the inactive card and nothing else', async () => {
    await renderServiceTab();
    expect(title()).toHaveTextContent('Fuera de servicio');
    expect(screen.getByTestId('service.toggle.label')).toHaveTextContent('Servicio inactivo');
    expect(screen.queryByTestId('service.orders')).toBeNull();
    expect(screen.queryByTestId('service.banner')).toBeNull();
  });

  it('switching on with everything granted goes straight to the backend after the notification check', async () => {
    fakeDeviceInfo.apiLevel = 34;
    // Notification permission is the one thing left to ask for. Location is already granted, so
    // its request counter must stay at 0 and no sheet may open.
    fakePermissions.notification = 'denied';
    h.orders.offered = [makeOrder({ id: '5' })];
    await renderServiceTab();
    await toggle();
    await flush();
    expect(h.backend.modifyCalls).toBe(1);
    expect(fakePermissions.calls.requestNotification).toBe(1);
    expect(fakeLocation.calls.requestPermission).toBe(0);
    expect(overlays.entries).toHaveLength(0);
    expect(title()).toHaveTextContent('En servicio');
    expect(screen.getByTestId('service.toggle.label')).toHaveTextContent('Servicio activo');
    expect(screen.getByTestId('service.count')).toHaveTextContent('Total Pedidos: 1');
    expect(screen.getByTestId('order_card.5')).toBeTruthy();
  });

  it('in service without orders: the empty view; the count line is absent', async () => {
    // Set before rendering, so the state comes from the load on mount and not from a tap.
    h.backend.on = true;
    await renderServiceTab();
    expect(title()).toHaveTextContent('En servicio');
    expect(screen.getByTestId('service.orders.empty')).toHaveTextContent(/No hay órdenes pendientes por ahora.*Desliza hacia abajo para actualizar/);
    expect(screen.queryByTestId('service.count')).toBeNull();
  });

  it.each([
    ['loading', 'Cargando estado…'],
    ['changing', 'Cambiando estado…'],
  ])('a tap while %s does nothing', async (phase, text) => {
    // Holds the load open, so the tab stays in its loading phase until the test ends.
    const held = deferred<void>();
    const c = h.controller();
    if (phase === 'loading') {
      // Spied on before rendering because the tab loads on mount. The stub raises the flag itself,
      // as the real load no longer runs.
      jest.spyOn(c, 'loadInService').mockImplementation(async () => {
        c.loadingStatus = true;
        await held.promise;
      });
    } else {
      // The load on mount is stubbed out so that it cannot alter the state while the change is
      // under way.
      jest.spyOn(c, 'loadInService').mockResolvedValue(undefined);
      c.changingStatus = true;
    }
    await renderServiceTab();
    expect(title()).toHaveTextContent(text);
    expect(screen.getByTestId('service.header.spinner')).toBeTruthy();
    await toggle();
    expect(h.backend.modifyCalls).toBe(0);
    expect(overlays.entries).toHaveLength(0);
    // Lets the held load finish, so no promise from this test stays pending.
    held.resolve();
  });

  it('with an order in progress the card is not offered; a toggle that still arrives shows the toast and calls nothing', async () => {
    await renderServiceTab();
    // The backend said off at load while the order in progress was still there.
    await act(async () => {
      // Writes to the shared store directly, after the load, and inside `act` so that the
      // observing views redraw before the assertions.
      orderInProgressStore().set(makeOrderInProgress('77'));
    });
    expect(screen.queryByTestId('service.toggle')).toBeNull();
    expect(screen.getByTestId('service.in_progress.continue')).toBeTruthy();
    // With the toggle gone there is nothing to press, so the activation is called directly. This
    // covers a tap that was already on its way when the card changed.
    await act(() => new ServiceActivation(h.controller()).onTogglePressed());
    expect(toasts(h)).toContainEqual({ text: MSG_TOGGLE_WHILE_DELIVERING, tone: 'dark' });
    expect(h.backend.modifyCalls).toBe(0);
    expect(overlays.entries).toHaveLength(0);
  });

  it('on API 29 with "while in use" a granted always request switches on without the sheet', async () => {
    // Here the system prompt can still grant background access: one request turns 'denied' into
    // 'granted', and the backend is called without the sheet.
    fakeDeviceInfo.apiLevel = 29;
    fakeLocation.permission = 'whileInUse';
    fakePermissions.locationAlways = 'denied';
    fakePermissions.locationAlwaysRequestAnswer = 'granted';
    await renderServiceTab();
    await toggle();
    expect(fakePermissions.calls.requestLocationAlways).toBe(1);
    expect(screen.queryByTestId('always_sheet')).toBeNull();
    expect(h.backend.modifyCalls).toBe(1);
  });

  it('on API 31 denied again after the prompt: the banner at once, no sheet', async () => {
    // Both the current permission and the answer to the prompt are a refusal. One prompt is
    // allowed, then the flow ends at the banner without reaching the backend.
    fakeDeviceInfo.apiLevel = 31;
    fakeLocation.permission = 'denied';
    fakeLocation.requestAnswer = 'denied';
    await renderServiceTab();
    await toggle();
    expect(fakeLocation.calls.requestPermission).toBe(1);
    expect(screen.queryByTestId('always_sheet')).toBeNull();
    expect(screen.getByTestId('service.banner.message')).toHaveTextContent(MSG_ALWAYS_MISSING);
    expect(screen.getByTestId('service.banner.badge')).toHaveTextContent('Permitir siempre requerido');
    expect(h.backend.modifyCalls).toBe(0);
  });

  it('a declined disclosure: the banner asks for it, nothing else runs', async () => {
    // The stored key marks the disclosure as already shown; removing it makes the dialog open on
    // the next tap.
    fakeSecureStorage.entries.delete(DISCLOSURE_SHOWN_KEY);
    await renderServiceTab();
    await toggle();
    expect(overlays.entries).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('disclosure_dialog.later'));
    await flush();
    expect(screen.getByTestId('service.banner.message')).toHaveTextContent(MSG_DISCLOSURE_DECLINED);
    expect(h.controller().activationIssue).toBe(ActivationIssue.needAlways);
    // Not even a check of the location permission has run, which proves that the disclosure comes
    // before every location step.
    expect(fakeLocation.calls.checkPermission).toBe(0);
    expect(h.backend.modifyCalls).toBe(0);
  });

  it('while in use on API 34: the always sheet, then the settings page; granted in time switches on', async () => {
    fakeLocation.permission = 'whileInUse';
    fakeLocation.onOpenAppSettings = () => {
      // The grant arrives 1200 ms after the settings page opens, so a single check on opening
      // would miss it. The 1500 ms flush below carries the flow past that moment.
      setTimeout(() => (fakeLocation.permission = 'always'), 1200);
    };
    await renderServiceTab();
    await toggle();
    expect(screen.getByTestId('always_sheet')).toHaveTextContent(/Permitir siempre la ubicación.*Para rastrear cuando la app esté minimizada/);
    await fireEvent.press(screen.getByTestId('always_sheet.open_settings'));
    await flush(1500);
    await flush();
    expect(fakeLocation.calls.openAppSettings).toBe(1);
    expect(h.backend.modifyCalls).toBe(1);
    expect(title()).toHaveTextContent('En servicio');
  });

  it('"Ahora no" on the always sheet leaves the banner', async () => {
    // A permanent refusal leads to the same sheet as "while in use".
    fakeLocation.permission = 'deniedForever';
    await renderServiceTab();
    await toggle();
    await fireEvent.press(screen.getByTestId('always_sheet.later'));
    await flush();
    expect(fakeLocation.calls.openAppSettings).toBe(0);
    expect(screen.getByTestId('service.banner.message')).toHaveTextContent(MSG_ALWAYS_MISSING);
  });

  it('the banner shows the controller\'s message; "Solucionar" walks the sheet and switches on', async () => {
    // Set before rendering, so the banner also has to survive the load on mount. The issue `none`
    // gives a message without a badge, unlike the missing "always" permission.
    h.controller().setIssue(MSG_GPS_OFF, ActivationIssue.none);
    await renderServiceTab();
    expect(screen.getByTestId('service.banner.message')).toHaveTextContent(MSG_GPS_OFF);
    expect(screen.queryByTestId('service.banner.badge')).toBeNull();
    await fireEvent.press(screen.getByTestId('service.banner.fix'));
    await flush();
    await fireEvent.press(screen.getByTestId('always_sheet.open_settings'));
    await flush(500);
    await flush();
    expect(h.backend.modifyCalls).toBe(1);
    // Success has to clear the issue as well as switch the service on, or the old GPS message
    // would stay above an active service.
    expect(screen.queryByTestId('service.banner')).toBeNull();
    expect(title()).toHaveTextContent('En servicio');
  });

  it('the in-progress card: its texts, the copy and "Continuar entrega" to the active order', async () => {
    // An order held at mount replaces the toggle with its own card.
    h.orders.inProgress = makeOrderInProgress('77');
    await renderServiceTab();
    expect(screen.queryByTestId('service.toggle')).toBeNull();
    expect(screen.getByTestId('service.in_progress.state')).toHaveTextContent(/Preparando$/);
    // NOW is 15:00 on the operation clock, so "5 h", rounded down, means the order was accepted
    // after 9:00 and no later than 10:00.
    expect(screen.getByTestId('service.in_progress.status')).toHaveTextContent('Estado: Preparando • hace 5 h');
    // Amount and label are separate texts in one element; the matcher joins them without a space.
    expect(screen.getByTestId('service.in_progress.total')).toHaveTextContent('$12.00Total');
    expect(screen.getByTestId('service.in_progress.fee')).toHaveTextContent('$2.00Envío');
    await fireEvent.press(screen.getByTestId('service.in_progress.copy'));
    await flush();
    // The rider copies the order's number, 2001, not the id 77 that the test passed in.
    expect(fakeClipboard.text).toBe('2001');
    expect(snackBars.current).toMatchObject({ message: 'Número de orden copiado', durationMs: 4000 });
    await fireEvent.press(screen.getByTestId('service.in_progress.continue'));
    await flush();
    expect(visibleRouteName()).toBe('/seeOrder');
  });

  it('returning to the foreground reloads the state', async () => {
    let listener: ((s: AppStateStatus) => void) | undefined;
    // Captures the tab's listener so the test can send state changes itself. The returned object
    // needs a `remove` for the subscription's clean-up.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      listener = l as (s: AppStateStatus) => void;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    await renderServiceTab();
    // Spied on after rendering, so the load on mount is not counted: going to the background and
    // back must give exactly one reload.
    const load = jest.spyOn(h.controller(), 'loadInService');
    await act(async () => {
      listener?.('background');
      listener?.('active');
    });
    expect(load).toHaveBeenCalledTimes(1);
  });
});
