import { Locator, Page } from '@playwright/test';
import { DEMO_POOL_FULL_ID } from '../backend/src/seed-data';
import { expect, test } from './fixtures';
import { shot, signIn } from './helpers';

// The statistics page on a touch phone: a vertical swipe that starts on a chart scrolls the page
// (charts fill most of it); a horizontal one stays with the chart and pans its zoom.

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

async function openStats(page: Page): Promise<Locator> {
  await signIn(page, { tap: true });
  const card = page.locator(`app-piscina-list ion-card.pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"]`);
  await card.locator('.stats-button').tap({ timeout: 20_000 });
  await expect(page.locator('#chartdiv_cl canvas')).toBeVisible({ timeout: 20_000 });
  return page.locator('app-piscina-stats ion-content');
}

const scrollTop = (content: Locator) =>
  content.evaluate(async (c) => (await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);

/** The page's scroll position once it has come to rest (two reads in a row agree). */
async function settledScrollTop(content: Locator): Promise<number> {
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const now = await scrollTop(content);
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [150] },
    )
    .toBe(true);
  return last;
}

/** A finger's swipe from (x, y) by (dx, dy), as raw touch events through the browser's input pipeline. */
async function swipe(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }] });
    await page.waitForTimeout(16); // the swipe's timing: one move per frame, as a finger gives them
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('statistics charts on a touch phone', () => {
  test('a vertical swipe over a chart scrolls the page; a horizontal one pans the zoomed chart', async ({ page }) => {
    const content = await openStats(page);
    // The Cl block is the second one: bring it fully into view first (from the page margin).
    const chart = page.locator('#chartdiv_cl');
    await chart.scrollIntoViewIfNeeded();
    const start = await scrollTop(content);
    const box = (await chart.boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + 120 };

    // Upwards over the middle of the plot: the page scrolls down by about the swipe.
    await swipe(page, middle.x, middle.y + 100, 0, -200);
    await expect.poll(() => scrollTop(content)).toBeGreaterThan(start + 100);

    // Narrow the zoom window by dragging the slider's right handle to the left with a finger, then
    // a horizontal swipe over the plot: the window moves (the slider is drawn anew) and the page
    // does not scroll.
    const scrolled = await settledScrollTop(content);
    const now = (await chart.boundingBox())!;
    const plot = { x: now.x + now.width / 2, y: now.y + 120 };
    // The slider: 28 px high, 8 px above the container's bottom, from 50 px to 20 px from its sides.
    const slider = { x: now.x, y: now.y + now.height - 38, width: now.width, height: 32 };
    const handle = { x: now.x + now.width - 20, y: now.y + now.height - 8 - 14 };
    const wide = await page.screenshot({ clip: slider });
    await swipe(page, handle.x, handle.y, -150, 0);
    await expect.poll(async () => (await page.screenshot({ clip: slider })).equals(wide)).toBe(false);
    const zoomedTop = await settledScrollTop(content);
    expect(Math.abs(zoomedTop - scrolled)).toBeLessThan(2);
    const zoomed = await page.screenshot({ clip: slider });

    await swipe(page, plot.x + 100, plot.y, -200, 0);
    await expect.poll(async () => (await page.screenshot({ clip: slider })).equals(zoomed)).toBe(false);
    expect(Math.abs((await settledScrollTop(content)) - zoomedTop)).toBeLessThan(2);
    await shot(page, 'stats-touch-panned');
  });
});
