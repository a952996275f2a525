import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

/**
 * Presents Ionic's action sheet and resolves once it has closed. An abort of `signal` (the screen
 * that opened it is gone) closes it: the sheet lives on the body and would otherwise outlast it.
 */
export async function presentActionSheet(options: ActionSheetOptions, signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) return;
  defineCustomElement();
  const sheet = await actionSheetController.create(options);
  const close = () => void sheet.dismiss();
  signal?.addEventListener('abort', close, { once: true });
  try {
    await sheet.present();
    if (signal?.aborted) await sheet.dismiss();
    await sheet.onDidDismiss();
  } finally {
    signal?.removeEventListener('abort', close);
  }
}
