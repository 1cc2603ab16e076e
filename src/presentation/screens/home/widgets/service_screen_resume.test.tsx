// The service tab when the app comes back to an order the rider still holds while the backend flag is
// off (a guard, a not-ready load or a sign-out mid-delivery switched it off), and taps that arrive
// while a switch is still under way.
import { fireEvent, screen } from '@testing-library/react-native';
import { registry } from '../../../../core/registry';
import { BaseResponse } from '../../../../domain/models/responses/base_response';
import { AuthRepositoryToken, type AuthRepository } from '../../../../domain/repositories/auth_repository';
import { fakeBackgroundHost } from '../../../../platform/background_host/fake';
import { fakeLocation } from '../../../../platform/location/fake';
import { flush } from '../../../test_support';
import { MSG_ALWAYS_LOST, MSG_CHANGE_FAILED, MSG_GPS_OFF } from '../controller/service_controller';
import { deferred, makeOrderInProgress } from '../controller/service_test_support';
import { endServiceHarness, installServiceHarness, renderServiceTab, toasts, type ServiceHarness } from './service_screen_test_support';

/**
 * Months count from 0, so 4 is May: 6 May 2024, 20:00 UTC, which is 15:00 on the operation's
 * clock. A fixed time keeps the elapsed-time texts the same on each run.
 */
const NOW = Date.UTC(2024, 4, 6, 20, 0, 0);

/**
 * Replaced before each test, so the flag, the call count and the scripted answers do not leak from
 * one test into the next.
 */
let h: ServiceHarness;

beforeEach(async () => {
  h = await installServiceHarness({ now: NOW });
});

afterEach(async () => {
  await endServiceHarness();
});

const title = () => screen.getByTestId('service.header.title');
/**
 * Returns a promise, so each check has to await it; without that the comparison would be with the
 * promise itself.
 */
const tracking = () => fakeBackgroundHost.isRunning();

/** Holds the first answer of `isInService` until the returned function is called. */
function holdFirstFlagRead(): () => void {
  // Must run before the tab is rendered, because the screen reads the flag as soon as it mounts.
  const auth = registry.find(AuthRepositoryToken) as AuthRepository;
  // Taken before the spy is installed. Read afterwards, it would be the mock, which would call
  // itself.
  const original = auth.isInService.bind(auth);
  const gate = deferred<void>();
  let first = true;
  jest.spyOn(auth, 'isInService').mockImplementation(async (): Promise<BaseResponse> => {
    if (first) {
      // Cleared before the wait, so a second read that comes while the first is held passes
      // straight through.
      first = false;
      await gate.promise;
    }
    return original();
  });
  return () => gate.resolve();
}

describe('reload with an order held and the backend flag off', () => {
  it.each([
    ['the flag answer first', false],
    ['the order answer first', true],
  ])('a ready device switches back on: flag set, tracking started, "Continuar entrega" (%s)', async (_label, orderFirst) => {
    // The order is scripted before rendering so that the first reload finds it. The harness starts
    // with the backend flag off, which gives the mismatch under test.
    h.orders.inProgress = makeOrderInProgress('77');
    const release = orderFirst ? holdFirstFlagRead() : null;
    await renderServiceTab();
    // By now renderServiceTab has flushed, so in the second case the order is known while the flag
    // is still held back; releasing it makes the flag arrive last.
    release?.();
    await flush();
    await flush();
    // With no modifyAnswer scripted, only modifyInService changes this flag, so true proves that
    // the switch was sent to the backend.
    expect(h.backend.on).toBe(true);
    expect(await tracking()).toBe(true);
    expect(title()).toHaveTextContent('En servicio');
    expect(screen.getByTestId('service.in_progress.continue')).toBeTruthy();
    expect(screen.queryByTestId('service.toggle')).toBeNull();
  });

  it.each([
    ['the background permission is missing', () => (fakeLocation.permission = 'whileInUse'), MSG_ALWAYS_LOST],
    ['the location service is off', () => (fakeLocation.serviceEnabled = false), MSG_GPS_OFF],
  ])('a device that cannot track shows the order with the banner, never "En servicio" (%s)', async (_label, breakDevice, message) => {
    h.orders.inProgress = makeOrderInProgress('77');
    // Runs before the render, so the device is already unable to track when the order and the flag
    // are first read.
    breakDevice();
    await renderServiceTab();
    await flush();
    expect(title()).toHaveTextContent('Fuera de servicio');
    expect(await tracking()).toBe(false);
    expect(h.backend.on).toBe(false);
    expect(screen.getByTestId('service.in_progress.continue')).toBeTruthy();
    expect(screen.getByTestId('service.banner.message')).toHaveTextContent(message);
    expect(screen.queryByTestId('service.toggle')).toBeNull();
  });

  it('a backend that does not take the flag leaves the order with the banner, not "En servicio"', async () => {
    h.orders.inProgress = makeOrderInProgress('77');
    // Answers without ok and leaves backend.on alone. The harness counts the call before using
    // this answer, so the refused switch still appears as one in modifyCalls, and a retry would
    // make it two.
    h.backend.modifyAnswer = async () => Object.assign(new BaseResponse(), { message: 'Error al conectarse al servidor' });
    await renderServiceTab();
    await flush();
    expect(h.backend.modifyCalls).toBe(1);
    expect(title()).toHaveTextContent('Fuera de servicio');
    expect(await tracking()).toBe(false);
    expect(screen.getByTestId('service.in_progress.continue')).toBeTruthy();
    expect(screen.getByTestId('service.banner.message')).toHaveTextContent(MSG_CHANGE_FAILED);
  });

  it('"Solucionar" with the order held switches the service back on for it', async () => {
    h.orders.inProgress = makeOrderInProgress('77');
    fakeLocation.permission = 'whileInUse';
    // Plays the rider's visit to the system settings: the permission turns to "always" 600 ms
    // after they open, on the fake clock. The flush(1000) further down gives that time to pass.
    fakeLocation.onOpenAppSettings = () => {
      setTimeout(() => (fakeLocation.permission = 'always'), 600);
    };
    await renderServiceTab();
    await flush();
    // Two presses are needed: the first opens the sheet that explains the permission, the second
    // leaves from it for the settings.
    await fireEvent.press(screen.getByTestId('service.banner.fix'));
    await flush();
    await fireEvent.press(screen.getByTestId('always_sheet.open_settings'));
    await flush(1000);
    await flush();
    expect(h.backend.on).toBe(true);
    expect(await tracking()).toBe(true);
    expect(title()).toHaveTextContent('En servicio');
    expect(screen.queryByTestId('service.banner')).toBeNull();
    expect(screen.getByTestId('service.in_progress.continue')).toBeTruthy();
  });
});

