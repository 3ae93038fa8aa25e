// The save in the player's hands: export as text or a file, import from either, the local
// backups and their restore, the offer of a backup when the live save is damaged at start, and
// the notice that the device refuses to keep the progress. The question dialog they share is
// the panel "saveconfirm"; the backup list is "savebackup".

import { repeatForever, rotateBy } from "../engine/actions.js";
import { registerComponent } from "../engine/component.js";
import type { EventTouch } from "../engine/input.js";
import type { Node } from "../engine/node.js";
import { instantiate } from "../engine/prefab.js";
import { ScrollView } from "../engine/widgets/scroll-view.js";
import { Label } from "../engine/widgets/label.js";
import type { BackupEntry, BackupKind } from "../state/backups.js";
import { castNum, pad2 } from "../state/format.js";
import {
  exportSave,
  MAX_SAVE_BYTES,
  readSaveText,
  replaceSave,
  saveProblems,
  saveSummary,
  type SaveContent,
} from "../state/savefile.js";
import type { GameContext } from "./context.js";
import { Panel } from "./panel.js";

/** The notice when the device will not keep what the game writes. */
export const STORAGE_NOTICE = "存储空间不足，进度可能无法保存";
/** Game time between two autosave backups while the game runs. */
export const BACKUP_EVERY_MS = 5 * 60_000;

/** What the question dialog asks: its words, and what its buttons do. */
export interface ConfirmArg {
  title: string;
  text: string;
  /** The answer button (the only one when `no` is not given). */
  yes: string;
  no?: string;
  /** Runs on the answer; the dialog waits (spinner, buttons off) while a promise is pending. */
  onYes?: () => void | Promise<unknown>;
  onNo?: () => void;
}

/** "03-10 20:05" in the player's calendar. */
export function timeText(ctx: GameContext, at: number): string {
  const d = ctx.runtime.services.clock.localDate(at);
  return pad2(d.month) + "-" + pad2(d.day) + " " + pad2(d.hours) + ":" + pad2(d.minutes);
}

/** "金币 1.2万 · 钻石 30 · 牧场 3" for a save's keys. */
function summaryText(read: (key: string) => string | null | undefined): string {
  const s = saveSummary(read);
  return "金币 " + castNum(s.coin) + " · 钻石 " + castNum(s.diamond) + " · 牧场 " + s.lock;
}

// ---- the question dialog ----

const waiting = new WeakMap<GameContext, ConfirmArg[]>();

/** Asks a question in the dialog, or after the one being asked (they never replace each other). */
export function confirmDialog(ctx: GameContext, arg: ConfirmArg): void {
  const open = ctx.runtime.director.canvas ? ctx.res.getUI<SaveConfirm>("saveconfirm") : null;
  if (open && !open.isHiding) {
    let queue = waiting.get(ctx);
    if (!queue) waiting.set(ctx, (queue = []));
    queue.push(arg);
    return;
  }
  // Between two scenes: ask in the next one.
  if (!ctx.runtime.director.canvas) {
    ctx.runtime.timers.after(200, () => confirmDialog(ctx, arg));
    return;
  }
  if (open) {
    // Closing right now: ask once it is gone.
    ctx.runtime.timers.after(450, () => confirmDialog(ctx, arg));
    return;
  }
  // Not shown when the dialog was still loading for another question, or its scene went meanwhile.
  ctx.res.openUI("saveconfirm", null, arg, () =>
    ctx.runtime.timers.after(200, () => confirmDialog(ctx, arg)),
  );
}

export class SaveConfirm extends Panel {
  private busy = false;

  /** Opened without a question (the developer menu): a plain notice. */
  private get question(): ConfirmArg {
    return (this.arg as ConfirmArg | undefined) ?? { title: "提示", text: "", yes: "知道了" };
  }

  override updateUI(): void {
    const q = this.question;
    this.busy = false;
    const set = (path: string, text: string) => {
      const l = this.node.find(path)?.getComponent(Label);
      if (l) l.string = text;
    };
    set("bg/title/label", q.title);
    set("bg/card/text", q.text);
    set("bg/yes/label", q.yes);
    set("bg/no/label", q.no ?? "");
    const yes = this.node.find("bg/yes");
    const no = this.node.find("bg/no");
    if (no) no.active = q.no !== undefined;
    if (yes) yes.x = q.no !== undefined ? Math.abs(no?.x ?? 0) : 0;
    Panel.enableButton(yes, true, "green");
    Panel.enableButton(no, true, "orange");
    this.spin(false);
  }

  override onClick(tag: string): void {
    if (this.busy) return;
    const q = this.question;
    if (tag === "no") {
      this.hide();
      q.onNo?.();
      return;
    }
    if (tag !== "yes") return;
    const result = q.onYes?.();
    if (!(result instanceof Promise)) {
      this.hide();
      return;
    }
    this.busy = true;
    Panel.enableButton(this.node.find("bg/yes"), false);
    Panel.enableButton(this.node.find("bg/no"), false);
    this.spin(true);
    const done = this.alive(() => this.hide());
    result.then(done, (err: unknown) => {
      this.ctx.runtime.services.logger.error("saveconfirm:", err);
      done();
    });
  }

