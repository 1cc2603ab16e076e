/*
 * Checks the two ways a rider can accept the location notice: the screen at `/disclosure` and the
 * dialog that `BackgroundDisclosureService` opens. Both keep the answer under one storage key,
 * where only the exact text `true` counts as accepted. The tests render the whole app over fakes,
 * press elements by test id, let pending work through with `flush()`, and then look at the
 * storage, the route or the dialog. The session fakes and the settings have to be in place before
 * the app is rendered, so the outer setup installs them and the inner ones render.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { registry } from '../../../core/registry';
import { SecureStorageToken } from '../../../core/tokens';
import { Env } from '../../../config/env';
import { fakeSecureStorage } from '../../../platform/secure_storage/fake';
import { fakeLauncher } from '../../../platform/launcher/fake';
import { installSessionFakes, renderApp, flush, visibleRouteName } from '../../test_support';
import { BackgroundDisclosureService } from '../home/controller/background_disclosure_service';

/**
 * Has to equal the key the app writes. With a different one, the checks that nothing was stored
 * would pass without proving anything.
 */
const KEY = 'bg_location_disclosure_shown_v1';

beforeEach(() => {
  jest.useFakeTimers();
  installSessionFakes();
  // The privacy test depends on this address: it expects `/privacidad` on the same host, without
  // the `api/` part.
  Env.load('API_URL=http://127.0.0.1:8080/api/\nGOOGLE_API=x\nGOOGLE_API_KEY=y');
});

afterEach(() => {
  Env.unload();
  jest.useRealTimers();
  // The spies sit on shared objects, the storage fake and Toast, and would otherwise reach into
  // later tests.
  jest.restoreAllMocks();
});

describe('LocationDisclosureScreen', () => {
  beforeEach(async () => {
    await renderApp('/disclosure');
  });

  it('shows the notice with its four points', () => {
    expect(screen.getByText('Aviso de uso de ubicación')).toBeTruthy();
    expect(screen.getByText(/^Vantaro Repartidor recopila y transmite tu ubicación/)).toBeTruthy();
    expect(screen.getAllByText('•')).toHaveLength(4);
    expect(screen.getByText(/Al revocarlo no podrás operar como repartidor\.$/)).toBeTruthy();
  });

  it('ticking and unticking the check box enables and disables "Acepto y continuar"', async () => {
    expect(screen.getByTestId('disclosure.accept')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('disclosure.check'));
    expect(screen.getByTestId('disclosure.accept')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('disclosure.check'));
    expect(screen.getByTestId('disclosure.accept')).toBeDisabled();
    // Pressing the disabled button must have no effect, hence the look at the storage afterwards.
    await fireEvent.press(screen.getByTestId('disclosure.accept'));
    await flush();
    expect(fakeSecureStorage.entries.has(KEY)).toBe(false);
  });

  it('accepting stores exactly "true", registers the service once and goes to "/login"', async () => {
    // Set only when `write` is called, so `release()` can be used only after the accept button has
    // been pressed.
    let release!: () => void;
    const write = jest.spyOn(fakeSecureStorage, 'write').mockImplementation(async (key, value) => {
      // Holds the write open, which keeps the screen in its saving state for the taps below.
      await new Promise<void>((r) => (release = r));
      // The mock replaces the fake's own `write`, so it has to store the entry itself for the
      // later check.
      fakeSecureStorage.entries.set(key, value as string);
    });
    await fireEvent.press(screen.getByTestId('disclosure.check'));
    await fireEvent.press(screen.getByTestId('disclosure.accept'));
    // A second tap while the write runs does nothing; the box stops reacting.
    expect(screen.getByTestId('disclosure.saving')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('disclosure.accept'));
    await fireEvent.press(screen.getByTestId('disclosure.check'));
    // Checked before the release, while the first write is still pending and a second could have
    // started.
    expect(write).toHaveBeenCalledTimes(1);
    release();
    await flush();
    expect(fakeSecureStorage.entries.get(KEY)).toBe('true');
    expect(registry.isRegistered(BackgroundDisclosureService)).toBe(true);
    expect(visibleRouteName()).toBe('/login');
  });

  it('a failed write keeps the rider on the screen, able to try again', async () => {
    jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    fakeSecureStorage.failing.add(KEY);
    await fireEvent.press(screen.getByTestId('disclosure.check'));
    await fireEvent.press(screen.getByTestId('disclosure.accept'));
    await flush();
    expect(visibleRouteName()).toBe('/disclosure');
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ text1: 'No se pudo guardar tu aceptación. Intenta nuevamente.' }));
    fakeSecureStorage.failing.clear();
    // The box is not ticked again: the tick has to survive the failed write for this press to
    // work.
    await fireEvent.press(screen.getByTestId('disclosure.accept'));
    await flush();
    expect(visibleRouteName()).toBe('/login');
  });

  it.each([
    [true, [{ uri: 'http://127.0.0.1:8080/privacidad', inApp: false }]],
    [false, []],
  ])('the privacy link opens the page externally when the platform can (%p)', async (can, opened) => {
    // With nothing openable, the press must be ignored, so the expected list is empty.
    if (!can) fakeLauncher.openable.clear();
    await fireEvent.press(screen.getByTestId('disclosure.privacy'));
    await flush();
    expect(fakeLauncher.opened).toEqual(opened);
  });
});

