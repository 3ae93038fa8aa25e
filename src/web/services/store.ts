import type { KeyValueStore, Logger } from "../../engine/index.js";

/**
 * The save store on the page's localStorage, written through at once. When the browser refuses a
 * write (quota full, private mode, storage switched off) the value is kept in memory for this
 * session, the write reports false and the problem is logged once: the game goes on either way.
 */
export class LocalStorageStore implements KeyValueStore {
  private storage: Storage | null;
  /** Values the browser would not take, so this session still reads back what it wrote. */
  private readonly unsaved = new Map<string, string>();
  /** Keys removed while the storage could not be reached. */
  private readonly removed = new Set<string>();
  private reported = false;

  constructor(
    private readonly logger: Logger,
    storage?: Storage | null,
  ) {
    this.storage = storage === undefined ? openLocalStorage() : storage;
    if (!this.storage) this.report("the browser's storage is unavailable; progress lasts only this session");
  }

  /** True when the last write reached the browser's storage. */
  get persistent(): boolean {
    return this.storage !== null && this.unsaved.size === 0;
  }

  getItem(key: string): string | null {
    const mem = this.unsaved.get(key);
    if (mem !== undefined) return mem;
    if (this.removed.has(key) || !this.storage) return null;
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): boolean {
    this.removed.delete(key);
    if (this.storage) {
      try {
        this.storage.setItem(key, value);
        this.unsaved.delete(key);
        return true;
      } catch (err) {
        this.report(`the browser refused to save (${describe(err)}); progress is kept only for this session`);
      }
    }
    this.unsaved.set(key, value);
    return false;
  }

  removeItem(key: string): void {
    this.unsaved.delete(key);
    if (this.storage) {
      try {
        this.storage.removeItem(key);
        return;
      } catch {
        // fall through: remember the removal for this session
      }
    }
    this.removed.add(key);
  }

  keys(): string[] {
    const out = new Set<string>();
    if (this.storage) {
      try {
        for (let i = 0; i < this.storage.length; i++) {
          const k = this.storage.key(i);
          if (k !== null && !this.removed.has(k)) out.add(k);
        }
      } catch {
        // unreadable storage: only this session's values
      }
    }
    for (const k of this.unsaved.keys()) out.add(k);
    return [...out];
  }

  private report(message: string): void {
    if (this.reported) return;
    this.reported = true;
    this.logger.warn("storage:", message);
  }
}

/**
 * The page's localStorage if it can be read, else null (some webviews and private modes). A
 * storage that refuses writes (quota 0, a full disk) is still opened: what it already holds is
 * the player's save and installation id, and reading past it would start a new player.
 */
function openLocalStorage(): Storage | null {
  try {
    const s = globalThis.localStorage;
    if (!s) return null;
    void s.length;
    return s;
  } catch {
    return null;
  }
}

function describe(err: unknown): string {
  if (err && typeof err === "object" && "name" in err) return String((err as { name: unknown }).name);
  return String(err);
}
