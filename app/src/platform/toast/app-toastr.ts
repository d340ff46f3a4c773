import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { token } from '../../core/registry';

export interface IAppToastr {
  error(message: string): Promise<void>;
  info(message: string): Promise<void>;
}

export const IAppToastr = token<IAppToastr>('IAppToastr');

const SHORT_MS = 2000;

/** Short toasts at the bottom of the screen, over whatever is shown. */
export class AppToastr implements IAppToastr {
  onCreate(): void {}
  onReady(): void {}
  onClose(): void {}

  error(message: string): Promise<void> {
    return this._show(message, 'error');
  }

  info(message: string): Promise<void> {
    return this._show(message, 'info');
  }

  /** The backgrounds (#F44336 for errors, #9E9E9E at 80 % for notices) live in the theme's toast classes. */
  private async _show(message: string, kind: 'error' | 'info'): Promise<void> {
    defineToast();
    const toast = await toastController.create({
      message,
      duration: SHORT_MS,
      position: 'bottom',
      cssClass: `app-toast-${kind}`,
      htmlAttributes: { 'data-testid': `toast-${kind}`, role: kind === 'error' ? 'alert' : 'status' },
    });
    await toast.present();
  }
}
