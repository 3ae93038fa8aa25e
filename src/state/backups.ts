// Local backups of the save, kept in a store apart from the live keys: the last three autosaves,
// the first save of each day for the last seven days played, and the last three saves an import
// or a restore replaced. Only a save the game can read is backed up, so a damaged one never
// pushes the good ones out.

import type { BackupStore, Clock, KeyValueStore, Logger } from "../engine/services.js";
import { pad2 } from "./format.js";
import { exportSave, readSaveText, saveProblems, type SaveContent } from "./savefile.js";
import type { TableName } from "./tables.js";

export type BackupKind = "auto" | "daily" | "replaced";

/** How many of each kind are kept. */
export const BACKUPS_KEPT: Readonly<Record<BackupKind, number>> = { auto: 3, daily: 7, replaced: 3 };

/** A backup as the game shows and restores it. */
export interface BackupEntry {
  id: string;
  kind: BackupKind;
  at: number;
  /** The save it holds, or null when it no longer reads (damaged, or from a later format). */
  save: SaveContent | null;
}

export interface SaveBackupsDeps {
  store: KeyValueStore;
  backups: BackupStore;
  clock: Clock;
  logger: Logger;
  /** The tables once loaded (level limits are checked then). */
  tables?: () => { size(name: TableName): number } | undefined;
}

export class SaveBackups {
  private running: Promise<boolean> | null = null;

  constructor(private readonly deps: SaveBackupsDeps) {}

  /**
   * Backs the live save up as an autosave, and as the day's backup when the day has none yet;
   * the oldest beyond the kept numbers go. False when nothing was kept (a damaged live save, or a
   * store that refused).
   */
  autosave(): Promise<boolean> {
    // One at a time: a slow store must not interleave two rotations.
    this.running ??= this.takeAutosave().finally(() => (this.running = null));
    return this.running;
  }

  /** Keeps the live save, whatever state it is in, before an import or a restore replaces it. */
  async keepReplaced(): Promise<boolean> {
    const at = this.deps.clock.now();
    const ok = await this.deps.backups.put({
      id: "replaced-" + at,
      at,
      text: exportSave(this.deps.store, at),
    });
    if (ok) await this.prune();
    return ok;
  }

  /** Every backup, newest first. */
  async entries(): Promise<BackupEntry[]> {
    const tables = this.deps.tables?.();
    const out: BackupEntry[] = [];
    for (const r of await this.deps.backups.list()) {
      const kind = kindOf(r.id);
      if (!kind) continue;
      const read = readSaveText(r.text, tables);
      out.push({ id: r.id, kind, at: r.at, save: read.ok ? { keys: read.keys, at: read.at } : null });
    }
    return out.sort((a, b) => b.at - a.at || a.id.localeCompare(b.id));
  }

  /** The newest backup that reads, or null. */
  async newestSound(): Promise<BackupEntry | null> {
    return (await this.entries()).find((e) => e.save !== null) ?? null;
  }

  private async takeAutosave(): Promise<boolean> {
    const { store, backups, clock, logger } = this.deps;
    const damaged = saveProblems(store, this.deps.tables?.());
    if (damaged.length) {
      logger.warn(
        "backups: the live save has unreadable keys, no backup taken:",
        damaged.map((d) => d.key).join(", "),
      );
      return false;
    }
    const at = clock.now();
    const text = exportSave(store, at);
    if (!(await backups.put({ id: "auto-" + at, at, text }))) return false;
    const d = clock.localDate(at);
    const day = "daily-" + d.year + "-" + pad2(d.month) + "-" + pad2(d.day);
    const held = await backups.list();
    if (!held.some((r) => r.id === day)) await backups.put({ id: day, at, text });
    await this.prune();
    return true;
  }

  /** Removes what is beyond the numbers kept, oldest first (days by their date). */
  private async prune(): Promise<void> {
    const { backups } = this.deps;
    const held = await backups.list();
    for (const kind of Object.keys(BACKUPS_KEPT) as BackupKind[]) {
      const mine = held.filter((r) => kindOf(r.id) === kind);
      // Dailies by their date; the others by their time (the id carries it too).
      mine.sort((a, b) => (kind === "daily" ? b.id.localeCompare(a.id) : b.at - a.at));
      for (const r of mine.slice(BACKUPS_KEPT[kind])) await backups.remove(r.id);
    }
  }
}

function kindOf(id: string): BackupKind | null {
  const kind = id.slice(0, id.indexOf("-"));
  return kind === "auto" || kind === "daily" || kind === "replaced" ? kind : null;
}
