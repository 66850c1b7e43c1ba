import type { Injector } from '@angular/core';
import { reducedMotion } from '../ui/reduced-motion';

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

/**
 * A notice at the foot of the screen that stays, with a button `action` and one that dismisses
 * it; resolves true when `action` was tapped.
 */
export async function offer(injector: Injector, message: string, action: string): Promise<boolean> {
  const toast = await injector.get(await toasts()).create({
    message,
    position: 'bottom',
    buttons: [
      { text: action, role: 'action' },
      { text: '×', role: 'cancel', htmlAttributes: { 'aria-label': 'Dismiss' } },
    ],
  });
  await toast.present();
  return (await toast.onDidDismiss()).role === 'action';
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

/**
 * Asks `question` with a button for each of `choices` and one that leaves it (`cancel`); resolves
 * with the choice tapped, or undefined when the question was left or dismissed.
 */
export async function ask<T extends string>(
  injector: Injector,
  question: string,
  choices: readonly T[],
  cancel = 'Cancel',
): Promise<T | undefined> {
  const alert = await injector.get(await alerts()).create({
    header: question,
    buttons: [{ text: cancel, role: 'cancel' }, ...choices.map((text) => ({ text, role: text }))],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return choices.find((choice) => choice === role);
}

/**
 * A message under `header` with one button, "Close", that ends it. The toolkit shows a message
 * as plain text; `fill`, when given, puts elements of its own in the message's place.
 */
export async function tell(
  injector: Injector,
  header: string,
  message: string,
  fill?: (into: HTMLElement) => void,
): Promise<void> {
  const alert = await injector.get(await alerts()).create({
    header,
    message,
    buttons: [{ text: 'Close', role: 'cancel' }],
  });
  const into = alert.querySelector<HTMLElement>('.alert-message');
  if (fill && into) {
    into.replaceChildren();
    fill(into);
  }
  await alert.present();
  await alert.onDidDismiss();
}
