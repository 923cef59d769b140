/*
 * Drives the dashboard in a real browser against a local back end and checks both what the page
 * shows and what the database holds. The tests read and write pool documents directly, then look
 * at the same data through locators for a card, a gauge in it or the popover. Several tests change
 * the one full pool, so each of these takes a snapshot first and puts the changed fields back in a
 * finally block, where a failed check cannot leave them altered for the next test. Element marks
 * and a request listener prove things the screen alone cannot show.
 */
import { Locator, Page, Request } from '@playwright/test';
import { DEMO_POOL_BASIC_ID, DEMO_POOL_FULL_ID, DEMO_POOL_OFFLINE_ID } from '../backend/src/seed-data';
import { adminRead, adminWrite, createAuthUser, uniqueEmail } from '../src/testing/firebase-testing';
import { expect, stack, test } from './fixtures';
import { commandFromElsewhere, DASHBOARD_URL, Doc, en, logEntries, shot, signIn, waitForCommandsDone } from './helpers';

const s = stack();
const fullPath = `pools/${DEMO_POOL_FULL_ID}`;
/**
 * Reads the stored document, not the page, and does so afresh on each call. The cleanup blocks
 * depend on that: they change a field in the current document rather than write an old snapshot
 * back.
 */
const readPool = async (path = fullPath): Promise<Doc> => (await adminRead(s.projectId, path)) as Doc;

const card = (page: Page, id: string): Locator => page.locator(`app-piscina-list ion-card.pool-card[data-pool-id="${id}"]`);
/**
 * Looked up inside one card because the same key occurs on several of them: "ph", for instance, is
 * on both the full and the basic pool.
 */
const gauge = (page: Page, id: string, key: string): Locator => card(page, id).locator(`[data-gauge="${key}"]`);
const popover = (page: Page): Locator => page.locator('ion-popover.piscina-list-popup app-piscina-list-popover');

/** The demo user, on the dashboard with its three cards. */
const demoOnDashboard = { landAt: DASHBOARD_URL, cards: 3 };

/** The "WRP" commands the page sends, with their bodies. */
function watchCommands(page: Page): Doc[] {
  // The returned array is live: the listener goes on filling it after the function has returned.
  // Call this before the action under test, and poll the length rather than read it once.
  const sent: Doc[] = [];
  page.on('request', (req: Request) => {
    // The method check leaves out an OPTIONS preflight to the same address.
    if (req.method() === 'POST' && req.url().startsWith(`${s.backendUrl}/command`)) {
      const body = req.postDataJSON() as Doc;
      // A request without a body gives null here, hence the optional chaining. Commands with
      // another operation are passed over and do not raise the count a test checks.
      if (body?.['operation'] === 'WRP') sent.push(body);
    }
  });
  return sent;
}

async function openMenu(page: Page): Promise<Locator> {
  await page.locator('app-piscina-list .menu-button').click();
  const menu = page.locator('ion-popover app-menu-popover');
  await expect(menu).toBeVisible();
  return menu;
}

/** Same element identity across updates: a marker set on the element stays. */
async function mark(locator: Locator, name: string): Promise<void> {
  // The mark is a property of the DOM object, so it is lost if the framework replaces the element
  // with a new one that looks the same. The name goes in as an argument because the callback runs
  // in the page and cannot see variables of the test.
  await locator.evaluate((el, n) => ((el as unknown as Record<string, boolean>)[n] = true), name);
}
async function isMarked(locator: Locator, name: string): Promise<boolean> {
  // The strict comparison turns a missing mark, which reads as undefined, into false.
  return locator.evaluate((el, n) => (el as unknown as Record<string, boolean>)[n] === true, name);
}