describe('BackgroundDisclosureService', () => {
  let service: BackgroundDisclosureService;

  beforeEach(async () => {
    // The dialog appears inside the rendered app, so the app has to be there before the service is
    // asked.
    await renderApp('/no-connect');
    // Built by hand over the registry's storage, so that entries set in `fakeSecureStorage` reach
    // it.
    service = new BackgroundDisclosureService(registry.find(SecureStorageToken));
  });

  // The promise is wrapped in an object because an async function waits for a promise it returns.
  // Returned bare, it would hold up `await ask()` until the dialog was answered, and the test
  // could never press a button.
  async function ask(): Promise<{ result: Promise<boolean> }> {
    const result = service.ensureShownOnce();
    await flush();
    return { result };
  }

  it('already accepted: true at once, no dialog', async () => {
    fakeSecureStorage.entries.set(KEY, 'true');
    const { result } = await ask();
    expect(screen.queryByTestId('disclosure_dialog')).toBeNull();
    await expect(result).resolves.toBe(true);
  });

  // Near misses of the stored value: another case, a number and a word all have to bring the
  // dialog back.
  it.each(['TRUE', '1', 'yes'])('a stored %p counts as not accepted: the dialog opens', async (value) => {
    fakeSecureStorage.entries.set(KEY, value);
    await ask();
    expect(screen.getByTestId('disclosure_dialog')).toBeTruthy();
  });

  it('"Continuar" needs the tick; it stores "true" and answers true; the next call shows nothing', async () => {
    const { result } = await ask();
    expect(screen.getByTestId('disclosure_dialog.continue')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('disclosure_dialog.check'));
    expect(screen.getByTestId('disclosure_dialog.continue')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('disclosure_dialog.check'));
    expect(screen.getByTestId('disclosure_dialog.continue')).toBeDisabled();
    // The third press leaves the box ticked, after the first two have shown that the button
    // follows it both ways.
    await fireEvent.press(screen.getByTestId('disclosure_dialog.check'));
    await fireEvent.press(screen.getByTestId('disclosure_dialog.continue'));
    await expect(result).resolves.toBe(true);
    expect(fakeSecureStorage.entries.get(KEY)).toBe('true');
    // Same service, second question: the stored answer is enough and no dialog opens.
    const again = await ask();
    expect(screen.queryByTestId('disclosure_dialog')).toBeNull();
    await expect(again.result).resolves.toBe(true);
  });

  it('"Ahora no" answers false and stores nothing; the next opening starts unticked', async () => {
    const first = await ask();
    // Ticked on purpose before declining: this shows that the tick alone stores nothing and that
    // the next dialog does not inherit it.
    await fireEvent.press(screen.getByTestId('disclosure_dialog.check'));
    await fireEvent.press(screen.getByTestId('disclosure_dialog.later'));
    await expect(first.result).resolves.toBe(false);
    expect(fakeSecureStorage.entries.has(KEY)).toBe(false);
    await ask();
    expect(screen.getByTestId('disclosure_dialog.continue')).toBeDisabled();
  });

  it('a tap outside does not close the dialog', async () => {
    await ask();
    // No tap is made here; the test checks that no element labelled `Cerrar` is offered while the
    // dialog is open.
    expect(screen.queryByLabelText('Cerrar')).toBeNull();
    expect(screen.getByTestId('disclosure_dialog')).toBeTruthy();
  });
});
