import {
  createSourceEventStream,
  type DocumentNode,
  type ExecutionArgs,
  type ExecutionResult,
  execute,
  getOperationAST,
  Kind,
} from 'graphql';
import type { Plugin } from 'graphql-yoga';

/**
 * Root fields whose events are one object shared by every subscriber of a company (the hub hands the
 * same object to each listener) and whose payload depends on nothing but the event, the document
 * and its variables: no resolver below them reads the caller. For those, one execution per event
 * serves every subscriber with the same document, operation name and variables.
 */
const CALLER_FREE_FIELDS = new Set(['orders']);

/** The document's subscription has one root field, one of CALLER_FREE_FIELDS (validation has checked the rest). */
export function isSharedEventDocument(document: DocumentNode, operationName?: string | null): boolean {
  const operation = getOperationAST(document, operationName);
  if (operation?.operation !== 'subscription') return false;
  const selections = operation.selectionSet.selections;
  return selections.length === 1 && selections[0].kind === Kind.FIELD && CALLER_FREE_FIELDS.has(selections[0].name.value);
}

/** One subscription's identity for sharing: the parsed document (Yoga caches one object per text), its operation and variables. */
interface Shape {
  document: DocumentNode;
  key: string;
}

/**
 * Runs feed subscriptions so that an event's payload is executed once for all subscribers with an
 * identical subscription, on this instance. Every subscriber still subscribes on its own (its
 * caller, tenant and company are checked by the field's `subscribe`, and it only ever receives
 * the events of its own company's listener); only the execution of one event object is shared.
 */
export class SharedEventResults {
  private readonly byEvent = new WeakMap<object, Map<DocumentNode, Map<string, Outcome>>>();

  /** Like graphql's `subscribe`: the source stream, each event mapped to its (shared) result; or the errors. */
  async subscribe(args: ExecutionArgs): Promise<AsyncIterableIterator<ExecutionResult> | ExecutionResult> {
    const source = await createSourceEventStream(args);
    if (!isAsyncIterable(source)) return source;
    const stream = source[Symbol.asyncIterator]();
    const ended = (): IteratorResult<ExecutionResult> => ({ value: undefined, done: true });
    const shape: Shape = {
      document: args.document,
      key: JSON.stringify([args.operationName ?? null, args.variableValues ?? null]),
    };
    const resultOf = (event: unknown) => this.resultOf(event, shape, args);
    const results: AsyncIterableIterator<ExecutionResult> = {
      async next() {
        const step = await stream.next();
        if (step.done) return ended();
        const value = resultOf(step.value);
        // The feed's fields resolve synchronously: no extra hop per subscriber for a ready result.
        return { value: value instanceof Promise ? await value : value, done: false };
      },
      async return() {
        await stream.return?.();
        return ended();
      },
      async throw(error) {
        if (!stream.throw) throw error;
        await stream.throw(error);
        return ended();
      },
      [Symbol.asyncIterator]: () => results,
    };
    return results;
  }

  private resultOf(event: unknown, shape: Shape, args: ExecutionArgs): Outcome {
    if (typeof event !== 'object' || event === null) return execute({ ...args, rootValue: event });
    let byDocument = this.byEvent.get(event);
    if (!byDocument) {
      byDocument = new Map();
      this.byEvent.set(event, byDocument);
    }
    let byKey = byDocument.get(shape.document);
    if (!byKey) {
      byKey = new Map();
      byDocument.set(shape.document, byKey);
    }
    let result = byKey.get(shape.key);
    if (!result) {
      result = execute({ ...args, rootValue: event });
      byKey.set(shape.key, result);
    }
    return result;
  }
}

type Outcome = ExecutionResult | Promise<ExecutionResult>;

/**
 * Shares the execution of feed events (see SharedEventResults) inside Yoga's subscribe, so every
 * plugin's subscription hooks (input checks, error masking) still run for each subscriber. Comes
 * after the compiled-execution plugin, whose subscribe it replaces for the documents it shares.
 */
export function useSharedEventResults(shared = new SharedEventResults()): Plugin {
  return {
    onSubscribe({ args, setSubscribeFn }) {
      if (isSharedEventDocument(args.document, args.operationName)) setSubscribeFn((subscribeArgs) => shared.subscribe(subscribeArgs));
    },
  };
}

function isAsyncIterable(value: AsyncIterable<unknown> | ExecutionResult): value is AsyncIterable<unknown> {
  return typeof (value as AsyncIterable<unknown>)[Symbol.asyncIterator] === 'function';
}