describe('taps while a switch is under way', () => {
  it('a double tap on the card switching on sends one switch and ends in service', async () => {
    await renderServiceTab();
    // The permission checks take a moment on a device; the second tap lands meanwhile.
    const slow = deferred<void>();
    // Bound before the spy replaces the method, so the mock can still give the fake's real answer
    // once the gate opens.
    const check = fakeLocation.checkPermission.bind(fakeLocation);
    jest.spyOn(fakeLocation, 'checkPermission').mockImplementation(async () => {
      await slow.promise;
      return check();
    });
    await fireEvent.press(screen.getByTestId('service.toggle'));
    // Lands while the first tap is still waiting for its permission check, as the gate has not
    // been resolved yet.
    await fireEvent.press(screen.getByTestId('service.toggle'));
    slow.resolve();
    await flush();
    await flush();
    // The harness flips the flag on each call, so a second switch would have turned the service
    // off again; the count and the flag together rule that out.
    expect(h.backend.modifyCalls).toBe(1);
    expect(h.backend.on).toBe(true);
    expect(title()).toHaveTextContent('En servicio');
    // Once the switch has ended the card answers again.
    await fireEvent.press(screen.getByTestId('service.toggle'));
    await flush();
    // Shows that the protection ends with the switch: this later tap is sent, and it turns the
    // flag back off.
    expect(h.backend.modifyCalls).toBe(2);
    expect(h.backend.on).toBe(false);
  });
});

describe('a switch whose outcome is unknown', () => {
  it.each([
    ['the backend acted, its answer was lost', true, 'En servicio', true],
    ['the backend never got it', false, 'Fuera de servicio', false],
  ])('%s: the flag is read again and shown, with the failure\'s text', async (_label, acted, shown, trackingOn) => {
    await renderServiceTab();
    const auth = registry.find(AuthRepositoryToken) as AuthRepository;
    // Records the argument and still calls through to the harness. The test can then check that
    // the tap asked for "on", whatever the answer said.
    const sent = jest.spyOn(auth, 'modifyInService');
    h.backend.modifyAnswer = async () => {
      // Both cases return the same failed answer and differ only in whether the flag moved. The
      // screen can tell them apart only by reading the flag again.
      if (acted) h.backend.on = true;
      return Object.assign(new BaseResponse(), { message: 'Error al conectarse al servidor' });
    };
    await fireEvent.press(screen.getByTestId('service.toggle'));
    await flush();
    await flush();
    expect(sent).toHaveBeenCalledWith(true);
    expect(title()).toHaveTextContent(shown);
    expect(await tracking()).toBe(trackingOn);
    expect(toasts(h).map((t) => t.text)).toContain('Error al conectarse al servidor');
  });
});
