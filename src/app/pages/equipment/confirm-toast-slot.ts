import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { take } from 'rxjs';

addIcons({ checkmark });

/**
 * The confirm toast of one page ("PiscinaLlum.ConfirmTimer" with a check-mark button at the end,
 * at the top, under the header). The slot knows only the toasts it made itself: `dismiss` closes
 * those and never another page's, and a toast asked for and dismissed before it appeared is
 * never shown.
 */
export class ConfirmToastSlot {
  private readonly toasts = new Set<HTMLIonToastElement>();
  /** Toasts this slot is closing itself: their dismissal is not reported as a drop. */
  private readonly closing = new Set<HTMLIonToastElement>();
  /** Bumped by every `dismiss`: a toast still being made for an earlier request is dropped. */
  private generation = 0;
  private closed = false;

  /**
   * @param confirmed runs when the user presses the toast's button.
   * @param dropped runs when a toast of the slot went away by other means (not pressed, not
   *   dismissed by the slot), and no other toast of the slot is left.
   */
  constructor(
    private readonly toastCtrl: ToastController,
    private readonly translate: TranslateService,
    private readonly confirmed: () => void,
    private readonly dropped: () => void = () => undefined,
  ) {}

  /** Whether a toast of the slot is on screen or on its way. */
  get active(): boolean {
    return this.toasts.size > 0;
  }

  /** Looks up the text and shows the toast. */
  show(): void {
    const generation = this.generation;
    this.translate
      .get('PiscinaLlum.ConfirmTimer')
      .pipe(take(1))
      .subscribe((text: string) => {
        if (generation === this.generation) {
          void this.present(text);
        }
      });
  }

  /** Shows the toast with the given text. */
  async present(text: string): Promise<void> {
    if (this.closed) {
      return;
    }
    const generation = this.generation;
    const toast = await this.toastCtrl.create({
      message: text,
      position: 'top',
      cssClass: 'toastAfterHeader',
      buttons: [
        {
          side: 'end',
          icon: 'checkmark',
          handler: () => {
            this.closing.add(toast);
            this.confirmed();
          },
        },
      ],
    });
    if (this.closed || generation !== this.generation) {
      return;
    }
    this.toasts.add(toast);
    void toast.onDidDismiss().then(() => {
      this.toasts.delete(toast);
      const own = this.closing.delete(toast);
      if (!own && !this.closed && this.toasts.size === 0) {
        this.dropped();
      }
    });
    await toast.present();
  }

  /** Closes the slot's own toasts (failures ignored), also one still on its way. */
  dismiss(): void {
    this.generation++;
    for (const toast of this.toasts) {
      this.closing.add(toast);
      void toast.dismiss().catch(() => undefined);
    }
  }

  /** For good: dismisses and shows no toast any more (the page is destroyed). */
  close(): void {
    this.dismiss();
    this.closed = true;
  }

  /** Shows toasts again after `close` (a page shown again). */
  reopen(): void {
    this.closed = false;
  }
}
