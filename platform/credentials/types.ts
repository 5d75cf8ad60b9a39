/** Storage for secrets (API token, password), encrypted by the platform. */
export interface SecureCredentials {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The two secrets of the signed-in engineer. */
export const CREDENTIAL_KEYS = { token: 'kelvara.apiToken', password: 'kelvara.password' } as const;
