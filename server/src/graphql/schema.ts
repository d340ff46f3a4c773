/*
 * Builds the executable schema that Yoga serves, from the SDL file on disk and the resolver maps
 * of each area. The maps are merged by type, so several of them can add fields to Mutation, as the
 * user and staff ones do.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { GraphQLScalarType } from 'graphql';
import { createSchema } from 'graphql-yoga';
import type { RequestContext } from './context';
import { commentResolvers } from './resolvers/comments';
import { orderResolvers } from './resolvers/orders';
import { pushResolvers } from './resolvers/push';
import { staffResolvers } from './resolvers/staff';
import { userResolvers } from './resolvers/users';

/**
 * Resolved from this module's location, not the working directory, so moving the module changes
 * the path.
 */
export const schemaPath = fileURLToPath(new URL('../../schema.graphql', import.meta.url));

export function readTypeDefs(): string {
  // A missing file throws here and so fails buildSchema.
  return readFileSync(schemaPath, 'utf8');
}

/** Yoga puts the uploaded File into the variables; the scalar hands it on unchanged. */
const Upload = new GraphQLScalarType({
  name: 'Upload',
  description: 'A file part of a GraphQL multipart request.',
  parseValue: (value) => value,
  serialize: () => {
    throw new Error('Upload is an input-only scalar');
  },
});

export function buildSchema() {
  return createSchema<RequestContext>({
    typeDefs: readTypeDefs(),
    resolvers: [{ Upload }, userResolvers, orderResolvers, pushResolvers, commentResolvers, staffResolvers],
  });
}
