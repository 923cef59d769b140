/*
 * Drives the account pages in a browser against the local Auth and Firestore emulators: sign-up,
 * profile, consent, address verification, password reset, pool links and the about page. The
 * browser plays the user, while the `request` fixture plays the mailbox and the administrator,
 * reading the codes that would have been mailed and creating ready-made accounts over REST.
 * Accounts get an address built from Date.now(), so tests and repeated runs stay apart without any
 * clean-up. The steps of a test depend on each other: the hash in the URL is awaited as the sign
 * that the app has moved on before the next page's fields are touched.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, stack, test } from './fixtures';
import { catalogue, shot, signIn } from './helpers';

/**
 * The path is relative to the working directory, so the run has to start where package.json lies;
 * it is read once, when the module loads.
 */
const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const deCatalogue = catalogue('de');

interface OobCode {
  email: string;
  /**
   * The trailing `string` widens the union to plain string, so the two literals serve as
   * documentation: a misspelt type still compiles and shows up as an empty result from oobCodes.
   */
  requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET' | string;
  oobCode: string;
  oobLink: string;
}

/** The e-mails the Auth emulator would have sent to `email`. */
async function oobCodes(request: APIRequestContext, email: string, type: string): Promise<OobCode[]> {
  const { authHost, projectId } = stack();
  const res = await request.get(`http://${authHost}/emulator/v1/projects/${projectId}/oobCodes`);
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { oobCodes: OobCode[] };
  // The emulator answers with the codes of the whole project, other tests' accounts included. The
  // filter keeps the order of the answer, which lastOobCode relies on.
  return body.oobCodes.filter((c) => c.email === email && c.requestType === type);
}

/**
 * Polls oobCodes until there is at least one code, because the app asks for the e-mail in its own
 * time, then returns the last one listed. The assignment inside the poll keeps the answer that
 * ended the wait, so no further request is needed. If a code exists already, it returns at once
 * and does not wait for a newer one; if none comes, the poll's timeout fails the test.
 */
async function lastOobCode(request: APIRequestContext, email: string, type: string): Promise<OobCode> {
  let codes: OobCode[] = [];
  await expect.poll(async () => (codes = await oobCodes(request, email, type)).length).toBeGreaterThan(0);
  return codes[codes.length - 1];
}

/** A verified account with its user document (consent given), made directly on the emulators. */
async function makeAccount(request: APIRequestContext, email: string, password: string): Promise<string> {
  const { authHost, firestoreHost, projectId } = stack();
  // `Bearer owner` is the emulators' administrator token: it allows `emailVerified` to be set at
  // creation here, and lets the document write below pass the security rules.
  const created = await request.post(`http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`, {
    headers: { Authorization: 'Bearer owner' },
    data: { email, password, emailVerified: true },
  });
  const { localId } = (await created.json()) as { localId: string };
  // Firestore's REST API wants each value wrapped in its type, with integers given as strings:
  // hence '1' for the company and String() around the time, which is in whole seconds
  // (1700000000123 ms becomes '1700000000').
  const s = (v: string) => ({ stringValue: v });
  // PATCH creates the document when it does not exist yet. It is stored under the new account's
  // id, and with consent given and the address verified, sign-in goes straight to the pool list,
  // as the tests using this account expect.
  const doc = await request.patch(
    `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/users/${localId}`,
    {
      headers: { Authorization: 'Bearer owner' },
      data: {
        fields: {
          id: s(localId),
          email: s(email),
          name: s('Reset Tester'),
          role: s('maintenance'),
          language: s('en'),
          isAdmin: { booleanValue: false },
          GDPR: { booleanValue: true },
          company: { integerValue: '1' },
          createdAt: { integerValue: String(Math.floor(Date.now() / 1000)) },
        },
      },
    },
  );
  expect(doc.ok()).toBe(true);
  return localId;
}

async function typeInto(page: Page, scope: string, name: string, value: string) {
  // The Ionic element wraps a native input, and that inner one is what can be filled. Filling
  // replaces the old content, so a field that already holds the copied address needs no clearing
  // first.
  const input = page.locator(`${scope} ion-input[name="${name}"] input`);
  await input.fill(value);
}

