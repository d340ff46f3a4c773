import type { SessionsEnded } from './event-hub';

/** The close code of a live connection whose session ended; the app signs out on it. */
export const SESSION_ENDED_CLOSE_CODE = 4001;

interface LiveSession {
  passwordVersion: number;
  end(): void;
}

/** This instance's live connections by user, so that a password change can close the older ones. */
export class LiveSessions {
  private readonly byUser = new Map<string, Set<LiveSession>>();

  /** Remembers a connection; returns the function that forgets it (call it when it closes). */
  add(uid: string, passwordVersion: number, end: () => void): () => void {
    let sessions = this.byUser.get(uid);
    if (!sessions) {
      sessions = new Set();
      this.byUser.set(uid, sessions);
    }
    const own = sessions;
    const session: LiveSession = { passwordVersion, end };
    own.add(session);
    return () => {
      own.delete(session);
      if (own.size === 0 && this.byUser.get(uid) === own) this.byUser.delete(uid);
    };
  }

  /** Ends the user's connections that began under an older password. */
  end(event: SessionsEnded): void {
    for (const session of [...(this.byUser.get(event.uid) ?? [])]) {
      if (session.passwordVersion < event.passwordVersion) session.end();
    }
  }
}
