import { Locator, Page, TestInfo } from '@playwright/test';
import { DEMO_POOL_BASIC_ID, DEMO_POOL_FULL_ID } from '../backend/src/seed-data';
import { adminRead, adminWrite } from '../src/testing/firebase-testing';
import { expect, stack, test } from './fixtures';
import { animationsFinished, DASHBOARD_URL, shot, signIn } from './helpers';

// Legibility outdoors on a narrow touch phone, in both themes: the contrast of texts (4.5:1) and of
// icons, toggles and control borders (3:1) from the colours the browser computed, and the touch
// area of the small controls (44 x 44 px). Every measure lands in one table, attached to the
// test; a failure lists the rows under their minimum.

const s = stack();
const fullPath = `pools/${DEMO_POOL_FULL_ID}`;
type Doc = Record<string, any>;
type Theme = 'light' | 'dark';

const TEXT = 4.5;
const GRAPHIC = 3;
const TOUCH = 44;

interface Row {
  theme: Theme;
  screen: string;
  element: string;
  measure: 'text' | 'graphic' | 'touch';
  value: number;
  min: number;
}

/**
 * Contrast, in the page, of an element against what is painted behind it: the foreground is the
 * computed `color` (an <img> icon: its SVG's stroke colour run through the computed filter), faded
 * by the opacities on its way up, over the first opaque background of its ancestors in the
 * flattened tree (shadow roots and slots included), translucent layers composited on the way.
 * `at` lists moments (fractions of their cycle) of running animations to measure: the worst counts.
 */
