// The store's interface on its own, so that the secure store fetched later imports it without importing the choice of store.
/** The phone's key-value store of texts; it survives restarts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
