import { type Observable, Subject } from 'rxjs';

/**
 * What the GraphQL client layer tells about its live connection. `reconnected$` fires each time
 * the connection is acknowledged again after it was lost: whatever the feeds carried during the
 * gap never arrived, so a service whose list follows a feed reloads that list once.
 */
export class LiveConnection {
  private readonly _reconnected = new Subject<void>();

  get reconnected$(): Observable<void> {
    return this._reconnected.asObservable();
  }

  /** Called by the client when an acknowledgement arrives; only one that follows a retry counts. */
  acknowledged(wasRetry: boolean): void {
    if (wasRetry) this._reconnected.next();
  }
}
