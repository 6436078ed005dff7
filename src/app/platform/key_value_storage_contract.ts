/**
 * The shape every key-value facility of the app has: the protected credential storage
 * (`secure_storage`) and the preference store (`preferences`). Each may reject on a storage
 * failure; `LocalDBServices` decides what a failure means for the session.
 */
export interface KeyValueStorage {
  /** The stored text, or null when the key has no entry. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing a key that has no entry is not an error. */
  removeItem(key: string): Promise<void>;
}
