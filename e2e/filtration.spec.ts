/*
 * Edits the filtration and filter cleaning settings of a demo pool in the browser, and reads which
 * entries the settings menu offers for two demo units. The editing tests go from page to confirm
 * toast to stored document and back to the page, waiting for the commands to end in between. The
 * first one also inspects the request that is sent, to tell the user's change from a state that
 * came from outside. The full pool's document is captured before a test and written back after it.
 */
import { Locator, Page, Request } from '@playwright/test';
import { DEMO_POOL_BASIC_ID, DEMO_POOL_FULL_ID } from '../backend/src/seed-data';
import { adminWrite } from '../src/testing/firebase-testing';
import { expect, stack, test } from './fixtures';
import {
  chooseInSelect,
  confirmChanges,
  demoPoolPath,
  Doc,
  expectNoOverlayNorError,
  expectNothingSent,
  isWriteCommand,
  ON_DEMO_DASHBOARD,
  openFromSettings,
  readDemoPool,
  setTime,
  shot,
  signIn,
  waitForCommandsDone,
} from './helpers';

/**
 * Times of day are stored in seconds since midnight: 9.5 * 3600 = 34200 is shown as 09:30. The
 * cleaning's `frequency` is in minutes instead.
 */
const H = 3600;

/** The fields a "WRP" changes, as dotted paths, sorted. */
const changedPaths = (req: Request): string[] =>
  (((req.postDataJSON() as Doc)['changes'] ?? []) as Doc[]).map((c) => (c['path'] as string[]).join('.')).sort();

const openFiltration = (page: Page): Promise<Locator> => openFromSettings(page, 'filtration', 'piscina-filtre', 'app-piscina-filtre');

