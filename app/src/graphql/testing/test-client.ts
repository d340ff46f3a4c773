import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { print } from 'graphql';
import { Observable, Subject } from 'rxjs';

export interface SentOperation {
  operationName: string | undefined;
  variables: Record<string, unknown>;
  query: string;
  fetchPolicy?: string;
}

/** An answer: a GraphQL result, or an Error for a link failure. */
export type TestAnswer = { data?: Record<string, unknown> | null; errors?: { message: string }[] } | Error;

/** One subscription the client started: the test pushes its results through `subject`. */
export interface TestFeed {
  variables: Record<string, unknown>;
  query: string;
  subject: Subject<ApolloLink.Result>;
  /** Set once the client has unsubscribed. */
  closed: boolean;
}

/**
 * A real ApolloClient whose link answers every query and mutation with `answer` and records what was
 * sent; each subscription gets a feed of its own instead.
 */
export function createTestClient(answer: (operation: SentOperation) => TestAnswer | Promise<TestAnswer>) {
  const sent: SentOperation[] = [];
  const feeds: TestFeed[] = [];
  const link = new ApolloLink((operation) => {
    const variables = structuredClone(operation.variables) as Record<string, unknown>;
    const query = print(operation.query);
    if (operation.operationType === 'subscription') {
      const feed: TestFeed = { variables, query, subject: new Subject<ApolloLink.Result>(), closed: false };
      feeds.push(feed);
      return new Observable<ApolloLink.Result>((observer) => {
        const inner = feed.subject.subscribe(observer);
        return () => {
          feed.closed = true;
          inner.unsubscribe();
        };
      });
    }
    const record: SentOperation = { operationName: operation.operationName, variables, query };
    sent.push(record);
    return new Observable<ApolloLink.Result>((observer) => {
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
    });
  });
  const client = new ApolloClient({ link, cache: new InMemoryCache() });
  return { client, sent, feeds };
}
