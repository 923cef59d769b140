import { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { LoadingOverlay, LoadingOverlayService, OverlayOptions } from '../../../services/loading-overlay';

// What the log-in page shows after a press: the loading overlay and the error toast. Loaded with
// the first press (fetched ahead while the form waits), not with the form: the overlay and toast
// components are not part of the first screen.

export function openOverlay(injector: Injector, options: OverlayOptions): LoadingOverlay {
  return injector.get(LoadingOverlayService).open(options);
}

export async function showToast(injector: Injector, message: string): Promise<void> {
  const toast = await injector.get(ToastController).create({ message, cssClass: 'danger', duration: 4000, position: 'top' });
  await toast.present();
}
