import { TranslateService } from '@ngx-translate/core';
import { catchError, firstValueFrom, of, timeout } from 'rxjs';

/** How long the start waits at most for the first catalogue before showing the first screen. */
export const FIRST_CATALOGUE_WAIT_MS = 3000;

/**
 * The first screen shows its texts, not their keys: the start waits for the catalogue of the
 * language in force (index.html fetches it alongside the script, so it is normally in already).
 * A catalogue that fails, or takes longer than `limitMs`, does not hold the app back: the texts
 * then follow when it arrives, as they would without this wait.
 */
export function waitForFirstCatalogue(translate: TranslateService, limitMs = FIRST_CATALOGUE_WAIT_MS): Promise<void> {
  const lang = translate.getCurrentLang() ?? translate.getFallbackLang();
  if (!lang) {
    return Promise.resolve();
  }
  const loaded = translate.use(lang).pipe(
    timeout({ first: limitMs }),
    catchError(() => of(null)),
  );
  return firstValueFrom(loaded, { defaultValue: null }).then(() => undefined);
}
