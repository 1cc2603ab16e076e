/*
 * Drives the whole login route as a rider would: it types, presses, flushes pending work and looks
 * at the dialogs, the visible route and the calls the fake repository recorded. Each test starts
 * from a freshly rendered app with fake timers, and sets the repository's answer before the press
 * that uses it. The cases cover field validation, the sign-in outcomes, password recovery in its
 * sheet, the legal links and the password toggle.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { registry } from '../../../core/registry';
import { fakeSecureStorage } from '../../../platform/secure_storage/fake';
import { fakePushMessaging } from '../../../platform/push_messaging/fake';
import { fakeLauncher } from '../../../platform/launcher/fake';
import { Env } from '../../../config/env';
import { BottomNavController } from '../home/controller/bottom_nav_controller';
import { installSessionFakes, loginAnswer, baseAnswer, renderApp, flush, visibleRouteName, RIDER_TOKEN, type FakeAuthRepository } from '../../test_support';
import { LoginController } from './controller/login_controller';

let repo: FakeAuthRepository;

beforeEach(async () => {
  jest.useFakeTimers();
  ({ repo } = installSessionFakes());
  // Loaded before rendering. The legal links test expects the host and port of API_URL again,
  // without its api/ path.
  Env.load('API_URL=http://127.0.0.1:8080/api/\nGOOGLE_API=x\nGOOGLE_API_KEY=y');
  await renderApp('/login');
});

afterEach(() => {
  Env.unload();
  jest.useRealTimers();
  // Undoes the getToken spy, so its rejection does not leak into the tests that follow.
  jest.restoreAllMocks();
});

/**
 * Submits by the button and flushes, so on return the outcome is on screen, or the waiting dialog
 * if the answer is being held.
 */
async function typeAndSubmit(email: string, password = 'clave'): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('login.email'), email);
  await fireEvent.changeText(screen.getByTestId('login.password'), password);
  await fireEvent.press(screen.getByTestId('login.submit'));
  await flush();
}

/** Holds the next sign-in answer until released. */
function holdLogin(): () => void {
  // Assigned only when the fake calls the function below, which happens during the sign-in and not
  // here.
  let release!: () => void;
  repo.loginAnswer = () => new Promise((resolve) => (release = () => resolve(loginAnswer({ ok: true, token: RIDER_TOKEN, role: 'delivery' }))));
  // Returns a wrapper because release has no value yet; returning the variable itself would hand
  // the caller undefined. Call it only after the sign-in has started.
  return () => release();
}

describe('e-mail validation on submit', () => {
  it.each([
    ['', 'Debe ingresar un correo electrónico'],
    ['rider@vantaro', 'Ingresar un correo electrónico válido'],
  ])('%p shows its message under the field and sends nothing', async (email, message) => {
    await typeAndSubmit(email);
    expect(screen.getByTestId('login.email.error')).toHaveTextContent(message);
    expect(repo.calls.login).toHaveLength(0);
    // No waiting dialog either: the refused address stops the submit before any sign-in begins.
    expect(screen.queryByTestId('loading_dialog')).toBeNull();
  });
});

