// Loaded on demand by snackBar.ts: defines Ionic's toast element and presents one through its controller.
import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export async function presentToast(options: ToastOptions): Promise<void> {
  defineCustomElement();
  // A new message replaces the one still shown, as a snack bar does.
  await toastController.dismiss().catch(() => undefined);
  const toast = await toastController.create(options);
  await toast.present();
}
