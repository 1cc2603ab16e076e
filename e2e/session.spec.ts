/*
 * Walks the sign-in paths in the browser: first start, wrong password, refused role, password
 * recovery and a start-up whose token refresh fails. Apart from the first test, which checks each
 * opening screen itself, the tests reach the login through helpers that accept the disclosure when
 * it shows. The imported test also collects console errors and fails on them, leaving out failed
 * loads of API calls, which several of these flows provoke.
 */
import { test, expect, shot, acceptDisclosure, fillLogin, openLogin, signIn, RIDER, OTHER_ROLE } from './support';

// Serial mode runs the tests in order, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

test('first start: disclosure, then login; the demo rider signs in to the home shell', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await shot(page, '01_splash');
  await expect(page.getByTestId('disclosure')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/disclosure$/);
  // The button stays disabled until the box is ticked, which acceptDisclosure does before pressing
  // it.
  await expect(page.getByTestId('disclosure.accept')).toBeDisabled();
  await shot(page, '02_disclosure');
  await acceptDisclosure(page);
  await expect(page).toHaveURL(/\/login$/);
  await shot(page, '03_login');
  await fillLogin(page, RIDER.email, RIDER.password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await shot(page, '04_home');
});

test('a wrong password shows the backend message in the error dialog', async ({ page }) => {
  await signIn(page, RIDER.email, 'no-es-la-clave');
  await expect(page.getByTestId('error_dialog')).toBeVisible();
  await expect(page.getByTestId('error_dialog.title')).toHaveText('Error');
  const message = await page.getByTestId('error_dialog.message').innerText();
  expect(message.trim().length).toBeGreaterThan(0);
  // A non-empty check alone would also pass with this text.
  expect(message).not.toBe('4040 not connected');
  await shot(page, '05_login_wrong_password');
  await page.getByTestId('error_dialog.accept').click();
  await expect(page.getByTestId('error_dialog')).toHaveCount(0);
  await expect(page.getByTestId('login.email')).toHaveValue(RIDER.email);
});

test('an account of another role is refused and no session is kept', async ({ page }) => {
  await signIn(page, OTHER_ROLE.email, OTHER_ROLE.password);
  await expect(page.getByTestId('error_dialog.message')).toHaveText('No tienes permisos para acceder a esta sección.');
  await shot(page, '06_login_role_refused');
  // Read once the refusal is on screen. It lists matching key names, so a failure shows which one
  // was left; a key containing "push" may stay.
  expect(await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.includes('token') && !k.includes('push')))).toEqual([]);
  await page.getByTestId('error_dialog.accept').click();
  await expect(page.getByTestId('login')).toBeVisible();
});

test('password recovery: the sheet sends the address and the success dialog closes it', async ({ page }) => {
  await openLogin(page);
  await page.getByTestId('login.email').fill('repartidor2@vantaro.ec');
  await page.getByTestId('login.forgot').click();
  await expect(page.getByTestId('forgot_card')).toBeVisible();
  await expect(page.getByTestId('forgot.email')).toHaveValue('repartidor2@vantaro.ec');
  await shot(page, '07_recovery_sheet');
  await page.getByTestId('forgot.submit').click();
  await expect(page.getByTestId('success_dialog')).toBeVisible();
  await expect(page.getByTestId('success_dialog.title')).toHaveText('¡Listo!');
  await shot(page, '08_recovery_success');
  await page.getByTestId('success_dialog.accept').click();
  await expect(page.getByTestId('success_dialog')).toHaveCount(0);
  // Accepting the dialog must close the sheet beneath it too.
  await expect(page.getByTestId('forgot_card')).toHaveCount(0);
  await expect(page.getByTestId('login.email')).toHaveValue('repartidor2@vantaro.ec');
});

test('an unreachable backend at start-up keeps the session: "/no-connect", then "Reintentar" reaches the shell', async ({ page }) => {
  await signIn(page, RIDER.email, RIDER.password);
  await expect(page.getByTestId('home')).toBeVisible();
  // Set after signing in, so there is a session to keep, and before the reload that starts the app
  // again. Aborting gives the page a network error with no HTTP status.
  await page.route('**/api/auth/refresh-token', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByTestId('no_connect')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/no-connect$/);
  await expect(page.getByText('Error 500')).toBeVisible();
  await shot(page, '14_no_connect');
  // Must come before the retry, whose refresh would otherwise be aborted as well.
  await page.unroute('**/api/auth/refresh-token');
  await page.getByTestId('no_connect.retry').click();
  // No credentials are entered again, so reaching home shows the session survived.
  await expect(page.getByTestId('home')).toBeVisible();
});
