import { type Credentials, createHttpContext, type Services } from '../graphql/context';
import type { CompanyResponseCache } from '../graphql/response-cache';

/** What the stored answers hold for a request. */
export interface CachedAnswer {
  /** The stored JSON text of the answer, when there is one. */
  text?: string;
  /**
   * Set when nothing is stored and this request is the first to run the query: call it once the
   * request's own answer is made (stored or not), so that the identical requests waiting for it
   * look again.
   */
  done?: () => void;
}

/**
 * What the stored answers hold for the request's verified caller, or undefined (nothing stored, or
 * no valid caller: the request then takes its usual way and is answered, or refused, as ever).
 */
export type CachedAnswerFinder = (
  credentials: Credentials,
  query: string,
  operationName: string | null | undefined,
  variables: unknown,
) => Promise<CachedAnswer | undefined>;

/**
 * Answers an exact repeat of a stored query (the same document, operation and variables, for the
 * same company) before it is parsed, validated or executed again: it was all of that when its
 * answer was stored, and none of those steps depend on anything but the request's text. The
 * caller is verified just as for any request (deployment secret, token, tenant header, the user's
 * row), and only its company's answers are looked at.
 *
 * After a change every app of the company asks for the same answer at once: while the first of
 * them runs the query, the identical requests wait for it and are then answered from the store,
 * if its answer was stored. Nothing else changes: the store keeps an answer only if no change
 * arrived while it was made, and a waiting request that finds none runs the query itself.
 */
export function cachedAnswerFinder(services: Services, cache: CompanyResponseCache): CachedAnswerFinder {
  /** The identical requests being run now, by the store's key, settled when each is answered. */
  const running = new Map<string, Promise<void>>();
  return async (credentials, query, operationName, variables) => {
    // Lists and other reads the cache never stores go their usual way without a look-up here.
    if (!cache.knowsDocument(query)) return undefined;
    let companyId: number;
    try {
      companyId = (await createHttpContext(services, credentials).caller()).companyId;
    } catch {
      return undefined;
    }
    const key = cache.answerKey(companyId, query, operationName, variables);
    if (key === undefined) return undefined;
    const text = cache.storedText(companyId, key);
    if (text !== undefined) return { text };
    const first = running.get(key);
    if (first) {
      await first;
      const stored = cache.storedText(companyId, key);
      return stored === undefined ? undefined : { text: stored };
    }
    let settle = () => {};
    running.set(
      key,
      new Promise<void>((resolve) => {
        settle = resolve;
      }),
    );
    return {
      done: () => {
        running.delete(key);
        settle();
      },
    };
  };
}