test.describe('dashboard', () => {
  test('the demo user sees three cards with values, weather and alarm codes', async ({ page, watch }) => {
    const original = await readPool();
    // Flow alarms on the full pool, as its controller would report them.
    await adminWrite(s.projectId, fullPath, { ...original, hidro: { ...original['hidro'], fl1: true, fl2: true } });
    try {
      await signIn(page, demoOnDashboard);
      // evaluateAll does not wait for elements, so it relies on sign-in having ended with the
      // cards in place. Comparing the whole array below checks their order too.
      const ids = await page.locator('app-piscina-list ion-card.pool-card').evaluateAll((cards) =>
        cards.map((c) => c.getAttribute('data-pool-id')),
      );
      expect(ids).toEqual([DEMO_POOL_FULL_ID, DEMO_POOL_BASIC_ID, DEMO_POOL_OFFLINE_ID]);

      const full = card(page, DEMO_POOL_FULL_ID);
      await expect(full.locator('.pool-name')).toHaveText('Garden pool');
      await expect(full.locator('.city')).toHaveText('Girona');
      await expect(full.locator('.local-time')).toHaveText(/^\d\d:\d\d$/);
      await expect(full.locator('img.weather-img')).toHaveAttribute('src', /^assets\/img\/weather-icons\/weather_icons-[a-z-]+\.svg$/);
      await expect(full.locator('.weather-temp')).toHaveText(/^-?\d+(\.\d+)?ºC$/);
      // A matching src does not prove that the picture loaded, and complete is also true after a
      // failed load. A natural width above zero tells the two apart.
      expect(await full.locator('img.weather-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await expect(full.locator('[data-gauge]')).toHaveCount(3);
      await expect(gauge(page, DEMO_POOL_FULL_ID, 'ph').locator('.g-value')).toHaveText(/^\d\.\d$/);
      // Whitespace is not normalised when the expected text is a regular expression, so the
      // pattern allows for it around the pair itself.
      await expect(gauge(page, DEMO_POOL_FULL_ID, 'ph').locator('.g-setpoint')).toHaveText(/^\s*7\.4\s*\/\s*7\.0\s*$/);
      await expect(gauge(page, DEMO_POOL_FULL_ID, 'rx').locator('.g-value')).toHaveText(/^\d+\.\d$/);
      await expect(gauge(page, DEMO_POOL_FULL_ID, 'rx').locator('.g-setpoint')).toHaveText('700');
      await expect(gauge(page, DEMO_POOL_FULL_ID, 'cl').locator('.g-setpoint')).toHaveText('1.50');
      // The two flags written above come out with FL2 first on Rx and Cl, while pH shows FL2
      // alone.
      await expect(gauge(page, DEMO_POOL_FULL_ID, 'rx').locator('.g-codes')).toHaveText('FL2,FL1');
      await expect(gauge(page, DEMO_POOL_FULL_ID, 'cl').locator('.g-codes')).toHaveText('FL2,FL1');
      await expect(gauge(page, DEMO_POOL_FULL_ID, 'ph').locator('.g-codes')).toHaveText('FL2');
      await expect(gauge(page, DEMO_POOL_FULL_ID, 'cl').locator('.g-pump')).toBeVisible();
      await expect(full.locator('.equipment.filtration .status')).toHaveText('AUTO');
      await expect(full.locator('.equipment.filtration')).toHaveClass(/\bon\b/);
      await expect(full.locator('.water-temp')).toHaveText(/^\d+(\.\d+)?ºC$/);
      // Light theme: ring remainders in the light ring colour.
      await expect(full.locator('circle.ring-remainder').first()).toHaveAttribute('stroke', '#f4f4f4');

      const basic = card(page, DEMO_POOL_BASIC_ID);
      await expect(basic.locator('.equipment.hidro .status')).toHaveText('OFF');
      await expect(basic.locator('.equipment.filtration .status')).toHaveText('OFF');
      await expect(basic.locator('[data-gauge]')).toHaveCount(3); // pH, Rx and Cd
      await expect(basic.locator('[data-gauge="ph"] .g-setpoint')).toHaveText('7.4');
      await expect(basic.locator('[data-gauge="cd"] .g-setpoint')).toHaveText('40');
      // An absence check passes at once on an empty card; the setpoints checked just before show
      // that the gauges are already drawn.
      await expect(basic.locator('[data-gauge] .g-codes')).toHaveCount(0);
      // Filtration off: every gauge drawn in the neutral colour (one ring per gauge, so the check covers all three).
      await expect(basic.locator('circle.ring-current')).toHaveCount(3);
      const strokes = await basic.locator('circle.ring-current').evaluateAll((cs) => cs.map((c) => c.getAttribute('stroke')));
      expect(strokes).toEqual(['#68c8ee', '#68c8ee', '#68c8ee']);
      await expect(basic.locator('.weather-temp')).toHaveText(/ºC$/);

      const offline = card(page, DEMO_POOL_OFFLINE_ID);
      await expect(offline.locator('.not-connected')).toHaveText(en['PiscinaList']['NotConnected']);
      await expect(offline.locator('.stats-button')).toHaveCount(0);

      await shot(page, 'dashboard-light');
      // A duration of 0 jumps straight to the end, so the screenshot is not taken in the middle of
      // a scroll.
      await page.locator('app-piscina-list ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await shot(page, 'dashboard-light-bottom');
      expect(watch.offMachine).toEqual([]);
      expect(watch.consoleErrors).toEqual([]);
    } finally {
      // Read again so that just the two flags go back; whatever else has changed in the pool since
      // the snapshot is kept.
      const now = await readPool();
      await adminWrite(s.projectId, fullPath, { ...now, hidro: { ...now['hidro'], fl1: original['hidro'].fl1, fl2: original['hidro'].fl2 } });
    }
  });

  test('a value changed by the local back end updates its card in place', async ({ page, watch }) => {
    await signIn(page, demoOnDashboard);
    await waitForCommandsDone(page);
    const before = await readPool();
    // This one value serves three times: as the text expected at first, as the old value in the
    // command and as the value restored at the end.
    const rxSetpoint = before['modules'].rx.status.value;
    const full = card(page, DEMO_POOL_FULL_ID);
    await expect(gauge(page, DEMO_POOL_FULL_ID, 'rx').locator('.g-setpoint')).toHaveText(String(rxSetpoint));
    await mark(full, '__sameCard');
    await mark(gauge(page, DEMO_POOL_FULL_ID, 'rx').locator('app-ring-gauge'), '__sameGauge');
    // A flag on window disappears with a reload, so finding it later proves that the new value
    // arrived in the same document.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
    try {
      await commandFromElsewhere(DEMO_POOL_FULL_ID, before['wifi'], ['modules', 'rx', 'status', 'value'], rxSetpoint, '655');
      await expect(gauge(page, DEMO_POOL_FULL_ID, 'rx').locator('.g-setpoint')).toHaveText('655', { timeout: 15_000 });
      expect(await isMarked(full, '__sameCard')).toBe(true);
      expect(await isMarked(gauge(page, DEMO_POOL_FULL_ID, 'rx').locator('app-ring-gauge'), '__sameGauge')).toBe(true);
      expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
      // The marks show that the old card survived; the count shows that no second one was added
      // beside it.
      await expect(page.locator('app-piscina-list ion-card.pool-card')).toHaveCount(3);
    } finally {
      const now = await readPool();
      now['modules'].rx.status.value = rxSetpoint;
      await adminWrite(s.projectId, fullPath, now);
    }
    // The page is still open, so the restored value must reach the card as well.
    await expect(gauge(page, DEMO_POOL_FULL_ID, 'rx').locator('.g-setpoint')).toHaveText(String(rxSetpoint));
    expect(watch.consoleErrors).toEqual([]);
  });

  test('a setpoint changed in the popover reaches the pool through a "WRP" and the card shows it', async ({ page, watch }) => {
    const sent = watchCommands(page);
    // The page's clock runs as usual, and is moved on by hand while the step button is held.
    await page.clock.install();
    // Signing in after the clock is installed means the page's timers are created on it, which
    // lets runFor fire them.
    await signIn(page, demoOnDashboard);
    await waitForCommandsDone(page);
    const before = await readPool();
    const start = Number(before['modules'].rx.status.value);
    try {
      await gauge(page, DEMO_POOL_FULL_ID, 'rx').locator('.tap-layer').click();
      const pop = popover(page);
      await expect(pop.locator('[data-value="rx"]')).toHaveText(String(start));
      // Opened from the Rx gauge, the popover must not offer the pH step button.
      await expect(pop.locator('#ph_up_acid')).toHaveCount(0);
      // Two taps, then a long press that repeats the step every 150 ms.
      await pop.locator('#rx_up').click();
      await pop.locator('#rx_up').click();
      await expect(pop.locator('[data-value="rx"]')).toHaveText(String(start + 2));
      // A click would press and release in one go, so the hold is made with raw mouse events at
      // the button's centre.
      const box = (await pop.locator('#rx_up').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Held for 0.7 s of the page's time, every timer due in it run at once.
      await page.clock.runFor(700);
      await page.mouse.up();
      const held = Number(await pop.locator('[data-value="rx"]').textContent());
      // Two taps gave start + 2. In 700 ms there are four full repeats of 150 ms, which makes
      // start + 6, or start + 7 if the press itself also steps. The range of 5 to 8 leaves one
      // step of slack on either side.
      expect(held).toBeGreaterThanOrEqual(start + 5);
      expect(held).toBeLessThanOrEqual(start + 8);
      // Released: a second of the page's time brings no further step.
      await page.clock.runFor(1_000);
      expect(Number(await pop.locator('[data-value="rx"]').textContent())).toBe(held);
      await shot(page, 'dashboard-popover');

      await pop.locator('ion-button.done').click();
      await expect(pop).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });

      // The taps and the long press must end in a single command, not one for each step.
      await expect.poll(() => sent.length).toBe(1);
      const command = sent[0];
      expect(command['poolId']).toBe(DEMO_POOL_FULL_ID);
      // Only the changed setpoint differs; every measured value and other setpoint goes back as stored.
      expect(command['changes']).toEqual([
        { kind: 'E', path: ['modules', 'rx', 'status', 'value'], lhs: expect.anything(), rhs: String(held) },
      ]);
      await expect
        .poll(async () => (await readPool())['modules'].rx.status.value, { timeout: 15_000 })
        .toBe(String(held));
      // The log's fields come wrapped by type, hence stringValue and booleanValue. Other entries
      // may be present, so one match is enough.
      const logs = await logEntries();
      expect(logs.some((l) => l['op']?.stringValue === 'WRP' && l['result']?.booleanValue === true)).toBe(true);
      // Read once the new Rx value has been stored, so that a side effect of the command on pH or
      // Cl would show.
      const after = await readPool();
      expect(after['modules'].ph.status).toEqual(before['modules'].ph.status);
      expect(after['modules'].cl.status).toEqual(before['modules'].cl.status);
      await waitForCommandsDone(page);
      await expect(gauge(page, DEMO_POOL_FULL_ID, 'rx').locator('.g-setpoint')).toHaveText(String(held));
      await expect(page.locator('ion-toast')).toHaveCount(0);
    } finally {
      const now = await readPool();
      now['modules'].rx.status.value = before['modules'].rx.status.value;
      await adminWrite(s.projectId, fullPath, now);
    }
    expect(watch.consoleErrors).toEqual([]);
  });

  test('the dark theme survives the reload; sign-out lands on the log-in page in the light theme and Back does not return', async ({
    page,
    watch,
  }) => {
    await signIn(page, demoOnDashboard);
    let menu = await openMenu(page);
    // An array of texts checks the number and order of the items as well as their wording.
    await expect(menu.locator('ion-item')).toHaveText([
      en['MenuPopover']['DarkMode'],
      en['MenuPopover']['Create'],
      en['MenuPopover']['LogOut'],
      en['MenuPopover']['About'],
    ]);
    // The wait for the load starts before the click; begun afterwards, it could miss the event and
    // hang until the timeout.
    await Promise.all([page.waitForEvent('load'), menu.locator('.menu-dark').click()]);
    await expect(page).toHaveURL(/#\/piscina-list$/);
    await expect(page.locator('app-piscina-list ion-card.pool-card')).toHaveCount(3, { timeout: 20_000 });
    expect(await page.evaluate(() => document.body.getAttribute('data-theme'))).toBe('dark');
    await expect(card(page, DEMO_POOL_FULL_ID).locator('circle.ring-remainder').first()).toHaveAttribute('stroke', '#4e4e4e');
    await expect(card(page, DEMO_POOL_FULL_ID).locator('.weather-temp')).toHaveText(/ºC$/);
    await shot(page, 'dashboard-dark');

    menu = await openMenu(page);
    await expect(menu.locator('.menu-light')).toHaveText(en['MenuPopover']['LightMode']);
    await expect(menu.locator('.menu-dark')).toHaveCount(0);
    await menu.locator('.menu-logout').click();
    await expect(page.locator('app-login')).toBeVisible();
    expect(await page.evaluate(() => document.body.getAttribute('data-theme'))).toBe('light');
    // Ionic can keep a page it has left hidden in the DOM, so this asks for its absence, not just
    // that it is out of sight.
    await expect(page.locator('app-piscina-list')).toHaveCount(0);

    // Back: the dashboard's address, turned away by its guard to the log-in page, which the
    // page stack then holds once.
    await page.goBack();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('app-login')).toHaveCount(1);
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('app-piscina-list')).toHaveCount(0);
    await expect(page.locator('app-piscina-list ion-card.pool-card')).toHaveCount(0);

    // The stored choice stays: the next sign-in shows the dashboard dark again.
    await signIn(page, demoOnDashboard);
    expect(await page.evaluate(() => document.body.getAttribute('data-theme'))).toBe('dark');
    expect(watch.offMachine).toEqual([]);
    expect(watch.consoleErrors).toEqual([]);
  });

  test('a user without pools sees the spinner for 3 s, then the no-pools card', async ({ page, watch }) => {
    const email = uniqueEmail('nopools');
    const pw = 'no-pools-2026';
    // The account comes first because its uid is the key of the user document written next. The
    // empty pools list in that document is what leads to the no-pools card.
    const uid = await createAuthUser(s.projectId, email, pw, true);
    await adminWrite(s.projectId, `users/${uid}`, {
      id: uid,
      GDPR: true,
      email,
      role: 'maintenance',
      isAdmin: false,
      language: 'en',
      company: 1,
      createdAt: Math.floor(Date.now() / 1000),
      pools: [],
    });
    await signIn(page, { email, password: pw, landAt: DASHBOARD_URL });
    const empty = page.locator('app-piscina-list ion-card.no-pools');
    // Checked right after sign-in, since the spinner gives way after 3 s. The text that follows
    // gets 6 s, twice that time.
    await expect(empty.locator('ion-spinner')).toBeVisible();
    await expect(empty).toContainText(en['PiscinaList']['refresh']);
    await expect(empty.locator('.no-pools-text')).toHaveText(en['PiscinaList']['NoPools'], { timeout: 6_000 });
    await expect(empty.locator('ion-spinner')).toHaveCount(0);
    await expect(empty.locator('ion-button.add-pool')).toHaveText(en['PiscinaList']['AddPool']);
    await expect(page.locator('app-piscina-list ion-card.pool-card')).toHaveCount(0);
    const box = (await empty.boundingBox())!;
    expect(box.height).toBeGreaterThan(600);
    await shot(page, 'dashboard-no-pools');
    expect(watch.consoleErrors).toEqual([]);
  });
});
