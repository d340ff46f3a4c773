import { buildSchema as buildSdlSchema, type DocumentNode, parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import * as documents from '../../app/src/graphql/documents';
import { readTypeDefs } from '../src/graphql/schema';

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
