/*
 * Keeps backup records in IndexedDB over one connection, opened on first use and shared by
 * reading, writing and removing. Each operation awaits that connection, then runs a transaction of
 * its own. Failures end as an empty list, false or a plain return rather than a rejection. Small
 * helpers turn IndexedDB's events into promises.
 */
import type { BackupRecord, BackupStore, Logger } from "../../engine/index.js";

const DB_NAME = "ranch_backups";
const STORE = "snapshots";

/**
 * Save snapshots in the page's IndexedDB: a store of its own, so a localStorage that is full,
 * refused or wiped keeps none of them from being read. Where IndexedDB cannot be opened (some
 * private modes and web views) the list is empty and every put reports false.
 */
export class IndexedDbBackupStore implements BackupStore {
  /**
   * Holds the promise, not the database, so overlapping first calls share one open. A null outcome
   * is kept too.
   */
  private db: Promise<IDBDatabase | null> | null = null;

  constructor(
    private readonly logger: Logger,
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  async list(): Promise<BackupRecord[]> {
    const db = await this.open();
    if (!db) return [];
    try {
      const all = await request<unknown[]>(db.transaction(STORE, "readonly").objectStore(STORE).getAll());
      // Rows of another shape are dropped one by one instead of failing the whole list.
      return all.filter(isRecord);
    } catch (err) {
      this.logger.warn("backups: could not read:", describe(err));
      return [];
    }
  }

  async put(record: BackupRecord): Promise<boolean> {
    const db = await this.open();
    if (!db) return false;
    try {
      // Put no await between opening the transaction and its request: an idle transaction commits
      // by itself.
      const tx = db.transaction(STORE, "readwrite");
      // The store is keyed by id, so a record with a known id replaces the old one.
      tx.objectStore(STORE).put({ id: record.id, at: record.at, text: record.text });
      // Waits for the transaction, not the request, since a request that succeeded can still be
      // undone by an abort.
      await done(tx);
      return true;
    } catch (err) {
      this.logger.warn("backups: could not keep " + record.id + ":", describe(err));
      return false;
    }
  }

  async remove(id: string): Promise<void> {
    const db = await this.open();
    if (!db) return;
    try {
      const tx = db.transaction(STORE, "readwrite");
      tx.objectStore(STORE).delete(id);
      await done(tx);
    } catch (err) {
      this.logger.warn("backups: could not remove " + id + ":", describe(err));
    }
  }

  private open(): Promise<IDBDatabase | null> {
    this.db ??= new Promise((resolve) => {
      if (!this.factory) {
        this.logger.warn("backups: this browser has no IndexedDB");
        resolve(null);
        return;
      }
      // open can also throw directly, not just fire onerror.
      try {
        const req = this.factory.open(DB_NAME, 1);
        // Runs only when the database is new or its version rises, so a change to the store needs
        // a higher number in open.
        req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: "id" });
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => {
          this.logger.warn("backups: IndexedDB refused:", describe(req.error));
          resolve(null);
        };
        req.onblocked = () => resolve(null);
      } catch (err) {
        this.logger.warn("backups: IndexedDB refused:", describe(err));
        resolve(null);
      }
    });
    return this.db;
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // The error is null when abort() was called explicitly, hence the fallback.
    tx.onabort = () => reject(tx.error ?? new Error("aborted"));
  });
}

function isRecord(v: unknown): v is BackupRecord {
  const r = v as BackupRecord | null;
  return !!r && typeof r.id === "string" && typeof r.at === "number" && typeof r.text === "string";
}

function describe(err: unknown): string {
  // Gives a DOMException's name, such as QuotaExceededError, without its message.
  if (err && typeof err === "object" && "name" in err) return String((err as { name: unknown }).name);
  return String(err);
}
