import { ApolloLink } from '@apollo/client';
import { CombinedGraphQLErrors, CombinedProtocolErrors, ServerError } from '@apollo/client/errors';
import { ErrorLink } from '@apollo/client/link/error';
import UploadHttpLink from 'apollo-upload-client/UploadHttpLink.mjs';
import { from, type Observable, switchMap } from 'rxjs';
import { environment } from '../config/environment';
import { errorText } from '../core/error-text';
import { Logger } from '../core/logger';
import { registry, type ServiceRegistry } from '../core/registry';
import { reportUncaughtError } from '../core/uncaught-errors';
import { ZeroBasedFormData } from './multipart-form-data';
import { IEventBus } from '../core/event-bus';
import { SessionRevokedEvent } from '../events/session-events';
import type { RequestCredentials } from './request-credentials';
import { TimeoutLink } from './timeout-link';

export const REQUEST_TIMEOUT_MS = 10_000;

export interface HttpAuthLinkOptions {
  /** The fetch used for requests (tests pass their own); the global one by default. */
  fetch?: typeof fetch;
  timeoutMs?: number;
}

type Headers = Record<string, string>;

const GRAPHQL_RESPONSE_JSON = 'application/graphql-response+json';

/**
 * Apollo reads an application/graphql-response+json body as a GraphQL result whatever the HTTP status,
 * so a non-2xx answer of the backend (a document it could not parse or validate) would reach the
 * services as GraphQL errors and skip `handleException`. Such an answer is a server failure: its body
 * is handed to Apollo under the plain JSON type, for which Apollo fails a non-2xx answer with a
 * `ServerError` that carries the response and its body.
 */
export function nonSuccessAsServerError(fetchFn: () => typeof fetch): typeof fetch {
  return async (input, init) => {
    const response = await fetchFn()(input, init);
    const type = response.headers.get('content-type') ?? '';
    if (response.ok || !type.includes(GRAPHQL_RESPONSE_JSON)) return response;
    const headers = new Headers(response.headers);
    headers.set('content-type', type.replace(GRAPHQL_RESPONSE_JSON, 'application/json'));
    return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
  };
}

/** Sets `name` to `value`, dropping any same-named header written in another case. */
function setHeader(headers: Headers, name: string, value: string): void {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name) delete headers[existing];
  }
  headers[name] = value;
}

/**
 * Ends the HTTP branch: adds the deployment's request secret, the tenant and the caller's ID token
 * to every request, reports transport failures and sends the request (multipart when it carries files).
 */
export class HttpAuthLink extends ApolloLink {
  private readonly logger: Logger;
  private readonly inner: ApolloLink;
  private readonly events: { fire(event: SessionRevokedEvent): void } | undefined;

  constructor(
    readonly graphqlUrl: string,
    private readonly auth: RequestCredentials,
    options: HttpAuthLinkOptions = {},
    reg: ServiceRegistry = registry,
  ) {
    super();
    this.logger = reg.has(Logger) ? reg.get(Logger) : new Logger();
    this.events = reg.has(IEventBus) ? reg.get(IEventBus) : undefined;
    const transform = new ApolloLink((operation, forward) =>
      from(this.transformRequest(operation)).pipe(switchMap((transformed) => forward(transformed))),
    );
    const errors = new ErrorLink(({ operation, forward, error }) => {
      this.handleException(operation, forward, error);
    });
    const http = new UploadHttpLink({
      uri: graphqlUrl,
      fetch: nonSuccessAsServerError(() => options.fetch ?? globalThis.fetch),
      FormData: ZeroBasedFormData,
    });
    this.inner = ApolloLink.from([transform, errors, new TimeoutLink(options.timeoutMs ?? REQUEST_TIMEOUT_MS), http]);
  }

  override request(operation: ApolloLink.Operation, _forward?: ApolloLink.ForwardFunction): Observable<ApolloLink.Result> {
    return this.inner.request(operation, () => {
      throw new Error('HttpAuthLink ends the chain');
    }) as Observable<ApolloLink.Result>;
  }

  /** The headers this request must carry, computed now: the environment, the tenant and the ID token of this moment. */
  async requestHeaders(existing: Headers = {}): Promise<Headers> {
    const headers: Headers = { ...existing };
    setHeader(headers, 'ts', environment.require('TS'));
    setHeader(headers, 'secret', environment.require('SECRET'));
    setHeader(headers, 'tenant', this.auth.tenant ?? '');
    setHeader(headers, 'apollo-require-preflight', 'true');
    let idToken: string | undefined;
    try {
      idToken = await this.auth.getIdToken();
    } catch (error) {
      this.logger.error('Reading the ID token for a request failed', error);
    }
    if (idToken) setHeader(headers, 'authorization', `Bearer ${idToken}`);
    return headers;
  }

  /** Replaces the request's headers context entry with a copy carrying the headers above. */
  async transformRequest(operation: ApolloLink.Operation): Promise<ApolloLink.Operation> {
    const headers = await this.requestHeaders(operation.getContext().headers as Headers | undefined);
    operation.setContext({ headers });
    return operation;
  }

  /** Logs and reports a transport failure; the error link then fails the request with it unchanged. */
  handleException(operation: ApolloLink.Operation, _forward: ApolloLink.ForwardFunction, error: unknown): void {
    if (CombinedGraphQLErrors.is(error)) {
      if (error.errors.some((e) => e.extensions?.code === 'sessionRevoked')) this.events?.fire(new SessionRevokedEvent());
      return;
    }
    if (CombinedProtocolErrors.is(error)) return;
    let description: string;
    if (ServerError.is(error)) {
      if (error.statusCode === 400) {
        this.logger.error(`${operation.operationName} : ${error.bodyText}`);
      }
      description = error.response?.statusText || error.message;
    } else {
      description = errorText(error);
    }
    reportUncaughtError(description, '');
  }
}
