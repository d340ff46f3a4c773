/** Where the web build's messaging service worker is served (next to index.html). */
export const SERVICE_WORKER_PATH = '/firebase-messaging-sw.js';

/** The message the service worker posts to the page when one of its notifications is opened. */
export const OPENED_MESSAGE_TYPE = 'push-notification-opened';
