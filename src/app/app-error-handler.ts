import { ErrorHandler, inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** An unexpected failure: tell the user once that the app needs a restart. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private showing = false;

  handleError(error: unknown): void {
    console.error(error);
    if (this.showing || typeof document === 'undefined') {
      return;
    }
    this.showing = true;
    const t = (key: string) => this.translate.instant(key) as string;
    // The alert code loads only when it is needed: it stays out of the first bundle.
    void import('@ionic/angular/alert-controller')
      .then(({ AlertController }) =>
        this.injector
          .get(AlertController)
          .create({ header: t('ErrorHandler.Title'), message: t('ErrorHandler.Message'), buttons: ['OK'] }),
      )
      .then((alert) => {
        void alert.onDidDismiss().then(() => (this.showing = false));
        return alert.present();
      })
      .catch(() => (this.showing = false));
  }
}
