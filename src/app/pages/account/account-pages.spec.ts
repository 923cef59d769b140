/*
 * Drives the account pages through their own fields and methods and compares what the fakes
 * recorded: navigation, toasts, overlays and calls to the services. `setUp` makes new fakes for
 * each test and must run before `createPage`, because the pages take their services by injection.
 * A test that needs another answer sets it before the press that uses it. `settle` comes before
 * the toasts are read, as they may appear after the page's method has finished.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import { createPage, pageFakes, PageFakes, settle } from '../../../testing/account/page-fakes';
import { AccountService } from '../../services/account.service';
import { Environment } from '../../services/environment';
import { GeolocationService } from '../../services/geolocation.service';
import { PiscinaService } from '../../services/piscina.service';
import { User } from '../../services/user.model';
import { FakePiscinaService } from '../../../testing/fake-piscina-service';
import { ForgotPasswordPage } from './forgot-password/forgot-password.page';
import { ProteccioDadesPage } from './proteccio-dades/proteccio-dades.page';
import { ProteccioDades2Page } from './proteccio-dades2/proteccio-dades2.page';
import { RegisterPage } from './register/register.page';
import { Register2Page } from './register2/register2.page';
import { ValidarEmailPage } from './validar-email/validar-email.page';

/** The account service as the pages see it; the published user is frozen as the real one is. */
class FakeAccount {
  /**
   * A new subscriber gets the current value at once, so a page sees either the user already
   * published or null, and then later changes.
   */
  readonly state = new BehaviorSubject<User | null>(null);
  verified = false;
  fromRegistre = false;
  /**
   * False is the answer for success: the page goes on with it, and shows an error for `true` or an
   * object with a type.
   */
  register = vi.fn<(...args: unknown[]) => Promise<unknown>>(async () => false);
  /** Like the real one: the written fields come back through the live user document. */
  saveUserData = vi.fn<(fields: object) => Promise<true>>(async (fields) => {
    // Publishes a new object instead of changing the current one, so a reference taken before the
    // save keeps its old values. With no user there is nothing to merge into, yet the save still
    // succeeds.
    const u = this.state.value;
    if (u) {
      this.publish({ ...u, ...fields });
    }
    return true;
  });
  recoverPass = vi.fn<(email: string) => Promise<void>>(async () => undefined);
  sendNewVerificationEmail = vi.fn<(lang: string) => Promise<void>>(async () => undefined);

  publish(user: User | null) {
    // The clone keeps the freeze away from the object passed in, which tests share. A page that
    // assigns to a field of the published user throws, so such a change cannot go unnoticed.
    this.state.next(user ? Object.freeze(structuredClone(user)) : null);
  }
  GetLoginState(): Observable<User | null> {
    return this.state.asObservable();
  }
  getUser() {
    return this.state.value;
  }
  getCurrentUser() {
    return this.state.value;
  }
  async hasValidatedEmail() {
    return this.verified;
  }
  hasAcceptedLOPD() {
    // Without a user the answer is false, not undefined.
    return this.state.value ? this.state.value.GDPR : false;
  }
}

/**
 * Shared by the tests, which spread it into a copy to change a field. Consent is not given here,
 * so tests that need it set `GDPR` themselves.
 */
const storedUser: User = {
  id: 'uid-1',
  GDPR: false,
  name: 'Stored Name',
  email: 'stored@example.com',
  role: 'maintenance',
  isAdmin: false,
  language: 'de',
  country: 'ES',
  phone: '600111222',
  company: 1,
  createdAt: 1700000000,
  pools: ['aaaaaaaaaaaaaaaaaaaaaaaa'],
};

