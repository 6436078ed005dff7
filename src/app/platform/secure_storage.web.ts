// Web twin of secure_storage.ts.
import type { KeyValueStorage } from './key_value_storage_contract';

// Keeps these entries apart from the preference store, which shares localStorage on the web.
const PREFIX = 'zorvane.secure.';

/**
 * Browsers have no protected credential storage, so the entries go to `window.localStorage`.
 * That is NOT protected: any script running on the page's origin, and anyone with access to the
 * browser profile, can read them. A localStorage failure (blocked storage, full quota) rejects.
 */
export const secureStorage = {
  getItem: async (key) => window.localStorage.getItem(PREFIX + key),
  setItem: async (key, value) => window.localStorage.setItem(PREFIX + key, value),
  removeItem: async (key) => window.localStorage.removeItem(PREFIX + key),
} satisfies KeyValueStorage;
