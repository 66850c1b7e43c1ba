import type { Injector } from '@angular/core';
import { reducedMotion } from './reduced-motion';

/*
 * The toolkit's toast, loading and alert overlays, fetched on first use: the first screen does
 * not need their code. `prefetchOverlays` starts the fetch early where they are likely soon.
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
  // With less motion asked for, the spinner stands still: a sign that something is under way.
  const spinner =
    loading.querySelector('ion-spinner') ?? loading.shadowRoot?.querySelector('ion-spinner');
  if (spinner && reducedMotion) spinner.paused = true;
  await loading.present();
  return loading;
}

/** Asks whether to drop what was typed; true for "Discard", false for "Keep editing" or away. */
export async function confirmDiscard(injector: Injector): Promise<boolean> {
  const alert = await injector.get(await alerts()).create({
    header: 'Discard your changes?',
    buttons: [
      { text: 'Keep editing', role: 'cancel' },
      { text: 'Discard', role: 'destructive' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'destructive';
}