describe('sign-in outcomes', () => {
  it('wrong password: the backend message in an error dialog, the fields keep their text', async () => {
    repo.loginAnswer = loginAnswer({ message: 'Correo o contraseña incorrectos.' });
    await typeAndSubmit('rider@vantaro.ec', 'mala');
    // The waiting dialog has to be gone before the error shows, or the rider would be left with
    // two dialogs.
    expect(screen.queryByTestId('loading_dialog')).toBeNull();
    expect(screen.getByTestId('error_dialog.title')).toHaveTextContent('Error');
    expect(screen.getByTestId('error_dialog.message')).toHaveTextContent('Correo o contraseña incorrectos.');
    await fireEvent.press(screen.getByTestId('error_dialog.accept'));
    await flush();
    expect(screen.queryByTestId('error_dialog')).toBeNull();
    // Closing the error keeps both values, so the rider can correct the password without typing
    // the address again.
    expect(screen.getByTestId('login.email').props.value).toBe('rider@vantaro.ec');
    expect(screen.getByTestId('login.password').props.value).toBe('mala');
    expect(visibleRouteName()).toBe('/login');
  });

  it.each([
    ['unreachable server', loginAnswer({ message: 'Error al conectarse al servidor' }), 'Error al conectarse al servidor'],
    ['a failure without a message', loginAnswer({}), 'Error desconocido'],
    ['an empty mapped text', loginAnswer({ message: '' }), '4040 not connected'],
  ])('%s', async (_label, answer, shown) => {
    // A message in the answer is shown as it came, while an answer without one falls back to the
    // generic text.
    repo.loginAnswer = answer;
    await typeAndSubmit('rider@vantaro.ec');
    expect(screen.getByTestId('error_dialog.message')).toHaveTextContent(shown);
  });

  // These answers are ok, so the controller has already stored the token when the screen checks
  // the role. Refusing the rider therefore has to include deleting it; a missing role is treated
  // like a wrong one.
  it.each([['restaurant'], [undefined]])('role %p is refused: the token is deleted and the screen stays', async (role) => {
    repo.loginAnswer = loginAnswer({ ok: true, token: 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6IjEiLCJlbWFpbCI6InJAdi5lYyJ9.s', role });
    await typeAndSubmit('restaurante@vantaro.ec');
    expect(screen.getByTestId('error_dialog.message')).toHaveTextContent('No tienes permisos para acceder a esta sección.');
    expect(fakeSecureStorage.entries.has('token')).toBe(false);
    expect(visibleRouteName()).toBe('/login');
  });

  it('success: home shell on its first tab, and the e-mail field is empty when the login shows again', async () => {
    // Leaves the shell on another tab first, so that index 0 afterwards can only come from the
    // sign-in.
    registry.find(BottomNavController).changePage(2);
    await typeAndSubmit('rider@vantaro.ec');
    expect(visibleRouteName()).toBe('/home');
    expect(registry.find(BottomNavController).pageIndex).toBe(0);
    expect(screen.queryByTestId('loading_dialog')).toBeNull();
    expect(registry.find(LoginController).emailController.text).toBe('');
    expect(registry.find(LoginController).password).toBe('');
  });

  it('an unexpected failure closes the waiting dialog and shows the generic error', async () => {
    // Makes login() reject instead of returning an answer, which is a different path from a
    // refused sign-in.
    jest.spyOn(fakePushMessaging, 'getToken').mockRejectedValue(new Error('push service down'));
    await typeAndSubmit('rider@vantaro.ec');
    expect(screen.queryByTestId('loading_dialog')).toBeNull();
    expect(screen.getByTestId('error_dialog.message')).toHaveTextContent('Ocurrió un error inesperado. Intenta nuevamente.');
    // The push token is awaited before the repository is called, so the failure happens with
    // nothing sent.
    expect(repo.calls.login).toHaveLength(0);
  });

  it('while signing in: "Autenticando…" waits, the button is busy and a second sign-in cannot start', async () => {
    // Must be set up before the submit; the sign-in then stays pending until release() and the
    // busy state can be inspected.
    const release = holdLogin();
    await typeAndSubmit('rider@vantaro.ec');
    expect(screen.getByTestId('loading_dialog.title')).toHaveTextContent('Espere un momento');
    expect(screen.getByTestId('loading_dialog.message')).toHaveTextContent('Autenticando…');
    expect(screen.getByText('Iniciando…')).toBeTruthy();
    // A tap outside the waiting dialog does nothing.
    expect(screen.queryByTestId('loading_dialog.barrier')).toBeNull();
    // The keyboard's submit key is a second way into the sign-in and does not depend on the button
    // being disabled. The call count staying at 1 shows that this way is blocked too.
    await fireEvent(screen.getByTestId('login.password'), 'submitEditing');
    await flush();
    expect(repo.calls.login).toHaveLength(1);
    // The held answer completes the first sign-in normally, so being busy has not broken it.
    release();
    await flush();
    expect(visibleRouteName()).toBe('/home');
  });
});

describe('password recovery', () => {
  // Fills the form's e-mail first, because the sheet takes its initial text from there.
  async function openSheet(email: string): Promise<void> {
    await fireEvent.changeText(screen.getByTestId('login.email'), email);
    await fireEvent.press(screen.getByTestId('login.forgot'));
    await flush(300);
  }

  it('opens pre-filled with the form e-mail; an invalid address is refused in the sheet', async () => {
    await openSheet('ana');
    expect(screen.getByText('Ingresa tu correo y te enviaremos una contraseña temporal.')).toBeTruthy();
    // The incomplete address is carried over unchanged; it is checked only when the sheet is
    // submitted.
    expect(screen.getByTestId('forgot.email').props.value).toBe('ana');
    await fireEvent.press(screen.getByTestId('forgot.submit'));
    await flush();
    expect(screen.getByTestId('forgot.email.error')).toHaveTextContent('Ingresar un correo electrónico válido');
    expect(repo.calls.recoveryPassword).toHaveLength(0);
  });

  it('accepted: success dialog; its "Aceptar" closes dialog and sheet; the form holds the trimmed address', async () => {
    repo.recoveryAnswer = baseAnswer({ ok: true });
    await openSheet('');
    // The form started without this address, so finding it there at the end shows that the sheet
    // wrote it back.
    await fireEvent.changeText(screen.getByTestId('forgot.email'), 'ana@vantaro.ec');
    await fireEvent.press(screen.getByTestId('forgot.submit'));
    await flush();
    expect(repo.calls.recoveryPassword).toEqual(['ana@vantaro.ec']);
    expect(screen.queryByTestId('loading_dialog')).toBeNull();
    expect(screen.getByTestId('success_dialog.title')).toHaveTextContent('¡Listo!');
    expect(screen.getByTestId('success_dialog.message')).toHaveTextContent('Te enviamos un correo con una nueva contraseña temporal.');
    // One press has to close two layers, the dialog and the sheet beneath it. After a failure the
    // same kind of button closes only the dialog.
    await fireEvent.press(screen.getByTestId('success_dialog.accept'));
    await flush();
    expect(screen.queryByTestId('success_dialog')).toBeNull();
    expect(screen.queryByTestId('forgot_card')).toBeNull();
    // The controller's recoveryPassword() takes no argument and sends the form's e-mail text, so
    // the address typed in the sheet has to end up in this field.
    expect(screen.getByTestId('login.email').props.value).toBe('ana@vantaro.ec');
  });

  it.each([
    ['refused with a message', baseAnswer({ message: 'Demasiadas solicitudes' }), 'Demasiadas solicitudes'],
    ['refused without one', baseAnswer({}), 'No se pudo procesar la solicitud.'],
    ['an unexpected failure', new Error('boom'), 'Ocurrió un error inesperado. Intenta nuevamente.'],
  ])('%s: the error dialog, and after "Aceptar" the sheet is still open with its text', async (_label, answer, shown) => {
    // The first two rows are answers that were not accepted; the third is an Error, for a call
    // that fails outright and gets the generic text.
    repo.recoveryAnswer = answer;
    await openSheet('ana@vantaro.ec');
    await fireEvent.press(screen.getByTestId('forgot.submit'));
    await flush();
    expect(screen.getByTestId('error_dialog.message')).toHaveTextContent(shown);
    await fireEvent.press(screen.getByTestId('error_dialog.accept'));
    await flush();
    expect(screen.getByTestId('forgot_card')).toBeTruthy();
    expect(screen.getByTestId('forgot.email').props.value).toBe('ana@vantaro.ec');
    // The button must be usable again after a failure, so the rider can retry with the address
    // still in place.
    expect(screen.getByTestId('forgot.submit')).toBeEnabled();
  });

  it('while sending, both buttons are disabled and show "Enviando…"', async () => {
    let release!: () => void;
    // The same holding pattern as in holdLogin(): release exists once the recovery call has been
    // made, so it may be used only after the press and the flush.
    repo.recoveryAnswer = () => new Promise((resolve) => (release = () => resolve(baseAnswer({ ok: true, message: 'Listo' }))));
    await openSheet('ana@vantaro.ec');
    await fireEvent.press(screen.getByTestId('forgot.submit'));
    await flush();
    expect(screen.getByTestId('loading_dialog.message')).toHaveTextContent('Enviando correo de recuperación…');
    // The waiting dialog is on top, so the sheet beneath it is out of reach of assistive technology.
    expect(screen.queryByText('Enviando…')).toBeNull();
    // Differs from the query above only in including hidden elements. Together they show that the
    // label is rendered but hidden, not simply absent.
    expect(screen.getByText('Enviando…', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('forgot.cancel', { includeHiddenElements: true })).toBeDisabled();
    release();
    await flush();
    expect(screen.getByTestId('success_dialog.message')).toHaveTextContent('Listo');
  });

  it('a tap beside the sheet leaves it open with its text', async () => {
    await openSheet('ana@vantaro.ec');
    // The sheet does have a barrier, unlike the waiting dialog, but pressing it must not throw
    // away what was typed.
    await fireEvent.press(screen.getByTestId('forgot_sheet.barrier'));
    await flush(300);
    expect(screen.getByTestId('forgot_card')).toBeTruthy();
    expect(screen.getByTestId('forgot.email').props.value).toBe('ana@vantaro.ec');
  });

  it('"Cancelar" closes the sheet', async () => {
    await openSheet('ana@vantaro.ec');
    await fireEvent.press(screen.getByTestId('forgot.cancel'));
    await flush();
    expect(screen.queryByTestId('forgot_card')).toBeNull();
  });
});

it('the terms and privacy links open the operator pages inside the app', async () => {
  await fireEvent.press(screen.getByTestId('login.terms.link'));
  await fireEvent.press(screen.getByTestId('login.privacy.link'));
  await flush();
  // Compares the whole list, so it also checks the order of the two links and that each press
  // opened one page.
  expect(fakeLauncher.opened).toEqual([
    { uri: 'http://127.0.0.1:8080/terminos', inApp: true },
    { uri: 'http://127.0.0.1:8080/privacidad', inApp: true },
  ]);
});

it('the eye button shows and hides the password', async () => {
  expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(true);
  // The label names what a press will do and not the current state: it offers to show while the
  // text is hidden.
  expect(screen.getByLabelText('Mostrar')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('login.password.toggle'));
  await flush();
  expect(screen.getByTestId('login.password').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Ocultar')).toBeTruthy();
});
