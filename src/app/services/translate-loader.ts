import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { map, Observable } from 'rxjs';

/** Reads `assets/i18n/<code>.json`, skipping a leading byte-order mark. */
@Injectable()
export class CatalogueLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http
      .get(`assets/i18n/${encodeURIComponent(lang)}.json`, { responseType: 'text' })
      .pipe(map((text) => parseCatalogue(text)));
  }
}

export function parseCatalogue(text: string): TranslationObject {
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as TranslationObject;
}
