/*
 * Edits the equipment of one demo pool through the browser and checks the result in two places:
 * the stored pool document and the page itself. A test asserts the stored values it starts from,
 * signs in, opens a page from the settings menu, edits, confirms, polls the document for the new
 * value, waits for the commands to end and reads the page again. The tests share that pool, so its
 * document is captured before a test and written back after it. Each test ends by requiring no
 * console error and no request that left the machine.
 */
import { adminWrite } from '../src/testing/firebase-testing';
import { expect, stack, test } from './fixtures';
import {
  chooseInSelect,
  confirmChanges,
  demoPoolPath,
  Doc,
  expectNoOverlayNorError,
  ON_DEMO_DASHBOARD,
  openFromSettings,
  pickInSheet,
  readDemoPool,
  setTime,
  shot,
  signIn,
  waitForCommandsDone,
} from './helpers';

/**
 * Stored times of day are seconds since midnight, so fractions of an hour work: 20.5 * 3600 =
 * 73800 is shown as 20:30.
 */
const H = 3600;
/**
 * The light's `freq` is stored in seconds while its select holds days: "Every week" is stored as 7
 * * 86400 = 604800 and the select's value is '7'.
 */
const DAY = 86400;

test.describe('lighting, relay, hydrolysis, UV lamp and ionizer pages', () => {
  // The pool document as it stood before the running test. It supplies the expected values of the
  // untouched fields and is what gets written back, so a test copies it by spreading and must not
  // change it in place.
  let original: Doc;

  test.beforeEach(async () => {
    original = await readDemoPool();
  });

  test.afterEach(async ({ page }) => {
    // Leave the demo pool as it was for the other browser tests.
    await waitForCommandsDone(page).catch(() => undefined);
    // Has to follow the wait: a command still being carried out could write its change over the
    // restored document. The wait's failure is swallowed, so the pool is restored even when the
    // commands never finish.
    await adminWrite(stack().projectId, demoPoolPath, original);
  });

  // Button numbers are not the stored values. Button 0 goes with mode 0 and status 0, while button
  // 2 is stored as mode 1 with status still 0; the window and the period belong to that mode.
  test('the light switched to AUTO with a window and a period is applied and shown as confirmed', async ({ page, watch }) => {
    expect(original['light']).toEqual({ status: 0, mode: 0, from: 21 * H, to: 23 * H, freq: DAY });
    await signIn(page, ON_DEMO_DASHBOARD);
    const llum = await openFromSettings(page, 'light', 'piscina-llum', 'app-piscina-llum');
    await expect(llum.locator('.state-button[data-state="0"]')).toHaveClass(/chosen/);
    await expect(llum.locator('.auto-settings')).toHaveClass(/inactive/);
    await expect(llum.locator('app-time-field[data-field="startTime"] ion-button')).toHaveText('21:00');
    // Commands the page may have begun while opening have to end first, so that the edit starts
    // from a settled page.
    await waitForCommandsDone(page);

    // Choosing a state only edits the page: the settings become active and the bulb lights at
    // once, but the document is not expected to change until the toast is confirmed.
    await llum.locator('.state-button[data-state="2"]').click();
    await expect(llum.locator('.auto-settings')).not.toHaveClass(/inactive/);
    await expect(llum.locator('ion-icon.bulb')).not.toHaveClass(/off/);
    await setTime(page, llum, 'startTime', '20', '30');
    await setTime(page, llum, 'endTime', '23', '15');
    await chooseInSelect(page, llum.locator('ion-select[data-field="freq"]'), 'Every week');
    await shot(page, 'llum-editing');
    await confirmChanges(page);

    // The mode was asserted to be 0 at the start, so reading 1 here can only mean that the change
    // arrived.
    await expect.poll(async () => (await readDemoPool())['light']['mode'], { timeout: 15_000 }).toBe(1);
    // Compares the whole object, so a lost or additional field fails too. The window 20:30 to
    // 23:15 becomes 73800 to 83700.
    expect((await readDemoPool())['light']).toEqual({ status: 0, mode: 1, from: 20.5 * H, to: 23.25 * H, freq: 7 * DAY });
    await waitForCommandsDone(page);

    // Read again after the command is over, because the page showed these same values while
    // editing; only now do they tell that the confirmed state did not put the old ones back.
    await expect(llum.locator('.state-button[data-state="2"]')).toHaveClass(/chosen/);
    await expect(llum.locator('app-time-field[data-field="startTime"] ion-button')).toHaveText('20:30');
    await expect(llum.locator('app-time-field[data-field="endTime"] ion-button')).toHaveText('23:15');
    await expect(llum.locator('ion-select[data-field="freq"]')).toHaveJSProperty('value', '7');
    await expectNoOverlayNorError(page);
    // The stored state coming back to the page must not count as a new edit, which would bring up
    // the confirm toast again.
    await expect(page.locator('ion-toast.toastAfterHeader')).toHaveCount(0);
    await shot(page, 'llum-confirmed');
    expect(watch.consoleErrors).toEqual([]);
    expect(watch.offMachine).toEqual([]);
  });

  test('a relay is named, given a window, then timed; each is applied and shown as confirmed', async ({ page, watch }) => {
    // Checks just the listed fields. Here `manAutoTemp` 1 goes with button 2, the window, and 2
    // goes with button 3, the timed state.
    expect(original['relays']['relay2']).toMatchObject({ name: 'Garden', info: { manAutoTemp: 1, from: 10 * H, to: 11 * H, tiempoOn: 30 } });
    await signIn(page, ON_DEMO_DASHBOARD);
    await openFromSettings(page, 'relays', 'piscina-relays-list', 'app-piscina-relays-list');
    const list = page.locator('app-piscina-relays-list');
    // With an array, the rows must match in number and order as well as in text.
    await expect(list.locator('.relay-row .relay-name')).toHaveText(['Fountain', 'Garden', 'Heater', 'Relay 4']);
    await shot(page, 'relays-list');
    await list.locator('.relay-row[data-relay="2"]').click();
    await expect(page).toHaveURL(/#\/piscina-relays$/);
    const relay = page.locator('app-piscina-relays');
    await expect(relay.locator('.relay-title')).toHaveText('Aux. Relays - Relay2');
    await expect(relay.locator('.state-button[data-state="2"]')).toHaveClass(/chosen/);
    await expect(relay.locator('app-time-field[data-field="from"] ion-button')).toHaveText('10:00');
    await waitForCommandsDone(page);

    // The name field takes no eleventh character.
    const name = relay.locator('ion-input[data-field="name"] input');
    // Emptied first, then typed key by key so that the field's limit applies as it does to a user:
    // of the 13 characters of "Garden lights", the first ten, "Garden lig", remain.
    await name.fill('');
    await name.pressSequentially('Garden lights');
    await expect(name).toHaveValue('Garden lig');
    await setTime(page, relay, 'from', '06', '15');
    await setTime(page, relay, 'to', '07', '45');
    await shot(page, 'relay-editing');
    await confirmChanges(page);

    await expect.poll(async () => (await readDemoPool())['relays']['relay2']['name'], { timeout: 15_000 }).toBe('Garden lig');
    const named = (await readDemoPool())['relays'];
    // Built from the original so that the fields not edited, such as `tiempoOn`, must have kept
    // their values. The window becomes 6.25 * 3600 = 22500 to 7.75 * 3600 = 27900.
    expect(named['relay2']).toEqual({
      ...original['relays']['relay2'],
      name: 'Garden lig',
      info: { ...original['relays']['relay2']['info'], from: 6.25 * H, to: 7.75 * H },
    });
    // Putting the old relay2 back into the new state must give the original relays, which shows
    // that the other relays were not touched.
    expect({ ...named, relay2: original['relays']['relay2'] }).toEqual(original['relays']);
    await waitForCommandsDone(page);
    await expect(name).toHaveValue('Garden lig');
    await expect(relay.locator('app-time-field[data-field="to"] ion-button')).toHaveText('07:45');
    await expectNoOverlayNorError(page);

    // Timed: 45 minutes.
    await relay.locator('.state-button[data-state="3"]').click();
    // The window's fields leave the page altogether in the timed state, unlike those of the light,
    // which stay and are marked inactive.
    await expect(relay.locator('.auto-settings')).toHaveCount(0);
    await relay.locator('.minutes-button').click();
    await pickInSheet(page, { col1: '45' });
    await expect(relay.locator('.minutes-button')).toHaveText('45 Minutes');
    await confirmChanges(page);
    await expect.poll(async () => (await readDemoPool())['relays']['relay2']['info']['manAutoTemp'], { timeout: 15_000 }).toBe(2);
    // `tiempoOn` is in minutes. The window saved before must survive the change of state, hence
    // `from` still at 22500.
    expect((await readDemoPool())['relays']['relay2']['info']).toMatchObject({ manAutoTemp: 2, onoff: 0, tiempoOn: 45, from: 6.25 * H });
    await waitForCommandsDone(page);
    await expect(relay.locator('.state-button[data-state="3"]')).toHaveClass(/chosen/);
    await expect(relay.locator('.minutes-button')).toHaveText('45 Minutes');
    await expectNoOverlayNorError(page);
    await shot(page, 'relay-confirmed');

    // The list shows the new name.
    await relay.locator('.back-button').click();
    await expect(page).toHaveURL(/#\/piscina-relays-list$/);
    // `list` was made before the relay page was opened; it still works because a locator looks up
    // its elements anew at each use.
    await expect(list.locator('.relay-row[data-relay="2"] .relay-name')).toHaveText('Garden lig');
    expect(watch.consoleErrors).toEqual([]);
    expect(watch.offMachine).toEqual([]);
  });

  test('a new hydrolysis level and the cover are applied and shown as confirmed', async ({ page, watch }) => {
    // For this unit the level is stored in tenths of a percent: 125 shows as "12 %", without the
    // decimal, and choosing 30 stores 300.
    expect(original['hidro']).toMatchObject({ level: 125, measure: '%', cover_enabled: 0, cloration_enabled: 0, reduction: 50, control: 0 });
    await signIn(page, ON_DEMO_DASHBOARD);
    const hidro = await openFromSettings(page, 'hidro', 'piscina-hidro', 'app-piscina-hidro');
    await expect(hidro.locator('.level-button')).toHaveText('12 %');
    await expect(hidro.locator('.redux-button')).toHaveClass(/disabled/);
    await waitForCommandsDone(page);

    await hidro.locator('.level-button').click();
    await pickInSheet(page, { col1: '30' }, 'hidro-level-picker');
    await expect(hidro.locator('.level-button')).toHaveText('30 %');
    await hidro.locator('ion-toggle.cover-toggle').click();
    await expect(hidro.locator('ion-toggle.cover-toggle')).toHaveJSProperty('checked', true);
    // The reduction button follows the cover toggle as edited, before anything is confirmed.
    await expect(hidro.locator('.redux-button')).not.toHaveClass(/disabled/);
    await shot(page, 'hidro-editing');
    await confirmChanges(page);

    await expect.poll(async () => (await readDemoPool())['hidro']['level'], { timeout: 15_000 }).toBe(300);
    const applied = (await readDemoPool())['hidro'];
    // `current` is set to its original value so that it takes no part in the comparison; the other
    // fields must equal the original except for the two edited ones.
    expect({ ...applied, current: original['hidro']['current'] }).toEqual({ ...original['hidro'], level: 300, cover_enabled: 1 });
    await waitForCommandsDone(page);
    await expect(hidro.locator('.level-button')).toHaveText('30 %');
    await expect(hidro.locator('ion-toggle.cover-toggle')).toHaveJSProperty('checked', true);
    await expect(hidro.locator('ion-toggle.shock-toggle')).toHaveJSProperty('checked', false);
    await expectNoOverlayNorError(page);
    await shot(page, 'hidro-confirmed');
    expect(watch.consoleErrors).toEqual([]);
    expect(watch.offMachine).toEqual([]);
  });

  test('the UV lamp switched off is applied, shown as confirmed, and its times stand still', async ({ page, watch }) => {
    expect(original['modules']['uv']['status']).toBe(1);
    // The page's clock runs as usual, and is moved on by hand to see the times stand still.
    await page.clock.install();
    // The clock is installed before this first load, so that the app's timers are under its
    // control from the start and `runFor` can move them.
    await signIn(page, ON_DEMO_DASHBOARD);
    const uv = await openFromSettings(page, 'uv', 'piscina-uv', 'app-piscina-uv');
    await expect(uv.locator('.state-button[data-state="1"]')).toHaveClass(/chosen/);
    await waitForCommandsDone(page);
    const total = uv.locator('.clock.total');
    // Lit: the clock counts, also when the page's time is moved on by hand (as below).
    const first = await total.textContent();
    // The clock must change without help first, which shows that it runs while the lamp is lit.
    await expect.poll(() => total.textContent(), { timeout: 5_000 }).not.toBe(first);
    const lit = await total.textContent();
    await page.clock.runFor(3_000);
    // This is the control for the check made after switching off: moving the time does change a
    // running clock, so an unchanged text later means that it stopped.
    expect(await total.textContent()).not.toBe(lit);

    await uv.locator('.state-button[data-state="0"]').click();
    await expect(uv.locator('ion-icon.lamp')).toHaveClass(/off/);
    await confirmChanges(page);
    await expect.poll(async () => (await readDemoPool())['modules']['uv']['status'], { timeout: 15_000 }).toBe(0);
    await waitForCommandsDone(page);

    await expect(uv.locator('.state-button[data-state="0"]')).toHaveClass(/chosen/);
    await expect(uv.locator('ion-icon.lamp')).toHaveClass(/off/);
    // Read once the command is over and the lamp shows as off; a reading taken earlier might still
    // be followed by a tick.
    const stopped = await total.textContent();
    // Three seconds of the page's time at once, every timer due in them run: a clock still
    // counting would have ticked, as it did while lit.
    await page.clock.runFor(3_000);
    expect(await total.textContent()).toBe(stopped);
    // The hours may have more than two digits, so 123:04:05 passes as well as 05:04:03.
    await expect(uv.locator('.clock.partial')).toHaveText(/^\d{2,}:\d{2}:\d{2}$/);
    await expectNoOverlayNorError(page);
    await shot(page, 'uv-confirmed');
    expect(watch.consoleErrors).toEqual([]);
    expect(watch.offMachine).toEqual([]);
  });

  test('a new ionizer intensity is applied and shown as confirmed, the activation untouched', async ({ page, watch }) => {
    // An exact comparison: the stored object has these two fields and no others.
    expect(original['modules']['io']).toEqual({ activation: 20, level: 45 });
    await signIn(page, ON_DEMO_DASHBOARD);
    const ion = await openFromSettings(page, 'io', 'piscina-ion', 'app-piscina-ion');
    await expect(ion.locator('.intensity-value')).toHaveText('45 mA');
    await expect(ion.locator('.state-button[data-state="1"]')).toHaveClass(/chosen/);
    await waitForCommandsDone(page);

    await ion.locator('.intensity-item').click();
    await pickInSheet(page, { col1: '35' });
    await expect(ion.locator('.intensity-value')).toHaveText('35 mA');
    await shot(page, 'ion-editing');
    await confirmChanges(page);

    await expect.poll(async () => (await readDemoPool())['modules']['io']['level'], { timeout: 15_000 }).toBe(35);
    // Comparing the whole object also shows that saving the intensity left `activation` at 20 and
    // added nothing.
    expect((await readDemoPool())['modules']['io']).toEqual({ activation: 20, level: 35 });
    await waitForCommandsDone(page);
    await expect(ion.locator('.intensity-value')).toHaveText('35 mA');
    await expect(ion.locator('.state-button[data-state="1"]')).toHaveClass(/chosen/);
    await expectNoOverlayNorError(page);
    await shot(page, 'ion-confirmed');
    expect(watch.consoleErrors).toEqual([]);
    expect(watch.offMachine).toEqual([]);
  });
});
