import { afterFirstScreen } from '../../core/first-screen';
import { token } from '../../core/registry';

const loadToastElement = () => import('./toast-element');

export interface IAppToastr {
  error(message: string): Promise<void>;
  info(message: string): Promise<void>;
}

export const IAppToastr = token<IAppToastr>('IAppToastr');

const SHORT_MS = 2000;

/** Short toasts at the bottom of the screen, over whatever is shown. */
export class AppToastr implements IAppToastr {
  onCreate(): void {}
  onReady(): void {
    afterFirstScreen(() => void loadToastElement().catch(() => undefined));
  }
  onClose(): void {}

  error(message: string): Promise<void> {
    return this._show(message, 'error');
  }

  info(message: string): Promise<void> {
    return this._show(message, 'info');
  }

  /** The backgrounds (#F44336 for errors, #9E9E9E at 80 % for notices) live in the theme's toast classes. */
  private async _show(message: string, kind: 'error' | 'info'): Promise<void> {
    // The toast's element and controller load after the first screen (or with the first toast), not with the app.
    const { toastController, defineToast } = await loadToastElement();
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
