/*
 * Runs the guards against the real route table, with the account and the automatic sign-in
 * replaced by fixed answers. `setUp` must come before `run`, which turns a redirect into its
 * address so that a table row can state the expected outcome as `true` or a path. The waiting pool
 * link is not part of the test module, so it is cleared separately after each test.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, provideRouter, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { AppStart } from './app-start';
import { routes } from './app.routes';
import { poolPagesGuard, signedInGuard, startPageGuard, unknownRouteGuard } from './guards';
import { dropPoolLink, keepPoolLinkOfStart } from './pool-link.guard';
import { AccountService } from './services/account.service';

/** The account as the guards read it. */
interface AccountState {
  signedIn: boolean;
  verified: boolean;
  consent: boolean;
}

const ALL_GOOD: AccountState = { signedIn: true, verified: true, consent: true };

/**
 * `startSignIn` is what the automatic sign-in reports, `state` is the account at the time the
 * guard asks. They differ when a user signs in later, or is gone again after the start.
 */
function setUp(state: AccountState, startSignIn = state.signedIn) {
  const account = {
    isLoggedIn: () => state.signedIn,
    hasValidatedEmail: async () => state.signedIn && state.verified,
    hasAcceptedLOPD: () => state.signedIn && state.consent,
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      { provide: AccountService, useValue: account },
      { provide: AppStart, useValue: { signIn: async () => startSignIn } },
    ],
  });
}

/** Runs a guard for the route with that path; a redirect comes back as its address. */
async function run(guard: typeof poolPagesGuard, path: string): Promise<true | false | string> {
  // The only part of the snapshot a guard reads is `routeConfig.path`, so the rest is left out.
  const route = { routeConfig: routes.find((r) => r.path === path) } as unknown as ActivatedRouteSnapshot;
  // The guards call `inject`, which works only inside an injection context. They do so before
  // their first `await`, since the context is gone afterwards.
  const outcome = await TestBed.runInInjectionContext(() => guard(route, {} as RouterStateSnapshot));
  if (outcome instanceof UrlTree) return TestBed.inject(Router).serializeUrl(outcome);
  return outcome as boolean;
}

afterEach(() => {
  dropPoolLink();
  TestBed.resetTestingModule();
});

describe('the guard of the pool pages', () => {
  // The third row fixes the order of the checks: with both verification and consent missing,
  // verification comes first.
  it.each<[string, AccountState, true | string]>([
    ['no user', { signedIn: false, verified: false, consent: false }, '/login'],
    ['an unverified address', { signedIn: true, verified: false, consent: true }, '/validar-email'],
    ['an unverified address and no consent', { signedIn: true, verified: false, consent: false }, '/validar-email'],
    ['no consent', { signedIn: true, verified: true, consent: false }, '/proteccio-dades2'],
    ['a verified user with consent', ALL_GOOD, true],
  ])('%s', async (_name, state, expected) => {
    setUp(state);
    for (const path of ['piscina-list', 'piscina-stats', 'piscina-config', 'register2']) {
      expect(await run(poolPagesGuard, path)).toBe(expected);
    }
  });

  it('leads a user who passes to the registration of a waiting pool link, and the registration page drops it', async () => {
    setUp(ALL_GOOD);
    keepPoolLinkOfStart('#/register2?id=FREEPOOL0000000000000005');
    // Reading the link does not use it up: "piscina-list" redirects until "register2" has been
    // entered, and only then opens itself.
    expect(await run(poolPagesGuard, 'piscina-list')).toBe('/register2?id=FREEPOOL0000000000000005');
    expect(await run(poolPagesGuard, 'register2')).toBe(true);
    expect(await run(poolPagesGuard, 'piscina-list')).toBe(true);
  });

  it('keeps a waiting pool link while the user still has to sign in or give consent', async () => {
    setUp({ signedIn: true, verified: true, consent: false });
    keepPoolLinkOfStart('#/register2?id=X1');
    expect(await run(poolPagesGuard, 'register2')).toBe('/proteccio-dades2');
    // Providers cannot change once the test module is in use, so the new account state needs a
    // reset. The link outlives it, as it outlives the user's detour through the consent page.
    TestBed.resetTestingModule();
    setUp(ALL_GOOD);
    expect(await run(poolPagesGuard, 'piscina-list')).toBe('/register2?id=X1');
  });
});

describe('the other guards', () => {
  it.each<[string, AccountState, true | string]>([
    ['no user', { signedIn: false, verified: false, consent: false }, '/login'],
    ['a user without verified address or consent', { signedIn: true, verified: false, consent: false }, true],
  ])('signed-in pages, %s', async (_name, state, expected) => {
    setUp(state);
    expect(await run(signedInGuard, 'proteccio-dades2')).toBe(expected);
  });

  // In the last row the start reported a user but the account has none now. The log-in page then
  // shows directly, rather than by way of the pool list and its guard.
  it.each<[string, AccountState, boolean, true | string]>([
    ['nobody came back at start', { signedIn: false, verified: false, consent: false }, false, true],
    ['the automatic sign-in brought a user back', ALL_GOOD, true, '/piscina-list'],
    ['a user came back but is gone again', { signedIn: false, verified: false, consent: false }, true, true],
  ])('the start page, %s', async (_name, state, startSignIn, expected) => {
    setUp(state, startSignIn);
    expect(await run(startPageGuard, '')).toBe(expected);
  });

  // The last row is why the guard also asks the account: the outcome of the start stays false
  // after a later sign-in by hand.
  it.each<[string, AccountState, boolean, string]>([
    ['signed out', { signedIn: false, verified: false, consent: false }, false, '/'],
    ['signed in at start', ALL_GOOD, true, '/piscina-list'],
    ['signed in later', ALL_GOOD, false, '/piscina-list'],
  ])('an unknown address, %s', async (_name, state, startSignIn, expected) => {
    setUp(state, startSignIn);
    expect(await run(unknownRouteGuard, '**')).toBe(expected);
  });
});
