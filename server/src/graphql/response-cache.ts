import { createHash } from 'node:crypto';
import { type Cache, useResponseCache } from '@envelop/response-cache';
import { type DocumentNode, type ExecutionResult, getOperationAST, Kind } from 'graphql';
import type { Plugin } from 'graphql-yoga';
import type { RowCache, RowChange } from '../feed/row-changes';
import type { RequestContext } from './context';

/** Longest an answer is kept even if no change arrives (a safety net, should a notification be lost). */
const MAX_AGE_MS = 60_000;

interface Entry {
  result: ExecutionResult;
  until: number;
  /** The answer's JSON text, made on the first read that asks for it (see storedText). */
  text?: string;
}

/** The key of a company's answer: the company, then the plugin's hash of the operation. */
export function companyCacheKey(companyId: number, operationHash: string): string {
  return `${companyId}:${operationHash}`;
}

/**
 * Hashes of the few documents the apps send, so that a read hashes its short variables only. Only
 * documents the cache has handled are remembered, and only short ones.
 */
const documentHashes = new Map<string, string>();
const MAX_DOCUMENT_HASHES = 200;
const MAX_REMEMBERED_DOCUMENT_LENGTH = 10_000;

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

function documentHashOf(documentString: string): string {
  let documentHash = documentHashes.get(documentString);
  if (documentHash === undefined) {
    documentHash = sha256(documentString);
    if (documentString.length <= MAX_REMEMBERED_DOCUMENT_LENGTH) {
      if (documentHashes.size >= MAX_DOCUMENT_HASHES) documentHashes.clear();
      documentHashes.set(documentString, documentHash);
    }
  }
  return documentHash;
}

/** The operation's part of a key: its document's hash, operation name and variables, unambiguously. */
function operationHash(documentHash: string, operationName: string | null | undefined, variableValues: unknown): string {
  const text = JSON.stringify([documentHash, operationName ?? null, variableValues ?? {}]);
  // Short variables (an id or two) stay as they are; long ones are hashed, which bounds a key's size.
  return text.length <= 200 ? text : sha256(text);
}

