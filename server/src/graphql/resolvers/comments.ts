/*
 * Reads, adds and streams the comments of an order, with the caller's company as the scope of each
 * lookup. An order outside that company ends in the same "orderNotFound" as one that does not
 * exist. Adding a comment stores the image first, then inserts the row and publishes the event in
 * one transaction, and finally reads the row back to build the answer. The subscription passes on
 * the hub's events for a single order.
 */
import { instantToWire } from '../../db/timestamps';
import { type CommentAdded, publishInTransaction } from '../../feed/event-hub';
import { previewNameOf, storeCommentImage, type UploadedFile } from '../../files/image-upload';
import { logger } from '../../logger';
import { type CommentRow, findComment, insertComment, listComments, orderOfCompany } from '../../store/comments';
import type { Caller, RequestContext } from '../context';
import { apiError } from '../errors';
import type { UserView } from '../../store/user-view';

/** A comment as the API returns it (OrderCommentGraphType). */
export interface CommentView {
  id: number;
  author: UserView | null;
  media: { imageUrl: string } | null;
  message: string;
  createdAt: string;
}

/**
 * Each field may be null or absent, so addComment checks them itself before it writes anything.
 */
interface CommentInput {
  message?: string | null;
  author?: { uid?: string | null } | null;
  order?: number | null;
  image?: UploadedFile | null;
}

/**
 * A row without an author uid gives a null author, not an object full of nulls. The row holds only
 * the image's path; the URL is made here, on each read.
 */
function toCommentView(ctx: RequestContext, row: CommentRow): CommentView {
  return {
    id: row.id,
    author: row.author_uid
      ? {
          uid: row.author_uid,
          email: row.author_email,
          surName: row.author_sur_name,
          firstName: row.author_first_name,
          lastName: row.author_last_name,
          login: row.author_login,
          phone: row.author_phone,
          isAdmin: row.author_is_admin,
          company: row.author_company_id,
        }
      : null,
    media: row.image_path ? { imageUrl: ctx.services.files.urlOf(row.image_path) } : null,
    message: row.message,
    createdAt: instantToWire(row.created_at),
  };
}

/** Only users of the order's company read or write its comments. */
async function callerOfOrder(ctx: RequestContext, orderId: number): Promise<Caller> {
  // The caller comes first because his companyId scopes the order lookup. The caller is returned
  // so that resolvers need not ask for him again.
  const caller = await ctx.caller();
  if (!(await orderOfCompany(ctx.services.database.db, caller.companyId, orderId))) throw apiError('orderNotFound');
  return caller;
}

/** The subscription names its order as decimal text. */
function orderIdFromText(text: string): number {
  // Nine digits at most keep the id under 2^31: '42' gives 42, while '', '-1', '1.5' and a
  // ten-digit text become NaN, fail the integer test below and are reported as an unknown order.
  const id = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(id)) throw apiError('orderNotFound');
  return id;
}

/** The most comments one page of a chat reads. */
const MAX_COMMENT_PAGE = 500;

export const commentResolvers = {
  Query: {
    async orderComments(
      _: unknown,
      args: { orderId: number; last?: number | null; before?: number | null },
      ctx: RequestContext,
    ): Promise<CommentView[]> {
      const last = args.last ?? undefined;
      // 1 and 500 pass, 0 and 501 are refused before any read. Without a size the check is skipped
      // and the store receives undefined.
      if (last !== undefined && (last < 1 || last > MAX_COMMENT_PAGE)) throw apiError('badCommentPageSize');
      const caller = await callerOfOrder(ctx, args.orderId);
      const rows = await listComments(ctx.services.database.db, caller.companyId, args.orderId, {
        last,
        before: args.before ?? undefined,
      });
      return rows.map((row) => toCommentView(ctx, row));
    },

    async orderCommentById(_: unknown, args: { orderId: number; commentId: number }, ctx: RequestContext): Promise<CommentView> {
      const caller = await ctx.caller();
      // The read joins the company's orders, so a found comment is the caller's company's.
      const row = await ctx.services.commentReads.find(caller.companyId, args.orderId, args.commentId);
      if (row) return toCommentView(ctx, row);
      // Runs only when the comment was not found, to tell a missing comment from an order the
      // caller's company does not have.
      const orderKnown = await orderOfCompany(ctx.services.database.db, caller.companyId, args.orderId);
      throw apiError(orderKnown ? 'commentNotFound' : 'orderNotFound');
    },
  },

  Mutation: {
    async addComment(_: unknown, args: { comment: CommentInput }, ctx: RequestContext): Promise<CommentView> {
      const input = args.comment;
      // The loose comparison catches both null and undefined, and it also narrows the type for the
      // calls below.
      if (input.order == null) throw apiError('orderNotFound');
      const caller = await callerOfOrder(ctx, input.order);
      // The author is the caller; naming somebody else is refused rather than silently replaced.
      const namedAuthor = input.author?.uid;
      // Leaving the author out, or sending a null uid, is accepted; only a different uid is
      // refused.
      if (namedAuthor != null && namedAuthor !== caller.uid) throw apiError('commentAuthorSelf');
      const message = input.message ?? '';
      // An image alone is enough; its comment is then stored with '' as the message.
      if (!input.image && message.length === 0) throw apiError('emptyComment');

      const { files, database } = ctx.services;
      // Stored after the checks, so refused input leaves no file behind, and before the
      // transaction, so that none is held open while the image is processed.
      const imagePath = input.image ? await storeCommentImage(input.image, files.maxImageBytes, files.storage) : null;
      const orderId = input.order;
      let id: number;
      try {
        // The insert and the event share trx: if publishing fails, the comment is rolled back with
        // it.
        id = await database.db.transaction().execute(async (trx) => {
          const stored = await insertComment(trx, { orderId, authorUid: caller.uid, message, imagePath });
          await publishInTransaction(trx, {
            topic: 'comment',
            companyId: caller.companyId,
            orderId,
            messageId: stored,
            author: caller.uid,
          });
          return stored;
        });
      } catch (error) {
        // The rolled-back row was the only reference to the file, so the image and its preview are
        // both removed.
        if (imagePath) {
          for (const name of [imagePath, previewNameOf(imagePath)]) {
            // A failed removal is logged and swallowed, so the other file is still tried and the
            // original error is the one rethrown.
            await files.storage.remove(name).catch((removal) => logger.error('Removing an orphaned upload failed', removal, { name }));
          }
        }
        throw error;
      }
      // Read after the commit, because the insert gives only an id while the view also needs the
      // author's columns and the creation time.
      const row = await findComment(database.db, caller.companyId, orderId, id);
      if (!row) throw apiError('commentNotFound');
      return toCommentView(ctx, row);
    },
  },

  Subscription: {
    messageAdded: {
      async subscribe(_: unknown, args: { orderId: string }, ctx: RequestContext): Promise<AsyncIterable<CommentAdded>> {
        const orderId = orderIdFromText(args.orderId);
        const caller = await callerOfOrder(ctx, orderId);
        return ctx.services.hub.commentsAdded(caller.companyId, orderId);
      },
      // The event itself is the field's value; the default resolver would look for a messageAdded
      // property on it.
      resolve: (comment: CommentAdded) => comment,
    },
  },
};
