/*
 * Checks the menu's entries and, above all, the order of its side effects. The open helper builds
 * the component on fakes that append to one shared calls array, so a test can compare a sequence
 * that runs across several services as a single list. Some entries also record state at the moment
 * of the call, such as the body's theme or the number of pools, which proves that a change came
 * before that call. Storage and the body's theme are reset before each test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { AccountService } from '../../../services/account.service';
import { Environment } from '../../../services/environment';
import { PageReloadService } from '../../../services/page-reload.service';
import { PiscinaService } from '../../../services/piscina.service';
import { FakePiscinaService } from '../../../../testing/fake-piscina-service';
import { makePool } from '../../../../testing/pool-fixture';
import { MenuPopoverPage } from './menu-popover.page';

const DARK_KEY = `${Environment.db_prefix}dark`;

async function open(darkMode: boolean | undefined) {
  const calls: string[] = [];
  const piscina = new FakePiscinaService();
  piscina.publishList([makePool()]);
  // Any operation other than unregisterPiscinesUpdates is logged as "clean".
  piscina.onSend = (operation) => calls.push(operation === 'unregisterPiscinesUpdates' ? 'unregister' : 'clean');
  const user$ = new BehaviorSubject<object | null>({ id: 'u' });
  const account = {
    darkMode,
    setDarkMode: vi.fn((dark: boolean) => {
      calls.push(`setDarkMode ${dark}`);
      // The fake does the storing itself, so the storage checks below show that the page passes
      // the right value, not how the account service saves it.
      localStorage.setItem(DARK_KEY, dark ? 'true' : 'false');
    }),
    logout: vi.fn(() => {
      // The count is read when logout runs. The list starts with one pool, so "logout (pools 0)"
      // shows that it was emptied first.
      calls.push(`logout (pools ${piscina.poolsBehavior.value.length})`);
      user$.next(null);
    }),
  };
  const nav = {
    navigateRoot: vi.fn(async (url: string) => calls.push(`root "${url}" theme ${document.body.getAttribute('data-theme')}`)),
    navigateForward: vi.fn(async (url: string) => calls.push(`forward "${url}"`)),
  };
  // The component does not sit inside an ion-popover element here, so its dismissal goes through
  // this controller.
  const popovers = { dismiss: vi.fn(async () => calls.push('dismiss')) };
  const reload = { reload: vi.fn(() => calls.push(`reload theme ${document.body.getAttribute('data-theme')}`)) };
  TestBed.configureTestingModule({
    imports: [MenuPopoverPage],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: AccountService, useValue: account },
      { provide: PiscinaService, useValue: piscina },
      { provide: NavController, useValue: nav },
      { provide: PopoverController, useValue: popovers },
      { provide: PageReloadService, useValue: reload },
    ],
  });
  const fixture = TestBed.createComponent(MenuPopoverPage);
  // No Ionic outlet runs the lifecycle hook in this test bed. It is called before the first
  // detectChanges so that darkMode is set when the template first renders.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  await fixture.whenStable();
  const entries = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')).map((i) => i.textContent?.trim());
  // resolveUnregister lets a test decide when the unregistering answers; it reads the first
  // recorded call, so logout must have been called before.
  return { fixture, page: fixture.componentInstance, calls, entries, resolveUnregister: () => piscina.sent.unregisterPiscinesUpdates[0].answer.ok() };
}

beforeEach(() => {
  // Storage and the body outlive a single test, and the theme tests change both.
  localStorage.clear();
  document.body.setAttribute('data-theme', 'light');
});

describe('MenuPopoverPage', () => {
  // An undefined darkMode must look like false: the entry offered is the switch to dark.
  it.each([
    [undefined, 'MenuPopover.DarkMode'],
    [false, 'MenuPopover.DarkMode'],
    [true, 'MenuPopover.LightMode'],
  ] as const)('with darkMode %s shows %s first, then the other entries', async (dark, themeEntry) => {
    const m = await open(dark);
    expect(m.entries()).toEqual([themeEntry, 'MenuPopover.Create', 'MenuPopover.LogOut', 'MenuPopover.About']);
  });

  it.each([
    [false, 'setDarkMode', 'true', 'dark'],
    [true, 'setLightMode', 'false', 'light'],
  ] as const)('from darkMode %s, %s stores %s, sets "%s" and reloads after dismissing', async (dark, op, stored, theme) => {
    const m = await open(dark);
    m.page[op]();
    expect(localStorage.getItem(DARK_KEY)).toBe(stored);
    expect(document.body.getAttribute('data-theme')).toBe(theme);
    expect(m.page.darkMode).toBe(!dark);
    // The checks above hold at once, but the reload waits for the dismissal's promise, hence
    // waitFor. The theme in the reload entry shows that the body had changed before the reload.
    await vi.waitFor(() => expect(m.calls).toEqual([`setDarkMode ${!dark}`, 'dismiss', `reload theme ${theme}`]));
  });

  it.each([
    ['createPiscina', 'forward "piscina-create"'],
    ['about', 'forward "about"'],
  ] as const)('%s dismisses and goes %s', async (op, nav) => {
    const m = await open(false);
    m.page[op]();
    await vi.waitFor(() => expect(m.calls).toEqual(['dismiss', nav]));
  });

  it('signs out in order: listeners closed, light theme, root "" without waiting, empty pools, then the account', async () => {
    const m = await open(true);
    document.body.setAttribute('data-theme', 'dark');
    localStorage.setItem(DARK_KEY, 'true');
    m.page.logout();
    // Lets one microtask pass. "clean" and the account's logout must still be missing, since the
    // unregistering has not answered.
    await Promise.resolve();
    // The start route is the new root before the listeners' promise has resolved.
    expect(m.calls).toEqual(['dismiss', 'unregister', 'root "" theme light']);
    m.resolveUnregister();
    await vi.waitFor(() => expect(m.calls).toHaveLength(5));
    // Skips the three entries already checked and looks at the two that had to wait for the
    // answer.
    expect(m.calls.slice(3)).toEqual(['clean', 'logout (pools 0)']);
    // Only the body goes light; the stored choice stays for the next sign-in.
    expect(localStorage.getItem(DARK_KEY)).toBe('true');
  });
});
