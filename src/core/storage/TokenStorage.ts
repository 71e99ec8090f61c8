import type { SecureStore } from '../../platform/secureStore';

const KEY = 'zav_auth_token';

/** The signed-in user's bearer token, kept only in the secure store. */
export class TokenStorage {
  constructor(private readonly store: SecureStore) {}

  read(): Promise<string | null> {
    return this.store.read(KEY);
  }

  write(token: string): Promise<void> {
    return this.store.write(KEY, token);
  }

  clear(): Promise<void> {
    return this.store.delete(KEY);
  }
}
