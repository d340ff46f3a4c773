/*
 * Parses the push operations at module load. The two mutations select their field without
 * sub-fields, so each answer is a plain value under the field's name.
 */
import { parse } from 'graphql';

export const SUBSCRIBE_TOPICS = parse(
  `mutation SubscribeTopics($fcmToken: String!, $uid: String!, $tenant: String!) { subscribeTopics(fcmToken: $fcmToken, uid: $uid, tenant: $tenant) __typename }`,
);

/**
 * Needs only the token and the uid; subscribing also requires the tenant.
 */
export const UNSUBSCRIBE_TOPICS = parse(
  `mutation UnsubscribeTopics($fcmToken: String!, $uid: String!) { unsubscribeTopics(fcmToken: $fcmToken, uid: $uid) __typename }`,
);

/** The local stack's stand-in for push delivery (see the local messaging adapter). */
export const LOCAL_PUSH_MESSAGES_SOURCE = `subscription LocalPushMessages($fcmToken: String!) { localPushMessages(fcmToken: $fcmToken) { messageId data title body __typename } }`;

export const LOCAL_PUSH_MESSAGES = parse(LOCAL_PUSH_MESSAGES_SOURCE);
