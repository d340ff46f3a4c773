import { recordingLogger } from '../../services/testing';
import { type AuthSession, type AuthUser, FirebaseAuthClient } from './firebase-auth-client';

const ivan: AuthUser = { uid: 'u1', email: 'ivan@work-orders.local', phoneNumber: null, emailVerified: false };

/** A loaded Firebase as the client sees it: tests report user changes through `emit`. */
function fakeSession(): AuthSession & { emit(user: AuthUser | null): void; listeners: Set<(user: AuthUser | null) => void> } {
  const listeners = new Set<(user: AuthUser | null) => void>();
  let current: AuthUser | null = null;
  return {
    listeners,
    projectId: 'demo-work-orders',
    get currentUser() {
      return current;
    },
    emit(user) {
      current = user;
      for (const listener of listeners) listener(user);
    },
    onUserChanged(callback) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    async signInWithCustomToken() {
      // Listeners hear of the user before the sign-in promise resolves.
      this.emit(ivan);
      return ivan;
    },
    async signOut() {
      this.emit(null);
    },
    async getIdToken() {
      return current ? 'id-token' : undefined;
    },
    async getClaims() {
      return { role: 'admin' };
    },
  };
}

function deferred<T>() {
  // The assertions hold because a Promise runs its executor at once, so both functions are set
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('FirebaseAuthClient', () => {
  it('is usable before Firebase has loaded: listeners are subscribed and calls answered once it has', async () => {
    const session = fakeSession();
    const load = deferred<AuthSession>();
    const loads = vi.fn(() => load.promise);
    const client = new FirebaseAuthClient(recordingLogger().logger, loads);
    const seen: Array<string | null> = [];
    client.onUserChanged((user) => seen.push(user?.uid ?? null));
    const dropped = vi.fn();
    // Subscribed and unsubscribed straight away, so it must have left the waiting set by the time
    // the session arrives.
    client.onUserChanged(dropped)();
    // Adding listeners does not load Firebase; start-up decides when.
    expect(loads).not.toHaveBeenCalled();
    void client.connect();
    // Called while the load is still open: it joins the pending promise of `connect()`, which is
    // why one load is counted below.
    const signedIn = client.signInWithCustomToken('token');

    expect(client.currentUser).toBeNull();
    // With no session yet, the id comes from the build's Firebase options.
    expect(client.projectId).toBe('demo-work-orders');
    load.resolve(session);

    await expect(signedIn).resolves.toEqual(ivan);
    // The waiting listeners are subscribed as the load resolves, before the waiting sign-in goes
    // on, so this one sees the user it emits.
    expect(seen).toEqual(['u1']);
    expect(dropped).not.toHaveBeenCalled();
    expect(session.listeners.size).toBe(1);
    expect(client.currentUser).toEqual(ivan);
    await expect(client.getIdToken()).resolves.toBe('id-token');
    await expect(client.getClaims(ivan)).resolves.toEqual({ role: 'admin' });
    expect(loads).toHaveBeenCalledTimes(1);

    // Listeners added later go straight to Firebase, and unsubscribing reaches it.
    const later = client.onUserChanged(() => undefined);
    expect(session.listeners.size).toBe(2);
    later();
    expect(session.listeners.size).toBe(1);
  });

  it('logs a failed load and loads again on the next call, subscribing the listeners that waited', async () => {
    const session = fakeSession();
    const { logger, lines } = recordingLogger();
    const loads = vi.fn<() => Promise<AuthSession>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(session);
    const client = new FirebaseAuthClient(logger, loads);
    const seen: Array<string | null> = [];
    client.onUserChanged((user) => seen.push(user?.uid ?? null));

    await expect(client.connect()).rejects.toThrow('chunk missing');
    // The line is already there because `connect()` attaches its own catch before the caller can
    // attach one.
    expect(lines).toContain('error Firebase Authentication did not load chunk missing');

    await client.signInWithCustomToken('token');
    // The failure cleared the pending promise but not the waiting listeners, so the second load
    // subscribes them.
    expect(loads).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['u1']);
  });

  it('hands a session loaded early over only once the given moment has come', async () => {
    const session = fakeSession();
    session.emit(ivan);
    const moment = deferred<void>();
    const client = new FirebaseAuthClient(recordingLogger().logger, async () => session);
    client.handOverAfter(moment.promise);
    const seen: Array<string | null> = [];
    client.onUserChanged((user) => seen.push(user?.uid ?? null));
    const connected = client.connect();
    const token = client.getIdToken();
    let tokenRead = false;
    void token.then(() => {
      tokenRead = true;
    });

    // Loaded and restored, but not handed over yet: nobody is signed in as far as the app can tell.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.listeners.size).toBe(0);
    expect(client.currentUser).toBeNull();
    expect(tokenRead).toBe(false);

    moment.resolve();
    await expect(connected).resolves.toBe(session);
    expect(session.listeners.size).toBe(1);
    session.emit(ivan);
    expect(seen).toEqual(['u1']);
    expect(client.currentUser).toEqual(ivan);
    await expect(token).resolves.toBe('id-token');
  });
});
