import type { KeyValueStore } from '../app/platform/key-value-store';

/** A key-value store in memory; `writes` records every set and remove in order. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly writes: string[] = [];
  /** When set, the next write waits for this promise (to hold a write "under way"). */
  gate?: Promise<void>;
  failWrites = false;

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.gate;
    if (this.failWrites) throw new Error('store is full');
    this.writes.push(`set ${key}`);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.gate;
    this.writes.push(`remove ${key}`);
    this.values.delete(key);
  }
}
