import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

/** Reloads the app's whole web page: every service and page starts again. */
@Injectable({ providedIn: 'root' })
export class PageReloadService {
  private readonly document = inject(DOCUMENT);

  reload(): void {
    this.document.defaultView?.location.reload();
  }
}
