/*
 * Drives the profile menu, the profile screen, sign-out and the password change through the real
 * interface. The two tests use different riders because the second one really changes the password
 * of its account: RIDER2's configured password stops working on that server, while RIDER's stays
 * as the first test needs it. Both end on the login side of a sign-out, the first to show that the
 * session is gone, the second to prove the new password.
 */
import { test, expect, shot, fillLogin, signIn, waitForStill, RIDER, RIDER2 } from './support';

test('the profile tab and screen show the rider; sign-out returns to the login for good', async ({ page }) => {
  await signIn(page, RIDER.email, RIDER.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('home.tab.profile').click();
  await expect(page.getByTestId('profile_menu')).toBeVisible();
  await expect(page.getByTestId('profile_menu.email')).toHaveText(RIDER.email);
  // The name is read here rather than fixed in the test, then compared with the profile screen.
  // The length check keeps two empty texts from passing as a match.
  const name = (await page.getByTestId('profile_menu.name').innerText()).trim();
  expect(name.length).toBeGreaterThan(0);
  await shot(page, '09_profile_menu');

  await page.getByTestId('profile_menu.my_data').click();
  await expect(page.getByTestId('profile')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profile.name')).toHaveText(name);
  await expect(page.getByTestId('profile.email')).toHaveText(RIDER.email);
  await shot(page, '10_profile_screen');
  await page.getByTestId('profile.back').click();
  // Back must return to the profile tab, not just to the shell, since both share the address
  // /home.
  await expect(page.getByTestId('profile_menu')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await page.getByTestId('profile_menu.logout').click();
  await expect(page.getByTestId('logout_dialog')).toBeVisible();
  await shot(page, '13_logout_dialog');
  await page.getByTestId('logout_dialog.confirm').click();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Sign-out replaced the app's history entry: back leaves the app or stays on the login, never the shell.
  await page.goBack();
  // Whatever back does, it is done once the page stops changing.
  await page.waitForLoadState();
  // On about:blank there is no app to settle or inspect, so the wait and the login check apply to
  // http addresses only.
  if (page.url().startsWith('http')) await waitForStill(page);
  expect(page.url()).not.toMatch(/\/home|\/profile/);
  if (page.url().startsWith('http')) await expect(page.getByTestId('login')).toBeVisible();
  else expect(page.url()).toBe('about:blank');
  await page.goForward();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
  // Counted after the login is visible: on a page still loading, zero matches would prove nothing.
  await expect(page.getByTestId('home')).toHaveCount(0);

  // The shell's address without a session goes through the splash to the login.
  await page.goto('/home');
  // goto loads the app anew, so a session left in storage by sign-out would bring the shell back
  // here.
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home')).toHaveCount(0);
});

test('password change: local checks, a refusal, then success; the new password signs in', async ({ page }) => {
  // Must differ from RIDER2.password and rate "Fuerte" on the strength label checked below.
  const newPassword = 'Cambio2025x';
  await signIn(page, RIDER2.email, RIDER2.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('home.tab.profile').click();
  await page.getByTestId('profile_menu.my_data').click();
  await page.getByTestId('profile.change_password').click();
  await expect(page.getByTestId('password_sheet')).toBeVisible();

  // Submitted with nothing typed yet, so the message about the current password comes first.
  await page.getByTestId('password_sheet.submit').click();
  await expect(page.getByTestId('snack_bar')).toContainText('Ingresa tu contraseña actual');
  // Only the current password is wrong; the new one and its confirmation match, so the refusal
  // can't come from a mismatch between them.
  await page.getByTestId('password_sheet.current').fill('equivocada');
  await page.getByTestId('password_sheet.new').fill(newPassword);
  await page.getByTestId('password_sheet.confirm').fill(newPassword);
  await expect(page.getByTestId('password_sheet.strength.label')).toHaveText('Fuerte');
  await shot(page, '11_password_sheet');
  await page.getByTestId('password_sheet.submit').click();
  await expect(page.getByTestId('snack_bar')).toContainText('Error: ');
  // The sheet has to stay open with its new password fields still filled: the next attempt
  // corrects the current password alone.
  await expect(page.getByTestId('password_sheet')).toBeVisible();

  await page.getByTestId('password_sheet.current').fill(RIDER2.password);
  await page.getByTestId('password_sheet.submit').click();
  await expect(page.getByTestId('snack_bar')).toContainText('Contraseña cambiada exitosamente');
  await expect(page.getByTestId('password_sheet')).toHaveCount(0);
  await shot(page, '12_password_changed');

  // A reload of /profile lands on the same screen through the splash.
  await page.reload();
  await expect(page.getByTestId('profile')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('profile.back').click();
  await expect(page.getByTestId('home')).toBeVisible();

  await page.getByTestId('home.tab.profile').click();
  await page.getByTestId('profile_menu.logout').click();
  await page.getByTestId('logout_dialog.confirm').click();
  // Signing out first is what makes the last step count, as the existing session would open the
  // shell whatever password the server holds.
  await expect(page.getByTestId('login')).toBeVisible();
  await fillLogin(page, RIDER2.email, newPassword);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('home')).toBeVisible();
});
