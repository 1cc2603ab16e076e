/*
 * Opens the terms and privacy pages without signing in and checks their font, layout,
 * accessibility and way back to the app. One test is generated per table row, and each repeats its
 * checks at both phone sizes before following the last link once. Each size leaves two
 * screenshots, one before and one after scrolling to that link.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect, shot } from './support';

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

for (const [path, title, name] of [
  ['/terminos', 'Términos y condiciones', 'terms'],
  ['/privacidad', 'Política de privacidad', 'privacy'],
] as const) {
  test(`${path} reads as part of the app on a phone, in Poppins, and leads back to it`, async ({ page }) => {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      await expect(page.getByRole('img', { name: 'Vantaro Repartidor' })).toBeVisible();
      // Awaiting fonts.ready comes first: until then the check can be false merely because the
      // weight 600 face is still loading.
      expect(await page.evaluate(async () => (await document.fonts.ready, document.fonts.check('600 16px Poppins')))).toBe(true);
      const heading = await page.getByRole('heading', { level: 1 }).evaluate((h) => getComputedStyle(h).fontFamily);
      expect(heading).toMatch(/^Poppins/);
      expect(await page.locator('h2').first().evaluate((h) => getComputedStyle(h).color)).toBe('rgb(213, 60, 50)');
      // One column that fits: no sideways scroll, lines not longer than the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(size.width);
      const back = page.getByRole('link', { name: 'Volver a la app' }).first();
      await expect(back).toBeVisible();
      // A link without a box gives undefined, which fails the comparison instead of slipping
      // through.
      expect((await back.boundingBox())?.height).toBeGreaterThanOrEqual(48);
      const { violations } = await new AxeBuilder({ page }).analyze();
      expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id)).toEqual([]);
      await shot(page, `pages_${name}_${size.width}x${size.height}`);
      await page.getByRole('link', { name: 'Volver a la app' }).last().scrollIntoViewIfNeeded();
      await shot(page, `pages_${name}_${size.width}x${size.height}_end`);
    }
    await page.getByRole('link', { name: 'Volver a la app' }).last().click();
    await expect(page).not.toHaveURL(new RegExp(`${path}$`));
    // With no session the app may open on either screen, so both count as being back.
    await expect(page.getByTestId('disclosure').or(page.getByTestId('login'))).toBeVisible({ timeout: 15_000 });
  });
}

