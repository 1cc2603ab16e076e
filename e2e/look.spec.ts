/*
 * Checks how the rider app behaves on screen: whether address and page agree after reloads and
 * browser navigation, whether the login stays put, and whether controls are large enough to tap.
 * The navigation tests sign in first, and openProfile leaves them on a freshly reloaded profile
 * page. Tests that measure positions or sizes wait for motion to stop before they read a box.
 */
import type { Page } from '@playwright/test';
import { test, expect, fillLogin, signIn, waitForStill, RIDER } from './support';
import { expectNoSideScroll } from './a11y';

/** The address names the page the rider sees. */
async function expectAgree(page: Page, where: 'home' | 'profile'): Promise<void> {
  // The patterns are anchored at the end, so a longer path such as "/profile/x" does not pass.
  if (where === 'profile') {
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByTestId('profile')).toBeVisible();
  } else {
    await expect(page).toHaveURL(/\/home$/);
    // The profile must be gone, not merely the home present: the profile can lie over the shell,
    // so seeing the shell alone would not prove that the rider is back.
    await expect(page.getByTestId('profile')).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
  }
}

/**
 * Reaches the profile by the menu and then reloads, checking agreement both before and after, so a
 * failure tells which of the two broke it.
 */
async function openProfile(page: Page): Promise<void> {
  await signIn(page, RIDER.email, RIDER.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('home.tab.profile').click();
  await page.getByTestId('profile_menu.my_data').click();
  await expectAgree(page, 'profile');
  // A reload wipes the app's memory but keeps the browser's history, so the page has to be rebuilt
  // from its address alone.
  await page.reload();
  await expect(page.getByTestId('profile')).toBeVisible({ timeout: 15_000 });
  await expectAgree(page, 'profile');
}

test.describe('a reload on "/profile"', () => {
  test('then the back arrow: the home shell at "/home"', async ({ page }) => {
    await openProfile(page);
    await page.getByTestId('profile.back').click();
    await expectAgree(page, 'home');
  });

  // Differs from the test above by using the browser's own history, where the app has to follow a
  // change of address it did not start.
  test('then the browser back and forward: the address and the screen agree at every step, and the arrow still leads back', async ({ page }) => {
    await openProfile(page);
    await page.goBack();
    await expectAgree(page, 'home');
    await page.goForward();
    await expectAgree(page, 'profile');
    // The page came back over the shell: its arrow has somewhere to go.
    await page.getByTestId('profile.back').click();
    await expectAgree(page, 'home');
  });
});

test('a typed "/home/seguimiento/…" without an order in progress shows the empty view with a way back to the shell', async ({ page }) => {
  await signIn(page, RIDER.email, RIDER.password);
  await expect(page.getByTestId('home')).toBeVisible();
  // Unlike a tap inside the app, goto loads everything anew, so the session has to survive it and
  // no earlier screen is in memory for the back arrow.
  await page.goto('/home/seguimiento/99999');
  await expect(page.getByText('No hay un pedido en progreso')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('see_order.back').click();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
});

test('the login screen does not scroll sideways: its background stays inside the screen', async ({ page }) => {
  // The narrower of the phone widths used in these tests, where something too wide shows first.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto('/');
  // Either screen may come first. This wait is needed because isVisible() below answers at once:
  // asked too early it would say false, and the disclosure would stay in the way.
  await expect(page.getByTestId('disclosure').or(page.getByTestId('login'))).toBeVisible({ timeout: 15_000 });
  if (await page.getByTestId('disclosure').isVisible()) {
    await page.getByTestId('disclosure.check').click();
    await page.getByTestId('disclosure.accept').click();
  }
  await expect(page.getByTestId('login')).toBeVisible();
  await expectNoSideScroll(page, 'login');
});

test('an error under the e-mail field does not move the form', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('disclosure').or(page.getByTestId('login'))).toBeVisible({ timeout: 15_000 });
  if (await page.getByTestId('disclosure').isVisible()) {
    await page.getByTestId('disclosure.check').click();
    await page.getByTestId('disclosure.accept').click();
  }
  await expect(page.getByTestId('login')).toBeVisible();
  // Entry motion would shift the field between the two measurements and look like a jump caused by
  // the error.
  await waitForStill(page);
  // The password field stands for the form: an error line that took up new space above it would
  // push it down and raise its y.
  const before = await page.getByTestId('login.password').boundingBox();
  // Submitted with nothing filled in, which is what brings up the e-mail error.
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('login.email.error')).toHaveText('Debe ingresar un correo electrónico');
  await expect(page.getByTestId('login.email.error')).toHaveAttribute('role', 'alert');
  await expect(page.getByTestId('login.email')).toHaveAttribute('aria-invalid', 'true');
  const after = await page.getByTestId('login.password').boundingBox();
  expect(after?.y).toBe(before?.y);
});

