/*
 * Signs in to the operator console at desktop size and checks layout and messages along one
 * session. An order with an overlong address is entered first, and its table row is used again
 * later for a state change. Between the two, a random order is refused, and its message has to
 * survive the later action. The last steps repeat the width check at two phone sizes with all this
 * content still on the page.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect, shot } from './support';
import { OPERATOR } from './operator';

/**
 * The first word has 8 + 14 × 11 = 162 characters without a break, so it can only fit a narrow
 * cell by being broken inside the word.
 */
const LONG_ADDRESS = `Conjunto${'Residencial'.repeat(14)} N36-152`;

// The width of 1280 is also the limit that the cell edges are compared with below, so the two must
// change together.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test('operator console: long addresses wrap, results show beside the form that caused them', async ({ page }) => {
  await page.goto('/console');
  await page.locator('#login-email').fill(OPERATOR.email);
  await page.locator('#login-password').fill(OPERATOR.password);
  await page.locator('#login-submit').click();
  await expect(page.locator('#app-view')).toBeVisible();

  // An entered order whose address is one long word.
  await page.locator('#tab-entered').click();
  await page.locator('#entered-address').fill(LONG_ADDRESS);
  await page.locator('#create-entered').click();
  await expect(page.locator('#entered-msg')).toHaveText(/^Pedido #\d+ creado \(PIN \d{4}\)\.$/);
  await expect(page.locator('#flash')).toHaveText('');
  // The first 30 characters are enough to find the row. Exactly one match is expected, so a second
  // order with this address would fail the test.
  const row = page.locator('#orders-table tbody tr', { hasText: LONG_ADDRESS.slice(0, 30) });
  await expect(row).toHaveCount(1);

  // PIN and actions stay on screen: the address wraps inside its cell, the table does not scroll.
  const wrap = page.locator('.table-wrap').first();
  // Both widths are rounded to whole pixels, hence the tolerance of 1.
  expect(await wrap.evaluate((w) => w.scrollWidth - w.clientWidth)).toBeLessThanOrEqual(1);
  for (const cell of [row.locator('td.pin'), row.locator('td.actions-cell')]) {
    const box = await cell.boundingBox();
    // The right edge of the cell must lie within the viewport. A cell that is not rendered has a
    // null box, which fails the comparison too.
    expect(box && box.x + box.width).toBeLessThanOrEqual(1280);
  }
  expect(await row.locator('td.address').evaluate((td) => td.getBoundingClientRect().height)).toBeGreaterThan(40);
  await row.scrollIntoViewIfNeeded();
  await shot(page, 'console_orders_1280x800');

  // A random order far from every restaurant: the refusal shows under the random form, not at the top.
  await page.locator('#tab-random').click();
  await page.locator('#random-lat').fill('-2.1894');
  await page.locator('#random-lng').fill('-79.8891');
  await page.locator('#create-random').click();
  await expect(page.locator('#random-msg')).toContainText('los pedidos aleatorios se entregan a un máximo de 15,0 km del restaurante');
  await expect(page.locator('#random-msg')).toHaveAttribute('role', 'alert');
  await expect(page.locator('#flash')).toHaveText('');
  const form = await page.locator('#random-form').boundingBox();
  const message = await page.locator('#random-msg').boundingBox();
  // The message must lie vertically within the form: with a form from 300 to 500, a message at 440
  // that is 40 high ends at 480 and passes. A missing box also fails.
  expect(message && form && message.y >= form.y && message.y + message.height <= form.y + form.height).toBe(true);
  await shot(page, 'console_random_refused_1280x800');
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Only critical and serious findings count; lesser ones do not fail the test.
  expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

  // A state change reports beside the list.
  await row.getByRole('button', { name: 'Listo para recoger' }).click();
  await expect(page.locator('#orders-msg')).toHaveText(/^Pedido #\d+: Listo para recoger\.$/);
  // The earlier refusal stays under its own form when another part of the page reports a result.
  await expect(page.locator('#random-msg')).toContainText('15,0 km');

  // A refused rider registration shows under its own form.
  await page.getByText('Registrar un repartidor').click();
  await page.locator('#rider-name').fill('Jorge Vera');
  // The address must already belong to an account, since the refusal checked below depends on it.
  await page.locator('#rider-email').fill('operador@vantaro.ec');
  await page.locator('#rider-password').fill('Jorge2025');
  await page.locator('#create-rider').click();
  await expect(page.locator('#rider-msg')).toHaveText('Ya existe una cuenta con ese correo.');

  for (const size of [{ width: 412, height: 915 }, { width: 360, height: 640 }]) {
    await page.setViewportSize(size);
    // On a phone the lists turn into cards: nothing scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(size.width);
    await page.locator('#random-msg').scrollIntoViewIfNeeded();
    await shot(page, `console_${size.width}x${size.height}`);
  }
});
