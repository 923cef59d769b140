import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';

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
  return new Promise<void>((done) => {
    let finished = false;
    let subscription: Subscription | undefined;
    const finish = (): void => {
      finished = true;
      clearTimeout(timer);
      subscription?.unsubscribe();
      done();
    };
    const timer = setTimeout(finish, limitMs);
    // A catalogue already in answers at once, before `subscription` is set.
    subscription = translate.use(lang).subscribe({ next: finish, error: finish, complete: finish });
    if (finished) {
      subscription.unsubscribe();
      subscription = undefined;
    }
  });
}