async function choose(page: Page, scope: string, select: string, option: string) {
  await page.locator(`${scope} ion-select[name="${select}"]`).click();
  // The popover is looked up on the page and not inside `scope`, because Ionic presents overlays
  // outside the page's own element.
  const popover = page.locator('ion-popover');
  await popover.getByText(option, { exact: true }).click();
  // The closed popover must be gone before returning: with two choices in a row, the second would
  // otherwise meet the first one's overlay.
  await expect(popover).toHaveCount(0);
}

/** Toast texts currently shown. */
function toasts(page: Page) {
  return page.locator('ion-toast');
}

test.describe('account pages', () => {
  test('a new user signs up, completes the profile, consents, verifies the address and reaches the empty dashboard', async ({
    page,
    request,
    watch,
  }) => {
    const email = `signup-${Date.now()}@example.com`;
    const password = 'pool-pass-1';

    await page.goto('/#/register');
    await typeInto(page, 'app-register', 'username', email);
    await typeInto(page, 'app-register', 'password', password);
    // No name: the first press copies the address into the name field.
    await page.locator('app-register ion-button.register-button').click();
    await expect(page.locator('app-register ion-input[name="name"] input')).toHaveValue(email);
    await typeInto(page, 'app-register', 'name', 'Pat Pool');
    await shot(page, 'register');
    // Enter in the name field has to submit the form just as the button does; the change of
    // address below proves it.
    await page.locator('app-register ion-input[name="name"] input').press('Enter');

    // Profile, with the verification e-mail on its way.
    await expect(page).toHaveURL(/#\/proteccio-dades2$/);
    // This only proves that the e-mail was asked for during sign-up. The code is fetched again
    // further down, when the user gets to the validation page.
    await lastOobCode(request, email, 'VERIFY_EMAIL');
    const profile = 'app-proteccio-dades2';
    await expect(page.locator(`${profile} ion-input[name="name"] input`)).toHaveValue('Pat Pool');
    // Pressed before a country is chosen, to show that the save is refused and the form stays open
    // for the choices that follow.
    await page.locator(`${profile} ion-button.save-button`).click();
    await expect(toasts(page).filter({ hasText: 'Country is required' })).toHaveCount(1);
    await choose(page, profile, 'country', 'Spain');
    // This choice decides the language of the consent page, its legal text and its refusal toast
    // alike.
    await choose(page, profile, 'language', 'Deutsch');
    await typeInto(page, profile, 'phone', '+34 600 000 000');
    // The class on the surrounding item has to follow the choice made in the select, so it is
    // checked before the profile is saved.
    await expect(page.locator(`${profile} ion-item.field-country`)).toHaveClass(/item-filled/);
    await shot(page, 'profile');
    await page.locator(`${profile} ion-button.save-button`).click();

    // Consent, in the profile's language.
    await expect(page).toHaveURL(/#\/proteccio-dades$/);
    const consent = page.locator('app-proteccio-dades');
    await expect(consent.locator('.legal-text h4')).toHaveCount(9);
    await expect(consent.locator('.legal-text h4').first()).toHaveText('1. Allgemeine Informationen');
    await expect(consent.locator('.legal-text')).toContainText('Pool Control Local Services S.L.');
    await shot(page, 'consent-de');
    // The first press comes with the box still unticked and has to be refused; the same button is
    // pressed again once it is ticked.
    await consent.locator('ion-button.accept-button').click();
    // The expected text comes from the German catalogue, so a reworded translation does not break
    // the test, while a toast in another language does.
    const mustAccept = toasts(page).filter({ hasText: deCatalogue['ProteccioDades']['MustAccept'] });
    await expect(mustAccept).toHaveCount(1);
    // `position` is read as a property of the toast element inside the browser, since a locator's
    // text checks cannot see it.
    expect(await mustAccept.evaluate((t: HTMLIonToastElement) => t.position)).toBe('bottom');
    await consent.locator('ion-checkbox').click();
    await consent.locator('ion-button.accept-button').click();

    // Held at the e-mail validation page while unverified.
    await expect(page).toHaveURL(/#\/validar-email$/);
    await expect(page.locator('app-validar-email ion-card')).toBeVisible();

    // Verify through the e-mail's link; the page only learns of it at the next sign-in.
    const verify = await lastOobCode(request, email, 'VERIFY_EMAIL');
    expect(verify.oobLink).toContain('continueUrl=');
    // The return address is percent-encoded inside the link, where '/#/login?mobile=true' can read
    // '%2F%23%2Flogin%3Fmobile%3Dtrue', so the link is decoded before the comparison.
    expect(decodeURIComponent(verify.oobLink)).toContain('/#/login?mobile=true');
    // Fetching the link redeems the code in the emulator without moving the browser, which stays
    // on the validation page as it would if the user opened the e-mail elsewhere.
    expect((await request.get(verify.oobLink)).ok()).toBe(true);
    await page.locator('app-validar-email ion-button.accept-button').click();
    await signIn(page, { email, password, open: null });

    await expect(page).toHaveURL(/#\/piscina-list$/);
    await expect(page.locator('app-piscina-list')).toBeVisible();
    // A count of zero also holds on a page that has not rendered, so this follows the check that
    // the list is visible.
    await expect(page.locator('app-piscina-list ion-card.pool-card')).toHaveCount(0);
    // The watcher's lists are compared last so that they cover the whole visit.
    expect(watch.offMachine).toEqual([]);
    expect(watch.consoleErrors).toEqual([]);
  });

  test('a forgotten password is reset through the e-mailed code and the new password signs in', async ({ page, request }) => {
    const email = `reset-${Date.now()}@example.com`;
    await makeAccount(request, email, 'old-password-1');

    await page.goto('/#/forgot-password');
    await typeInto(page, 'app-forgot-password', 'username', email);
    await page.locator('app-forgot-password ion-button.send-button').click();
    // The pattern has no `$` at its end, so an address with something after /login passes too.
    await expect(page).toHaveURL(/#\/login/);
    await expect(toasts(page).filter({ hasText: 'An email was sent to reset your password.' })).toHaveCount(1);

    const reset = await lastOobCode(request, email, 'PASSWORD_RESET');
    const { authHost } = stack();
    // Stands in for the page behind the e-mailed link: the code is redeemed together with the new
    // password through the emulator's REST API.
    const confirmed = await request.post(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=demo-api-key`, {
      data: { oobCode: reset.oobCode, newPassword: 'new-password-2' },
    });
    expect(confirmed.ok()).toBe(true);

    // The old password is tried first, to prove that the reset replaced it. The refusal leaves the
    // log-in form open.
    await signIn(page, { email, password: 'old-password-1', open: null });
    await expect(toasts(page).filter({ hasText: 'Incorrect user or password' })).toHaveCount(1);
    // Only the password is filled in again, because the address from the refused attempt is still
    // in the form.
    await page.locator('app-login ion-input[name="password"] input').fill('new-password-2');
    await page.locator('app-login ion-button.login-button').click();
    await expect(page).toHaveURL(/#\/piscina-list$/);
  });

  test('a pool identifier handed to the app opens the pool registration with it', async ({ page, request }) => {
    const email = `link-${Date.now()}@example.com`;
    await makeAccount(request, email, 'link-password');
    // Capitals, small letters and digits are mixed so that a change of case on the way to the
    // input would be noticed.
    const id = 'ABCDEFabcdef012345678901';

    await page.goto('/#/login');
    await signIn(page, { email, password: 'link-password', open: null });
    await expect(page).toHaveURL(/#\/piscina-list$/);
    // Only the part after # changes, so the browser keeps the running app and the signed-in user
    // instead of loading the page anew.
    await page.goto(`/#/register2?id=${id}`);
    await expect(page.locator('app-register2 ion-input.pool-id input')).toHaveValue(id);
    await shot(page, 'register2');
    await page.locator('app-register2 ion-button.later-button').click();
    await expect(page).toHaveURL(/#\/piscina-list$/);
  });

  test('two presses on the sign-up button close together create one account and show no error', async ({ page, watch }) => {
    const email = `double-${Date.now()}@example.com`;
    const signUps: string[] = [];
    // Listening starts before the first navigation, so no sign-up request can slip by uncounted.
    page.on('request', (r) => {
      if (r.url().includes('accounts:signUp')) signUps.push(r.url());
    });
    await page.goto('/#/register');
    await typeInto(page, 'app-register', 'username', email);
    await typeInto(page, 'app-register', 'password', 'pool-pass-2');
    await typeInto(page, 'app-register', 'name', 'Dee Double');
    const name = page.locator('app-register ion-input[name="name"] input');
    await name.press('Enter');
    // Sent without any wait in between, so that the second press can arrive while the first
    // sign-up is still under way.
    await name.press('Enter');
    await expect(page).toHaveURL(/#\/proteccio-dades2$/);
    await expect(page.locator('app-proteccio-dades2 ion-input[name="name"] input')).toHaveValue('Dee Double');
    await expect(page.locator('ion-toast.danger')).toHaveCount(0);
    // The toast check alone would not be enough, as a second request could fail silently; counting
    // the requests shows that the second press sent nothing.
    expect(signUps).toHaveLength(1);
    expect(watch.consoleErrors).toEqual([]);
  });

  test("a newcomer's pool link waits through sign-up, profile, consent and verification, then opens the pool registration", async ({
    page,
    request,
  }) => {
    const email = `newcomer-${Date.now()}@example.com`;
    const password = 'pool-pass-3';
    const id = 'FREEPOOL0000000000000005';

    // Opened while signed out, so the app answers with the log-in page and has to remember the
    // identifier through all the pages that follow.
    await page.goto(`/#/register2?id=${id}`);
    await expect(page).toHaveURL(/#\/login$/);
    await page.locator('app-login ion-button.signup-button').click();
    await expect(page).toHaveURL(/#\/register$/);
    await typeInto(page, 'app-register', 'username', email);
    await typeInto(page, 'app-register', 'password', password);
    await typeInto(page, 'app-register', 'name', 'Nell Newcomer');
    await page.locator('app-register ion-button.register-button').click();

    await expect(page).toHaveURL(/#\/proteccio-dades2$/);
    const profile = 'app-proteccio-dades2';
    await choose(page, profile, 'country', 'Spain');
    await choose(page, profile, 'language', 'English');
    await page.locator(`${profile} ion-button.save-button`).click();
    await expect(page).toHaveURL(/#\/proteccio-dades$/);
    await page.locator('app-proteccio-dades ion-checkbox').click();
    await page.locator('app-proteccio-dades ion-button.accept-button').click();
    await expect(page).toHaveURL(/#\/validar-email$/);

    const verify = await lastOobCode(request, email, 'VERIFY_EMAIL');
    expect((await request.get(verify.oobLink)).ok()).toBe(true);
    await page.locator('app-validar-email ion-button.accept-button').click();
    await signIn(page, { email, password, open: null });

    // Unlike in the first test, the sign-in after verification does not end at the pool list: the
    // remembered link takes precedence, with its identifier intact.
    await expect(page).toHaveURL(/#\/register2\?id=FREEPOOL0000000000000005$/);
    await expect(page.locator('app-register2 ion-input.pool-id input')).toHaveValue(id);
    // Once there, the link has done its work: the pool list opens as usual.
    await page.locator('app-register2 ion-button.later-button').click();
    await expect(page).toHaveURL(/#\/piscina-list$/);
    // A reload starts the app afresh, so a link still kept in the browser's storage would show
    // itself here by opening the registration again.
    await page.reload();
    await expect(page).toHaveURL(/#\/piscina-list$/);
    await expect(page.locator('app-piscina-list')).toBeVisible();
  });

  test('the about page shows the version', async ({ page, watch }) => {
    await page.goto('/#/about');
    await expect(page.locator('app-about h1.version')).toHaveText(appVersion);
    await shot(page, 'about');
    expect(watch.consoleErrors).toEqual([]);
  });
});
