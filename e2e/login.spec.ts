import { Page, Request } from '@playwright/test';
import { DEMO_USER } from '../backend/src/seed-data';
import { expect, test } from './fixtures';
import { DASHBOARD_URL, DEMO_PASSWORD, en, expectNothingSent, shot, waitForCommandsDone } from './helpers';

const LOGIN_ERROR = en['Login']['LoginError'];
const PREFIX = 'poolcontrol_';

const emailInput = (page: Page) => page.locator('app-login ion-input[name="username"] input');
const passwordInput = (page: Page) => page.locator('app-login ion-input[name="password"] input');
const loginButton = (page: Page) => page.locator('app-login ion-button.login-button');

async function openLogin(page: Page): Promise<void> {
  await page.goto('/#/login');
  await expect(emailInput(page)).toBeVisible();
}

async function fill(page: Page, email: string, password: string): Promise<void> {
  await emailInput(page).fill(email);
  await passwordInput(page).fill(password);
}

/** Everything the page keeps in local storage, as "key=value" lines. */
async function localStorageText(page: Page): Promise<string> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );
}

test.describe('log-in page', () => {
  test('the demo user signs in and lands on the pool list, and stays signed in across a reload', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await openLogin(page);
    await fill(page, DEMO_USER.email, DEMO_PASSWORD);
    // Enter in the password field logs in, as the button does.
    await passwordInput(page).press('Enter');

    await expect(page).toHaveURL(/#\/piscina-list$/);
    await expect(page.locator('app-piscina-list')).toBeAttached();
    expect(await page.evaluate(() => document.body.getAttribute('data-theme'))).not.toBeNull();

    const stored = await localStorageText(page);
    expect(stored).toContain(`${PREFIX}email=${DEMO_USER.email}`);
    expect(stored).not.toContain(DEMO_PASSWORD);

    // A new start: the automatic sign-in brings the user back to the pool list, also from the root.
    await page.reload();
    await expect(page).toHaveURL(/#\/piscina-list$/);
    await expect(page.locator('app-piscina-list')).toBeAttached();
    await page.goto('/#/');
    await page.reload();
    await expect(page).toHaveURL(/#\/piscina-list$/);
    expect(lines.filter((l) => l.includes(DEMO_PASSWORD))).toEqual([]);
  });

  test('a wrong password shows the log-in error and keeps what was typed', async ({ page }) => {
    await openLogin(page);
    await fill(page, DEMO_USER.email, 'not-the-password');
    await loginButton(page).click();

    const toast = page.locator('ion-toast.danger');
    await expect(toast).toBeVisible();
    await expect(toast).toContainText(LOGIN_ERROR);
    await expect(page).toHaveURL(/#\/login$/);
    await expect(emailInput(page)).toHaveValue(DEMO_USER.email);
    await expect(passwordInput(page)).toHaveValue('not-the-password');
    expect(await localStorageText(page)).not.toContain(`${PREFIX}email=`);
    await shot(page, 'login-error');
  });

  test('fields shorter than two characters send nothing', async ({ page }) => {
    await openLogin(page);
    const signInRequest = (req: Request) => req.url().includes('accounts:signInWithPassword');
    const password = (req: Request) => (req.postDataJSON() as { password?: string } | null)?.password;
    await expectNothingSent(
      page,
      async () => {
        for (const [email, pw] of [
          ['', ''],
          [DEMO_USER.email, 'x'],
          ['d', DEMO_PASSWORD],
        ]) {
          await fill(page, email, pw);
          await loginButton(page).click();
        }
        await expect(page.locator('ion-toast')).toHaveCount(0);
        await expect(page.locator('ion-loading')).toHaveCount(0);
      },
      {
        watched: signInRequest,
        // The same button with both fields long enough: the demo user's sign-in.
        run: async () => {
          await fill(page, DEMO_USER.email, DEMO_PASSWORD);
          await loginButton(page).click();
        },
        isSentinel: (req) => password(req) === DEMO_PASSWORD && (req.postDataJSON() as { email?: string }).email === DEMO_USER.email,
      },
    );
    await expect(page).toHaveURL(DASHBOARD_URL);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Signed in: the wake-ups of the visit end before the page closes.
    await expect(page.locator('app-piscina-list ion-card.pool-card')).toHaveCount(3, { timeout: 20_000 });
    await waitForCommandsDone(page);
  });

  test('shows the light theme even with the dark theme stored, and leads to password reset and sign-up', async ({ page }) => {
    await page.goto('/#/login');
    await page.evaluate((key) => localStorage.setItem(key, 'true'), `${PREFIX}dark`);
    await page.reload();
    await expect(emailInput(page)).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.body.getAttribute('data-theme'))).toBe('light');
    await shot(page, 'login');

    await page.locator('app-login ion-button.forgot-button').click();
    await expect(page).toHaveURL(/#\/forgot-password$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/login$/);
    await page.locator('app-login ion-button.signup-button').click();
    await expect(page).toHaveURL(/#\/register$/);
  });
});

test.describe('route guards', () => {
  test('a signed-out visit to a pool page, or to the root, lands on the log-in page', async ({ page }) => {
    await page.goto('/#/piscina-list');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('app-login')).toBeAttached();
    await expect(page.locator('app-piscina-list')).toHaveCount(0);

    // A fresh start at the root: no stored account, so the log-in page.
    await page.goto('about:blank');
    await page.goto('/#/');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(emailInput(page)).toBeVisible();
  });

  test('signed-out users reach the open account pages', async ({ page }) => {
    // The automatic sign-in at start decides on the account it reads from storage; the page marks
    // that read. Whatever the decision leads to starts right after it (a page's code may still
    // have to come over the network): once the read is done and no request is on its way, the
    // automatic sign-in has had its say.
    await page.addInitScript((key) => {
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, k: string) {
        if (k === key) (window as unknown as { __accountRead: boolean }).__accountRead = true;
        return getItem.call(this, k);
      };
    }, `${PREFIX}email`);
    const onTheirWay = new Set<Request>();
    page.on('request', (r) => onTheirWay.add(r));
    page.on('requestfinished', (r) => onTheirWay.delete(r));
    page.on('requestfailed', (r) => onTheirWay.delete(r));
    for (const path of ['register', 'forgot-password', 'about']) {
      await page.goto('about:blank');
      await page.goto(`/#/${path}`);
      await expect.poll(() => page.evaluate(() => (window as unknown as { __accountRead?: boolean }).__accountRead === true)).toBe(true);
      // A task later every step the read led to without the network has run.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      await expect.poll(() => onTheirWay.size, { timeout: 20_000 }).toBe(0);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      await expect(page).toHaveURL(new RegExp(`#/${path}$`));
      await expect(page.locator(`app-${path}`)).toBeVisible();
    }
  });
});
