/*
 * Runs the taps of ServiceActivation against fake location, permission, storage and UI ports, with
 * a real ServiceController behind them. Each test sets the device state and the rider's answers,
 * starts a flow, and then checks the banner, the sheets shown and the calls that reached the
 * backend. The flows wait on timers, so the fake clock has to be moved before their promises can
 * be awaited. All tests share the variables below, which are filled again before each one.
 */
import { registry } from '../../../../core/registry';
import { orderInProgressStore } from '../../../../core/state/order_in_progress_store';
import { SecureStorageToken } from '../../../../core/tokens';
import { UiPortToken, type UiPort } from '../../../../core/ui_port';
import { fakeDeviceInfo } from '../../../../platform/device_info/fake';
import { fakeLocation, makePosition } from '../../../../platform/location/fake';
import { fakePermissions } from '../../../../platform/permissions/fake';
import { fakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { DISCLOSURE_SHOWN_KEY } from './background_disclosure_service';
import { MSG_ALWAYS_MISSING, MSG_DISCLOSURE_DECLINED, MSG_TOGGLE_WHILE_DELIVERING, ServiceActivation } from './service_activation';
import { ActivationIssue, ServiceController } from './service_controller';
import { installServiceFakes, makeOrderInProgress, settle, type Fakes } from './service_test_support';

/** What the rider answers on screen, and what was shown. */
interface Screen {
  disclosure: boolean;
  /** "Abrir configuración" on the always sheet. */
  openSettings: boolean;
  /**
   * Counts how often the settings sheet was asked for, whatever the answer was.
   */
  sheets: number;
  toasts: string[];
}

let fakes: Fakes;
let shown: Screen;
let controller: ServiceController;
let activation: ServiceActivation;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakes = await installServiceFakes();
  registry.put(SecureStorageToken, fakeSecureStorage);
  // Marks the disclosure as already shown. The tests about declining it delete this entry first.
  fakeSecureStorage.entries.set(DISCLOSURE_SHOWN_KEY, 'true');
  // The one-time battery question has its own tests.
  fakeSecureStorage.entries.set('battery_exemption_asked_v1', 'true');
  fakeLocation.current = makePosition();
  // The port below reads this object when it is called, so a test can change an answer after setup
  // and before the tap.
  shown = { disclosure: true, openSettings: true, sheets: 0, toasts: [] };
  const port: UiPort = {
    toast: (text) => void shown.toasts.push(text),
    explainBatteryExemption: async () => undefined,
    askLocationDisclosure: async () => shown.disclosure,
    askToOpenSettingsForAlways: async () => {
      shown.sheets += 1;
      return shown.openSettings;
    },
  };
  registry.put(UiPortToken, port);
  controller = new ServiceController();
  activation = new ServiceActivation(controller);
});

