/*
 * Delivers push messages from a GraphQL subscription to a listener. `watch` follows the signed-in
 * user and keeps at most one feed open, replacing it when the uid changes and dropping it on
 * sign-out. Each result is turned into a push message and handed to the listener; failures are
 * logged and not passed to the caller.
 */
import type { GraphQlClient } from './graphql-client';
import type { Subscription } from 'rxjs';
import type { Logger } from '../core/logger';
import type { LocalPushFeed } from '../platform/messaging/messaging-client';
import type { PushMessage, PushMessageListener } from '../platform/messaging/messaging-client';
import { LOCAL_PUSH_MESSAGES } from './documents/push';
import type { RequestCredentials } from './request-credentials';

interface LocalPushJson {
  messageId: string;
  data: string;
  title: string;
  body: string;
}

/**
 * Push data holds only strings, so each value is converted: `{"id":7,"x":null}` becomes `{id: '7',
 * x: 'null'}`. JSON that is not an object, such as `5` or `null`, gives an empty record, and
 * malformed text throws.
 */
function dataTexts(text: string): Record<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object') return {};
  return Object.fromEntries(Object.entries(parsed as Record<string, unknown>).map(([key, value]) => [key, String(value)]));
}

function toPushMessage(json: LocalPushJson): PushMessage {
  return { messageId: json.messageId, data: dataTexts(json.data), notification: { title: json.title, body: json.body } };
}

/**
 * The local stack's push delivery: a subscription on the app's live connection, held while somebody
 * is signed in (the backend serves a token's messages only to the user it is registered for).
 */
export class GraphQlLocalPushFeed implements LocalPushFeed {
  constructor(
    private readonly _client: GraphQlClient,
    private readonly _auth: Pick<RequestCredentials, 'user$'>,
    private readonly _logger: Logger,
  ) {}

  watch(fcmToken: string, deliver: PushMessageListener): () => void {
    const query = LOCAL_PUSH_MESSAGES;
    let feed: Subscription | undefined;
    let watchingUid: string | undefined;
    const users = this._auth.user$.subscribe((user) => {
      // A repeated emission of the same user keeps the open feed. While signed out both uids are
      // undefined, but there is no feed, so the code goes on and stops at the check for a user.
      if (user?.uid === watchingUid && feed) return;
      feed?.unsubscribe();
      feed = undefined;
      watchingUid = user?.uid;
      if (!user) return;
      feed = this._client
        .subscribe<{ localPushMessages: LocalPushJson }>({ query, variables: { fcmToken }, fetchPolicy: 'no-cache' })
        .subscribe({
          next: (result) => {
            const json = result.data?.localPushMessages;
            if (result.error || !json) {
              this._logger.warn('Dropped a local push message', result.error);
              return;
            }
            // Catches malformed data as well as an error thrown by the listener, so one bad
            // message does not keep later ones from being handled.
            try {
              deliver(toPushMessage(json));
            } catch (error) {
              this._logger.error('A local push message could not be handled', error);
            }
          },
          error: (error: unknown) => this._logger.error('The local push feed stopped', error),
        });
    });
    return () => {
      // The user stream goes first, so that no user change can open a new feed after the current
      // one is closed.
      users.unsubscribe();
      feed?.unsubscribe();
    };
  }
}
