import { Page } from '@playwright/test';
import { DEMO_USER } from '../backend/src/seed-data';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, en } from './helpers';

/** What a script the app fetches holds, told by a text only that code carries. */
type Kind = 'firebase' | 'dashboard' | 'other';
const kindOf = (body: string): Kind =>
  body.includes('auth/network-request-failed') ? 'firebase' : body.includes('app-pool-card') ? 'dashboard' : 'other';

/**
 * Watches every script the page fetches; the Firebase code is held back until `release` is
 * called, so a screen that waited for it would not show.
 */
async function holdFirebase(page: Page) {
  const fetched: Kind[] = [];
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\.js(\?.*)?$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const kind = kindOf(body);
    fetched.push(kind);
    if (kind === 'firebase') await released;
    await route.fulfill({ response, body });
  });
  return { fetched, release };
}

test.describe('loading the app', () => {
  test('the log-in form shows without Firebase; Firebase and the pool list are fetched while it waits', async ({ page, watch }) => {
    const scripts = await holdFirebase(page);
    await page.goto('/#/login');
    const email = page.locator('app-login ion-input[name="username"] input');
    await expect(email).toBeVisible();
    // Nothing stored: the start signs nobody in and the form needs no Firebase. Once it shows,
    // both are fetched ahead of the log-in.
    await expect.poll(() => scripts.fetched.includes('firebase')).toBe(true);
    await expect.poll(() => scripts.fetched.includes('dashboard')).toBe(true);
    await expect(email).toBeVisible();
    scripts.release();

    const before = scripts.fetched.length;
    await email.fill(DEMO_USER.email);
    await page.locator('app-login ion-input[name="password"] input').fill(DEMO_PASSWORD);
    await page.locator('app-login ion-button.login-button').click();
    await expect(page).toHaveURL(/#\/piscina-list$/);
    await expect(page.locator('app-pool-card').first()).toBeVisible();
    // The log-in and the pool list used what was fetched ahead: no second copy of either.
    expect(scripts.fetched.slice(before).filter((k) => k !== 'other')).toEqual([]);
    expect(watch.consoleErrors).toEqual([]);
  });

  test('the start loads a single script before the first screen', async ({ page }) => {
    await page.goto('/#/about');
    await expect(page.locator('app-about')).toBeVisible();
    const html = await (await page.request.get('/')).text();
    const inIndex = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
    expect(inIndex).toHaveLength(1);
    // main's own static imports (a second wave before anything runs): none.
    const main = await (await page.request.get('/' + inIndex[0])).text();
    expect(main.match(/from\s*"\.\/chunk-[^"]+"/g) ?? []).toEqual([]);
    // Nor does it carry Capacitor (told by a message of its plugin bridge): the start looks for a
    // stored account without the credential store, and the log-in page loads the keyboard later.
    expect(main).not.toContain('is not implemented on');
    // Nor Angular's forms (their status classes) or HTTP client (its XSRF header): only later
    // pages use them, and the log-in form needs neither.
    expect(main).not.toContain('ng-untouched');
    expect(main).not.toContain('X-XSRF-TOKEN');
    // Nor the modal's and the popover's elements (their events): the pages that open them bring them.
    expect(main).not.toContain('ionModalDidPresent');
    expect(main).not.toContain('ionPopoverDidPresent');
  });

  test('the log-in form shows and takes input while every script but the first is held back; its overlay, error toast and keyboard handling come later', async ({ page }) => {
    const later: string[] = [];
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route(/\.js(\?.*)?$/, async (route) => {
      if (!/\/main-[^/]+\.js/.test(route.request().url())) {
        later.push(route.request().url());
        await released;
      }
      await route.continue();
    });
    const pictures: string[] = [];
    page.on('request', (req) => {
      if (/logo\.png|background-login\.jpg/.test(req.url())) pictures.push(req.url().replace(/^.*\//, ''));
    });
    await page.goto('/#/login');
    const email = page.locator('app-login ion-input[name="username"] input');
    const password = page.locator('app-login ion-input[name="password"] input');
    await expect(email).toBeVisible();
    await email.fill(DEMO_USER.email);
    await password.fill('not-the-password');
    await expect(email).toHaveValue(DEMO_USER.email);
    // Drawn as a bound form field is (no form code in the first bundle): a focused field takes
    // the valid colour, and each field holds what was typed.
    const highlight = await page.locator('app-login ion-input[name="password"]').evaluate((el) => [
      getComputedStyle(el).getPropertyValue('--highlight-color').trim(),
      getComputedStyle(document.body).getPropertyValue('--ion-color-success').trim() || '#2dd55b',
    ]);
    expect(highlight[0]).toBe(highlight[1]);
    // The first bundle carries no overlay or toast: nothing has defined them.
    expect(await page.evaluate(() => ['ion-loading', 'ion-toast'].filter((name) => customElements.get(name)))).toEqual([]);
    // The page's pictures are fetched once each (the image and the background reuse that download).
    await expect(page.locator('app-login .logo img')).toHaveJSProperty('complete', true);
    expect(pictures.sort()).toEqual(['background-login.jpg', 'logo.png']);

    release();
    // The phone keyboard is followed once its code has come: the background turns plain white
    // while it is open (the web view's events, sent again until that code listens).
    const container = page.locator('app-login #container');
    await expect
      .poll(async () => {
        await page.evaluate(() => window.dispatchEvent(new Event('keyboardWillShow')));
        return container.getAttribute('class');
      })
      .toContain('keyboard-open');
    await page.evaluate(() => window.dispatchEvent(new Event('keyboardDidHide')));
    await expect(container).not.toHaveClass(/keyboard-open/);
    await page.locator('app-login ion-button.login-button').click();
    const toast = page.locator('ion-toast.danger');
    await expect(toast).toBeVisible();
    await expect(toast).toContainText(en['Login']['LoginError']);
    expect(later.length).toBeGreaterThan(0);
    expect(pictures).toHaveLength(2);
  });
  test('the log-in form first shows with its texts, not their keys, while its catalogue comes after the script', async ({ page }) => {
    // The first text the e-mail field shows as its label, read when the field first takes space.
    await page.addInitScript(() => {
      const w = window as unknown as { firstLabel?: string | null };
      new MutationObserver(() => {
        const field = document.querySelector('app-login ion-input[name="username"]') as (HTMLElement & { label?: string }) | null;
        const input = field?.querySelector('input');
        if (w.firstLabel === undefined && field && input && input.getBoundingClientRect().height > 0) w.firstLabel = field.label ?? null;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    let scriptIn!: () => void;
    const scriptArrived = new Promise<void>((r) => (scriptIn = r));
    await page.route(/\/main-[^/]+\.js/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response });
      scriptIn();
    });
    await page.route(/assets\/i18n\/en\.json/, async (route) => {
      await scriptArrived;
      await route.continue();
    });
    await page.goto('/#/login');
    await expect(page.locator('app-login ion-input[name="username"] input')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { firstLabel?: string | null }).firstLabel)).toBe(en['Login']['Email']);
    await expect(page.locator('app-login ion-button.login-button')).toHaveText(en['Login']['Login']);
  });

  test('a catalogue that cannot be fetched does not keep the log-in form from showing', async ({ page }) => {
    await page.route(/assets\/i18n\/en\.json/, (route) => route.abort());
    await page.goto('/#/login');
    const email = page.locator('app-login ion-input[name="username"] input');
    await expect(email).toBeVisible();
    await email.fill(DEMO_USER.email);
    await expect(email).toHaveValue(DEMO_USER.email);
  });
});
