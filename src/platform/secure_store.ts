import * as SecureStore_ from 'expo-secure-store';

/** The protected credential store (keychain / keystore), readable only by this app. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const secureStore: SecureStore = {
  getItem: (key) => SecureStore_.getItemAsync(key),
  setItem: (key, value) => SecureStore_.setItemAsync(key, value),
  deleteItem: (key) => SecureStore_.deleteItemAsync(key),
};
