import { logger } from '../logger';

/** Most messages one slow subscriber may have waiting before the oldest are dropped. */
const MAX_BACKLOG = 1000;

export type Listener<T> = (value: T) => void;

/**
 * An async iterator fed by a listener that is registered in `listeners` at once (so nothing
 * published after this call is missed) and removed when the consumer stops.
 */
export function listenerIterator<T>(listeners: Set<Listener<T>>, onEnd?: () => void, onOverflow?: () => void): AsyncIterableIterator<T> {
  const backlog: T[] = [];
  let waiting: ((result: IteratorResult<T>) => void) | undefined;
  let done = false;

  const listener: Listener<T> = (value) => {
    if (waiting) {
      const resolve = waiting;
      waiting = undefined;
      resolve({ value, done: false });
      return;
    }
    backlog.push(value);
    if (backlog.length > MAX_BACKLOG) {
      if (onOverflow) {
        // Its connection is dropped instead: the client reconnects and reads afresh, nothing is lost unseen.
        logger.warn('A live subscriber is too slow; dropping its connection');
        void finish();
        onOverflow();
        return;
      }
      backlog.shift();
      logger.warn('A live subscriber is too slow; dropped its oldest message');
    }
  };
  listeners.add(listener);

  const finish = (): Promise<IteratorResult<T>> => {
    if (!done) {
      done = true;
      listeners.delete(listener);
      backlog.length = 0;
      onEnd?.();
      waiting?.({ value: undefined, done: true });
      waiting = undefined;
    }
    return Promise.resolve({ value: undefined, done: true });
  };

  return {
    next() {
      if (backlog.length > 0) return Promise.resolve({ value: backlog.shift() as T, done: false });
      if (done) return Promise.resolve({ value: undefined, done: true });
      return new Promise((resolve) => {
        waiting = resolve;
      });
    },
    return: finish,
    throw(error) {
      void finish();
      return Promise.reject(error);
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}
