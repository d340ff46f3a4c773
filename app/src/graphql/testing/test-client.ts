import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { print } from 'graphql';
import { Observable } from 'rxjs';

export interface SentOperation {
  operationName: string | undefined;
  variables: Record<string, unknown>;
  query: string;
  fetchPolicy?: string;
}

/** An answer: a GraphQL result, or an Error for a link failure. */
export type TestAnswer = { data?: Record<string, unknown> | null; errors?: { message: string }[] } | Error;

/** A real ApolloClient whose link answers every operation with `answer` and records what was sent. */
export function createTestClient(answer: (operation: SentOperation) => TestAnswer | Promise<TestAnswer>) {
  const sent: SentOperation[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable<ApolloLink.Result>((observer) => {
        const record: SentOperation = {
          operationName: operation.operationName,
          variables: structuredClone(operation.variables) as Record<string, unknown>,
          query: print(operation.query),
        };
        sent.push(record);
        Promise.resolve(answer(record)).then(
          (result) => {
            if (result instanceof Error) {
              observer.error(result);
            } else {
              observer.next(result as ApolloLink.Result);
              observer.complete();
            }
          },
          (error) => observer.error(error),
        );
      }),
  );
  const client = new ApolloClient({ link, cache: new InMemoryCache() });
  return { client, sent };
}
