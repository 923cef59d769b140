/*
 * Checks what the profile page and the consent page leave in a user's Firestore document, and what
 * the route guard and the signed-in account make of it afterwards. signIn() prepares each case: it
 * creates an auth user, stores a document, configures TestBed with faked page services and the
 * real routes, then logs in. The shared variables hold what it prepared, so a test has to call it
 * before anything else. A test then drives the page by hand, changes or removes the document as
 * another client would, and compares what adminRead returns with what was stored at the start.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, provideRouter, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { createPage, pageFakes, PageFakes, settle } from '../../../testing/account/page-fakes';
import { adminRead, adminWrite, createAuthUser, emulatorStack, createTestFirebase, TestFirebase } from '../../../testing/firebase-testing';
import { AppStart } from '../../app-start';
import { routes } from '../../app.routes';
import { poolPagesGuard } from '../../guards';
import { AccountService } from '../../services/account.service';
import { ProteccioDadesPage } from './proteccio-dades/proteccio-dades.page';
import { ProteccioDades2Page } from './proteccio-dades2/proteccio-dades2.page';

/**
 * The same project id goes to the test app, the auth user helper and the REST paths below; with
 * differing ids they would work on separate data. The Firebase emulators treat an id starting with
 * "demo-" as a project without live resources.
 */
const PROJECT = 'demo-account-pages';
/**
 * Two ids that differ, so a compared pools array shows whose write survived.
 */
const POOL_A = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const POOL_B = 'bbbbbbbbbbbbbbbbbbbbbbbb';

/** Changes some fields of a document as another client would, bypassing the rules. */
async function adminPatch(path: string, data: Record<string, string[]>): Promise<void> {
  const { firestoreHost } = emulatorStack();
  // The mask limits the PATCH to the named fields; without it Firestore would replace the whole
  // document. For { pools: [...] } it is "updateMask.fieldPaths=pools", and further keys are
  // joined with "&".
  const mask = Object.keys(data).map((k) => `updateMask.fieldPaths=${k}`).join('&');
  // The REST interface wants typed values: { pools: ['x'] } becomes { pools: { arrayValue: {
  // values: [{ stringValue: 'x' }] } } }. Only arrays of strings are covered, as the parameter
  // type says.
  const fields = Object.fromEntries(
    Object.entries(data).map(([k, v]) => [k, { arrayValue: { values: v.map((s) => ({ stringValue: s })) } }]),
  );
  // The Firestore emulator accepts the bearer token "owner" as an administrator, which is why the
  // project's rules don't apply to this request.
  const res = await fetch(`http://${firestoreHost}/v1/projects/${PROJECT}/databases/(default)/documents/${path}?${mask}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ fields }),
  });
  // fetch resolves on an HTTP error status too, so without this check a refused patch would only
  // show up later, as a puzzling difference in the document.
  expect(res.ok).toBe(true);
}

/** What the guard of the pool pages decides for the pool list: true, or the address it leads to. */
async function poolListGuard(): Promise<true | string> {
  // The snapshot carries nothing but the real route entry for the pool list, found by its path. A
  // guard that came to read another snapshot field would get undefined here.
  const route = { routeConfig: routes.find((r) => r.path === 'piscina-list') } as unknown as ActivatedRouteSnapshot;
  // The guard is called directly, with no navigation under way, so the injection context has to be
  // supplied for its inject() calls. The await takes a plain result as well as a promise.
  const outcome = await TestBed.runInInjectionContext(() => poolPagesGuard(route, {} as RouterStateSnapshot));
  // A redirect arrives as a UrlTree and is turned into text that tests can compare, such as
  // '/proteccio-dades2'. Other outcomes pass through unchanged; the cast converts nothing, so a
  // false would still fail a toBe(true).
  return outcome instanceof UrlTree ? TestBed.inject(Router).serializeUrl(outcome) : (outcome as true);
}

/**
 * Takes the document away behind the page's back, with the same administrator token as adminPatch.
 * The failed-consent test needs this to make the page's save fail while the user stays signed in.
 */
async function adminDelete(path: string): Promise<void> {
  const { firestoreHost } = emulatorStack();
  await fetch(`http://${firestoreHost}/v1/projects/${PROJECT}/databases/(default)/documents/${path}`, {
    method: 'DELETE',
    headers: { Authorization: 'Bearer owner' },
  });
}

