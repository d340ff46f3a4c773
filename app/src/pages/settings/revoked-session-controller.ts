/*
 * Listens on the event bus for a revoked session and turns it into a sign-out, a jump to the
 * sign-in screen and a toast. The subscription lasts from `onCreate` to `onClose`, and a flag
 * keeps overlapping events from starting a second run.
 */
import type { Subscription } from 'rxjs';
import { IEventBus } from '../../core/event-bus';
import { Logger } from '../../core/logger';
import { type Lifecycle, registry, type ServiceRegistry } from '../../core/registry';
import { SessionRevokedEvent } from '../../events/session-events';
import { IAppToastr } from '../../platform/toast/app-toastr';
import { AppRouter } from '../../router/app-router';
import { SignInRoute } from '../../router/route-names';
import { IAuthService } from '../../services/auth-service';

/**
 * Ends a session the backend no longer accepts (the password was changed by an administrator):
 * signs out of Firebase and opens the sign-in screen in place of the whole stack, once per session.
 */
export class RevokedSessionController implements Lifecycle {
  private readonly _events;
  private readonly _auth: IAuthService;
  private readonly _router: AppRouter;
  private readonly _toastr: IAppToastr;
  private readonly _logger: Logger;
  private _subscription: Subscription | undefined;
  private _ending = false;

  constructor(reg: ServiceRegistry = registry) {
    this._events = reg.get(IEventBus);
    this._auth = reg.get(IAuthService);
    this._router = reg.get(AppRouter);
    this._toastr = reg.get(IAppToastr);
    this._logger = reg.has(Logger) ? reg.get(Logger) : new Logger();
  }

  onCreate(): void {
    // The handler's promise can be dropped because `_endSession` catches its own failures.
    this._subscription = this._events.on(SessionRevokedEvent).subscribe(() => void this._endSession());
  }

  onClose(): void {
    this._subscription?.unsubscribe();
  }

  private async _endSession(): Promise<void> {
    // Several requests refused together may each raise the event. The flag is set before the first
    // `await`, so a second event arriving meanwhile returns here, as does one that comes when
    // nobody is signed in.
    if (this._ending || !this._auth.isAuth) return;
    this._ending = true;
    try {
      this._logger.info('🟠 The backend ended the session: signing out');
      await this._auth.signOut();
      // Reached only when `signOut` has not thrown; otherwise the user stays on the current screen
      // and sees no toast.
      this._router.replaceAll(SignInRoute);
      void this._toastr.error('Пароль изменён. Войдите снова');
    } catch (error) {
      this._logger.error('Ending the refused session failed', error);
    } finally {
      // Cleared after a failure too, so that a later event can try again.
      this._ending = false;
    }
  }
}
