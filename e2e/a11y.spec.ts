/*
 * Walks a rider through the app in the browser and hands its screens, sheets and dialogs to
 * inspectScreen, which takes a picture and runs the checks. Three walks run once per size in
 * PHONES: first start and login, home and profile, and one order from offer to delivery. States
 * that pass too quickly to inspect are held open by stopping their request in a route until the
 * picture is taken. Order states set from outside the app are driven through the operator's API.
 * Two tests at the end stand outside the sizes: one on dialog focus, one on the target measurement
 * itself.
 */
import { test, expect, fillLogin, scaled, RIDER, RIDER2 } from './support';
import { bearer, moveOrder, operatorToken, PHOTO_PNG } from './operator';
import { PHONES, inspectScreen, targetSizeFindings } from './a11y';

// Every landed screen, sheet and dialog, on both phone sizes: a screenshot, no sideways scroll and axe-core.
for (const size of PHONES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('the first start and the login: disclosure, login, recovery sheet, loading, error and success dialogs, no-connect', async ({ page }) => {
      test.setTimeout(120_000);
      await page.goto('/');
      await expect(page.getByTestId('disclosure')).toBeVisible({ timeout: 15_000 });
      await inspectScreen(page, 'disclosure');
      await expect(page.getByRole('checkbox', { name: 'He leído y comprendo este aviso.' })).toHaveAttribute('aria-checked', 'false');
      await page.getByTestId('disclosure.check').click();
      await expect(page.getByRole('checkbox', { name: 'He leído y comprendo este aviso.' })).toHaveAttribute('aria-checked', 'true');
      await inspectScreen(page, 'disclosure_checked');
      await page.getByTestId('disclosure.accept').click();
      await expect(page.getByTestId('login')).toBeVisible();
      await inspectScreen(page, 'login');

      // An empty e-mail: the error under the field.
      await page.getByTestId('login.submit').click();
      await expect(page.getByTestId('login.email.error')).toHaveText('Debe ingresar un correo electrónico');
      await inspectScreen(page, 'login_email_error');

      // The waiting dialog, held open until its picture is taken, then the backend's refusal.
      let release!: () => void;
      // Resolved by calling release. The route has to be in place before the submit click, or the
      // login could be answered before the loading dialog was inspected.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/auth/login', async (route) => {
        await held;
        await route.continue();
      });
      await fillLogin(page, RIDER.email, 'no-es-la-clave');
      await page.getByTestId('login.submit').click();
      await expect(page.getByTestId('loading_dialog')).toBeVisible();
      await expect(page.getByTestId('login.submit')).toHaveAttribute('aria-busy', 'true');
      await expect(page.getByTestId('login.password')).toHaveAttribute('autocomplete', 'current-password');
      await inspectScreen(page, 'loading_dialog');
      // Must come before the wait for the error dialog: until then the login request has not gone
      // on to the backend.
      release();
      await expect(page.getByTestId('error_dialog')).toBeVisible();
      await page.unroute('**/api/auth/login');
      await inspectScreen(page, 'error_dialog');
      await page.getByTestId('error_dialog.accept').click();

      // Answered here, so the backend does not see the request and RIDER's password stays the one
      // the next walk signs in with. The closing ** lets the pattern match a query string too.
      await page.route('**/api/auth/recovery-password**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ message: 'Te enviamos un correo con una nueva contraseña temporal.' }) }),
      );
      await page.getByTestId('login.forgot').click();
      await expect(page.getByTestId('forgot_card')).toBeVisible();
      await inspectScreen(page, 'recovery_sheet');
      await page.getByTestId('forgot.submit').click();
      await expect(page.getByTestId('success_dialog')).toBeVisible();
      await inspectScreen(page, 'success_dialog');
      await page.getByTestId('success_dialog.accept').click();
      await expect(page.getByTestId('forgot_card')).toHaveCount(0);
    });

    test('the home shell, the profile menu, its navigation app sheet, the sign-out dialog, the profile screen and the password sheet', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('disclosure').or(page.getByTestId('login'))).toBeVisible({ timeout: 15_000 });
      // isVisible does not wait, so the line above first waits until one of the two screens is up;
      // asked earlier, it could say false and skip a disclosure about to appear.
      if (await page.getByTestId('disclosure').isVisible()) {
        await page.getByTestId('disclosure.check').click();
        await page.getByTestId('disclosure.accept').click();
      }
      await fillLogin(page, RIDER.email, RIDER.password);
      await page.getByTestId('login.submit').click();
      await expect(page.getByTestId('home')).toBeVisible();
      await inspectScreen(page, 'home_service');

      // The disclosure dialog shows when the service goes on before the disclosure was accepted.
      await page.evaluate(() => {
        // Matched by its ending, because stored keys carry a prefix, as vantaro.token does.
        // Clearing just this entry keeps the session. Object.keys returns a finished array, so
        // removing while looping skips nothing.
        for (const key of Object.keys(localStorage)) if (key.endsWith('bg_location_disclosure_shown_v1')) localStorage.removeItem(key);
      });
      await page.getByTestId('service.toggle').click();
      await expect(page.getByTestId('disclosure_dialog')).toBeVisible();
      await inspectScreen(page, 'disclosure_dialog');
      await page.getByTestId('disclosure_dialog.later').click();
      await expect(page.getByTestId('disclosure_dialog')).toHaveCount(0);
      await page.getByTestId('home.tab.orders').click();
      await inspectScreen(page, 'home_orders');
      await page.getByTestId('home.tab.profile').click();
      await expect(page.getByTestId('profile_menu')).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Mi perfil' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tab', { name: 'Inicio' })).toHaveAttribute('aria-selected', 'false');
      await inspectScreen(page, 'profile_menu');

      await page.getByTestId('profile_menu.navigation_app').click();
      await expect(page.getByTestId('navigation_choice_sheet')).toBeVisible();
      // Nothing has been chosen yet, so this is the default. Choosing Waze closes the sheet
      // without a confirm step and shows in the menu's subtitle.
      await expect(page.getByRole('radio', { name: 'Preguntar cada vez' })).toHaveAttribute('aria-checked', 'true');
      await inspectScreen(page, 'navigation_choice_sheet');
      await page.getByTestId('navigation_choice_sheet.waze').click();
      await expect(page.getByTestId('navigation_choice_sheet')).toHaveCount(0);
      await expect(page.getByTestId('profile_menu.navigation_app.subtitle')).toHaveText('Waze');

      await page.getByTestId('profile_menu.logout').click();
      await expect(page.getByTestId('logout_dialog')).toBeVisible();
      await inspectScreen(page, 'logout_dialog');
      // Closes the dialog without signing out; the profile steps and the reload below need the
      // session.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('logout_dialog')).toHaveCount(0);

      await page.getByTestId('profile_menu.my_data').click();
      await expect(page.getByTestId('profile')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
      await inspectScreen(page, 'profile');
      await page.getByTestId('profile.change_password').click();
      await expect(page.getByTestId('password_sheet')).toBeVisible();
      await inspectScreen(page, 'password_sheet');
      // The two entries differ, so the sheet is inspected with a mismatch in it. It is then closed
      // unsent, and RIDER's password does not change.
      await page.getByTestId('password_sheet.new').fill('abc');
      await page.getByTestId('password_sheet.confirm').fill('abd');
      await inspectScreen(page, 'password_sheet_typed');
      await page.getByTestId('password_sheet.close').click();
      await expect(page.getByTestId('password_sheet')).toHaveCount(0);

      // Without the backend at start-up, a kept session lands on "/no-connect".
      await page.route('**/api/auth/refresh-token', (route) => route.abort('connectionrefused'));
      // The reload runs the start-up again, now with its token refresh aborted. To the app that is
      // a server it can't reach, not one that refuses the token, so it does not end on the login.
      await page.reload();
      await expect(page.getByTestId('no_connect')).toBeVisible({ timeout: 15_000 });
      await inspectScreen(page, 'no_connect');
    });

    test('an offered order, the active order through its states, the delivery and photo sheets, the delivered sheet', async ({ page, request }) => {
      test.setTimeout(scaled(120_000));
      const op = await operatorToken(request);
      await page.goto('/');
      await expect(page.getByTestId('disclosure').or(page.getByTestId('login'))).toBeVisible({ timeout: 15_000 });
      if (await page.getByTestId('disclosure').isVisible()) {
        await page.getByTestId('disclosure.check').click();
        await page.getByTestId('disclosure.accept').click();
      }
      await fillLogin(page, RIDER2.email, RIDER2.password);
      await page.getByTestId('login.submit').click();
      await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
      // The token the app itself stored, so the API calls below act as the very rider signed in on
      // the page. It is read after home is visible, once the login has written it.
      const rider = bearer((await page.evaluate(() => localStorage.getItem('vantaro.token')))!);
      const before = await (await request.get('/api/order/get-order-delivery', { headers: rider })).json();
      // An order left in progress would get in the way of the empty tracking screen inspected
      // next, so the operator cancels it.
      if (before.order) await moveOrder(request, op, before.order.id, 'cancelled');

      await page.goto('/home/seguimiento/0');
      await expect(page.getByTestId('see_order.empty')).toBeVisible({ timeout: 15_000 });
      await inspectScreen(page, 'active_order_empty');

      const working = await (await request.get('/api/auth/is-working', { headers: rider })).json();
      // This request carries no wanted state and flips the flag, which is why the current value is
      // read first. The service is on before the order is created.
      if (!working.inService) await request.put('/api/auth/modify-in-service', { headers: rider });
      const created = await request.post('/api/operator/orders', { headers: bearer(op), data: { mode: 'random' } });
      expect(created.ok(), await created.text()).toBe(true);
      const id = String((await created.json()).order.id);
      let delivered = false;
      try {
        await page.goto('/home');
        await expect(page.getByTestId(`order_card.${id}.accept`)).toBeVisible({ timeout: 30_000 });
        await inspectScreen(page, 'service_offered_order');
        await page.getByTestId(`order_card.${id}.details`).click();
        await expect(page.getByTestId('order_sheet')).toBeVisible();
        await inspectScreen(page, 'order_details_sheet');
        // A click aims at the middle of an element by default, where the sheet may cover the
        // barrier; 20, 20 is near the barrier's top left corner.
        await page.getByTestId('order_sheet.barrier').click({ position: { x: 20, y: 20 } });
        await expect(page.getByTestId('order_sheet')).toHaveCount(0);

        await page.getByTestId(`order_card.${id}.accept`).click();
        await expect(page.getByTestId('accept_dialog')).toBeVisible();
        await inspectScreen(page, 'accept_dialog');
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        // Holds the acceptance back as the login was held, so the processing sheet stays up for
        // its checks; the request itself still reaches the backend after release().
        await page.route('**/api/order/update-delivery-accepted', async (route) => {
          await held;
          await route.continue();
        });
        await page.getByTestId('accept_dialog.confirm').click();
        await expect(page.getByTestId('processing_sheet')).toBeVisible();
        await inspectScreen(page, 'processing_sheet');
        release();
        await expect(page).toHaveURL(new RegExp(`/home/seguimiento/${id}$`), { timeout: 15_000 });
        await page.unroute('**/api/order/update-delivery-accepted');
        await expect(page.getByTestId('see_order.title')).toBeVisible({ timeout: 15_000 });
        await inspectScreen(page, 'active_order_accepted');

        await page.goto('/home');
        await expect(page.getByTestId('service.in_progress')).toBeVisible({ timeout: 20_000 });
        await inspectScreen(page, 'service_in_progress');
        await page.getByTestId('service.in_progress.continue').click();
        await expect(page.getByTestId('see_order.title')).toBeVisible({ timeout: 15_000 });
        // The operator makes the change while the tracking screen is open; the delivery bar has to
        // appear without a reload.
        await moveOrder(request, op, id, 'on_the_way');
        await expect(page.getByTestId('see_order.delivery_bar')).toBeVisible();
        await inspectScreen(page, 'active_order_on_the_way');
        await page.getByTestId('see_order.deliver').click();
        await expect(page.getByTestId('delivery_sheet')).toBeVisible();
        await inspectScreen(page, 'delivery_sheet');
        await page.getByTestId('delivery_sheet.photo').click();
        await expect(page.getByTestId('photo_source_sheet')).toBeVisible();
        await inspectScreen(page, 'photo_source_sheet');

        // The right PIN and a photo: the delivery is confirmed.
        const chooser = page.waitForEvent('filechooser');
        // The wait for the file chooser was started before this click without being awaited:
        // awaiting it first would block, and starting it afterwards could miss the event.
        await page.getByTestId('photo_source_sheet.camera').click();
        await (await chooser).setFiles({ name: 'entrega.png', mimeType: 'image/png', buffer: PHOTO_PNG });
        await expect(page.getByTestId('delivery_sheet.preview.image')).toBeVisible();
        // The PIN comes from the operator's side, since the rider's copy of the order has it
        // masked.
        const order = (await (await request.get(`/api/operator/orders/${id}`, { headers: bearer(op) })).json()).order as { validationPin: string };
        await page.getByTestId('delivery_sheet.pin').fill(order.validationPin);
        await inspectScreen(page, 'delivery_sheet_complete');
        await page.getByTestId('delivery_sheet.confirm').click();
        await expect(page.getByTestId('delivered_sheet.title')).toBeVisible({ timeout: 15_000 });
        // Set as soon as the delivery is confirmed and before the inspection, so a failed check on
        // this sheet does not make the finally block cancel a delivered order.
        delivered = true;
        await inspectScreen(page, 'delivered_sheet');
        await page.getByTestId('delivered_sheet.done').click();
        await expect(page.getByTestId('home')).toBeVisible();
      } finally {
        // Runs when a step failed midway. Without it RIDER2 could keep an open order, which would
        // carry over to the walk at the next size.
        if (!delivered) await moveOrder(request, op, id, 'cancelled');
      }
    });
  });
}

