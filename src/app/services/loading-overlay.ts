import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

export interface OverlayOptions {
  /** Closes by itself after this many ms; none by default. */
  duration?: number;
  message?: string;
}

/**
 * One loading overlay. `close()` may come at any moment, also before the overlay has appeared:
 * an overlay that shows up after it was closed is removed as soon as it exists.
 */
export class LoadingOverlay {
  private closed = false;
  private element: HTMLIonLoadingElement | null = null;
  /** Settles once the overlay is gone (closed by code, by a tap on the backdrop, or by its duration). */
  readonly dismissed: Promise<void>;
  private resolveDismissed!: () => void;

  constructor(controller: LoadingController, options: OverlayOptions) {
    this.dismissed = new Promise((r) => (this.resolveDismissed = r));
    void controller
      .create({
        cssClass: 'bg-white',
        backdropDismiss: true,
        showBackdrop: true,
        ...(options.duration ? { duration: options.duration } : {}),
        ...(options.message ? { message: options.message } : {}),
      })
      .then(async (el) => {
        this.element = el;
        void el.onDidDismiss().then(() => {
          this.closed = true;
          this.resolveDismissed();
        });
        if (this.closed) {
          this.resolveDismissed();
          return;
        }
        await el.present();
        if (this.closed) {
          await el.dismiss().catch(() => undefined);
        }
      })
      .catch(() => {
        this.closed = true;
        this.resolveDismissed();
      });
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    if (this.element) {
      void this.element.dismiss().catch(() => undefined);
    }
    // Not created yet: the creation callback sees `closed` and never presents it.
  }
}

/** The app's loading overlays: css class "bg-white", closed by a tap on the backdrop. */
@Injectable({ providedIn: 'root' })
export class LoadingOverlayService {
  private readonly controller = inject(LoadingController);

  open(options: OverlayOptions = {}): LoadingOverlay {
    return new LoadingOverlay(this.controller, options);
  }
}

/**
 * A page's loading slot: the overlay opened last. Closing an overlay empties the slot only when
 * it is still the latest, so an earlier send that settles late leaves a newer overlay in place.
 */
export class LoadingSlot {
  /** The overlay opened last while it has not been closed through the slot. */
  current: LoadingOverlay | false = false;

  constructor(private readonly overlays: LoadingOverlayService) {}

  open(options: OverlayOptions = {}): LoadingOverlay {
    const overlay = this.overlays.open(options);
    this.current = overlay;
    return overlay;
  }

  /** Removes the given overlay (default: the latest), also when it has not appeared yet. */
  close(overlay: LoadingOverlay | false = this.current): void {
    if (overlay) {
      overlay.close();
    }
    if (overlay === this.current) {
      this.current = false;
    }
  }
}
