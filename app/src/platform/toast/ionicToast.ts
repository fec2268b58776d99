import { debugLog } from '../debugLog/index.ts';
import type { ToastPort } from './types.ts';

/** How long a toast stays: about the time it takes to read a short sentence. */
export const TOAST_DURATION_MS = 2000;

/**
 * Toasts drawn by Ionic, the same on every platform. Ionic is loaded on the first toast, so a screen
 * that never shows one does not pay for it.
 */
export class IonicToast implements ToastPort {
  async show(text: string): Promise<void> {
    try {
      const [{ toastController }, { defineCustomElement }] = await Promise.all([
        import('@ionic/core/components'),
        import('@ionic/core/components/ion-toast.js'),
      ]);
      defineCustomElement();
      const toast = await toastController.create({
        message: text,
        duration: TOAST_DURATION_MS,
        position: 'bottom',
        cssClass: 'rf-toast',
      });
      await toast.present();
    } catch (error) {
      debugLog(`toast not shown: ${String(error)}`);
    }
  }
}