async function contrast(locator: Locator, at: number[] = [], paint: 'color' | 'fill' = 'color'): Promise<number> {
  const handle = await locator.elementHandle();
  return locator.page().evaluate(
    async ({ el, at, paint }) => {
      type RGBA = [number, number, number, number];
      const parse = (c: string): RGBA => {
        const m = c.match(/rgba?\(([^)]+)\)/);
        if (!m) {
          const x = document.createElement('canvas').getContext('2d')!;
          x.fillStyle = c;
          return parse(x.fillStyle.startsWith('#') ? hex(x.fillStyle) : x.fillStyle);
        }
        const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      };
      const hex = (h: string) =>
        `rgb(${parseInt(h.slice(1, 3), 16)}, ${parseInt(h.slice(3, 5), 16)}, ${parseInt(h.slice(5, 7), 16)})`;
      const over = (top: RGBA, below: RGBA): RGBA => {
        const a = top[3] + below[3] * (1 - top[3]);
        if (a === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      const lum = ([r, g, b]: RGBA) => {
        const ch = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
      };
      const up = (n: Element): Element | null =>
        n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;

      // A button's text and fill live on its native element, inside its shadow root.
      const start: Element = (el as Element).shadowRoot?.querySelector('.button-native') ?? (el as Element);
      // A filled shape (a status dot) is drawn in its own background colour.
      const ownBackground = paint === 'color' && !(start instanceof HTMLImageElement) && start.tagName !== 'ION-ICON';

      async function foreground(e: Element): Promise<RGBA> {
        const cs = getComputedStyle(e);
        if (paint === 'fill') return parse(cs.backgroundColor);
        if (e instanceof HTMLImageElement) {
          const svg = await (await fetch(e.currentSrc || e.src)).text();
          const stroke = svg.match(/stroke="(#[0-9a-fA-F]{6})"/)?.[1] ?? svg.match(/fill="(#[0-9a-fA-F]{6})"/)![1];
          const cv = document.createElement('canvas');
          cv.width = cv.height = 4;
          const x = cv.getContext('2d', { willReadFrequently: true })!;
          x.filter = cs.filter === 'none' ? 'none' : cs.filter;
          x.fillStyle = stroke;
          x.fillRect(0, 0, 4, 4);
          const d = x.getImageData(1, 1, 1, 1).data;
          return [d[0], d[1], d[2], d[3] / 255];
        }
        return parse(cs.color);
      }

      function measureNow(fg: RGBA): number {
        let opacity = 1;
        const layers: RGBA[] = [];
        for (let n: Element | null = start; n; n = up(n)) {
          const cs = getComputedStyle(n);
          opacity *= Number(cs.opacity);
          let bg = parse(cs.backgroundColor);
          // Toolbars and contents paint their background on a layer of their own, beside the slot.
          const layer = n.shadowRoot?.querySelector('[part~="background"], .toolbar-background');
          if (bg[3] === 0 && layer) bg = parse(getComputedStyle(layer).backgroundColor);
          // A layer drawn between an element's background and its text (a badge's pulse), faded by its opacity.
          const between = getComputedStyle(n, '::before');
          if (between.content !== 'none' && between.content !== 'normal' && (n !== start || ownBackground)) {
            const b = parse(between.backgroundColor);
            if (b[3] * Number(between.opacity) > 0) layers.push([b[0], b[1], b[2], b[3] * Number(between.opacity)]);
          }
          if (bg[3] > 0 && (n !== start || ownBackground)) {
            layers.push(bg);
            if (bg[3] >= 1) break;
          }
        }
        let back: RGBA = [255, 255, 255, 1];
        for (const l of layers.reverse()) back = over(l, back);
        const front = over([fg[0], fg[1], fg[2], fg[3] * opacity], back);
        const [a, b] = [lum(front), lum(back)].sort((p, q) => q - p);
        return (a + 0.05) / (b + 0.05);
      }

      // Its own animations and its pseudo-elements' (a badge's pulse layer).
      const anims = at.length ? (el as Element).getAnimations({ subtree: true }) : [];
      if (!anims.length) return measureNow(await foreground(start));
      let worst = Infinity;
      for (const f of at) {
        for (const a of anims) {
          a.pause();
          const d = Number(a.effect!.getComputedTiming().duration);
          a.currentTime = f * d;
        }
        worst = Math.min(worst, measureNow(await foreground(start)));
      }
      for (const a of anims) a.play();
      return worst;
    },
    { el: handle!, at, paint },
  );
}

/** The smaller side of an element's box (its touch area), in CSS px. */
async function touchSide(locator: Locator): Promise<number> {
  const box = (await locator.boundingBox())!;
  return Math.min(box.width, box.height);
}

const CYCLE = [0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875];

class Table {
  rows: Row[] = [];
  constructor(
    private theme: Theme,
    private screen = '',
  ) {}
  async on(page: Page, screen: string): Promise<void> {
    this.screen = screen;
    // Colours and positions are measured once nothing moves any more.
    await animationsFinished(page);
  }
  async text(element: string, l: Locator, at: number[] = []) {
    this.push(element, 'text', await contrast(l, at), TEXT);
  }
  async graphic(element: string, l: Locator) {
    this.push(element, 'graphic', await contrast(l), GRAPHIC);
  }
  async fill(element: string, l: Locator) {
    this.push(element, 'graphic', await contrast(l, [], 'fill'), GRAPHIC);
  }
  async touch(element: string, l: Locator) {
    this.push(element, 'touch', await touchSide(l), TOUCH);
  }
  private push(element: string, measure: Row['measure'], value: number, min: number) {
    this.rows.push({ theme: this.theme, screen: this.screen, element, measure, value: Math.round(value * 100) / 100, min });
  }
}

const card = (page: Page): Locator => page.locator(`app-piscina-list ion-card.pool-card[data-pool-id="${DEMO_POOL_FULL_ID}"]`);

async function toDashboard(page: Page): Promise<Locator> {
  await page.goto('/#/piscina-list');
  const c = card(page);
  await expect(c.locator('[data-gauge="ph"] .g-codes')).toBeVisible({ timeout: 20_000 });
  return c;
}

function report(testInfo: TestInfo, rows: Row[]) {
  const lines = rows.map(
    (r) => `${r.theme.padEnd(5)} | ${r.screen.padEnd(10)} | ${r.element.padEnd(34)} | ${r.measure.padEnd(7)} | ${String(r.value).padStart(6)} | >= ${r.min}`,
  );
  void testInfo.attach('legibility table', { body: lines.join('\n'), contentType: 'text/plain' });
  console.log(lines.join('\n'));
  return rows.filter((r) => r.value < r.min);
}

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

test.describe('legible and easy to touch at 360 x 740', () => {
  let original: Doc;
  test.beforeAll(async () => {
    original = (await adminRead(s.projectId, fullPath)) as Doc;
    // Flow alarms (pulsing code badges) and an empty Cl tank (the pulsing TANK badge), the
    // way the controller reports them.
    await adminWrite(s.projectId, fullPath, {
      ...original,
      hidro: { ...original['hidro'], fl1: true, fl2: true },
      modules: { ...original['modules'], cl: { ...original['modules']['cl'], tank: 1 } },
    });
  });
  test.afterAll(async () => {
    await adminWrite(s.projectId, fullPath, original);
  });

  for (const theme of ['light', 'dark'] as Theme[]) {
    test(`contrast and touch sizes, ${theme} theme`, async ({ page }, testInfo) => {
      test.setTimeout(90_000);
      const t = new Table(theme);
      await page.addInitScript((dark) => localStorage.setItem('poolcontrol_dark', dark), String(theme === 'dark'));

      // The log-in page is always light.
      await page.goto('/#/login');
      const login = page.locator('app-login ion-button.login-button');
      await expect(login).toBeVisible();
      await t.on(page, 'login');
      await t.text('log-in button text', login);
      await t.touch('log-in button', login);
      // The button is a filled shape, not two lines: its background stands out from the page.
      const filled = await login.evaluate((b) => {
        const native = b.shadowRoot!.querySelector('.button-native')!;
        const cs = getComputedStyle(native);
        return { bg: cs.backgroundColor, left: cs.borderLeftWidth, radius: cs.borderTopLeftRadius };
      });
      expect.soft(filled.bg, 'log-in button fill').not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
      expect.soft(parseFloat(filled.radius), 'log-in button corners').toBeGreaterThan(0);
      await shot(page, `legibility-login-${theme}`);

      await signIn(page, { tap: true, landAt: DASHBOARD_URL });
      expect(await page.evaluate(() => document.body.getAttribute('data-theme'))).toBe(theme);
      const c = await toDashboard(page);
      await expect(c.locator('.tank')).toBeVisible();
      await t.on(page, 'dashboard');
      await t.text('pool name on its band', c.locator('.pool-name'));
      await t.graphic('"..." icon', c.locator('.detall-button ion-icon'));
      await t.touch('"..." button', c.locator('.detall-button'));
      await t.text('town', c.locator('.city'));
      await t.text('local time', c.locator('.local-time').first());
      for (const eq of ['hidro', 'filtration', 'light'] as const) {
        const item = c.locator(`.equipment.${eq}`);
        const state = (await item.getAttribute('class'))!.includes(' on') ? 'on' : 'off';
        await t.graphic(`${eq} icon (${state})`, item.locator('.pic > img, .pic > ion-icon'));
        await t.text(`${eq} status (${state})`, item.locator('.status'));
        await t.touch(`${eq} entry`, item);
      }
      // The second demo pool's pictures stand in their off state.
      const basic = page.locator(`app-piscina-list ion-card.pool-card[data-pool-id="${DEMO_POOL_BASIC_ID}"]`);
      for (const eq of ['hidro', 'filtration'] as const) {
        const item = basic.locator(`.equipment.${eq}`);
        await expect(item).not.toHaveClass(/\bon\b/);
        await t.graphic(`${eq} picture (off, 2nd pool)`, item.locator('.pic > img'));
        await t.fill(`${eq} dot (off, 2nd pool)`, item.locator('.dot'));
      }
      await t.graphic('relay toggle icon', c.locator('.relays-button img'));
      await t.touch('relay toggle button', c.locator('.relays-button'));
      for (const g of ['ph', 'rx', 'cl']) {
        const gauge = c.locator(`[data-gauge="${g}"]`);
        await t.text(`${g} label`, gauge.locator('.g-label'));
        await t.text(`${g} setpoint`, gauge.locator('.g-setpoint'));
        await t.text(`${g} value`, gauge.locator('.g-value'));
        await t.text(`${g} code badge (whole pulse)`, gauge.locator('.g-codes'), CYCLE);
      }
      await t.text('TANK badge (whole pulse)', c.locator('.tank'), CYCLE);
      await t.text('water temperature', c.locator('.water-temp'));
      await t.graphic('statistics icon', c.locator('.stats-button ion-icon'));
      await t.graphic('settings icon', c.locator('.config-button ion-icon'));
      await t.touch('statistics button', c.locator('.stats-button'));
      await t.touch('settings button', c.locator('.config-button'));
      // Each code badge stays inside its gauge cell and clear of the ring: the point of the badge
      // nearest the ring's centre lies outside the ring's outer circle.
      for (const g of ['ph', 'rx', 'cl']) {
        const gauge = c.locator(`[data-gauge="${g}"]`);
        const [cell, ring, badge] = await Promise.all([
          gauge.boundingBox(),
          gauge.locator('.ring svg').boundingBox(),
          gauge.locator('.g-codes').boundingBox(),
        ]);
        const cx = ring!.x + ring!.width / 2;
        const cy = ring!.y + ring!.height / 2;
        const outer = Math.min(ring!.width, ring!.height) / 2;
        const nx = Math.max(badge!.x, Math.min(cx, badge!.x + badge!.width));
        const ny = Math.max(badge!.y, Math.min(cy, badge!.y + badge!.height));
        expect.soft(Math.hypot(nx - cx, ny - cy), `${g} code badge clear of its ring`).toBeGreaterThanOrEqual(outer);
        expect.soft(badge!.x, `${g} code badge inside its cell`).toBeGreaterThanOrEqual(cell!.x);
        expect.soft(badge!.y + badge!.height, `${g} code badge inside its cell`).toBeLessThanOrEqual(cell!.y + cell!.height);
      }
      await shot(page, `legibility-dashboard-${theme}`);

      // The setpoint popover of pH.
      await c.locator('[data-gauge="ph"] .tap-layer').tap();
      const pop = page.locator('ion-popover');
      await expect(pop.locator('#ph_up_acid')).toBeVisible();
      await t.on(page, 'setpoint');
      await t.text('acid label', pop.locator('.label').first());
      await t.text('acid value', pop.locator('[data-value="acid"]'));
      for (const id of ['ph_down_acid', 'ph_up_acid', 'ph_down_base', 'ph_up_base']) {
        await t.graphic(`${id} icon`, pop.locator(`#${id} ion-icon`));
        await t.touch(`${id} button`, pop.locator(`#${id}`));
      }
      await t.graphic('done icon', pop.locator('.done ion-icon'));
      await t.touch('done button', pop.locator('.done'));
      await shot(page, `legibility-popover-${theme}`);
      await pop.locator('.done').tap();
      await expect(pop).toHaveCount(0);

      // The alert list.
      await c.locator('.config-button').tap();
      const config = page.locator('app-piscina-config');
      await expect(config.locator('[data-entry="uv"] ion-icon')).toBeVisible();
      await t.on(page, 'settings');
      for (const e of ['hidro', 'filtration', 'light', 'relays', 'alerts', 'details', 'uv', 'io']) {
        // A greyed (inactive) entry is exempt, as inactive controls are.
        if (await config.locator(`[data-entry="${e}"] .entry-button.disabled`).count()) continue;
        const entry = config.locator(`[data-entry="${e}"] .entry`);
        await t.graphic(`${e} icon`, entry.locator('img, ion-icon').first());
        await t.text(`${e} label`, entry.locator('.entry-label'));
      }
      await config.locator('[data-entry="alerts"] .entry-button').tap();
      const alerts = page.locator('app-piscina-alerts');
      await expect(alerts.locator('.type-row').first()).toBeVisible();
      await t.on(page, 'alerts');
      await t.text('header "Min"', alerts.locator('.head ion-col').nth(1));
      await t.text('type name', alerts.locator('.type-row ion-col').first());
      await t.text('"No Alert"', alerts.locator('.type-row ion-col').nth(3));
      await t.graphic('bell', alerts.locator('.bell ion-icon'));
      await t.graphic('"+" icon', alerts.locator('.new-alarm ion-icon').first());
      await t.touch('"+" button', alerts.locator('.new-alarm').first());
      await shot(page, `legibility-alerts-${theme}`);

      // The UV page (lamp off in the demo data) and a relay page.
      await page.goBack();
      await config.locator('[data-entry="uv"] .entry-button').tap();
      const uv = page.locator('app-piscina-uv');
      await expect(uv.locator('ion-icon.lamp')).toBeVisible();
      await t.on(page, 'uv');
      await t.graphic('lamp icon', uv.locator('ion-icon.lamp'));
      await t.text('state "OFF"', uv.locator('.state-button').first());
      await t.touch('state button', uv.locator('.state-button').first());
      await t.touch('back button', uv.locator('ion-back-button, ion-buttons ion-button').first());

      const dash = await toDashboard(page);
      await dash.locator('.relays-button').tap();
      await page.locator('app-piscina-relays-list .relay-row').first().tap();
      const relay = page.locator('app-piscina-relays');
      await expect(relay.locator('.name-input input')).toHaveValue(/.+/);
      await expect(relay.locator('.page-body')).not.toHaveClass(/disabled/);
      await t.on(page, 'relay');
      await t.graphic('relay icon', relay.locator('.equipment-icon img'));
      for (const st of [0, 1, 2, 3]) {
        const b = relay.locator(`.state-button[data-state="${st}"]`);
        await t.text(`state ${st} text`, b);
        await t.touch(`state ${st} button`, b);
      }
      await t.text('name label', relay.locator('.name-input label').first());
      await t.text('name text', relay.locator('.name-input input'));
      for (const k of await relay.locator('.key-button').all()) {
        const key = await k.getAttribute('data-key');
        await t.graphic(`key ${key} icon`, k.locator('ion-icon'));
        await t.touch(`key ${key} button`, k);
      }
      // An edit brings the confirm toast: its check mark on the toast.
      await relay.locator('.name-input input').fill('Pump');
      const toast = page.locator('ion-toast.toastAfterHeader');
      await expect(toast).toBeVisible();
      const check = toast.locator('.toast-button');
      await expect(check).toBeVisible();
      await expect.poll(() => toast.locator('.toast-wrapper').evaluate((w) => getComputedStyle(w).opacity)).toBe('1');
      await animationsFinished(page);
      await t.text('confirm toast message', toast.locator('.toast-message'));
      await t.graphic('confirm toast check mark', check);
      await t.touch('confirm toast check button', check);
      // The name's limit shows as the user types: a counter under the input.
      const counter = relay.locator('.name-input .counter');
      await expect.soft(counter).toHaveText('4 / 10');
      if (await counter.count()) await t.text('name counter', counter);
      await shot(page, `legibility-relay-${theme}`);

      // The time wheel of the automatic mode fits on the screen, clear of its bottom edge.
      await relay.locator('.state-button[data-state="2"]').tap();
      await relay.locator('app-time-field').first().tap();
      const wheel = page.locator('ion-modal.picker-sheet ion-picker');
      await expect(wheel).toBeVisible();
      await animationsFinished(page);
      const wheelBox = (await wheel.boundingBox())!;
      const viewport = page.viewportSize()!;
      expect.soft(wheelBox.y + wheelBox.height, 'time wheel clear of the bottom edge').toBeLessThanOrEqual(viewport.height - 16);
      expect.soft(wheelBox.height, 'time wheel shows its rows').toBeGreaterThanOrEqual(180);
      await shot(page, `legibility-time-wheel-${theme}`);
      await t.touch('time wheel "Cancel"', page.locator('ion-modal.picker-sheet .picker-cancel'));
      await t.touch('time wheel "Confirm"', page.locator('ion-modal.picker-sheet .picker-confirm'));
      await t.text('time wheel "Confirm" text', page.locator('ion-modal.picker-sheet .picker-confirm'));

      const failing = report(testInfo, t.rows);
      expect(failing, 'rows under their minimum').toEqual([]);
    });
  }
});
