import { type Credentials, createHttpContext, type Services } from '../graphql/context';
import type { CompanyResponseCache } from '../graphql/response-cache';

/**
 * The stored JSON text of a company-wide answer for the request's verified caller, or undefined
 * (nothing stored, or no valid caller: the request then takes its usual way and is answered, or
 * refused, as ever).
 */
export type CachedAnswerFinder = (
  credentials: Credentials,
  query: string,
  operationName: string | null | undefined,
  variables: unknown,
) => Promise<string | undefined>;

/**
 * Answers an exact repeat of a stored query (the same document, operation and variables, for the
 * same company) before it is parsed, validated or executed again: it was all of that when its
 * answer was stored, and none of those steps depend on anything but the request's text. The
 * caller is verified just as for any request (deployment secret, token, tenant header, the user's
 * row), and only its company's answers are looked at.
 */
export function cachedAnswerFinder(services: Services, cache: CompanyResponseCache): CachedAnswerFinder {
  return async (credentials, query, operationName, variables) => {
    // Lists and other reads the cache never stores go their usual way without a look-up here.
    if (!cache.knowsDocument(query)) return undefined;
    let companyId: number;
    try {
      companyId = (await createHttpContext(services, credentials).caller()).companyId;
    } catch {
      return undefined;
    }
    return cache.answerText(companyId, query, operationName, variables);
  };
}
