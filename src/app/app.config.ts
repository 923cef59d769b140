import { ApplicationConfig, ErrorHandler, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withHashLocation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { AppErrorHandler } from './app-error-handler';
import { routes } from './app.routes';
import { waitForFirstCatalogue } from './first-catalogue';
import { provideIonic } from './provide-ionic';
import { CatalogueLoader } from './services/translate-loader';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Modal and popover props go through the components' inputs (signal inputs included).
    provideIonic({ mode: 'md', useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withHashLocation()),
    // No provideHttpClient(): Angular's HTTP client is provided in the root by default, with the
    // same defaults, and so comes only with the pages whose services use it.
    provideTranslateService({
      loader: provideTranslateLoader(CatalogueLoader),
      fallbackLang: 'en',
      lang: 'en',
    }),
    // The first screen shows with its texts (not their keys, then the texts a moment later).
    provideAppInitializer(() => waitForFirstCatalogue(inject(TranslateService))),
    { provide: ErrorHandler, useClass: AppErrorHandler },
  ],
};
