import { GraphQLError } from 'graphql';
import type { Plugin } from 'graphql-yoga';

/** The same error with other extensions. */
function withExtensions(error: GraphQLError, extensions: GraphQLError['extensions']): GraphQLError {
  const { nodes, source, positions, path, originalError } = error;
  return new GraphQLError(error.message, { nodes, source, positions, path, originalError, extensions });
}

function asBadRequest(error: unknown): unknown {
  if (!(error instanceof GraphQLError)) return error;
  // `spec: true` lets Yoga keep 200 for clients that accept only application/json, as GraphQL over
  // HTTP asks of them; clients that accept application/graphql-response+json get the 400.
  return withExtensions(error, { ...error.extensions, http: { status: 400, spec: true } });
}

/**
 * A document that does not parse or does not validate is a bad request: answered with 400 when the
 * client accepts application/graphql-response+json (Yoga answers 200 for it by default). The parse and
 * validate functions themselves are wrapped, so Yoga's parse and validation caches keep the marked errors.
 */
export function useInvalidDocumentStatus(): Plugin {
  return {
    onParse({ parseFn, setParseFn }) {
      setParseFn((source, options) => {
        try {
          return parseFn(source, options);
        } catch (error) {
          throw asBadRequest(error);
        }
      });
    },
    onValidate({ validateFn, setValidationFn }) {
      setValidationFn((...args) => validateFn(...args).map((error: GraphQLError) => asBadRequest(error) as GraphQLError));
    },
  };
}

/** The error without the HTTP status mark, for answers that are not HTTP responses (a socket's). */
export function withoutHttpStatus(error: GraphQLError): GraphQLError {
  if (!error.extensions?.http) return error;
  const { http: _http, ...extensions } = error.extensions;
  return withExtensions(error, extensions);
}
