import { AppEvent } from '../core/event-bus';

/** The backend refused the session: the user's password was changed since he signed in. */
export class SessionRevokedEvent extends AppEvent {}
