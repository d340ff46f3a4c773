import { type Observable, Subject } from 'rxjs';

/**
 * What the GraphQL client layer tells about its live connection. `reconnected$` fires each time
 * the connection is acknowledged again after it was lost: whatever the feeds carried during the
 * gap never arrived, so a service whose list follows a feed reloads that list once.
 */
export class LiveConnection {
  private readonly _reconnected = new Subject<void>();
  private _up = false;
  private _waiting: Array<() => void> = [];

  get reconnected$(): Observable<void> {
    return this._reconnected.asObservable();
  }

  /**
   * Resolves once the connection is acknowledged (at once while it is up), one task later, so that
   * the subscriptions that waited for the acknowledgement have been sent by then.
   */
  whenUp(): Promise<void> {
    if (this._up) return new Promise((resolve) => setTimeout(resolve, 0));
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /** Called by the client when an acknowledgement arrives; only one that follows a retry counts. */
  acknowledged(wasRetry: boolean): void {
    this._up = true;
    const waiting = this._waiting.splice(0);
    if (waiting.length > 0)
      setTimeout(() => {
        for (const resolve of waiting) resolve();
      }, 0);
    if (wasRetry) this._reconnected.next();
  }

  /** Called by the client when the connection closes. */
  lost(): void {
    this._up = false;
  }
}
