export { firebaseApp, initFirebase } from './firebase-app';
export { AuthClientError, type AuthUser, FirebaseAuthClient } from './firebase-auth-client';
