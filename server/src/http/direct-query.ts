import type { IncomingHttpHeaders } from 'node:http';
import { type CORSOptions, getCORSHeadersByRequestAndOptions } from '@whatwg-node/server';
import { type DocumentNode, type ExecutionResult, GraphQLError, getOperationAST } from 'graphql';
import type { Plugin, YogaServerInstance } from 'graphql-yoga';
import { type Credentials, credentialsFromHeaders } from '../graphql/context';
import type { CachedAnswerFinder } from './cached-answers';

/** A complete HTTP answer to write as it is. */
export interface DirectAnswer {
  kind: 'answer';
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A query that ran, whose result Yoga must answer with (it has errors or extensions). */
export interface ExecutedQuery {
  kind: 'executed';
  result: ExecutionResult | AsyncIterable<unknown>;
}

/** What the short path hands Yoga with a request it ran already (see usePrecomputedResult). */
export interface PrecomputedContext {
  precomputedResult?: ExecutedQuery['result'];
}

/**
 * Yoga answers a request the short path executed with that path's result, so that no query runs
 * twice: the execution is skipped and the result goes through Yoga's own result processing.
 */
export function usePrecomputedResult(): Plugin<PrecomputedContext> {
  return {
    onExecute({ args, setResultAndStopExecution }) {
      const result = (args.contextValue as PrecomputedContext).precomputedResult;
      // biome-ignore lint/suspicious/noExplicitAny: Envelop's result type for either kind of result
      if (result !== undefined) setResultAndStopExecution(result as any);
    },
  };
}

/** The media types of a single JSON result, in the order Yoga tries them. */
const JSON_MEDIA_TYPES = ['application/graphql-response+json', 'application/json'] as const;

function header(headers: IncomingHttpHeaders, name: string): string | null {
  const value = headers[name];
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * The JSON media type Yoga would answer with for this Accept header: the last of the request's
 * types (read back to front, utf-8 only) that one of Yoga's JSON types matches. Undefined when none
 * does, for example a client asking only for server-sent events.
 */
export function jsonMediaTypeFor(accept: string | null): string | undefined {
  const key = accept ?? '';
  if (mediaTypes.has(key)) return mediaTypes.get(key);
  const chosen = chooseJsonMediaType(accept);
  // The apps send one or two Accept headers: remember a few short ones.
  if (key.length <= 200) {
    if (mediaTypes.size >= 50) mediaTypes.clear();
    mediaTypes.set(key, chosen);
  }
  return chosen;
}

const mediaTypes = new Map<string, string | undefined>();

function chooseJsonMediaType(accept: string | null): string | undefined {
  const requested = (accept || '*/*')
    .replace(/\s/g, '')
    .toLowerCase()
    .split(',')
    .filter(
      (entry) =>
        (entry
          .split(';')
          .slice(1)
          .find((p) => p.includes('charset=')) ?? 'charset=utf-8') === 'charset=utf-8',
    )
    .map((entry) => entry.split(';')[0])
    .reverse();
  let chosen: string | undefined;
  for (const asked of requested) {
    const [askedType, askedSub] = asked.split('/');
    for (const offered of JSON_MEDIA_TYPES) {
      const [type, sub] = offered.split('/');
      if ((askedType === '*' || askedType === type) && (askedSub === '*' || askedSub === sub)) chosen = offered;
    }
  }
  return chosen;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const PARAM_KEYS = new Set(['query', 'variables', 'operationName']);

interface QueryParams {
  query: string;
  variables?: Record<string, unknown> | null;
  operationName?: string | null;
}

function readParams(body: Buffer): QueryParams | undefined {
  let params: unknown;
  try {
    params = JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
  if (!isPlainObject(params) || typeof params.query !== 'string') return undefined;
  if (Object.keys(params).some((key) => !PARAM_KEYS.has(key))) return undefined;
  const { variables, operationName } = params;
  if (variables !== undefined && variables !== null && !isPlainObject(variables)) return undefined;
  if (operationName !== undefined && operationName !== null && typeof operationName !== 'string') return undefined;
  return params as unknown as QueryParams;
}

/**
 * The short way for the commonest request, a plain JSON query such as the order fetch every app
 * sends on each feed message: parsed, validated and run with the executor Yoga's plugins build
 * (so Envelop-level plugins such as the response cache and error masking apply), but without
 * Yoga's fetch-API request and response objects, which cost more CPU than the query itself.
 *
 * It answers only a query that succeeds, with the status, headers and body Yoga gives such a
 * result. A query that ran with errors or extensions comes back as `executed`, for Yoga to answer
 * with that very result (usePrecomputedResult), so it runs once. Everything that did not run is
 * left to Yoga (undefined): mutations, other body fields, parse and validation errors, a refused
 * context. The caller has already checked the request's method, content type and CSRF header.
 * Plugins with request or response hooks are not run here: the server's test of the short path
 * lists the ones it accounts for. An exact repeat of a stored company-wide query is answered with
 * the stored text before any of that (see cachedAnswerFinder).
 */
export async function answerDirectly(
  // biome-ignore lint/suspicious/noExplicitAny: any Yoga instance, whatever its contexts
  yoga: YogaServerInstance<any, any>,
  headers: IncomingHttpHeaders,
  body: Buffer,
  cors: CORSOptions = false,
  findCachedAnswer?: CachedAnswerFinder,
): Promise<DirectAnswer | ExecutedQuery | undefined> {
  const mediaType = jsonMediaTypeFor(header(headers, 'accept'));
  if (!mediaType) return undefined;
  const params = readParams(body);
  if (!params) return undefined;
  const credentials = credentialsFromHeaders((name) => header(headers, name));
  const cached = await findCachedAnswer?.(credentials, params.query, params.operationName, params.variables);
  if (cached?.text !== undefined) {
    return jsonAnswer(cached.text, mediaType, headers, cors);
  }
  try {
    return await runQuery(yoga, credentials, params, mediaType, headers, cors);
  } finally {
    cached?.done?.();
  }
}

async function runQuery(
  // biome-ignore lint/suspicious/noExplicitAny: any Yoga instance, whatever its contexts
  yoga: YogaServerInstance<any, any>,
  credentials: Credentials,
  params: QueryParams,
  mediaType: string,
  headers: IncomingHttpHeaders,
  cors: CORSOptions,
): Promise<DirectAnswer | ExecutedQuery | undefined> {
  const enveloped = yoga.getEnveloped({ credentials, params });
  let document: DocumentNode;
  try {
    document = enveloped.parse(params.query);
  } catch {
    return undefined;
  }
  const operationName = params.operationName ?? undefined;
  if (getOperationAST(document, operationName)?.operation !== 'query') return undefined;
  if (enveloped.validate(enveloped.schema, document).length > 0) return undefined;
  let contextValue: unknown;
  try {
    contextValue = await enveloped.contextFactory();
  } catch {
    return undefined;
  }
  let result: ExecutionResult | AsyncIterable<unknown>;
  try {
    result = await enveloped.execute({
      schema: enveloped.schema,
      document,
      variableValues: params.variables ?? undefined,
      operationName,
      contextValue,
    });
  } catch (error) {
    // What Yoga's executor makes of an execution that throws: Yoga reports it its own way.
    result = { errors: [error instanceof GraphQLError ? error : new GraphQLError(String(error), { originalError: error as Error })] };
  }
  if (Symbol.asyncIterator in result || (result.errors?.length ?? 0) > 0 || result.extensions !== undefined)
    return { kind: 'executed', result };

  return jsonAnswer(JSON.stringify({ data: result.data }), mediaType, headers, cors);
}

/** The answer Yoga gives a successful single result, with this JSON text. */
function jsonAnswer(text: string, mediaType: string, headers: IncomingHttpHeaders, cors: CORSOptions): DirectAnswer {
  return {
    kind: 'answer',
    status: 200,
    headers: { ...answerHeaders(mediaType, headers, cors), 'content-length': String(Buffer.byteLength(text)) },
    body: text,
  };
}

/**
 * An answer's headers but its length, remembered per CORS options object and media type for
 * requests whose grant depends on nothing else (no preflight headers): the same few for every
 * answer of a feed round.
 */
const headersByCors = new WeakMap<object, Map<string, Record<string, string>>>();

function answerHeaders(mediaType: string, headers: IncomingHttpHeaders, cors: CORSOptions): Record<string, string> {
  const reusable =
    typeof cors === 'object' &&
    headers['access-control-request-method'] === undefined &&
    headers['access-control-request-headers'] === undefined;
  const remembered = reusable ? headersByCors.get(cors) : undefined;
  const known = remembered?.get(`${mediaType}\n${header(headers, 'origin')}`);
  if (known) return known;
  const corsHeaders = getCORSHeadersByRequestAndOptions(
    { headers: { get: (name: string) => header(headers, name.toLowerCase()) } } as Request,
    cors,
  );
  const made: Record<string, string> = {
    'content-type': `${mediaType}; charset=utf-8`,
    ...(corsHeaders ? Object.fromEntries(Object.entries(corsHeaders).map(([name, value]) => [name.toLowerCase(), value])) : {}),
  };
  if (reusable) {
    const byKey = remembered ?? new Map<string, Record<string, string>>();
    if (byKey.size < 20) byKey.set(`${mediaType}\n${header(headers, 'origin')}`, made);
    headersByCors.set(cors, byKey);
  }
  return made;
}