test('no "useNativeDriver" warning in the web console while the login animates', async ({ page }) => {
  const warnings: string[] = [];
  // Listening starts before the page is opened by signIn, so a warning from the first animation is
  // caught too.
  page.on('console', (msg) => {
    if (msg.text().includes('useNativeDriver')) warnings.push(msg.text());
  });
  // A wrong password keeps the rider at the login and makes the error dialog appear, so its motion
  // is covered as well.
  await signIn(page, RIDER.email, 'no-es-la-clave');
  await expect(page.getByTestId('error_dialog')).toBeVisible();
  await waitForStill(page);
  // Comparing the whole array, not its length, prints the warning texts on failure.
  expect(warnings).toEqual([]);
});

test('the small controls the rider taps are at least 48 × 48', async ({ page }) => {
  // Takes one control at a time and names it in each message, since the loops below would
  // otherwise not tell which one failed.
  const expectTarget = async (testId: string) => {
    // Measured at rest: entry motions scale the controls while they run.
    await waitForStill(page);
    // The box is null for an element that is not visible, hence the check before "!" is used.
    const box = await page.getByTestId(testId).boundingBox();
    expect(box, testId).not.toBeNull();
    // Rounded to absorb fractions of a pixel: 47.6 counts as 48 and passes, 47.4 counts as 47 and
    // fails.
    expect(Math.round(box!.height), `${testId} height`).toBeGreaterThanOrEqual(48);
    expect(Math.round(box!.width), `${testId} width`).toBeGreaterThanOrEqual(48);
  };
  await page.goto('/');
  // Here the disclosure is required, not optional as in the login tests above, because its own
  // controls are measured.
  await expect(page.getByTestId('disclosure')).toBeVisible({ timeout: 15_000 });
  for (const id of ['disclosure.privacy', 'disclosure.check']) await expectTarget(id);
  await page.getByTestId('disclosure.check').click();
  await page.getByTestId('disclosure.accept').click();
  await expect(page.getByTestId('login')).toBeVisible();
  for (const id of ['login.password.toggle', 'login.forgot', 'login.terms.link', 'login.privacy.link']) await expectTarget(id);

  // The login form is already open after the measurements, so it is filled in place.
  await fillLogin(page, RIDER.email, RIDER.password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('home.tab.profile').click();
  await page.getByTestId('profile_menu.logout').click();
  for (const id of ['logout_dialog.cancel', 'logout_dialog.confirm']) await expectTarget(id);
  // Cancelled, not confirmed: the profile and password controls still to be measured need the
  // session.
  await page.getByTestId('logout_dialog.cancel').click();
  await page.getByTestId('profile_menu.my_data').click();
  await expectTarget('profile.back');
  await page.getByTestId('profile.change_password').click();
  // These toggles exist once the sheet is open, so the tap above has to come first; the wait
  // inside expectTarget lets the sheet finish its entry.
  for (const id of ['password_sheet.close', 'password_sheet.current.toggle', 'password_sheet.new.toggle', 'password_sheet.confirm.toggle']) await expectTarget(id);
});
