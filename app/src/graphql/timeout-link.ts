/*
 * Puts a time limit on the first result of an operation. Each subscription starts its own timer
 * and then forwards the operation; the first result, an error, completion or an unsubscribe stops
 * the timer. If the timer wins, the caller gets a `RequestTimeoutError` carrying the operation
 * name and the limit.
 */
import { ApolloLink } from '@apollo/client';
import { Observable, type Subscription } from 'rxjs';

/** The server gave no first answer in time. */
export class RequestTimeoutError extends Error {
  constructor(
    readonly operationName: string | undefined,
    readonly timeoutMs: number,
  ) {
    super('Сервер не ответил вовремя. Проверьте связь и попробуйте ещё раз.');
    this.name = 'RequestTimeoutError';
  }
}

/** Fails an operation whose first result has not arrived within `timeoutMs`; cancels the request underneath. */
export class TimeoutLink extends ApolloLink {
  constructor(readonly timeoutMs: number) {
    super(
      (operation, forward) =>
        new Observable<ApolloLink.Result>((observer) => {
          let answered = false;
          let inner: Subscription | undefined;
          // Created before forwarding, because a link below may answer synchronously and the
          // handlers then already need `timer`.
          const timer = setTimeout(() => {
            inner?.unsubscribe();
            observer.error(new RequestTimeoutError(operation.operationName, timeoutMs));
          }, timeoutMs);
          inner = forward(operation).subscribe({
            next: (result) => {
              // Only the wait for the first result is limited; later results of the same operation
              // may take any time.
              if (!answered) {
                answered = true;
                clearTimeout(timer);
              }
              observer.next(result);
            },
            error: (error) => {
              clearTimeout(timer);
              observer.error(error);
            },
            complete: () => {
              clearTimeout(timer);
              observer.complete();
            },
          });
          return () => {
            clearTimeout(timer);
            inner?.unsubscribe();
          };
        }),
    );
  }
}
