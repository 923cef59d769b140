/*
 * Smoke test of the app's start: one test loads the shell while the watcher collects console
 * errors and foreign requests, the other fetches the language files straight from the web server.
 */
import { expect, test } from './fixtures';

test.describe('app shell', () => {
  test('loads from the local stack with no console error and no request leaving the machine', async ({ page, watch }) => {
    await page.goto('/');
    await expect(page.locator('ion-app')).toBeAttached();
    await expect(page.locator('ion-router-outlet')).toBeAttached();
    // Give the shell time to load catalogues and reach Firebase.
    await page.waitForLoadState('networkidle');
    expect(watch.consoleErrors).toEqual([]);
    expect(watch.offMachine).toEqual([]);
  });

  test('serves every catalogue', async ({ request }) => {
    for (const code of ['ca', 'de', 'en', 'es', 'fr', 'it', 'nl', 'pt']) {
      const res = await request.get(`/assets/i18n/${code}.json`);
      // The code is passed as the message, so a failure names the language.
      expect(res.ok(), code).toBe(true);
    }
  });
});
