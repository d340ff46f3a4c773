/*
 * Checks each export of the app's documents module against the server's schema and query limits
 * without executing anything. The exports become pairs of name and syntax tree, which both suites
 * take as their test table. The first suite validates the trees against the bare schema, the
 * second sends them through Yoga with the limit plugins in place.
 */
import { buildSchema as buildSdlSchema, type DocumentNode, parse, print, validate } from 'graphql';
import { createYoga } from 'graphql-yoga';
import { describe, expect, it } from 'vitest';
import * as documents from '../../app/src/graphql/documents';
import { queryLimitPlugins } from '../src/graphql/query-limits';
import { buildSchema, readTypeDefs } from '../src/graphql/schema';
import { textInputPlugin } from '../src/graphql/text-inputs';

const schema = buildSdlSchema(readTypeDefs());

const appDocuments = Object.entries(documents).map(([name, value]): [string, DocumentNode] => [
  name,
  typeof value === 'string' ? parse(value) : (value as DocumentNode),
]);

describe('the schema serves every operation of the app', () => {
  it('finds the app documents', () => {
    expect(appDocuments.map(([name]) => name)).toEqual(
      expect.arrayContaining(['SIGN_IN', 'GET_ORDERS', 'ORDERS_SUBSCRIPTION_SOURCE', 'MESSAGE_ADDED_SUBSCRIPTION_SOURCE', 'ADD_COMMENT']),
    );
  });

  it.each(appDocuments)('%s validates', (_name, document) => {
    expect(validate(schema, document).map((e) => e.message)).toEqual([]);
  });
});

describe('the query limits leave room for every operation of the app', () => {
  const yoga = createYoga({ schema: buildSchema(), plugins: [...queryLimitPlugins({ introspection: false }), textInputPlugin()] });

  it.each(appDocuments)('%s passes them', (_name, document) => {
    const enveloped = yoga.getEnveloped({});
    // The tree is printed back to text so that Yoga's own parse step runs as well; handing the
    // tree straight to validate would leave that step untested.
    const parsed = enveloped.parse(print(document));
    expect(enveloped.validate(enveloped.schema, parsed).map((e: { message: string }) => e.message)).toEqual([]);
  });
});