function companyOf(key: string): number | undefined {
  const id = Number(key.slice(0, key.indexOf(':')));
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/**
 * The response cache's store: answers grouped by company, every one of a company dropped by any
 * change of its orders, users or company row (on any instance, through the row-change feed). An
 * answer whose execution began before such a drop is not stored, as it may hold the old rows:
 * each miss remembers the company's generation, and only an unchanged generation lets it in.
 * Keys that name no company are never stored.
 */
export class CompanyResponseCache implements Cache, RowCache {
  private readonly byCompany = new Map<number, Map<string, Entry>>();
  private readonly generations = new Map<number, number>();
  /** Misses waiting for their answer, with the generation at the time of the miss. */
  private readonly pending = new Map<string, number>();
  private size = 0;

  constructor(
    private readonly maxEntries = 2_000,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): ExecutionResult | undefined {
    const companyId = companyOf(key);
    if (companyId === undefined) return undefined;
    const entry = this.byCompany.get(companyId)?.get(key);
    if (entry && entry.until > this.now()) return entry.result;
    if (entry) this.remove(companyId, key);
    // Answers that are never stored (their TTL is 0) leave their misses here: keep that bounded.
    if (this.pending.size >= this.maxEntries * 4) this.pending.clear();
    if (!this.pending.has(key)) this.pending.set(key, this.generation(companyId));
    return undefined;
  }

  /** Whether the cache has handled this document: only then can storedText find anything for it. */
  knowsDocument(documentString: string): boolean {
    return documentHashes.has(documentString);
  }

  /**
   * The key of the stored answer to exactly this operation for the company (see storedText), or
   * undefined for a document the cache never handled (nothing is remembered for asking).
   */
  answerKey(
    companyId: number,
    documentString: string,
    operationName: string | null | undefined,
    variableValues: unknown,
  ): string | undefined {
    const documentHash = documentHashes.get(documentString);
    return documentHash === undefined ? undefined : companyCacheKey(companyId, operationHash(documentHash, operationName, variableValues));
  }

  /**
   * The JSON text of a stored answer (`{"data":…}`) under a key from answerKey, if there is one
   * without errors or extensions. Unlike get(), a miss here leaves no trace.
   */
  storedText(companyId: number, key: string): string | undefined {
    const entry = this.byCompany.get(companyId)?.get(key);
    if (!entry || entry.until <= this.now() || entry.result.errors !== undefined || entry.result.extensions !== undefined) return undefined;
    entry.text ??= JSON.stringify({ data: entry.result.data });
    return entry.text;
  }

  set(key: string, result: ExecutionResult, _entities: unknown, ttl: number): void {
    const companyId = companyOf(key);
    const missedAt = this.pending.get(key);
    this.pending.delete(key);
    if (companyId === undefined || missedAt === undefined || missedAt !== this.generation(companyId)) return;
    if (this.size >= this.maxEntries) this.evictOldest();
    let entries = this.byCompany.get(companyId);
    if (!entries) {
      entries = new Map();
      this.byCompany.set(companyId, entries);
    }
    if (!entries.has(key)) this.size++;
    entries.set(key, { result, until: this.now() + Math.min(ttl, MAX_AGE_MS) });
  }

  /** Entity-based invalidation is not used: every change drops its whole company. */
  invalidate(): void {}

  rowChanged(change: RowChange): void {
    // An answer shows its authors' names, and an author may since have moved to another company,
    // whose id alone the change names: a user's change drops every company's answers.
    if (change.table === 'users') this.dropEverything();
    else this.dropCompany(change.companyId);
  }

  forgetAll(): void {
    this.dropEverything();
  }

  private dropEverything(): void {
    for (const companyId of [...this.byCompany.keys(), ...this.generations.keys()]) this.dropCompany(companyId);
    this.pending.clear();
  }

  private generation(companyId: number): number {
    return this.generations.get(companyId) ?? 0;
  }

  private dropCompany(companyId: number): void {
    this.generations.set(companyId, this.generation(companyId) + 1);
    const entries = this.byCompany.get(companyId);
    if (entries) {
      this.size -= entries.size;
      this.byCompany.delete(companyId);
    }
    for (const key of this.pending.keys()) if (companyOf(key) === companyId) this.pending.delete(key);
  }

  private remove(companyId: number, key: string): void {
    const entries = this.byCompany.get(companyId);
    if (entries?.delete(key)) this.size--;
    if (entries?.size === 0) this.byCompany.delete(companyId);
  }

  private evictOldest(): void {
    // Maps keep insertion order: the first company's first entry is among the oldest.
    const [companyId, entries] = this.byCompany.entries().next().value ?? [];
    const key = entries?.keys().next().value;
    if (companyId !== undefined && key !== undefined) this.remove(companyId, key);
  }
}

/**
 * Fields whose answers are the same for every user of the caller's company, so one company's
 * users share them. Everything else (answers that depend on the user, or on more than these rows)
 * is never stored. A comment is never edited once written: its answer depends on the comment, its
 * order's company and its author's row, and the rows of orders and users drop answers as they change
 * (a deleted order takes its comments with it).
 */
export const COMPANY_WIDE_FIELDS = ['Query.order', 'Query.orderCommentById'] as const;

/**
 * Envelop's response cache for the company-wide reads. It sits at execution, after parsing,
 * validation and the context (so the deployment secret has been checked), which lets the short
 * query path use it as well as Yoga. The key names the verified caller's company; a request
 * without a valid caller gets a key that names none, so it neither reads nor fills the cache and
 * goes on to be refused as before.
 */
export function useCompanyResponseCache(cache: CompanyResponseCache): Plugin<RequestContext> {
  const plugin = useResponseCache<RequestContext>({
    cache,
    ttl: 0,
    ttlPerSchemaCoordinate: Object.fromEntries(COMPANY_WIDE_FIELDS.map((field) => [field, MAX_AGE_MS])),
    // Mutations drop nothing themselves: their row changes do, through the feed.
    invalidateViaMutation: false,
    session: () => null,
    async buildResponseCacheKey({ documentString, variableValues, operationName, context }) {
      const hash = operationHash(documentHashOf(documentString), operationName, variableValues);
      try {
        const caller = await (context as RequestContext).caller();
        return companyCacheKey(caller.companyId, hash);
      } catch {
        return `none:${hash}`;
      }
    },
  });
  // The plugin rewrites each document it handles and walks each result for the entities in it,
  // which costs more than it saves on a large answer that is never stored: it sees only the
  // operations it may store.
  return {
    onSchemaChange: plugin.onSchemaChange,
    onExecute: (payload) =>
      onlyCompanyWideFields(payload.args.document, payload.args.operationName) ? plugin.onExecute?.(payload) : undefined,
  };
}

const ROOT_FIELDS = new Set(COMPANY_WIDE_FIELDS.map((field) => field.slice('Query.'.length)));
const companyWideDocuments = new WeakMap<DocumentNode, Map<string, boolean>>();

/** Whether the operation is a query whose root fields are all company-wide. */
function onlyCompanyWideFields(document: DocumentNode, operationName: string | null | undefined): boolean {
  let byName = companyWideDocuments.get(document);
  if (!byName) {
    byName = new Map();
    companyWideDocuments.set(document, byName);
  }
  const key = operationName ?? '';
  let answer = byName.get(key);
  if (answer === undefined) {
    const operation = getOperationAST(document, operationName);
    answer =
      operation?.operation === 'query' &&
      operation.selectionSet.selections.every(
        (selection) => selection.kind === Kind.FIELD && (selection.name.value === '__typename' || ROOT_FIELDS.has(selection.name.value)),
      );
    byName.set(key, answer);
  }
  return answer;
}
