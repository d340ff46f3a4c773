import { costLimitPlugin } from '@escape.tech/graphql-armor-cost-limit';
import { maxAliasesPlugin } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthPlugin } from '@escape.tech/graphql-armor-max-depth';
import { maxTokensPlugin } from '@escape.tech/graphql-armor-max-tokens';
import type { GraphQLArmorRejectCallback } from '@escape.tech/graphql-armor-types';
import { NoSchemaIntrospectionCustomRule, type ValidationContext, type ValidationRule } from 'graphql';
import type { Plugin } from 'graphql-yoga';
import { logger } from '../logger';
import { apiError, type ErrorCode } from './errors';

/**
 * Limits on a GraphQL document, with room to spare over the app's own documents: their largest
 * has 72 tokens, nesting 5, no aliases and a cost of 136 (as GraphQL Armor counts them). The
 * token limit also bounds the parser's recursion, so deep nesting is refused before it can
 * overflow the stack.
 */
export const QUERY_LIMITS = { tokens: 1000, depth: 8, aliases: 10, cost: 1000 } as const;

/**
 * Refusals are our own coded Russian errors: the token limit throws from the parser, the
 * validation limits report into the validation result (so no limit ever throws out of validate).
 */
function refuse(code: ErrorCode, limit: string): GraphQLArmorRejectCallback {
  return (context, libraryError) => {
    logger.warn('Refused a query over a limit', { limit, detail: libraryError.message.replace(/^Syntax Error: /, '') });
    const error = apiError(code);
    if (context) context.reportError(error);
    else throw error;
  };
}

/** graphql's own rule, with its refusal in our words. */
const noIntrospection: ValidationRule = (context: ValidationContext) => {
  const reporting = Object.create(context) as ValidationContext;
  let reported = false;
  reporting.reportError = () => {
    if (reported) return;
    reported = true;
    logger.warn('Refused an introspection query');
    context.reportError(apiError('introspectionDisabled'));
  };
  return NoSchemaIntrospectionCustomRule(reporting);
};

export function queryLimitPlugins(options: { introspection: boolean }): Plugin[] {
  // The library's own message (with the figures) goes to the log only; the client gets ours.
  const common = { exposeLimits: true, propagateOnRejection: false } as const;
  return [
    maxTokensPlugin({ n: QUERY_LIMITS.tokens, exposeLimits: true, onReject: [refuse('queryTooLong', 'tokens')] }),
    maxAliasesPlugin({ ...common, n: QUERY_LIMITS.aliases, onReject: [refuse('tooManyAliases', 'aliases')] }),
    maxDepthPlugin({ ...common, n: QUERY_LIMITS.depth, onReject: [refuse('queryTooDeep', 'depth')] }),
    costLimitPlugin({ ...common, maxCost: QUERY_LIMITS.cost, onReject: [refuse('queryTooCostly', 'cost')] }),
    ...(options.introspection ? [] : [{ onValidate: ({ addValidationRule }) => addValidationRule(noIntrospection) } satisfies Plugin]),
  ] as Plugin[];
}
