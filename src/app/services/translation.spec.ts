import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, TranslatePipe, TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { CatalogueLoader } from './translate-loader';

/** The catalogue files exactly as the app serves them (the German one with its byte-order mark). */
function catalogueText(lang: string): string {
  return readFileSync(resolve(process.cwd(), 'src/assets/i18n', `${lang}.json`), 'utf8');
}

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
  let http: HttpTestingController;
  let translate: TranslateService;

  const text = (id: string) => (fixture.nativeElement as HTMLElement).querySelector(`#${id}`)?.textContent?.trim();

  /** Answers the loader's request for one catalogue with the real file. */
  function serve(lang: string): void {
    http.expectOne(`assets/i18n/${lang}.json`).flush(catalogueText(lang));
  }

  async function switchTo(lang: string, loads = true): Promise<void> {
    const done = firstValueFrom(translate.use(lang));
    if (loads) {
      serve(lang);
    }
    await done;
    await fixture.whenStable();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ loader: provideTranslateLoader(CatalogueLoader) }),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    translate = TestBed.inject(TranslateService);
    fixture = TestBed.createComponent(RelayLabelHostComponent);
    await switchTo('en');
  });

  afterEach(() => http.verify());

  it('shows the English texts with the relay number filled in', () => {
    expect(text('title')).toBe('Aux. Relays');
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
    expect(text('decimals')).not.toBe('Decimals are not allowed for this alarm');
    expect(text('decimals')).not.toContain('{{');
  });

  it('follows a switch back to a catalogue already loaded, without loading it again', async () => {
    await switchTo('fr');
    expect(text('relay')).toBe('Relais 2');
    await switchTo('en', false);
    expect(text('relay')).toBe('Relay2');
  });

  it('answers a one-shot look-up made while the catalogue is loading once it has arrived', async () => {
    const switching = firstValueFrom(translate.use('de'));
    const asked = firstValueFrom(translate.get('PiscinaAlerts.MinValueError', { value: 0 }));
    serve('de');
    await switching;
    expect(await asked).toBe('Der Mindestwert darf nicht kleiner als 0 sein');
  });
});