  protected override onHide(): void {
    const ctx = this.ctx;
    const next = waiting.get(ctx)?.shift();
    // The next question once this dialog is gone (it pops out in 0.4 s).
    if (next) ctx.runtime.timers.after(450, () => confirmDialog(ctx, next));
  }

  // A question its scene took away unanswered (the loading scene opening the ranch) is asked again there.
  override onDestroy(): void {
    if (this.isHiding || this.busy || !this.arg) return;
    const ctx = this.ctx;
    const arg = this.arg as ConfirmArg;
    ctx.runtime.timers.after(200, () => confirmDialog(ctx, arg));
  }

  private spin(on: boolean): void {
    const spinner = this.node.find("bg/loading");
    if (!spinner) return;
    spinner.active = on;
    spinner.stopAllActions();
    if (on) spinner.runAction(repeatForever(rotateBy(1, -360)));
  }

  // A question about the player's save is no place for an advertisement.
  protected override showAd(): void {}
  protected override hideAd(): void {}
}

registerComponent("saveconfirm", SaveConfirm);

/** A message with one button. */
export function notice(ctx: GameContext, title: string, text: string): void {
  confirmDialog(ctx, { title, text, yes: "知道了" });
}

const noticed = new WeakSet<GameContext>();

/** Tells the player, once per session, that the device refuses to keep the progress. */
export function showStorageNotice(ctx: GameContext): void {
  if (noticed.has(ctx)) return;
  noticed.add(ctx);
  notice(ctx, "提示", STORAGE_NOTICE);
}

// ---- export ----

/** The whole store as text, shown for copying. */
export function exportSaveText(ctx: GameContext): Promise<void> {
  const { store, clock, transfer } = ctx.runtime.services;
  return transfer.showText({
    title: "存档文本（请勿分享给他人）",
    text: exportSave(store, clock.now()),
    copy: "复制",
    copied: "已复制",
    close: "关闭",
  });
}

/** The whole store as a file to download. */
export async function exportSaveFile(ctx: GameContext): Promise<void> {
  const { store, clock, transfer } = ctx.runtime.services;
  const now = clock.now();
  const d = clock.localDate(now);
  const name =
    "绒绒谷日记存档-" +
    d.year +
    pad2(d.month) +
    pad2(d.day) +
    "-" +
    pad2(d.hours) +
    pad2(d.minutes) +
    ".json";
  const ok = await transfer.saveFile(name, exportSave(store, now));
  ctx.res.showToast(ok ? "存档文件已下载" : "无法下载文件");
}

// ---- import ----

/** Asks for a pasted text and offers to replace the save with it. */
export async function importSaveText(ctx: GameContext): Promise<void> {
  const text = await ctx.runtime.services.transfer.askText({
    title: "粘贴存档文本",
    placeholder: "把导出的存档文本粘贴在这里",
    ok: "导入",
    cancel: "取消",
  });
  if (text !== null) offerImport(ctx, text);
}

/** Asks for a file and offers to replace the save with it. */
export async function importSaveFile(ctx: GameContext): Promise<void> {
  const picked = await ctx.runtime.services.transfer.pickFile(
    ".json,.txt,application/json,text/plain",
    MAX_SAVE_BYTES,
  );
  if (picked === null) return;
  if ("error" in picked) {
    notice(ctx, "无法导入", picked.error === "too_large" ? "文件太大，不是本游戏的存档。" : "文件无法读取。");
    return;
  }
  offerImport(ctx, picked.text);
}

/** A checked import asks before it replaces the save; a bad one says why and changes nothing. */
export function offerImport(ctx: GameContext, text: string): void {
  const read = readSaveText(text, ctx.tables.has("base") ? ctx.tables : undefined);
  if (!read.ok) {
    notice(ctx, "无法导入", read.error);
    return;
  }
  const store = ctx.runtime.services.store;
  confirmDialog(ctx, {
    title: "导入存档",
    text:
      "导入的存档（" +
      timeText(ctx, read.at) +
      "）：\n" +
      summaryText((k) => read.keys.get(k)) +
      "\n当前进度：\n" +
      summaryText((k) => store.getItem(k)) +
      "\n当前进度会被替换，并保留为备份。",
    yes: "导入",
    no: "取消",
    onYes: () => replaceAndRestart(ctx, read),
  });
}

/**
 * Keeps the current save as a backup, then starts the game again from the loading scene with
 * the given save in place. Without the backup nothing is replaced.
 */
export async function replaceAndRestart(ctx: GameContext, save: SaveContent): Promise<void> {
  if (!(await ctx.backups.keepReplaced())) {
    notice(ctx, "无法替换存档", "当前进度无法保留为备份，存档没有改动。");
    return;
  }
  ctx.pendingSave = { save, fromPlayer: true };
  const rt = ctx.runtime;
  await rt.director.loadScene("loading").catch((err: unknown) => {
    ctx.pendingSave = null;
    rt.services.logger.error("restart failed:", err);
  });
}

