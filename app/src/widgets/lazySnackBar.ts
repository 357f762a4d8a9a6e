// Snack bars (Ionic toasts) shown without a hook. Ionic's toast and overlay code is fetched with the first one,
// so a screen that shows one only on a failure (the sign-in screen) does not carry it in its first load; the
// screens of the signed-in area use `useSnackBar` (snackBar.ts), whose code ships with them.
import type { ToastOptions } from '@ionic/core/components';

export async function showSnackBar(options: ToastOptions): Promise<void> {
  const { presentToast } = await import('./toastPresenter');
  await presentToast(options);
}
