/** Where the app keeps the last loaded answers and the outbox between runs: short-lived copies. */
export interface CacheStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
