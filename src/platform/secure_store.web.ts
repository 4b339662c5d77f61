import type { SecureStore } from './secure_store';

// Browsers have no keychain: the web build keeps the pair in sessionStorage, which dies with the tab
// and is not shared with other tabs.
export const secureStore: SecureStore = {
  getItem: async (key) => window.sessionStorage.getItem(key),
  setItem: async (key, value) => window.sessionStorage.setItem(key, value),
  deleteItem: async (key) => window.sessionStorage.removeItem(key),
};
