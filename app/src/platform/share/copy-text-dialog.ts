import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where no share sheet exists: the text in a dialog with a copy button. When the clipboard is
 * refused the dialog stays open, so the text can still be selected by hand.
 */
export async function showCopyTextDialog(text: string): Promise<void> {
  defineAlert();
  const alert = await alertController.create({
    header: 'Отправить',
    message: text,
    cssClass: 'app-share-dialog',
    htmlAttributes: { 'data-testid': 'share-dialog' },
    buttons: [
      { text: 'Закрыть', role: 'cancel' },
      { text: 'Копировать', handler: () => copyToClipboard(text) },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
}
