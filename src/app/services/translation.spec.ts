/*
 * Runs the real catalogue files through the loader, the translation service and the translate
 * pipe, and checks the texts a component ends up showing. `fetch` is replaced by a mock that
 * leaves each request pending in `asked` until `serve` answers it with the file's content, which
 * lets a test act while a catalogue is still loading. `switchTo` ties the steps together: start
 * the switch, answer the request, wait for the service and then for the view. A last group calls
 * the loader directly, without Angular's injector.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, TranslatePipe, TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { CatalogueLoader } from './translate-loader';

/** The catalogue files exactly as the app serves them (the German one with its byte-order mark). */
function catalogueText(lang: string): string {
  // The path starts at the working directory, so the tests must run from the project root. Node's
  // utf8 decoding keeps a byte-order mark as the first character of the text.
  return readFileSync(resolve(process.cwd(), 'src/assets/i18n', `${lang}.json`), 'utf8');
}

/**
 * With OnPush and no language handling of its own, this host is redrawn after a switch only
 * because the pipe marks the view as changed.
 */
@Component({
  selector: 'app-relay-label-host',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1 id="title">{{ 'PiscinaRelays.Title' | translate }}</h1>
    <p id="relay">{{ 'PiscinaRelays.Relay' | translate: { value: relayNum } }}</p>
    <p id="decimals">{{ 'PiscinaAlerts.NotAllowedDecimals' | translate: { value: 3 } }}</p>
  `,
})
class RelayLabelHostComponent {
  relayNum = 2;
}

describe('translation catalogues in a screen', () => {
  let fixture: ComponentFixture<RelayLabelHostComponent>;
  let translate: TranslateService;
  /** The loader's requests not answered yet, by address. */
  let asked: Map<string, (response: Response) => void>;
  // Every address ever asked for in the test, never shortened, so that a second load of the same
  // catalogue shows up as a duplicate.
  let requests: string[];

  // Gives undefined when the element is missing, which fails the comparison rather than throwing
  // here.
  const text = (id: string) => (fixture.nativeElement as HTMLElement).querySelector(`#${id}`)?.textContent?.trim();

  /** Answers the loader's one request for that catalogue with the real file. */
  async function serve(lang: string): Promise<void> {
    const url = `assets/i18n/${lang}.json`;
    // The request may not have been made yet when this is called, so wait for it to be registered.
    await vi.waitFor(() => expect(asked.has(url)).toBe(true));
    asked.get(url)!(new Response(catalogueText(lang), { status: 200 }));
    // Taking the entry out marks the request as answered; what remains is reported after the test.
    asked.delete(url);
  }

  // The order matters: the switch must start before `serve`, which waits for its request, and may
  // be awaited only afterwards, because it cannot finish unanswered. Pass `loads` as false for a
  // catalogue already loaded, since `serve` would then wait for a request that never comes.
  async function switchTo(lang: string, loads = true): Promise<void> {
    const done = firstValueFrom(translate.use(lang));
    if (loads) {
      await serve(lang);
    }
    await done;
    await fixture.whenStable();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ loader: provideTranslateLoader(CatalogueLoader) }),
      ],
    });
    asked = new Map();
    requests = [];
    // Installed before the component is created, so that no request of the loader reaches the real
    // `fetch`.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input) => {
      const url = String(input);
      requests.push(url);
      // Only the resolver is kept; the loader's promise stays pending until `serve` calls it.
      return new Promise<Response>((resolve) => asked.set(url, resolve));
    });
    translate = TestBed.inject(TranslateService);
    fixture = TestBed.createComponent(RelayLabelHostComponent);
    // Every test of this group starts with English loaded and shown.
    await switchTo('en');
  });

  afterEach(() => {
    // Every catalogue asked for was answered, and each only once.
    expect([...asked.keys()]).toEqual([]);
    expect(new Set(requests).size).toBe(requests.length);
    vi.restoreAllMocks();
  });

  it('shows the English texts with the relay number filled in', () => {
    expect(text('title')).toBe('Aux. Relays');
    // The catalogue text decides whether a space precedes the number: "Relay2" here, but "Relais
    // 2" in French.
    expect(text('relay')).toBe('Relay2');
    expect(text('decimals')).toBe('Decimals are not allowed for this alarm');
  });

  it.each([
    ['fr', 'Relais aux.', 'Relais 2'],
    ['nl', 'Hulprelais', 'Relais 2'],
    ['de', 'Hilfsrelais', 'Relais2'],
    ['es', 'Relés aux.', 'Relé2'],
    ['ca', 'Relés aux.', 'Relé2'],
    ['it', 'Relè aus.', 'Relè2'],
    ['pt', 'Relés aux.', 'Relé2'],
  ])('switching to %s changes the shown texts without any action of the screen', async (lang, title, relay) => {
    await switchTo(lang);
    expect(text('title')).toBe(title);
    expect(text('relay')).toBe(relay);
    // Catches a text left in English, while the next check catches a placeholder that was not
    // filled in.
    expect(text('decimals')).not.toBe('Decimals are not allowed for this alarm');
    expect(text('decimals')).not.toContain('{{');
  });

  it('follows a switch back to a catalogue already loaded, without loading it again', async () => {
    await switchTo('fr');
    expect(text('relay')).toBe('Relais 2');
    // English was loaded by beforeEach, so no request is expected; a second one would also fail
    // the duplicate check after the test.
    await switchTo('en', false);
    expect(text('relay')).toBe('Relay2');
  });

  it('answers a one-shot look-up made while the catalogue is loading once it has arrived', async () => {
    const switching = firstValueFrom(translate.use('de'));
    // Asked for while German is still pending, so the answer has to wait for the file. The value 0
    // also shows that a falsy parameter is filled in and not dropped.
    const lookUp = firstValueFrom(translate.get('PiscinaAlerts.MinValueError', { value: 0 }));
    await serve('de');
    await switching;
    expect(await lookUp).toBe('Der Mindestwert darf nicht kleiner als 0 sein');
  });
});

describe('the catalogue loader', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads a catalogue as the app serves it (German with its byte-order mark) and fails on a missing one', async () => {
    // The file is passed on as raw bytes, so the response does the decoding as it would in the
    // browser; other addresses get a 404.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) =>
      String(input) === 'assets/i18n/de.json'
        ? new Response(readFileSync(resolve(process.cwd(), 'src/assets/i18n/de.json')))
        : new Response('not found', { status: 404, statusText: 'Not Found' }),
    );
    const loader = new CatalogueLoader();
    const de = (await firstValueFrom(loader.getTranslation('de'))) as Record<string, Record<string, string>>;
    expect(de['PiscinaRelays']['Title']).toBe('Hilfsrelais');
    // The message is put together from address, status and status text, so a failed load names the
    // catalogue concerned.
    await expect(firstValueFrom(loader.getTranslation('xx'))).rejects.toThrow('assets/i18n/xx.json: 404 Not Found');
  });
});
