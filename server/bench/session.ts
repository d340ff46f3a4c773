/** Signing a benchmark's user in: the backend's signIn, then the Auth emulator's token exchange. */
import { print } from 'graphql';
import { SIGN_IN } from '../../app/src/graphql/documents';
import type { AuthEmulator } from '../test/support/auth-emulator';
import { post } from './feed-client';

/**
 * Takes the login without its domain: 'admin' signs in as admin@work-orders.local, so the backend
 * must be configured with that same e-mail domain.
 */
export async function idToken(url: string, emulator: AuthEmulator, login: string, password: string): Promise<string> {
  const data = await post(
    url,
    { query: print(SIGN_IN), variables: { user: { email: `${login}@work-orders.local`, password, device: '', fcmToken: '' } } },
    { tenant: '' },
  );
  // The backend's signIn answers with a custom token, which is only good for this exchange; the ID
  // token that comes back is what callers send as the Bearer authorization.
  const res = await fetch(`http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: data.signIn, returnSecureToken: true }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}
