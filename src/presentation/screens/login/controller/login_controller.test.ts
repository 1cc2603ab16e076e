/*
 * Runs the sign-in controller against the fakes that are installed afresh before each test. A test
 * prepares the repository's answer where it matters, fills the form through typed(), calls the
 * controller, then reads the recorded calls, the stored token and the form values. The controllers
 * asserted on come from the same registry the sign-in code uses, so the changes login() makes to
 * them are visible here.
 */
import { registry } from '../../../../core/registry';
import { fakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { fakePushMessaging } from '../../../../platform/push_messaging/fake';
import { AuthController } from '../../splash/controller/auth_controller';
import { BottomNavController } from '../../home/controller/bottom_nav_controller';
import { installSessionFakes, loginAnswer, RIDER_TOKEN, type FakeAuthRepository } from '../../../test_support';
import { LoginController } from './login_controller';

let repo: FakeAuthRepository;

beforeEach(() => {
  ({ repo } = installSessionFakes());
});

/**
 * Fills both fields through their setters and returns the controller, so a test can check
 * afterwards whether the values were cleared or kept.
 */
function typed(email: string, password: string): LoginController {
  const c = registry.find(LoginController);
  c.emailController.setText(email);
  c.setPassword(password);
  return c;
}

describe('login', () => {
  it('sends the typed e-mail, the push token and the password; success stores, clears and opens tab 0', async () => {
    // Starting on page 2 makes the later check for index 0 prove that login() moved the tab.
    registry.find(BottomNavController).changePage(2);
    const c = typed('rider@vantaro.ec', 'clave');
    const answer = await c.login();
    expect(answer.ok).toBe(true);
    expect(repo.calls.login).toEqual([{ email: 'rider@vantaro.ec', fcmToken: 'fake-push-token', password: 'clave' }]);
    expect(fakeSecureStorage.entries.get('token')).toBe(RIDER_TOKEN);
    expect(c.emailController.text).toBe('');
    expect(c.password).toBe('');
    expect(registry.find(BottomNavController).pageIndex).toBe(0);
    expect(registry.find(AuthController).user.email).toBe('rider@vantaro.ec');
  });

  it('without a push token sends null', async () => {
    fakePushMessaging.token = null;
    await typed('rider@vantaro.ec', 'x').login();
    expect(repo.calls.login[0].fcmToken).toBeNull();
  });

  it('a wrong password stores nothing and keeps what was typed', async () => {
    repo.loginAnswer = loginAnswer({ message: 'Correo o contraseña incorrectos.' });
    const c = typed('rider@vantaro.ec', 'mala');
    const answer = await c.login();
    expect(answer.message).toBe('Correo o contraseña incorrectos.');
    expect(fakeSecureStorage.entries.has('token')).toBe(false);
    expect(c.emailController.text).toBe('rider@vantaro.ec');
    expect(c.password).toBe('mala');
  });

  it('a success without a token removes the entry and fails in decoding', async () => {
    // login() writes the missing token before it rejects, so the stale entry is already gone by
    // the time the error reaches the caller.
    fakeSecureStorage.entries.set('token', 'stale');
    repo.loginAnswer = loginAnswer({ ok: true, role: 'delivery' });
    await expect(typed('rider@vantaro.ec', 'x').login()).rejects.toThrow();
    expect(fakeSecureStorage.entries.has('token')).toBe(false);
  });
});

it('recoveryPassword sends the e-mail field as it is', async () => {
  const c = typed('ana+1@vantaro.ec', '');
  await c.recoveryPassword();
  expect(repo.calls.recoveryPassword).toEqual(['ana+1@vantaro.ec']);
});
