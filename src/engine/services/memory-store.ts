import type { KeyValueStore } from "../services.js";

/** Key-value store in memory; `failWrites` makes every write refused (a full store). */
export class MemoryStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  failWrites = false;

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.map.set(k, String(v));
  }
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): boolean {
    if (this.failWrites) return false;
    this.map.set(key, String(value));
    return true;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  /** Everything stored, as a plain object. */
  toJSON(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}
