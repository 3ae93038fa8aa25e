import type { BackupRecord, BackupStore } from "../services.js";

/** Backup store in memory; `failWrites` makes every put refused (a store that is full or gone). */
export class MemoryBackupStore implements BackupStore {
  private readonly records = new Map<string, BackupRecord>();
  failWrites = false;

  async list(): Promise<BackupRecord[]> {
    return [...this.records.values()].map((r) => ({ ...r }));
  }
  async put(record: BackupRecord): Promise<boolean> {
    if (this.failWrites) return false;
    this.records.set(record.id, { ...record });
    return true;
  }
  async remove(id: string): Promise<void> {
    this.records.delete(id);
  }
  /** The ids held, sorted. */
  ids(): string[] {
    return [...this.records.keys()].sort();
  }
}
