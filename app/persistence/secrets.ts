import { isMap, type PlainMap } from '@model/plain';
import type { User } from '@model/records';
import { CREDENTIAL_KEYS, type SecureCredentials } from '@platform/credentials/types';

import type { RootState, SliceName } from '../slices';

/** The signed-in user with its token from secure storage; secrets an older save kept move there. */
export async function restoreUserSecrets(
  restored: Partial<RootState>,
  rewrite: Set<SliceName>,
  credentials: SecureCredentials | undefined,
): Promise<void> {
  const auth = restored.auth;
  if (!auth || !isMap(auth.user)) return;
  const stored = auth.user as unknown as PlainMap;
  const user: User = {
    id: stored.id as User['id'],
    name: stored.name as string,
    email: stored.email as string,
  };
  let token: string | null = null;
  if (credentials) {
    // An older save may still carry the secrets: they move to secure storage, never stay here.
    try {
      if (typeof stored.token === 'string' && stored.token) {
        await credentials.set(CREDENTIAL_KEYS.token, stored.token);
      }
      if (typeof stored.password === 'string' && stored.password) {
        await credentials.set(CREDENTIAL_KEYS.password, stored.password);
      }
      token = await credentials.get(CREDENTIAL_KEYS.token);
    } catch (error) {
      console.error('Secure storage could not be read:', error);
    }
  }
  if (token === null && typeof stored.token === 'string') token = stored.token;
  if (token !== null) user.token = token;
  if ('token' in stored || 'password' in stored) rewrite.add('auth');
  restored.auth = { ...auth, user };
}
