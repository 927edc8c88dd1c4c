import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The protected store for the password and the tokens (Android Keystore on the device). */
export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const secureCredentials: CredentialStore = {
  async get(key) {
    return (await SecureStorage.getItem(key)) ?? undefined;
  },
  set(key, value) {
    return SecureStorage.setItem(key, value);
  },
  remove(key) {
    return SecureStorage.removeItem(key);
  },
};
