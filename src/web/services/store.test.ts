import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../../engine/index.js";
import { LocalStorageStore } from "./store.js";

/** A Storage that holds at most `quota` characters of keys and values, like a browser's. */
class QuotaStorage implements Storage {
  private readonly map = new Map<string, string>();
  /**
   * Public, so that a test can fill the storage first and lower the limit afterwards.
   */
  constructor(public quota = Infinity) {}
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    // The total as it would be after the write: the entry's old value is left out, so replacing a
    // long value with a short one can succeed even when the storage is nearly full.
    let used = k.length + v.length;
    for (const [kk, vv] of this.map) if (kk !== k) used += kk.length + vv.length;
    // Thrown before the map changes, so a refused write leaves the old value in place. The name is
    // set because the store puts the error's name, not its message, in the warning.
    if (used > this.quota) throw Object.assign(new Error("quota"), { name: "QuotaExceededError" });
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
  clear(): void {
    this.map.clear();
  }
}

describe("LocalStorageStore", () => {
  it("writes through to the browser's storage at once", () => {
    const storage = new QuotaStorage();
    const store = new LocalStorageStore(new RecordingLogger(), storage);
    expect(store.setItem("sheep_coin", "12.5")).toBe(true);
    expect(storage.getItem("sheep_coin")).toBe("12.5");
    store.removeItem("sheep_coin");
    expect(storage.getItem("sheep_coin")).toBeNull();
    expect(store.getItem("sheep_coin")).toBeNull();
  });

  it("keeps a refused write for the session, reports false and warns only once", () => {
    // With a limit of 40, the coin entry takes 10 + 1 = 11. The list then needs 10 + 50 + 11 = 71
    // and is refused, while the later "z" needs 10 + 1 + 11 = 22 and fits.
    const storage = new QuotaStorage(40);
    const logger = new RecordingLogger();
    const store = new LocalStorageStore(logger, storage);
    expect(store.setItem("sheep_coin", "1")).toBe(true);
    expect(store.setItem("sheep_list", "x".repeat(50))).toBe(false);
    expect(store.setItem("sheep_list", "y".repeat(60))).toBe(false);
    expect(store.getItem("sheep_list")).toBe("y".repeat(60));
    expect(storage.getItem("sheep_list")).toBeNull();
    expect(store.keys().sort()).toEqual(["sheep_coin", "sheep_list"]);
    expect(store.persistent).toBe(false);
    expect(logger.lines("warn")).toHaveLength(1);
    expect(logger.lines("warn")[0]).toContain("QuotaExceededError");
    // Room again (the value got smaller): the write lands and the session copy goes.
    expect(store.setItem("sheep_list", "z")).toBe(true);
    expect(storage.getItem("sheep_list")).toBe("z");
    expect(store.persistent).toBe(true);
  });

  it("goes on in memory when there is no storage at all", () => {
    const logger = new RecordingLogger();
    const store = new LocalStorageStore(logger, null);
    // The constructor already reports the missing storage, which uses up the single warning; the
    // count at the end must still be one.
    expect(logger.lines("warn")).toHaveLength(1);
    expect(store.setItem("is_agree", "1")).toBe(false);
    expect(store.getItem("is_agree")).toBe("1");
    store.removeItem("is_agree");
    expect(store.getItem("is_agree")).toBeNull();
    expect(store.keys()).toEqual([]);
    expect(logger.lines("warn")).toHaveLength(1);
  });

  it("treats storage that throws on every access (a blocked origin) as unavailable", () => {
    const blocked = new QuotaStorage();
    blocked.getItem = () => {
      throw new Error("SecurityError");
    };
    blocked.setItem = () => {
      throw Object.assign(new Error("denied"), { name: "SecurityError" });
    };
    const logger = new RecordingLogger();
    const store = new LocalStorageStore(logger, blocked);
    // A failed read gives null without a warning, so the one warning counted below comes from the
    // refused write.
    expect(store.getItem("sheep_coin")).toBeNull();
    expect(store.setItem("sheep_coin", "5")).toBe(false);
    expect(store.getItem("sheep_coin")).toBe("5");
    expect(logger.lines("warn")).toHaveLength(1);
  });

  it("a storage that refuses every write still gives what it holds: the save and the installation id stay", () => {
    const full = new QuotaStorage();
    full.setItem("ranch_installation_id", "0f3c9a52-1111-4222-8333-444455556666");
    full.setItem("sheep_coin", "900");
    // Lowered after the two entries are in, so they stay readable while any further write is
    // refused.
    full.quota = 0;
    const logger = new RecordingLogger();
    const original = globalThis.localStorage;
    Object.defineProperty(globalThis, "localStorage", { value: full, configurable: true });
    try {
      // No storage argument, so the store opens the global one itself; that path is what this test
      // covers.
      const store = new LocalStorageStore(logger);
      expect(store.getItem("ranch_installation_id")).toBe("0f3c9a52-1111-4222-8333-444455556666");
      expect(store.setItem("sheep_coin", "950")).toBe(false);
      expect(store.getItem("sheep_coin")).toBe("950");
      expect(full.getItem("sheep_coin")).toBe("900");
      expect(store.keys().sort()).toEqual(["ranch_installation_id", "sheep_coin"]);
    } finally {
      // Put back even when an expectation fails, so later tests don't meet the full storage.
      Object.defineProperty(globalThis, "localStorage", { value: original, configurable: true });
    }
  });
});