test('a dialog takes the focus, keeps the screen behind it out of reach, and gives the focus back', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('disclosure').or(page.getByTestId('login'))).toBeVisible({ timeout: 15_000 });
  if (await page.getByTestId('disclosure').isVisible()) {
    await page.getByTestId('disclosure.check').click();
    await page.getByTestId('disclosure.accept').click();
  }
  await fillLogin(page, RIDER.email, 'no-es-la-clave');
  // Enter leaves the focus in the password field, where a click on the button could move it. The
  // last check expects it back there.
  await page.getByTestId('login.password').press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Error' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog).toHaveAccessibleDescription(/.+/);
  // The dialog paints first and takes the focus a frame later.
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // The screen behind is inert: Tab never leaves the dialog for the form.
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    // Looks just for focus inside the login form, since Tab may also land on the body or the
    // browser's own controls.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="login"]'))).toBe(false);
  }
  expect(await page.getByTestId('login').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('login.password')).toBeFocused();
});

test('the target check measures what a finger hits: small controls, not hidden or inert ones, a wrapper with the control inside it', async ({ page }) => {
  // The expected misses are a button of 40 × 40, a link 30 high and a switch that is wide enough
  // at 52 but just 32 high. The wrapper is 38 × 32, yet together with its 48 × 48 inner button it
  // spans 48 × 48 and passes. The hidden, inert, aria-hidden and zero-size controls are skipped,
  // and tabindex -1 is not selected at all.
  await page.setContent(`
    <button data-testid="small" style="width:40px;height:40px">a</button>
    <button data-testid="big" style="width:48px;height:48px">b</button>
    <a href="#x" style="display:inline-block;width:120px;height:30px">Enlace corto</a>
    <div role="switch" aria-label="Servicio" style="width:52px;height:32px"></div>
    <div tabindex="0" data-testid="wrapper" style="width:38px;height:32px"><div role="button" data-testid="inner" style="width:48px;height:48px;margin:-8px"></div></div>
    <button data-testid="hidden" style="width:20px;height:20px;visibility:hidden">c</button>
    <div inert><button data-testid="inert" style="width:20px;height:20px">d</button></div>
    <div aria-hidden="true"><button data-testid="aria_hidden" style="width:20px;height:20px">e</button></div>
    <button data-testid="collapsed" style="width:0;height:0;padding:0;border:0"></button>
    <div tabindex="-1" style="width:10px;height:10px"></div>
  `);
  // Findings come in document order, and the three show the ways of naming a control: data-testid,
  // text and aria-label. The role falls back to the tag name, hence 'a' for the link.
  expect(await targetSizeFindings(page)).toEqual([
    { target: 'small', role: 'button', width: 40, height: 40 },
    { target: 'Enlace corto', role: 'a', width: 120, height: 30 },
    { target: 'Servicio', role: 'switch', width: 52, height: 32 },
  ]);
});
