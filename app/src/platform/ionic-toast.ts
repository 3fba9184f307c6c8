import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import type { ToastDuration, ToastPosition } from './definitions';

const toastMs = { short: 2000, long: 3500 } as const;

/** Ionic's toast; loaded with the first toast, since most runs never show one. */
export async function showIonicToast(text: string, duration: ToastDuration, position: ToastPosition): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create({
    message: text,
    duration: toastMs[duration],
    position: position === 'center' ? 'middle' : position,
  });
  await toast.present();
}
