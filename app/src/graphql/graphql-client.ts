import type { ApolloClient } from '@apollo/client';
import { token } from '../core/registry';

/**
 * What services use of the GraphQL client. Services look it up under this key; the type is only
 * Apollo's, so importing it keeps Apollo out of the bundle that loads at start-up.
 */
export type GraphQlClient = Pick<ApolloClient, 'query' | 'mutate' | 'subscribe'>;

export const GraphQlClient = token<GraphQlClient>('GraphQlClient');
