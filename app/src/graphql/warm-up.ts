import type { ApolloClient } from '@apollo/client';
import { print } from '@apollo/client/utilities';
import type { DocumentNode } from 'graphql';
import { afterFirstScreen } from '../core/first-screen';
import { GET_CURRENT_APP_VERSION, GET_MY_COMPANY, GET_USER_BY_ID, SIGN_IN, SUBSCRIBE_TOPICS } from './documents';

/** The queries that run right after a sign-in, with variables of the right shape that match nothing. */
const SIGN_IN_QUERIES: ReadonlyArray<{ query: DocumentNode; variables: Record<string, unknown> }> = [
  { query: GET_USER_BY_ID, variables: { uid: '' } },
  { query: GET_MY_COMPANY, variables: { companyId: '' } },
  { query: GET_CURRENT_APP_VERSION, variables: {} },
];

/**
 * Apollo prepares each document on its first use (its transforms, the analysis of its directives, its
 * printed text) and runs its own code for the first time then. Doing that while the browser is idle after
 * the first screen takes it off the way from "Продолжить" to the home screen. Nothing is sent and nothing
 * is written: the queries only read the cache, and a warm-up that fails changes nothing.
 */
export function warmUpSignInDocuments(client: ApolloClient): void {
  afterFirstScreen(() => {
    for (const document of [SIGN_IN, SUBSCRIBE_TOPICS]) print(client.documentTransform.transformDocument(document));
    for (const { query, variables } of SIGN_IN_QUERIES) {
      print(client.documentTransform.transformDocument(query));
      client.query({ query, variables, fetchPolicy: 'cache-only' }).catch(() => undefined);
    }
  });
}
