import type { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { placeToast } from './toast-placement';

/** What the notices service holds of a toast it showed. */
export interface ShownToast {
  dismiss(): Promise<boolean>;
}

/**
 * Makes a toast with Ionic's controller, places it (off the screen's
 * buttons, above the tab bar) and presents it. Loaded with the controller's
 * own code on the first notice, or before, when a screen prepares for one.
 */
export async function showToast(injector: Injector, message: string, duration: number): Promise<ShownToast> {
  const toast = await injector.get(ToastController).create({ message, duration });
  // The test doubles of the controller give plain objects, which have no place on a screen.
  if (toast instanceof HTMLElement) placeToast(toast, document.querySelector<HTMLElement>('.tab-bar'));
  await toast.present();
  return toast;
}
