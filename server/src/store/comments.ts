import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

/** A comment with its author, as one query reads it. */
export interface CommentRow {
  id: number;
  order_id: number;
  message: string;
  image_path: string | null;
  created_at: string;
  author_uid: string | null;
  author_email: string | null;
  author_sur_name: string | null;
  author_first_name: string | null;
  author_last_name: string | null;
  author_login: string | null;
  author_phone: string | null;
  author_is_admin: boolean | null;
  author_company_id: number | null;
}

export interface NewComment {
  orderId: number;
  authorUid: string;
  message: string;
  imagePath: string | null;
}

/** Comments of the company's orders only: every read goes through the order's company. */
function selectComments(db: Kysely<Database>, companyId: number) {
  return db
    .selectFrom('comments as m')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .leftJoin('users as a', 'a.uid', 'm.author_uid')
    .where('o.company_id', '=', companyId)
    .select([
      'm.id',
      'm.order_id',
      'm.message',
      'm.image_path',
      'm.created_at',
      'a.uid as author_uid',
      'a.email as author_email',
      'a.sur_name as author_sur_name',
      'a.first_name as author_first_name',
      'a.last_name as author_last_name',
      'a.login as author_login',
      'a.phone as author_phone',
      'a.is_admin as author_is_admin',
      'a.company_id as author_company_id',
    ]);
}

/** Whether the order exists and belongs to the company. */
export async function orderOfCompany(db: Kysely<Database>, companyId: number, orderId: number): Promise<boolean> {
  const row = await db.selectFrom('orders').select('id').where('id', '=', orderId).where('company_id', '=', companyId).executeTakeFirst();
  return row !== undefined;
}

type AuthorColumns = Omit<CommentRow, 'id' | 'order_id' | 'message' | 'image_path' | 'created_at'>;

const NO_AUTHOR: AuthorColumns = {
  author_uid: null,
  author_email: null,
  author_sur_name: null,
  author_first_name: null,
  author_last_name: null,
  author_login: null,
  author_phone: null,
  author_is_admin: null,
  author_company_id: null,
};

/** Which comments of an order to read: all of them, or the newest `last` (older than `before` when given). */
export interface CommentPage {
  last?: number;
  before?: number;
}

/**
 * The order's comments, oldest first; with a page, only its newest `last` comments, still oldest
 * first, so that a chat can show its newest messages at once and read older ones backwards.
 * A long chat has few authors: the comments are read narrow and their authors once each, which
 * is several times quicker than repeating every author's columns on each of thousands of rows.
 */
export async function listComments(
  db: Kysely<Database>,
  companyId: number,
  orderId: number,
  page: CommentPage = {},
): Promise<CommentRow[]> {
  let query = db
    .selectFrom('comments')
    .select(['id', 'order_id', 'message', 'image_path', 'created_at', 'author_uid'])
    .where('order_id', 'in', (sub) => sub.selectFrom('orders').select('id').where('id', '=', orderId).where('company_id', '=', companyId));
  if (page.before !== undefined) query = query.where('id', '<', page.before);
  const comments =
    page.last === undefined
      ? await query.orderBy('id', 'asc').execute()
      : (await query.orderBy('id', 'desc').limit(page.last).execute()).reverse();
  const authors = await authorsOf(
    db,
    comments.map((c) => c.author_uid),
  );
  return comments.map(({ author_uid, ...comment }) => ({ ...comment, ...((author_uid && authors.get(author_uid)) || NO_AUTHOR) }));
}

/** The authors' columns, read once per distinct uid. */
async function authorsOf(db: Kysely<Database>, authorUids: readonly (string | null)[]): Promise<Map<string, AuthorColumns>> {
  const uids = [...new Set(authorUids.filter((uid): uid is string => uid !== null))];
  const authors = new Map<string, AuthorColumns>();
  if (uids.length === 0) return authors;
  const rows = await db
    .selectFrom('users')
    .select(['uid', 'email', 'sur_name', 'first_name', 'last_name', 'login', 'phone', 'is_admin', 'company_id'])
    .where('uid', 'in', uids)
    .execute();
  for (const row of rows) {
    authors.set(row.uid, {
      author_uid: row.uid,
      author_email: row.email,
      author_sur_name: row.sur_name,
      author_first_name: row.first_name,
      author_last_name: row.last_name,
      author_login: row.login,
      author_phone: row.phone,
      author_is_admin: row.is_admin,
      author_company_id: row.company_id,
    });
  }
  return authors;
}

export function findComment(db: Kysely<Database>, companyId: number, orderId: number, commentId: number): Promise<CommentRow | undefined> {
  return selectComments(db, companyId).where('m.order_id', '=', orderId).where('m.id', '=', commentId).executeTakeFirst();
}

/** Stores a comment; the caller has checked that the order is the author's company's. */
export async function insertComment(db: Kysely<Database>, comment: NewComment): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({
      order_id: comment.orderId,
      author_uid: comment.authorUid,
      message: comment.message,
      image_path: comment.imagePath,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Shares one database read among identical comment reads that overlap in time: when a comment
 * goes out on the feed, every open chat of the order asks for it at once. Every feed event
 * forgets the reads in flight, so a read that starts after a comment was published never joins
 * one that started before it was stored.
 */
export class CommentReads {
  private readonly inFlight = new Map<string, Promise<CommentRow | undefined>>();

  constructor(private readonly db: Kysely<Database>) {}

  find(companyId: number, orderId: number, commentId: number): Promise<CommentRow | undefined> {
    const key = `${companyId}:${orderId}:${commentId}`;
    const running = this.inFlight.get(key);
    if (running) return running;
    const read = findComment(this.db, companyId, orderId, commentId).finally(() => {
      if (this.inFlight.get(key) === read) this.inFlight.delete(key);
    });
    this.inFlight.set(key, read);
    return read;
  }

  forgetInFlight(): void {
    this.inFlight.clear();
  }
}
