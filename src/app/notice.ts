import type { Injector } from '@angular/core';

/*
 * The toolkit's toast and loading overlays, fetched on first use: the first screen does not
 * need their code. `prefetchOverlays` starts the fetch early where they are likely soon.
 */
const toasts = () => import('@ionic/angular/toast-controller').then((m) => m.ToastController);
const loadings = () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController);
const alerts = () => import('@ionic/angular/alert-controller').then((m) => m.AlertController);

export function prefetchOverlays(): void {
  void toasts();
  void loadings();
}

/** A toast notice in the middle of the screen, text centred, closing by itself. */
export async function showNotice(
  injector: Injector,
  message: string,
  duration: number,
): Promise<void> {
  const controller = injector.get(await toasts());
  const toast = await controller.create({
    message,
    duration,
    position: 'middle',
    cssClass: 'toast-center',
  });
  await toast.present();
}

/** The loading overlay with `message`, shown until the caller dismisses it. */
export async function showLoading(
  injector: Injector,
  message: string,
): Promise<HTMLIonLoadingElement> {
  const loading = await injector.get(await loadings()).create({ message });
  await loading.present();
  return loading;
}

/**
 * Asks `message` with a button for each of `choices` and a "Cancel"; resolves with the choice
 * tapped, or undefined when the question was cancelled or dismissed.
 */
export async function ask<T extends string>(
  injector: Injector,
  message: string,
  choices: readonly T[],
): Promise<T | undefined> {
  const alert = await injector.get(await alerts()).create({
    message,
    buttons: [...choices.map((text) => ({ text, role: text })), { text: 'Cancel', role: 'cancel' }],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return choices.find((choice) => choice === role);
}
