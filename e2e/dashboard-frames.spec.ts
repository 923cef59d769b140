import type { Browser } from '@playwright/test';
import { DEMO_POOL_FULL_ID, DEMO_USER, DEMO_USER_POOL_IDS } from '../backend/src/seed-data';
import { adminRead, adminWrite } from '../src/testing/firebase-testing';
import { expect, Page, stack, test } from './fixtures';
import { DASHBOARD_URL, DEMO_PASSWORD, demoPoolPath, Doc, ON_DEMO_DASHBOARD, signIn } from './helpers';

// What the browser does on every frame of the dashboard, read from its own trace: a frame is drawn
// for every pool change, so any work repeated per frame is paid per pool change.

type TraceEvent = { name: string; ph: string; dur?: number };

/** The trace events of `frames` frames of `page`, each frame with a change of the page. */
async function framesTrace(browser: Browser, page: Page, frames: number, categories: string[]): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories });
  await page.evaluate(async (n) => {
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    for (let i = 0; i < n; i++) {
      document.body.dataset['frameProbe'] = String(i);
      await frame();
    }
    delete document.body.dataset['frameProbe'];
  }, frames);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  return trace.traceEvents;
}

test.describe('dashboard frames', () => {
  test('signed in with Enter, the log-in field leaves no caret that every frame looks for', async ({ page, browser, watch }) => {
    await page.goto('/#/login');
    await page.locator('app-login ion-input[name="username"] input').fill(DEMO_USER.email);
    const password = page.locator('app-login ion-input[name="password"] input');
    await password.fill(DEMO_PASSWORD);
    // The keyboard's Enter signs in: the caret stays in the field until its page is gone.
    await password.press('Enter');
    await expect(page).toHaveURL(DASHBOARD_URL, { timeout: 20_000 });
    await expect(page.locator('app-piscina-list ion-card.pool-card')).toHaveCount(DEMO_USER_POOL_IDS.length, { timeout: 20_000 });
    await expect(page.locator('app-login')).toHaveCount(0);

    const events = await framesTrace(browser, page, 5, ['input', 'renderer']);
    // Every frame looks at the selection; a caret with nowhere to show is then searched for
    // through the whole page (every card), on every frame.
    expect(events.filter((e) => e.name === 'WidgetBase::UpdateSelectionBounds').length).toBeGreaterThan(0);
    const searches = events.filter((e) => /^(VisibleUnits::canonicalPosition|EditingUtility::(next|previous)CandidateAlgorithm)$/.test(e.name));
    expect(searches).toEqual([]);
    expect(watch.consoleErrors).toEqual([]);
  });

  test('the alarm badges pulse by opacity alone, between the same two reds, once every 1.25 s', async ({ page, watch }) => {
    const { projectId } = stack();
    const original = (await adminRead(projectId, demoPoolPath)) as Doc;
    // Flow alarms on the full pool, as its controller would report them.
    await adminWrite(projectId, demoPoolPath, { ...original, hidro: { ...original['hidro'], fl1: true, fl2: true } });
    try {
      await signIn(page, ON_DEMO_DASHBOARD);
      const badge = page.locator(`app-piscina-list .pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"] [data-gauge="rx"] .g-codes`);
      await expect(badge).toHaveText('FL2,FL1');
      const pulse = await badge.evaluate((el) => {
        const props = (a: Animation) => {
          const keys = (a.effect as KeyframeEffect).getKeyframes().flatMap((k) => Object.keys(k));
          return [...new Set(keys)].filter((k) => !['offset', 'computedOffset', 'easing', 'composite'].includes(k));
        };
        // What a badge looks like at a moment of its pulse: its background and the layer over it.
        const at = (a: Animation, share: number) => {
          a.pause();
          a.currentTime = share * Number(a.effect!.getComputedTiming().duration);
          const layer = getComputedStyle(el, '::before');
          const seen = { background: getComputedStyle(el).backgroundColor, layer: layer.backgroundColor, opacity: layer.opacity };
          a.play();
          return seen;
        };
        const own = el.getAnimations({ subtree: true });
        // Every endless animation of the page (every badge's pulse, the refresher's spinner), and what it changes.
        const endless = [document, ...Array.from(document.querySelectorAll('*')).flatMap((e) => (e.shadowRoot ? [e.shadowRoot] : []))]
          .flatMap((root) => root.getAnimations())
          .filter((a) => a.effect?.getComputedTiming().iterations === Infinity);
        return {
          own: own.map((a) => ({
            pseudo: (a.effect as KeyframeEffect).pseudoElement,
            props: props(a),
            duration: a.effect!.getComputedTiming().duration,
          })),
          start: at(own[0], 0),
          middle: at(own[0], 0.5),
          endless: [...new Set(endless.flatMap(props))],
        };
      });
      // Opacity animates on the compositor: no style or paint work on the page per frame of the pulse.
      expect(pulse.own).toEqual([{ pseudo: '::before', props: ['opacity'], duration: 1250 }]);
      expect(pulse.endless.filter((p) => p !== 'opacity' && p !== 'transform')).toEqual([]);
      // --app-alarm-background, then --app-alarm-background-pulse laid fully over it.
      expect(pulse.start).toEqual({ background: 'rgb(198, 40, 40)', layer: 'rgb(142, 28, 28)', opacity: '0' });
      expect(pulse.middle).toEqual({ background: 'rgb(198, 40, 40)', layer: 'rgb(142, 28, 28)', opacity: '1' });
    } finally {
      await adminWrite(projectId, demoPoolPath, original);
    }
    expect(watch.consoleErrors).toEqual([]);
  });
});