function setPhoneLanguage(tag: string) {
  // `navigator.language` is a getter and cannot be assigned, hence the spy on "get". The clean-up
  // after each test restores it.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

let f: PageFakes;
let account: FakeAccount;

function setUp(extra: object[] = []) {
  f = pageFakes();
  account = new FakeAccount();
  // The extra providers come last, so they win over an earlier one for the same token.
  TestBed.configureTestingModule({ providers: [...f.providers, { provide: AccountService, useValue: account }, ...(extra as never[])] });
}

afterEach(() => {
  // Without this, a faked phone language or a silenced console would carry over into the next
  // test.
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('RegisterPage', () => {
  beforeEach(() => setUp());

  function filled(email: string, password: string, name: string) {
    const page = createPage(RegisterPage);
    // Called by hand, because no Ionic outlet is there to run the page's lifecycle.
    page.ionViewWillEnter();
    page.username = email;
    page.password = password;
    page.name.set(name);
    return page;
  }

  // Only `false` leads on to the profile page. A plain `true` counts as a general error, so the
  // page cannot simply test for an error object.
  it.each([
    [false, [['forward', 'proteccio-dades2']], [], true],
    [{ type: 'exists' }, [], ['Username already registered'], false],
    [{ type: 'general' }, [], ['Registration error'], false],
    [true, [], ['Registration error'], false],
  ] as const)('register result %j: navigation %j, toasts %j', async (result, nav, toasts, fromRegistre) => {
    setPhoneLanguage('pt-BR');
    account.register.mockResolvedValueOnce(result);
    const page = filled('new@example.com', 'secret1', 'New User');
    await page.register();
    await settle();
    // "pt-BR" is cut to its language part, "pt". The last two arguments stay undefined, as this
    // page has no values for them.
    expect(account.register).toHaveBeenCalledWith('new@example.com', 'secret1', 'pt', 'New User', undefined, undefined);
    expect(f.nav.calls).toEqual(nav);
    expect(f.toasts.shown.map((t) => t.message)).toEqual(toasts);
    for (const t of f.toasts.shown) {
      expect(t).toMatchObject({ cssClass: 'danger', duration: 4000, position: 'top' });
    }
    // The mark is set on success only; a refused sign-up leaves it false.
    expect(account.fromRegistre).toBe(fromRegistre);
    // One overlay opens and one closes for each result, so a failure does not leave the page
    // covered.
    expect(f.overlays.opened).toEqual([{}]);
    expect(f.overlays.closed).toBe(1);
  });

  // Five characters are too few and seventeen too many, while the seven of "secret1" pass in the
  // other tests.
  it.each([
    ['bad-address', 'secret1', 'Incorrect email address'],
    ['a@b.co', '12345', 'Password is too short'],
    ['a@b.co', '12345678901234567', 'Password is too long'],
  ])('%j / %j shows %j and sends nothing', async (email, password, message) => {
    const page = filled(email, password, 'Name');
    await page.register();
    await settle();
    expect(f.toasts.shown.map((t) => [t.message, t.position])).toEqual([[message, 'top']]);
    expect(account.register).not.toHaveBeenCalled();
    // The input is checked before the overlay opens, so a refusal has nothing to close.
    expect(f.overlays.opened).toEqual([]);
  });

  it('with an empty name, the first press fills in the address and the second signs up with it', async () => {
    const page = filled('ann@example.com', 'secret1', '');
    await page.register();
    expect(page.name()).toBe('ann@example.com');
    // The first press only fills the field, giving the user a chance to see or change the name
    // before the account is made.
    expect(account.register).not.toHaveBeenCalled();
    await page.register();
    // The language comes from the environment the test runs in, so only its type is checked.
    expect(account.register).toHaveBeenCalledWith('ann@example.com', 'secret1', expect.any(String), 'ann@example.com', undefined, undefined);
  });

  it('shows the light theme and follows the phone keyboard only while shown', () => {
    // Starts from dark, so that finding "light" afterwards shows that entering the page changed
    // it.
    document.body.setAttribute('data-theme', 'dark');
    const page = createPage(RegisterPage);
    page.ionViewWillEnter();
    expect(document.body.getAttribute('data-theme')).toBe('light');
    window.dispatchEvent(new Event('keyboardWillShow'));
    expect(page.keyboardOpen()).toBe(true);
    window.dispatchEvent(new Event('keyboardDidHide'));
    expect(page.keyboardOpen()).toBe(false);
    page.ionViewWillLeave();
    // The same event that opened the keyboard state above has no effect now, which shows that the
    // listener went with the page.
    window.dispatchEvent(new Event('keyboardWillShow'));
    expect(page.keyboardOpen()).toBe(false);
  });
});

describe('ProteccioDades2Page (profile)', () => {
  beforeEach(() => setUp());

  it('fills from the user, with countries sorted by name and languages in the configured order', () => {
    account.publish(storedUser);
    const page = createPage(ProteccioDades2Page);
    page.ngOnInit();
    expect([page.name(), page.country(), page.language(), page.phone()]).toEqual(['Stored Name', 'ES', 'de', '600111222']);
    const names = page.countries.map((c) => c.name);
    // Compares with `<`, so the order is by character code and not by locale. The spread is needed
    // because `sort` changes its array in place.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(page.countries).toHaveLength(Environment.getCountries().length);
    expect(page.languages).toEqual(Environment.getLanguages());
  });

  it('waits for the user document when it has not arrived yet', () => {
    const page = createPage(ProteccioDades2Page);
    page.ngOnInit();
    expect(page.name()).toBe('');
    // Typed before the user document arrives: the late fill completes the empty fields but must
    // not overwrite this one.
    page.name.set('Typed');
    account.publish(storedUser);
    expect([page.name(), page.country(), page.language()]).toEqual(['Typed', 'ES', 'de']);
    // The form fills once. Later versions of the live document are ignored, as they would undo
    // what the user is editing.
    account.publish({ ...storedUser, country: 'FR' });
    expect(page.country()).toBe('ES');
  });

  // All three fields are checked in one press, so the first row gives three toasts in field order.
  // A name of one letter is refused like an empty one; the two letters of "Al" pass.
  it.each([
    // name, country, language -> toasts
    ['', '', '', ['Name is required', 'Country is required', 'Language is required']],
    ['A', 'ES', 'es', ['Name is required']],
    ['Al', '', 'es', ['Country is required']],
    ['Al', 'ES', '', ['Language is required']],
  ])('name %j, country %j, language %j: toasts %j, nothing saved', async (name, country, language, toasts) => {
    const page = createPage(ProteccioDades2Page);
    page.ngOnInit();
    page.name.set(name);
    page.country.set(country);
    page.language.set(language);
    await page.save();
    await settle();
    expect(f.toasts.shown.map((t) => t.message)).toEqual(toasts);
    for (const t of f.toasts.shown) {
      expect(t).toMatchObject({ cssClass: 'danger', duration: 4000, position: 'bottom' });
    }
    expect(account.saveUserData).not.toHaveBeenCalled();
  });

  it.each([
    // An emptied phone asks for the stored one to be removed.
    ['', { name: 'Al', country: 'FR', language: 'fr', phone: null }],
    ['+34 600', { name: 'Al', country: 'FR', language: 'fr', phone: '+34 600' }],
  ])('with phone %j saves exactly the edited fields', async (phone, written) => {
    // Consent is already given here, so a page that wrote back the whole user would show up in the
    // strict comparison below.
    account.publish({ ...storedUser, GDPR: true });
    const page = createPage(ProteccioDades2Page);
    page.ngOnInit();
    page.name.set('Al');
    page.country.set('FR');
    page.language.set('fr');
    page.phone.set(phone);
    await page.save();
    expect(account.saveUserData).toHaveBeenCalledTimes(1);
    // `toStrictEqual` also fails on a key that is present with the value undefined, which
    // `toEqual` would let pass. An emptied phone must arrive as null.
    expect(account.saveUserData.mock.calls[0][0]).toStrictEqual(written);
    expect(f.nav.calls).toEqual([['root', 'proteccio-dades']]);
  });

  it('a failed save says so and stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    account.publish(storedUser);
    // Rejects without an error object, so the page must not read a code or message from it.
    account.saveUserData.mockRejectedValueOnce(undefined);
    const page = createPage(ProteccioDades2Page);
    page.ngOnInit();
    await page.save();
    await settle();
    expect(log).toHaveBeenCalledWith('Failed saving data', undefined);
    expect(f.toasts.shown.map((t) => [t.message, t.position])).toEqual([['Saving failed', 'bottom']]);
    expect(f.nav.calls).toEqual([]);
    // The form keeps its values, so the user can press again.
    expect(page.name()).toBe('Stored Name');
  });
});

describe('ProteccioDadesPage (consent)', () => {
  beforeEach(() => setUp());

  // The account's language comes first, whatever its case: "EN" gives "en". If it has no text, as
  // with "pt", the result is English even on a German phone. Only without an account language does
  // the phone decide: "ca" leads to Spanish, and "sv", which has no text, to English.
  it.each([
    [undefined, 'de-AT', 'de'],
    [undefined, 'ca-ES', 'es'],
    [undefined, 'sv-SE', 'en'],
    ['EN', 'de-DE', 'en'],
    ['fr', 'de-DE', 'fr'],
    ['pt', 'de-DE', 'en'],
  ])('account language %j, phone %j: the %j text, never an empty one', (language, tag, code) => {
    setPhoneLanguage(tag);
    account.publish({ ...storedUser, language });
    const page = createPage(ProteccioDadesPage);
    page.ngOnInit();
    expect(page.lang()).toBe(code);
    // Each language tried here has the same nine parts; a missing translation would change the
    // length.
    expect(page.text()).toHaveLength(9);
  });

  it('picks the text again on every entry', () => {
    setPhoneLanguage('it-IT');
    const page = createPage(ProteccioDadesPage);
    page.ngOnInit();
    expect(page.lang()).toBe('it');
    account.publish({ ...storedUser, language: 'de' });
    // At first there was no user and the phone's Italian applied. Entering again reads the
    // account, so its German now wins.
    page.ionViewWillEnter();
    expect(page.lang()).toBe('de');
  });

  it('without the box ticked (also ticked then unticked) nothing is saved', async () => {
    account.publish(storedUser);
    const page = createPage(ProteccioDadesPage);
    page.ngOnInit();
    await page.accept();
    // Ticking and unticking must end like never ticking: what counts is the state of the box at
    // the press.
    page.accepted = true;
    page.accepted = false;
    await page.accept();
    await settle();
    expect(f.toasts.shown.map((t) => [t.message, t.position])).toEqual([
      ['You must accept the conditions to be able to continue!', 'bottom'],
      ['You must accept the conditions to be able to continue!', 'bottom'],
    ]);
    expect(account.saveUserData).not.toHaveBeenCalled();
  });

  it('consent writes {GDPR: true} only, leaves the published user alone and opens the dashboard as root', async () => {
    account.publish(storedUser);
    const page = createPage(ProteccioDadesPage);
    page.ngOnInit();
    // Holds the object published before the save. Consent must reach the account through the save
    // alone, so this object has to look the same afterwards.
    const before = account.getUser();
    page.accepted = true;
    await page.accept();
    expect(account.saveUserData.mock.calls.map((c) => c[0])).toStrictEqual([{ GDPR: true }]);
    expect(before).toStrictEqual(storedUser);
    expect(f.nav.calls).toEqual([['root', 'piscina-list']]);
  });

  it('a failed save leaves the consent not given; the next press retries', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    account.publish(storedUser);
    // Only the next call fails; the second press gets the default answer and succeeds.
    account.saveUserData.mockRejectedValueOnce(undefined);
    const page = createPage(ProteccioDadesPage);
    page.ngOnInit();
    page.accepted = true;
    await page.accept();
    await settle();
    expect(log).toHaveBeenCalledWith('Failed saving data', undefined);
    expect(f.toasts.shown.map((t) => [t.message, t.position, t.cssClass])).toEqual([['Saving failed', 'bottom', 'danger']]);
    // Consent counts only once it is stored. A page that set it ahead of the save would let the
    // user through without a record.
    expect(account.hasAcceptedLOPD()).toBe(false);
    expect(f.nav.calls).toEqual([]);
    // The box stays ticked, so the second press needs no further input.
    expect(page.accepted).toBe(true);
    await page.accept();
    expect(account.saveUserData).toHaveBeenCalledTimes(2);
  });

  it('with no user loaded, Accept leads to the log-in page', async () => {
    const page = createPage(ProteccioDadesPage);
    page.ngOnInit();
    page.accepted = true;
    await page.accept();
    expect(account.saveUserData).not.toHaveBeenCalled();
    expect(f.nav.calls).toEqual([['root', 'login']]);
  });
});

describe('ValidarEmailPage', () => {
  beforeEach(() => setUp());

  // An unverified user stays on entry and goes to the log-in page on Accept. Once verified, entry
  // and Accept decide alike: the pool list with consent, the consent page without it, the log-in
  // page with no user.
  it.each([
    // verified, user (GDPR) -> navigation on entry, on Accept
    [false, true, [], [['forward', 'login']]],
    [false, null, [], [['forward', 'login']]],
    [true, true, [['root', 'piscina-list']], [['root', 'piscina-list']]],
    [true, false, [['forward', 'proteccio-dades']], [['forward', 'proteccio-dades']]],
    [true, null, [['forward', 'login']], [['forward', 'login']]],
  ] as const)('verified %s, consent %s: entry %j, Accept %j', async (verified, gdpr, onEnter, onAccept) => {
    account.verified = verified;
    account.publish(gdpr === null ? null : { ...storedUser, GDPR: gdpr });
    const page = createPage(ValidarEmailPage);
    await page.ionViewWillEnter();
    expect(f.nav.calls).toEqual(onEnter);
    // Empties the array the fake writes to, so the next comparison holds only what Accept caused.
    // Assigning a new array could part it from the fake.
    f.nav.calls.length = 0;
    await page.accept();
    expect(f.nav.calls).toEqual(onAccept);
  });

  // Null stands for a mail that was sent. Too many requests is only logged, with no toast, while
  // another failure shows one.
  it.each([
    [null, [['An activation email was sent to your account.', 'secondary', 'bottom']], null],
    [{ code: 'auth/too-many-requests' }, [], 'Too many validation request. Doing nothing'],
    [{ code: 'auth/network-request-failed' }, [['Failed to send in activation mail.', 'danger', 'bottom']], 'Failed validar '],
  ])('Resend answered by %j', async (error, toasts, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    if (error) {
      account.sendNewVerificationEmail.mockRejectedValueOnce(error);
    }
    const page = createPage(ValidarEmailPage);
    await page.resend();
    await settle();
    expect(account.sendNewVerificationEmail).toHaveBeenCalledWith('en');
    expect(f.toasts.shown.map((t) => [t.message, t.cssClass, t.position])).toEqual(toasts);
    if (line) {
      // Looks for the line among all logged ones, since the page may log others as well.
      expect(log.mock.calls.map((c) => c[0])).toContain(line);
    }
  });
});

describe('ForgotPasswordPage', () => {
  beforeEach(() => setUp());

  it('sends the address as typed, then shows the success toast over the log-in page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = createPage(ForgotPasswordPage);
    // The leading space is deliberate: the page hands the address on without trimming it.
    page.username = ' who@example.com';
    await page.send();
    expect(account.recoverPass).toHaveBeenCalledWith(' who@example.com');
    // The 30000 ms are an upper limit for the overlay; the page closes it itself much earlier.
    expect(f.overlays.opened).toEqual([{ duration: 30000 }]);
    // The overlay is still open when `send` has finished and closes a moment later, which is why
    // this test settles for 120 ms.
    expect(f.overlays.closed).toBe(0);
    await settle(120);
    expect(f.overlays.closed).toBe(1);
    expect(f.toasts.shown.map((t) => [t.message, t.cssClass, t.position, t.duration])).toEqual([
      ['An email was sent to reset your password.', 'default', 'top', 4000],
    ]);
    expect(f.nav.calls).toEqual([['forward', 'login']]);
  });

  it('a refusal (an empty address too) shows the error and stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = { code: 'auth/missing-email' };
    account.recoverPass.mockRejectedValueOnce(error);
    const page = createPage(ForgotPasswordPage);
    // Nothing was typed, so the empty address goes to the service. The page has no check of its
    // own and relies on the refusal.
    await page.send();
    await settle(120);
    expect(account.recoverPass).toHaveBeenCalledWith('');
    expect(log).toHaveBeenCalledWith('Recover pass failed ', error);
    expect(f.toasts.shown.map((t) => [t.message, t.cssClass, t.position])).toEqual([['Failure to reset the password', 'danger', 'top']]);
    expect(f.nav.calls).toEqual([]);
    expect(f.overlays.closed).toBe(1);
  });
});

