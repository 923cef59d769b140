// Log-in floor: what the app's first screen needs of the decided stack and nothing else. Ionic set
// up as the app sets it up, the hash router with Ionic's outlet and route strategy, ngx-translate
// with the English catalogue fetched (and waited for) before the first navigation, and the log-in
// form's components with their texts. No app code: no automatic sign-in, theme, logo or
// background, error handler or keyboard handling.
import { inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, withHashLocation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService, TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { firstValueFrom, from, Observable } from 'rxjs';
import { provideIonic } from '../../../../src/app/provide-ionic';
import { FloorComponent, LoginFloorPage } from './login.page';

class CatalogueLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return from(fetch(`assets/i18n/${lang}.json`).then((r) => r.json() as Promise<TranslationObject>));
  }
}

bootstrapApplication(FloorComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      [
        { path: '', pathMatch: 'full', redirectTo: 'login' },
        { path: 'login', component: LoginFloorPage },
      ],
      withHashLocation(),
    ),
    provideTranslateService({ loader: provideTranslateLoader(CatalogueLoader), fallbackLang: 'en', lang: 'en' }),
    provideAppInitializer(() => firstValueFrom(inject(TranslateService).use('en'))),
  ],
}).catch((err) => console.error(err));
