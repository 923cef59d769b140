import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';

/**
 * Reads `assets/i18n/<code>.json`, skipping a leading byte-order mark.
 *
 * Fetched with the browser's own `fetch`, not Angular's HTTP client: the first screen needs its
 * catalogue, and the HTTP client then comes only with the pages that call the back end.
 */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    const url = `assets/i18n/${encodeURIComponent(lang)}.json`;
    return new Observable<TranslationObject>((subscriber) => {
      const abort = new AbortController();
      fetch(url, { signal: abort.signal })
        .then(async (response) => {
          if (!response.ok) {
            throw new Error(`${url}: ${response.status} ${response.statusText}`.trim());
          }
          return parseCatalogue(await response.text());
        })
        .then(
          (catalogue) => {
            subscriber.next(catalogue);
            subscriber.complete();
          },
          (error: unknown) => subscriber.error(error),
        );
      return () => abort.abort();
    });
  }
}

export function parseCatalogue(text: string): TranslationObject {
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as TranslationObject;
}