describe('Register2Page (pool registration after sign-up)', () => {
  // Exactly 24 letters and digits, the form the page accepts; the refused identifiers below are
  // variations of it.
  const ID = 'abcdefABCDEF012345678901';
  let piscinas: FakePiscinaService;
  let position: Promise<{ lat: number; lng: number }>;

  beforeEach(() => {
    piscinas = new FakePiscinaService();
    piscinas.selectedPiscinaId = ID;
    piscinas.answers.addPiscina = () => of(true);
    // A promise that never settles stands for a phone still searching, which is different from one
    // that refuses its position.
    position = new Promise(() => undefined); // no fix yet
    // The fake reads `position` at each call, so a test can replace it after this set-up, as long
    // as it does so before `press`.
    setUp([
      { provide: PiscinaService, useValue: piscinas },
      { provide: GeolocationService, useValue: { getCurrentPosition: () => position } },
    ]);
  });

  const linked = () => piscinas.sent.addPiscina.map(({ id, data }) => [id, data]);

  async function press(name: string) {
    const page = createPage(Register2Page);
    page.ionViewWillEnter();
    // Lets a position that is already resolved reach the page before the button is pressed. The
    // one that never settles does not hold this up.
    await settle();
    page.name = name;
    await page.register();
    await settle();
    return page;
  }

  // The third identifier has 24 characters but contains a slash, so length alone is not enough,
  // though the message speaks only of length. A name may be neither empty nor 256 characters long.
  it.each([
    [undefined, 'Pool', 'Incorrect Pool Id. Check that the id is 24 characters long'],
    [ID.slice(1), 'Pool', 'Incorrect Pool Id. Check that the id is 24 characters long'],
    ['abcdefABCDEF01234567/901', 'Pool', 'Incorrect Pool Id. Check that the id is 24 characters long'],
    [ID, '', 'Incorrect Pool Name'],
    [ID, 'x'.repeat(256), 'Incorrect Pool Name'],
  ])('id %j and name %j: %j, nothing sent', async (id, name, message) => {
    piscinas.selectedPiscinaId = id;
    await press(name);
    expect(f.toasts.shown.map((t) => [t.message, t.position])).toEqual([[message, 'top']]);
    expect(piscinas.sent.addPiscina).toEqual([]);
  });

  it('before any position comes, only the name is written (no 0, 0 position)', async () => {
    // 255 characters is the longest name that passes, next to the 256 refused above.
    await press('x'.repeat(255));
    // The form must hold no `lat` or `lng` at all: zeros would place the pool at a real point on
    // the map.
    expect(linked()).toEqual([[ID, { form: { name: 'x'.repeat(255) } }]]);
    expect(f.nav.calls).toEqual([['root', 'piscina-list']]);
    expect(f.overlays.closed).toBe(1);
  });

  it('with a position, the name and the position are written', async () => {
    position = Promise.resolve({ lat: 41.38, lng: 2.17 });
    await press('Garden');
    expect(linked()).toEqual([[ID, { form: { name: 'Garden', lat: 41.38, lng: 2.17 } }]]);
  });

  it('a pool already linked leads to the dashboard with no message', async () => {
    // An answer of "exists" counts as success, because the pool is linked to the user either way.
    piscinas.answers.addPiscina = () => of('exists');
    await press('Garden');
    expect(f.toasts.shown).toEqual([]);
    expect(f.nav.calls).toEqual([['root', 'piscina-list']]);
  });

  it('a failed link shows the error and stays', async () => {
    piscinas.answers.addPiscina = () => throwError(() => undefined);
    await press('Garden');
    expect(f.toasts.shown.map((t) => t.message)).toEqual(['Error registering pool. Confirm that the id is 24 characters long']);
    expect(f.nav.calls).toEqual([]);
    // The overlay closes on failure too, so the user can correct the input and try again.
    expect(f.overlays.closed).toBe(1);
  });
});
