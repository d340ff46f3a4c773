import { filter, type Observable, Subject } from 'rxjs';
import { token } from './registry';

/** Base of every event carried by the app's event bus. */
export abstract class AppEvent {
  readonly timestamp: Date = new Date();
}

/** One process-wide channel: every subscriber receives every event fired after it subscribed, in order. */
export class EventBus {
  private readonly subject = new Subject<AppEvent>();
  readonly stream: Observable<AppEvent> = this.subject.asObservable();

  fire(event: AppEvent): void {
    this.subject.next(event);
  }

  // biome-ignore lint/suspicious/noExplicitAny: event classes have any constructor signature
  on<T extends AppEvent>(type: abstract new (...args: any[]) => T): Observable<T> {
    return this.stream.pipe(filter((event): event is T => event instanceof type));
  }
}

export const IEventBus = token<EventBus>('IEventBus');
