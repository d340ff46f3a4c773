/*
 * Wraps the sign-out sequence for React: it gathers the services, tracks the busy state and turns
 * a failure into a log entry and a toast. The order of the steps themselves is kept in
 * `signOutAndLeave`.
 */
import { useState } from 'react';
import { errorText } from '../../core/error-text';
import { Logger } from '../../core/logger';
import { useServices } from '../../core/use-service';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { AppRouter } from '../../router/app-router';
import { IAuthService } from '../../services/auth-service';
import { IFirebaseMessagingService } from '../../services/firebase-messaging-service';
import { UserService } from '../../services/user-service';
import { signOutAndLeave } from './sign-out';

/** The settings screens' sign-out: `busy` while a run is on its way (the button shows a ring instead). */
export function useSignOut(waitMs: number): { busy: boolean; _logout: () => Promise<void> } {
  const services = useServices({
    auth: IAuthService,
    router: AppRouter,
    messaging: IFirebaseMessagingService,
    users: UserService,
    toastr: IAppToastr,
    logger: Logger,
  });
  const [busy, setBusy] = useState(false);
  const _logout = async () => {
    setBusy(true);
    try {
      // `waitMs` is passed through unchanged; the button stays busy during that wait too.
      await signOutAndLeave(services, waitMs);
    } catch (error) {
      services.logger.error('Signing out failed', error);
      void services.toastr.error(`Не удалось выйти: ${errorText(error)}`);
      // Cleared only on failure, so the user can try again. After a success the ring stays while
      // the sign-in screen replaces the stack.
      setBusy(false);
    }
  };
  return { busy, _logout };
}