afterEach(() => {
  controller.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs a flow to its end on the fake clock (the settings wait included). */
async function run(flow: Promise<void>): Promise<void> {
  // The clock moves before the flow is awaited, since awaiting first would hang on a timer nobody
  // advances. Five seconds cover the longest settings wait of 8 x 500 ms = 4 s.
  await jest.advanceTimersByTimeAsync(5_000);
  await flow;
  await settle();
}

const issue = () => [controller.issueMessage, controller.activationIssue];

describe('switching on', () => {
  it.each([
    // label, API, permission, what the prompt answers, the always request's answer, sheets, on?
    ['already "always"', 34, 'always', null, null, 0, true],
    ['API 29, while in use, always request granted', 29, 'whileInUse', null, 'granted', 0, true],
    ['API 29, while in use, always request refused, settings opened and granted', 29, 'whileInUse', null, 'denied', 1, true],
    ['API 31, denied, the prompt grants always', 31, 'denied', 'always', null, 0, true],
    ['API 31, denied again after the prompt', 31, 'denied', 'denied', null, 0, false],
    ['API 34, while in use, granted in the settings', 34, 'whileInUse', null, null, 1, true],
  ] as const)('%s', async (_label, api, permission, prompt, alwaysRequest, sheets, on) => {
    fakeDeviceInfo.apiLevel = api;
    fakeLocation.permission = permission;
    if (prompt) fakeLocation.requestAnswer = prompt;
    if (alwaysRequest) fakePermissions.locationAlwaysRequestAnswer = alwaysRequest;
    // Stands for the rider granting the permission one second after the settings open, early in
    // the eight checks. It has an effect just in the rows that reach the settings; "denied again"
    // returns false before any sheet, hence 0 sheets.
    fakeLocation.onOpenAppSettings = () => setTimeout(() => (fakeLocation.permission = 'always'), 1_000);

    await run(activation.onTogglePressed());

    expect(shown.sheets).toBe(sheets);
    expect(controller.inService).toBe(on);
    expect(fakes.auth.calls.modifyInService).toBe(on ? 1 : 0);
    expect(issue()).toEqual(on ? ['', ActivationIssue.none] : [MSG_ALWAYS_MISSING, ActivationIssue.needAlways]);
  });

  it.each([
    ['a declined disclosure', () => (shown.disclosure = false), MSG_DISCLOSURE_DECLINED],
    ['"Ahora no" on the always sheet', () => (shown.openSettings = false), MSG_ALWAYS_MISSING],
    ['a permission service that fails', () => jest.spyOn(fakeLocation, 'checkPermission').mockRejectedValue(new Error('gone')), MSG_ALWAYS_MISSING],
  ])('%s leaves the banner with the fix and the service off', async (_label, arrange, message) => {
    // Without the stored entry the disclosure is asked again, so the first row can decline it. The
    // other rows accept it and fail later, at the sheet or at the permission check.
    fakeSecureStorage.entries.delete(DISCLOSURE_SHOWN_KEY);
    fakeDeviceInfo.apiLevel = 34;
    fakeLocation.permission = 'whileInUse';
    // Runs after the common setup so that a row can override it.
    arrange();

    await run(activation.onTogglePressed());

    expect(issue()).toEqual([message, ActivationIssue.needAlways]);
    expect(fakes.auth.calls.modifyInService).toBe(0);
  });

  // The request counter adds up over both calls: still 0 after API 32, then 1 after API 33.
  it('asks for the notification permission from API 33 on, not below', async () => {
    fakePermissions.notification = 'denied';
    fakeDeviceInfo.apiLevel = 32;
    await run(activation.ensureNotificationPermission());
    expect(fakePermissions.calls.requestNotification).toBe(0);
    fakeDeviceInfo.apiLevel = 33;
    await run(activation.ensureNotificationPermission());
    expect(fakePermissions.calls.requestNotification).toBe(1);
  });
});

describe('the tap', () => {
  it('is ignored while the state loads or changes', async () => {
    fakes.auth.backendOn = true;
    // Deliberately not awaited: the loading flag is already up when the tap comes, and the tap
    // returns before any permission or backend call.
    const load = controller.loadInService();
    await activation.onTogglePressed();
    await load;
    expect(fakes.auth.calls.modifyInService).toBe(0);
  });

  it('while an order is in progress shows the toast and calls nothing', async () => {
    orderInProgressStore().set(makeOrderInProgress('77'));
    await activation.onTogglePressed();
    expect(shown.toasts).toEqual([MSG_TOGGLE_WHILE_DELIVERING]);
    expect(fakes.auth.calls.modifyInService).toBe(0);
  });

  it('switching off clears the banner and goes straight to the backend', async () => {
    await run(activation.onTogglePressed());
    controller.setIssue('antes', ActivationIssue.needAlways);
    // A denied permission would trigger a request if switching off went through the permission
    // steps, so the zero count below shows that they are skipped.
    fakeLocation.permission = 'denied';
    await run(activation.onTogglePressed());
    expect(controller.inService).toBe(false);
    expect(issue()).toEqual(['', ActivationIssue.none]);
    expect(fakeLocation.calls.requestPermission).toBe(0);
  });
});

describe('"Solucionar"', () => {
  it.each([
    ['granted in the settings: switches on', true, 1_000, true],
    ['"Ahora no": nothing', false, 1_000, false],
    ['not granted within the 4 s: nothing', true, 6_000, false],
  ])('%s', async (_label, openSettings, grantAfter, on) => {
    controller.setIssue(MSG_ALWAYS_MISSING, ActivationIssue.needAlways);
    fakeLocation.permission = 'whileInUse';
    shown.openSettings = openSettings;
    // The wait ends after 4 s, so a grant at 6 s comes too late. The banner then stays, because it
    // is cleared after a successful wait and not before.
    fakeLocation.onOpenAppSettings = () => setTimeout(() => (fakeLocation.permission = 'always'), grantAfter);

    await run(activation.onFixPressed());

    expect(controller.inService).toBe(on);
    expect(controller.issueMessage).toBe(on ? '' : MSG_ALWAYS_MISSING);
  });
});

describe('waitForAlways', () => {
  // Checks run at 500 ms, 1000 ms and so on. A grant at 2800 ms is seen at 3000 ms, the sixth
  // check; one at 4500 ms comes after the eighth and last check at 4000 ms.
  it.each([
    ['2.8 s: true at the sixth check', 2800, true, 6],
    ['4.5 s: false after eight checks', 4500, false, 8],
  ])('granted after %s', async (_label, grantAt, answer, checks) => {
    fakeLocation.permission = 'whileInUse';
    setTimeout(() => (fakeLocation.permission = 'always'), grantAt);
    let result: boolean | undefined;
    // The result is collected through then, because the promise can settle only while the clock
    // below is being advanced.
    void activation.waitForAlways().then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(5000);
    expect(result).toBe(answer);
    expect(fakeLocation.calls.checkPermission).toBe(checks);
  });

  it('counts a check that fails as not granted yet', async () => {
    // The first check, at 500 ms, rejects and the second, at 1000 ms, finds "always", so advancing
    // one second is just enough.
    jest.spyOn(fakeLocation, 'checkPermission').mockRejectedValueOnce(new Error('busy')).mockResolvedValue('always');
    let result: boolean | undefined;
    void activation.waitForAlways().then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(result).toBe(true);
  });
});
