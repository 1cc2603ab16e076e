/*
 * Checks that the root page starts; the imported test's automatic fixture fails it on console
 * errors.
 */
import { test, expect } from './support';

test('the web build starts: the splash or the disclosure shows, without console errors', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash').or(page.getByTestId('disclosure')).first()).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle('Vantaro Repartidor');
});
