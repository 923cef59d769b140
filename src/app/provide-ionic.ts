import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';

/**
 * Ionic for the whole app, as Ionic's own `provideIonicAngular` sets it up (its configuration, the
 * custom-element build's class on the document, component input binding, the delegate that puts
 * Angular components into overlays), but without its modal and popover controllers: those two
 * bring the modal's and the popover's element definitions (about 14 kB brotli) into the start's
 * script, and the log-in page opens neither. The modules of the pages that open them
 * provide them.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements it has not hydrated; the custom-element build hydrates none.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
