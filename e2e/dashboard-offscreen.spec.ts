import { DEMO_USER_POOL_IDS } from '../backend/src/seed-data';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

// Cards below the screen are skipped by the browser's layout and paint (content-visibility), yet
// stay in the page with their content, in their order, and look the same once scrolled to.

test.describe('dashboard cards off screen', () => {
  test('a card off screen is not rendered until scrolled to; content, order and spacing stay', async ({ page, watch }) => {
    // A short screen: only the first card is near it.
    await page.setViewportSize({ width: 390, height: 320 });
    await signIn(page, { cards: DEMO_USER_POOL_IDS.length });
    const hosts = page.locator('app-piscina-list app-pool-card');
    await expect(hosts.first().locator('.city')).toBeVisible();

    const state = () =>
      hosts.evaluateAll((els) =>
        els.map((host) => {
          const card = host.querySelector('ion-card')!;
          return {
            id: card.getAttribute('data-pool-id'),
            rendered: card.checkVisibility({ contentVisibilityAuto: true }),
            name: host.querySelector('.pool-name')?.textContent?.trim() ?? '',
            skippable: getComputedStyle(host).contentVisibility,
          };
        }),
      );
    const before = await state();
    expect(before.map((c) => c.skippable)).toEqual(before.map(() => 'auto'));
    expect(before[0].rendered).toBe(true);
    expect(before.at(-1)!.rendered).toBe(false);
    // Skipped, not gone: every card keeps its name, in the list's order.
    expect(before.every((c) => c.name !== '')).toBe(true);
    expect(new Set(before.map((c) => c.id))).toEqual(new Set(DEMO_USER_POOL_IDS));

    await hosts.last().scrollIntoViewIfNeeded();
    await expect.poll(async () => (await state()).at(-1)!.rendered).toBe(true);
    expect((await state()).map((c) => c.id)).toEqual(before.map((c) => c.id));

    // One card margin between two cards, as without the containment (margins would not collapse).
    const gaps = await page.locator('app-piscina-list ion-card.pool-card').evaluateAll((cards) =>
      cards.slice(1).map((c, i) => ({
        gap: Math.round(c.getBoundingClientRect().top - cards[i].getBoundingClientRect().bottom),
        margin: parseFloat(getComputedStyle(cards[i]).marginBottom),
      })),
    );
    for (const { gap, margin } of gaps) expect(gap).toBe(margin);
    expect(watch.consoleErrors).toEqual([]);
  });
});
