import type { Logger } from '../../core/logger';
import type { AppRouter } from '../../router/app-router';
import { SignInRoute } from '../../router/route-names';
import type { IAuthService } from '../../services/auth-service';
import type { IFirebaseMessagingService } from '../../services/firebase-messaging-service';
import type { UserService } from '../../services/user-service';

export interface SignOutServices {
  users: UserService;
  messaging: IFirebaseMessagingService;
  auth: IAuthService;
  router: AppRouter;
  logger: Logger;
}

/** How long a worker's sign-out waits between unregistering the device and leaving. */
export const WORKER_SIGN_OUT_WAIT_MS = 5000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Signs the user out: unregisters the device's pushes for the user, waits `waitMs`, signs out of
 * Firebase and replaces the whole navigation stack with the sign-in screen, so that back leads
 * nowhere. A failed Firebase sign-out ends the run there (the caller reports it).
 */
export async function signOutAndLeave(services: SignOutServices, waitMs: number): Promise<void> {
  const uid = services.users.user?.uid;
  if (uid) {
    await services.messaging.unsubscribeTopics(uid);
  } else {
    // Without the backend record there is no user to unregister; signing out must still work.
    services.logger.warn('Signing out without a loaded user record: the push registration is left as it is');
  }
  if (waitMs > 0) await wait(waitMs);
  await services.auth.signOut();
  services.router.replaceAll(SignInRoute);
}