// ---- backups ----

const KIND_WORDS: Record<BackupKind, string> = {
  auto: "自动备份",
  daily: "每日备份",
  replaced: "替换前的进度",
};

/** The backups' list, each restorable. */
export class SaveBackup extends Panel {
  private entries: BackupEntry[] = [];

  override initUI(): void {
    this.entries = [];
    const content = this.content();
    content?.removeAllChildren();
    if (content) content.height = 0;
    this.setLoading(true);
    const empty = this.node.find("bg/empty");
    if (empty) empty.active = false;
    const fill = this.alive((entries: BackupEntry[]) => this.fill(entries));
    this.ctx.backups.entries().then(fill, () => fill([]));
  }

  override onClick(tag: string, event: unknown): void {
    if (tag !== "restore") return;
    const entry = this.entries[rowOf(event) ?? -1];
    const save = entry?.save;
    if (!entry || !save) return;
    confirmDialog(this.ctx, {
      title: "恢复备份",
      text:
        "恢复到 " +
        timeText(this.ctx, entry.at) +
        " 的" +
        KIND_WORDS[entry.kind] +
        "：\n" +
        summaryText((k) => save.keys.get(k)) +
        "\n当前进度会被替换，并保留为备份。",
      yes: "恢复",
      no: "取消",
      onYes: () => {
        this.hide();
        return replaceAndRestart(this.ctx, save);
      },
    });
  }

  private fill(entries: BackupEntry[]): void {
    this.entries = entries;
    this.setLoading(false);
    const content = this.content();
    const item = this.node.find("bg/item");
    const empty = this.node.find("bg/empty");
    if (empty) empty.active = entries.length === 0;
    if (!content || !item) return;
    const step = item.height + 12;
    entries.forEach((e, i) => {
      const row = instantiate(item);
      row.name = "item" + i;
      row.active = true;
      row.setPosition(0, -step * i - step / 2);
      const set = (path: string, text: string) => {
        const l = row.find(path)?.getComponent(Label);
        if (l) l.string = text;
      };
      set("kind", KIND_WORDS[e.kind]);
      set("time", timeText(this.ctx, e.at));
      set("summary", e.save ? summaryText((k) => e.save!.keys.get(k)) : "已损坏，无法恢复");
      Panel.enableButton(row.getChildByName("restore"), e.save !== null, "green");
      content.addChild(row);
      content.height = step * (i + 1);
    });
  }

  private content(): Node | null {
    return this.node.find("bg/list")?.getComponent(ScrollView)?.content ?? null;
  }

  private setLoading(on: boolean): void {
    const spinner = this.node.find("bg/loading");
    if (!spinner) return;
    spinner.active = on;
    spinner.stopAllActions();
    if (on) spinner.runAction(repeatForever(rotateBy(1, -360)));
  }

  protected override showAd(): void {}
  protected override hideAd(): void {}
}

registerComponent("savebackup", SaveBackup);

/** The row index of a tapped button ("item" + index up the tree). */
function rowOf(event: unknown): number | null {
  for (let n = (event as EventTouch | null)?.target ?? null; n; n = n.parent) {
    const m = /^item(\d+)$/.exec(n.name);
    if (m) return Number(m[1]);
  }
  return null;
}

const keepers = new WeakSet<GameContext>();

/** Backs the save up now and every BACKUP_EVERY_MS of game time, once per game. */
export function keepBackups(ctx: GameContext): void {
  if (keepers.has(ctx)) return;
  keepers.add(ctx);
  const take = () => void ctx.backups.autosave();
  take();
  ctx.runtime.timers.every(BACKUP_EVERY_MS, take);
}

// ---- at start ----

/**
 * Before the start-up reads the save: a live save with unreadable keys is offered the newest
 * backup that reads. Declined (or with no backup), the unreadable keys go: the game reads them
 * as their defaults either way, and backups can be taken again.
 */
export async function offerBackupAtStart(ctx: GameContext): Promise<void> {
  const store = ctx.runtime.services.store;
  const logger = ctx.runtime.services.logger;
  const damaged = saveProblems(store);
  if (damaged.length === 0) return;
  logger.warn("storage: unreadable keys:", damaged.map((d) => d.key).join(", "));
  const repair = () => {
    for (const d of damaged) store.removeItem(d.key);
  };
  const backup = await ctx.backups.newestSound();
  if (!backup?.save) {
    repair();
    return;
  }
  const save = backup.save;
  await new Promise<void>((resolve) =>
    confirmDialog(ctx, {
      title: "存档损坏",
      text:
        "本地存档有 " +
        damaged.length +
        " 项数据无法读取。\n是否恢复到最近的备份（" +
        timeText(ctx, backup.at) +
        "）？\n" +
        summaryText((k) => save.keys.get(k)),
      yes: "恢复备份",
      no: "继续游戏",
      onYes: () => {
        if (!replaceSave(store, save.keys)) showStorageNotice(ctx);
        logger.log("storage: restored the backup " + backup.id);
        resolve();
      },
      onNo: () => {
        repair();
        resolve();
      },
    }),
  );
}
