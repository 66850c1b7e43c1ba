import type { ToastController } from '@ionic/angular/toast-controller';

/** A toast notice in the middle of the screen, text centred, closing by itself. */
export async function showNotice(
  toasts: ToastController,
  message: string,
  duration: number,
): Promise<void> {
  const toast = await toasts.create({
    message,
    duration,
    position: 'middle',
    cssClass: 'toast-center',
  });
  await toast.present();
}
