/*
 * Parses the app version query, whose answer is a plain value.
 */
import { parse } from 'graphql';

export const GET_CURRENT_APP_VERSION = parse(`query GetCurrentAppVersion { getCurrentAppVersion __typename }`);