test.describe('filtration and filter cleaning pages', () => {
  // The full pool's document before the running test: the base of the expected values, of the
  // simulated controller state and of the restore.
  let original: Doc;

  test.beforeEach(async () => {
    original = await readDemoPool();
  });

  test.afterEach(async ({ page }) => {
    // Leave the demo pool as it was for the other browser tests.
    await waitForCommandsDone(page).catch(() => undefined);
    // Written after the wait so that a late command cannot change the restored document; a failed
    // wait is ignored so that the restore still takes place.
    await adminWrite(stack().projectId, demoPoolPath, original);
  });

  test('a new mode and interval are confirmed, applied by the back end and shown as confirmed', async ({ page, watch }) => {
    expect(original['filtration']['mode']).toBe(1);
    expect(original['filtration']['interval1']).toEqual({ from: 8 * H, to: 12 * H });
    await signIn(page, ON_DEMO_DASHBOARD);
    const filtre = await openFiltration(page);

    await expect(filtre.locator('.mode-button[data-mode="1"]')).toHaveAttribute('fill', 'solid');
    await expect(filtre.locator('.mode-section')).toHaveAttribute('data-section', '1');
    await expect(filtre.locator('app-time-field[data-field="time1start"] ion-button')).toHaveText('08:00');
    await expect(filtre.locator('.cleaning-button')).toBeVisible();
    // Commands begun on opening have to be over before requests are watched and the document is
    // changed from outside.
    await waitForCommandsDone(page);

    // A new state from the controller shows on the page and is not taken for the user's change:
    // the speed select it updates sends nothing. The user's own change, sent next by the same
    // page, is the sentinel: the only "WRP" sent, holding only what the user changed.
    const userCommand = await expectNothingSent(
      page,
      async () => {
        // Goes straight to the store, past the page, as a state from the controller would. Just
        // `timerVel2` differs from the original, which is why the comparison further down expects
        // 2 there.
        await adminWrite(stack().projectId, demoPoolPath, { ...original, filtration: { ...original['filtration'], timerVel2: 2 } });
        // Seeing the new value proves that the state reached the page; without this wait, the
        // missing toast checked next would prove nothing.
        await expect(filtre.locator('ion-select[data-field="timerVel2"]')).toHaveJSProperty('value', '2');
        await expect(page.locator('ion-toast')).toHaveCount(0);
      },
      {
        watched: isWriteCommand,
        run: async () => {
          // The time is set before the mode is switched, so that the check after the switch can
          // show the interval carried over unsaved.
          await setTime(page, filtre, 'time1start', '09', '30', 'time-picker');
          await filtre.locator('.mode-button[data-mode="3"]').click();
          await expect(filtre.locator('.mode-section')).toHaveAttribute('data-section', '3');
          // The interval set in AUTO is the same field in SMART.
          await expect(filtre.locator('app-time-field[data-field="time1start"] ion-button')).toHaveText('09:30');
          await shot(page, 'filtration-editing');
          await confirmChanges(page);
        },
        // Recognises the user's own command by the changed mode, which the state written from
        // outside does not alter.
        isSentinel: (req) => changedPaths(req).includes('filtration.mode'),
      },
    );
    // The exact list matters: `timerVel2` would appear here if the outside state had been taken
    // for an edit, and the interval's unchanged end is not sent. The paths are sorted, so their
    // order in the request is irrelevant.
    expect(changedPaths(userCommand)).toEqual(['filtration.interval1.from', 'filtration.mode']);

    await expect.poll(async () => (await readDemoPool())['filtration']['mode'], { timeout: 15_000 }).toBe(3);
    const applied = await readDemoPool();
    // The start moved from 28800 to 34200 while the end stayed at 43200, although only the start
    // was sent.
    expect(applied['filtration']['interval1']).toEqual({ from: 9.5 * H, to: 12 * H });
    // Only what the user changed was written.
    expect({ ...applied['filtration'], mode: 1, interval1: original['filtration']['interval1'] }).toEqual({
      ...original['filtration'],
      timerVel2: 2,
    });
    await waitForCommandsDone(page);

    // The page shows the confirmed state, also after the pool's later snapshots.
    await expect(filtre.locator('.mode-button[data-mode="3"]')).toHaveAttribute('fill', 'solid');
    await expect(filtre.locator('.mode-section')).toHaveAttribute('data-section', '3');
    await expect(filtre.locator('app-time-field[data-field="time1start"] ion-button')).toHaveText('09:30');
    await expectNoOverlayNorError(page);
    await expect(page.locator('ion-toast.toastAfterHeader')).toHaveCount(0);
    await shot(page, 'filtration-confirmed');
    expect(watch.consoleErrors).toEqual([]);
    expect(watch.offMachine).toEqual([]);
  });

  test('filter cleaning: AUTO settings and then a new state are confirmed and applied', async ({ page, watch }) => {
    // Two units meet here: `frequency` is in minutes, 7 * 1440 = 10080 for a week, and `startAt`
    // in seconds, 32400 for 09:00. Mode 1 with status 0 is shown as button 2.
    expect(original['backwash']).toMatchObject({ mode: 1, status: 0, frequency: 7 * 1440, startAt: 9 * H, interval: 120 });
    await signIn(page, ON_DEMO_DASHBOARD);
    const filtre = await openFiltration(page);
    await filtre.locator('.cleaning-button').click();
    await expect(page).toHaveURL(/#\/piscina-filtre-limp$/);
    const limp = page.locator('app-piscina-filtre-limp');

    await expect(limp.locator('.state-button[data-state="2"]')).toHaveAttribute('fill', 'solid');
    await expect(limp.locator('app-time-field[data-field="startDate"] ion-button')).toHaveText('09:00');
    await expect(limp.locator('.interval-button')).toHaveText('120');
    await waitForCommandsDone(page);

    await setTime(page, limp, 'startDate', '06', '45');
    await chooseInSelect(page, limp.locator('ion-select[data-field="freq"]'), 'Every 2 days');
    await shot(page, 'filtre-limp-editing');
    await confirmChanges(page);

    // 06:45 is 21600 + 2700 = 24300 seconds; the start was 32400, so the poll cannot succeed
    // before the change is stored.
    await expect.poll(async () => (await readDemoPool())['backwash']['startAt'], { timeout: 15_000 }).toBe(6 * H + 45 * 60);
    // "Every 2 days" is stored as 2880 minutes, and the interval, not edited, stays at 120.
    expect((await readDemoPool())['backwash']).toMatchObject({ mode: 1, status: 0, frequency: 2 * 1440, interval: 120 });
    await waitForCommandsDone(page);
    await expect(limp.locator('app-time-field[data-field="startDate"] ion-button')).toHaveText('06:45');
    await expectNoOverlayNorError(page);

    // OFF: only the state goes; the AUTO settings stay stored; the interval cannot be edited.
    await limp.locator('.state-button[data-state="0"]').click();
    // The start time is taken off the page when OFF is chosen, while the interval's button stays
    // and is disabled.
    await expect(limp.locator('.start-item')).toHaveCount(0);
    await expect(limp.locator('.interval-button')).toHaveAttribute('disabled', '');
    await confirmChanges(page);
    // The mode was 1 after the first save, so 0 marks the arrival of this second one.
    await expect.poll(async () => (await readDemoPool())['backwash']['mode'], { timeout: 15_000 }).toBe(0);
    expect((await readDemoPool())['backwash']).toMatchObject({
      mode: 0,
      status: 0,
      frequency: 2 * 1440,
      startAt: 6 * H + 45 * 60,
      interval: 120,
    });
    await waitForCommandsDone(page);
    await expect(limp.locator('.state-button[data-state="0"]')).toHaveAttribute('fill', 'solid');
    await expectNoOverlayNorError(page);
    await shot(page, 'filtre-limp-confirmed');

    // Back to the filtration page, which follows its pool again.
    await limp.locator('.back-button').click();
    await expect(page).toHaveURL(/#\/piscina-filtre$/);
    expect(watch.consoleErrors).toEqual([]);
    expect(watch.offMachine).toEqual([]);
  });

  test('the settings menu offers what each demo unit has', async ({ page }) => {
    await signIn(page, ON_DEMO_DASHBOARD);
    // Gives one "entry:state" text per menu cell, in page order. `evaluateAll` takes the cells
    // present at that moment without waiting, so the callers poll it until the menu is complete.
    const looks = async () =>
      page.locator('app-piscina-config .config-cell').evaluateAll((cells) =>
        cells.map((c) => {
          const button = c.querySelector('.entry-button')!;
          // "hide" is looked at first, so a button with both classes counts as hidden.
          const state = button.classList.contains('hide') ? 'hidden' : button.classList.contains('disabled') ? 'greyed' : 'on';
          return `${c.getAttribute('data-entry')}:${state}`;
        }),
      );
    await page.locator(`app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"] .config-button`).click();
    await expect(page).toHaveURL(/#\/piscina-config$/);
    // The comparison covers the order of the entries too, and a missing or additional one fails.
    await expect.poll(looks).toEqual(['hidro:on', 'filtration:on', 'light:on', 'relays:on', 'alerts:on', 'details:on', 'uv:on', 'io:on']);
    await shot(page, 'config-full');

    await page.locator('app-piscina-config .back-button').click();
    await expect(page).toHaveURL(/#\/piscina-list$/);
    await page.locator(`app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_BASIC_ID}"] .config-button`).click();
    await expect(page).toHaveURL(/#\/piscina-config$/);
    // The same menu for the smaller unit: hydrolysis stays visible but greyed, while the UV lamp
    // and the ionizer are hidden.
    await expect
      .poll(looks)
      .toEqual(['hidro:greyed', 'filtration:on', 'light:on', 'relays:on', 'alerts:on', 'details:on', 'uv:hidden', 'io:hidden']);
    // The class name alone does not prove that nothing is seen, so the visibility is checked as
    // well.
    await expect(page.locator('app-piscina-config [data-entry="uv"] .entry')).toBeHidden();
    await shot(page, 'config-basic');
    // A greyed entry does not react.
    await page.locator('app-piscina-config [data-entry="hidro"]').click({ force: true });
    await expect(page).toHaveURL(/#\/piscina-config$/);
  });
});