describe('what the profile and consent pages write (Firestore emulator, project rules)', () => {
  // Created once for all tests, whereas the fakes, the account and the uid below are replaced by
  // each signIn().
  let tf: TestFirebase;
  let f: PageFakes;
  let account: AccountService;
  let uid: string;
  // Keeps the e-mails of one run apart; the timestamp added in signIn() keeps them apart from
  // those of earlier runs.
  let n = 0;

  beforeAll(async () => {
    tf = await createTestFirebase(PROJECT);
    // Done once and not between tests: each test works on the document of its own new user, so
    // leftovers of another test don't get in its way.
    await tf.clear();
  });

  afterAll(async () => {
    await tf.dispose();
  });

  /** A signed-in user whose document holds `doc`. */
  async function signIn(doc: Record<string, unknown>) {
    const email = `user${++n}-${Date.now()}@example.com`;
    // The uid returned here is also the document's key, so the auth user has to be created before
    // the document can be written.
    uid = await createAuthUser(PROJECT, email, 'secret-pw', true);
    // The test's fields are spread last and win over the defaults. The defaults hold no name,
    // country, language, phone or pools, so signIn({ GDPR: false, language: 'en' }) stores a user
    // who really lacks a phone.
    await adminWrite(PROJECT, `users/${uid}`, { id: uid, email, role: 'maintenance', isAdmin: false, company: 1, createdAt: 1700000000, ...doc });
    // New fakes for each user, so the recorded navigations and toasts start from nothing and can
    // be compared as complete lists.
    f = pageFakes();
    TestBed.configureTestingModule({
      providers: [
        ...f.providers,
        ...tf.providers,
        provideRouter(routes),
        // The user is signed in by the test itself: the start's automatic sign-in has nothing to do.
        { provide: AppStart, useValue: { signIn: async () => true } },
      ],
    });
    // The first inject builds the test injector, after which TestBed refuses further
    // configuration; the providers above must therefore be set before this.
    account = TestBed.inject(AccountService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Stops a test here when the log-in fails, since everything it checks afterwards depends on a
    // signed-in user.
    expect(await account.login(email, 'secret-pw')).toBeTruthy();
    // Read back after the log-in and not taken from the object written above, so anything the
    // log-in itself stores belongs to the state the tests compare with.
    return (await adminRead(PROJECT, `users/${uid}`))!;
  }

  afterEach(async () => {
    // The account is still undefined when the first signIn() failed before injecting it; the
    // optional call keeps that first error from being hidden by a second one.
    account?.logout();
    // Gives work started by the logout time to finish while its injector still exists; the reset
    // below destroys it.
    await settle(50);
    TestBed.resetTestingModule();
    // Comes last so that console.log stays silenced during the logout and the reset.
    vi.restoreAllMocks();
  });

  it('the profile writes its four fields only: an emptied phone removes the stored one, later changes by others survive', async () => {
    // The returned document is the baseline: whatever the profile doesn't own must come out of the
    // save unchanged.
    const stored = await signIn({ GDPR: true, name: 'Old', language: 'de', country: 'ES', phone: '600111222', pools: [POOL_A] });
    const page = createPage(ProteccioDades2Page);
    page.ngOnInit();
    // Another device links a pool while the page is open.
    await adminPatch(`users/${uid}`, { pools: [POOL_A, POOL_B] });
    // These edits follow the patch above, so the page was initialised when the document still held
    // only POOL_A. A save that wrote back a whole user object from that moment would drop POOL_B.
    page.name.set('New Name');
    page.country.set('FR');
    page.language.set('fr');
    page.phone.set('');
    await page.save();
    // Exactly one navigation is expected, even though this user had already given consent.
    expect(f.nav.calls).toEqual([['root', 'proteccio-dades']]);
    // Takes the phone out of the baseline, because emptying the field should remove it from the
    // document. The rest still holds the old pools [POOL_A], which the object below overrides.
    const { phone: _removed, ...rest } = stored as Record<string, unknown>;
    // Strict equality over the whole document also catches surplus fields: a phone stored as ''
    // would fail here, as would a changed role or createdAt.
    expect(await adminRead(PROJECT, `users/${uid}`)).toStrictEqual({
      ...rest,
      name: 'New Name',
      country: 'FR',
      language: 'fr',
      pools: [POOL_A, POOL_B],
    });
    expect(page.phone()).toBe('');
  });

  it('a user without a phone gets no phone field; a typed phone is written as typed', async () => {
    await signIn({ GDPR: false, language: 'en' });
    const page = createPage(ProteccioDades2Page);
    page.ngOnInit();
    page.name.set('Al');
    page.country.set('IT');
    await page.save();
    let doc = (await adminRead(PROJECT, `users/${uid}`))!;
    // Tests for the key itself, because a phone stored as an empty string would also look empty
    // when read but would still be a field.
    expect('phone' in doc).toBe(false);
    // GDPR is still false: saving the profile must not count as giving consent.
    expect(doc).toMatchObject({ name: 'Al', country: 'IT', language: 'en', GDPR: false });
    // The spaces at both ends are deliberate: they must reach the document, so trimming on the way
    // would fail the test. It is also a second save from the same page instance.
    page.phone.set(' +39 06 1234 ');
    await page.save();
    doc = (await adminRead(PROJECT, `users/${uid}`))!;
    expect(doc['phone']).toBe(' +39 06 1234 ');
  });

  it('consent writes GDPR true and nothing else, and the dashboard guard then sees it', async () => {
    const stored = await signIn({ GDPR: false, name: 'Ann', language: 'it', pools: [POOL_A] });
    const page = createPage(ProteccioDadesPage);
    page.ngOnInit();
    expect(page.lang()).toBe('it');
    // Changes the pools after the page was initialised, so a consent that saved more than its own
    // field would bring POOL_A back.
    await adminPatch(`users/${uid}`, { pools: [POOL_B] });
    // Taken before the consent to show that the guard really turns this user away; the later true
    // then comes from accept() and not from a guard that lets everyone pass.
    expect(await poolListGuard()).toBe('/proteccio-dades2');
    page.accepted = true;
    await page.accept();
    // The later keys override the baseline: GDPR goes from false to true, pools from [POOL_A] to
    // the other client's [POOL_B], and everything else must be as stored.
    expect(await adminRead(PROJECT, `users/${uid}`)).toStrictEqual({ ...stored, GDPR: true, pools: [POOL_B] });
    // No new log-in happens in between, so the signed-in account has to learn of the consent from
    // the save itself.
    expect(account.hasAcceptedLOPD()).toBe(true);
    expect(await poolListGuard()).toBe(true);
    expect(f.nav.calls).toEqual([['root', 'piscina-list']]);
  });

  it('a consent that fails to save leaves the consent not given', async () => {
    await signIn({ GDPR: false, name: 'Bob', language: 'es' });
    const page = createPage(ProteccioDadesPage);
    page.ngOnInit();
    // Deleted after the log-in and ngOnInit, so the page still has its user and only the save
    // meets the missing document.
    await adminDelete(`users/${uid}`);
    page.accepted = true;
    await page.accept();
    // Leaves time for the error toast, which need not have been shown by the moment accept()
    // resolves.
    await settle();
    expect(f.toasts.shown.map((t) => t.message)).toEqual(['Saving failed']);
    // The account in memory must agree with the failed save; a true left here would let the guard
    // pass a user whose consent was not stored.
    expect(account.hasAcceptedLOPD()).toBe(false);
    expect(account.getUser()?.GDPR).toBe(false);
    // The user stays on the consent page and can try again.
    expect(f.nav.calls).toEqual([]);
  });
});
