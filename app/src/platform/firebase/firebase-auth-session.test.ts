/*
 * Checks which Firebase persistence is chosen when the local storage marker is absent, set to
 * 'local', or unreadable.
 */
import { browserLocalPersistence, indexedDBLocalPersistence } from 'firebase/auth';
import { SESSION_IN_LOCAL_STORAGE_KEY, sessionPersistence } from './firebase-auth-session';

describe('sessionPersistence', () => {
  afterEach(() => {
    localStorage.clear();
    // Without this, the throwing getItem would stay on Storage.prototype for later tests.
    vi.restoreAllMocks();
  });

  it.each([
    {
      state: 'a first start of this version (an earlier one may have left a session in IndexedDB)',
      marker: null,
      persistence: [browserLocalPersistence, indexedDBLocalPersistence],
      movesFromIndexedDb: true,
    },
    {
      state: 'a later start (the session is known to live in local storage)',
      marker: 'local',
      persistence: browserLocalPersistence,
      movesFromIndexedDb: false,
    },
  ])('reads the session from local storage, and from IndexedDB too on $state', ({ marker, persistence, movesFromIndexedDb }) => {
    if (marker) localStorage.setItem(SESSION_IN_LOCAL_STORAGE_KEY, marker);
    // Array order counts here: local storage must come first, since Firebase moves a found session
    // to the first usable entry.
    expect(sessionPersistence()).toEqual({ persistence, movesFromIndexedDb });
  });

  it('keeps the session in IndexedDB where local storage cannot be used', () => {
    // The throw makes the marker undefined rather than null; null would mean a first start and
    // name both stores.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    expect(sessionPersistence()).toEqual({ persistence: indexedDBLocalPersistence, movesFromIndexedDb: false });
  });
});
