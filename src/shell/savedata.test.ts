import { describe, expect, it } from "vitest";
import { MemoryStore, type MemoryBackupStore } from "../engine/index.js";
import type { Node } from "../engine/node.js";
import { Button } from "../engine/widgets/button.js";
import { Label } from "../engine/widgets/label.js";
import { openRanch, ranches, run, type RanchScene } from "../ranch/main-testkit.js";
import { exportSave, readSaveText } from "../state/savefile.js";
import { confirmDialog, notice, SaveConfirm, showStorageNotice } from "./savedata.js";
import "./setting.js";

/**
 * Seeds two ranches and 4321 coins, which the dialogs and backup rows later show as "牧场 2" and "金币
 * 4.32k". The half second after the tap lets the panel load, since openUI adds it only once its
 * prefab promise resolves.
 */
async function openSettings(): Promise<RanchScene> {
  const s = await openRanch({ realPanels: true, seed: ranches([12, 3], (st) => st.setCoin(4321)) });
  s.rt.input.tapNode(s.rt.director.canvas!.find("node_main/top/buttons/setting")!);
  await run(s.rt, 0.5);
  return s;
}

/**
 * Panel paths start with "ui_" because openUI names a panel's node "ui_" + name. The wait belongs
 * to the tap: an expectation made straight after it would run before the panel had reacted.
 */
const tap = async (s: RanchScene, path: string) => {
  s.rt.input.tapNode(s.rt.director.find("Canvas/" + path)!);
  await run(s.rt, 0.5);
};
/**
 * Gives undefined for a missing node or label, so a failed expectation reports the text it wanted
 * instead of throwing here.
 */
const text = (n: Node | null | undefined) => n?.getComponent(Label)?.string;
/**
 * A dialog that is on its way out can still be on the canvas, so one that is hiding counts as
 * already answered.
 */
const asking = (s: RanchScene) => {
  const n = s.rt.director.find("Canvas/ui_saveconfirm");
  return n && !n.getComponent(SaveConfirm)!.isHiding ? n : null;
};
/**
 * Spread into a new object, so a later write to the store can't change a snapshot taken earlier.
 */
const snapshot = (s: RanchScene) => ({ ...(s.rt.store as MemoryStore).toJSON() });

describe("the settings panel's save buttons", () => {
  it("导出文本 shows the whole save for copying; 下载文件 offers the same as a dated file", async () => {
    const s = await openSettings();
    await tap(s, "ui_setting/bg/save/export_text");
    const shown = s.rt.transfer.shown[0]!;
    expect(JSON.parse(shown.text).keys).toEqual(snapshot(s));
    await tap(s, "ui_setting/bg/save/export_file");
    const file = s.rt.transfer.saved[0]!;
    expect(file.name).toBe("绒绒谷日记存档-20260101-0000.json");
    expect(readSaveText(file.text).ok).toBe(true);
    // The exact list also shows that the text export before it raised no toast.
    expect(s.toasts).toEqual(["存档文件已下载"]);
  });

  /** This game's save, changed in a copy, exported (its checksum made for the change). */
  const changed = (s: RanchScene, change: (store: MemoryStore) => void) => {
    // Works on a copy, so the running game keeps its own values. Exporting after the change gives
    // a matching checksum, and the refusal must then come from the bad value itself.
    const copy = new MemoryStore(snapshot(s));
    change(copy);
    return exportSave(copy, 0);
  };
  // Each case makes the text to import, or null for the file picker's "too_large" error. The two
  // cases using replace edit finished text: coins become 9999 while the checksum still belongs to
  // 4321. They depend on the exporter's exact spelling without spaces, because replace leaves the
  // text unchanged when it finds no match.
  it.each<[string, (s: RanchScene) => string | null, RegExp]>([
    [
      "coins that are not a number",
      (s) => changed(s, (c) => c.setItem("sheep_coin", "NaN")),
      /^存档中有 1 项数据无效：金币（不是数字）。$/,
    ],
    [
      "a negative level",
      (s) => changed(s, (c) => c.setItem("sheep_2_level", "-3")),
      /^存档中有 1 项数据无效：第2号牧场等级（超出范围）。$/,
    ],
    [
      "a wrong checksum",
      (s) => exportSave(s.rt.store, 0).replace('"sheep_coin":"4321"', '"sheep_coin":"9999"'),
      /^存档校验失败/,
    ],
    [
      "a later format",
      (s) => exportSave(s.rt.store, 0).replace('"format":1', '"format":2'),
      /^这个存档来自更新版本的游戏/,
    ],
    ["a file too large to be a save", () => null, /^文件太大/],
  ])("%s: the dialog says what is wrong, and nothing changes", async (_, make, why) => {
    const s = await openSettings();
    const text0 = make(s);
    if (text0 === null) s.rt.transfer.picked.push({ error: "too_large" });
    else s.rt.transfer.typed.push(text0);
    const before = snapshot(s);
    await tap(s, "ui_setting/bg/save/" + (text0 === null ? "import_file" : "import_text"));
    const d = asking(s)!;
    expect(text(d.find("bg/title/label"))).toBe("无法导入");
    expect(text(d.find("bg/card/text"))).toMatch(why);
    // With nothing to decide, the dialog offers only its yes button, which just closes it.
    expect(d.find("bg/no")!.active).toBe(false);
    await tap(s, "ui_saveconfirm/bg/yes");
    expect(asking(s)).toBeNull();
    expect(snapshot(s)).toEqual(before);
    // A refused import stops before the backup step, so none is written.
    expect((s.rt.backups as MemoryBackupStore).ids()).toEqual([]);
    expect(s.rt.director.sceneName).toBe("scene/main");
  });

  it("a good import asks first, showing both saves; 取消 changes nothing", async () => {
    const s = await openSettings();
    // Another save: this one with fewer coins, exported a day earlier.
    s.rt.store.setItem("sheep_coin", "99");
    // Months count from 0 in Date.UTC, so 11 is December and the dialog shows 12-31 08:30. The
    // export must happen while the store holds 99 coins; 4321 is put back afterwards so the two
    // summaries differ.
    const exported = exportSave(s.rt.store, Date.UTC(2025, 11, 31, 8, 30));
    s.rt.store.setItem("sheep_coin", "4321");
    s.rt.transfer.typed.push(exported);
    const before = snapshot(s);
    await tap(s, "ui_setting/bg/save/import_text");
    expect(text(asking(s)!.find("bg/card/text"))).toBe(
      "导入的存档（12-31 08:30）：\n金币 99 · 钻石 0 · 牧场 2\n当前进度：\n金币 4.32k · 钻石 0 · 牧场 2\n当前进度会被替换，并保留为备份。",
    );
    await tap(s, "ui_saveconfirm/bg/no");
    expect(asking(s)).toBeNull();
    expect(snapshot(s)).toEqual(before);
  });

  it("without a backup of the current save, an import replaces nothing and says so", async () => {
    const s = await openSettings();
    // Makes the backup write fail, which has to stop the import even though the player says yes.
    (s.rt.backups as MemoryBackupStore).failWrites = true;
    s.rt.transfer.typed.push(exportSave(s.rt.store, 0));
    const before = snapshot(s);
    await tap(s, "ui_setting/bg/save/import_text");
    await tap(s, "ui_saveconfirm/bg/yes");
    await run(s.rt, 1);
    expect(text(asking(s)?.find("bg/card/text"))).toBe("当前进度无法保留为备份，存档没有改动。");
    expect(s.game.pendingSave).toBeNull();
    expect(s.rt.director.sceneName).toBe("scene/main");
    expect(snapshot(s)).toEqual(before);
  });
});

describe("the backups' list", () => {
  it("lists the backups newest first, a damaged one without its restore button", async () => {
    const s = await openSettings();
    const backups = s.rt.backups as MemoryBackupStore;
    // One autosave at 00:00 accounts for two of the rows below, the automatic and the daily
    // backup.
    await s.game.backups.autosave();
    s.rt.clock.advance(3_600_000);
    // Put in an hour later (3,600,000 ms), so the damaged entry sorts first, at 01:00. Its text is
    // not valid JSON, so no summary can be read from it.
    await backups.put({ id: "auto-" + s.rt.clock.now(), at: s.rt.clock.now(), text: "{broken" });
    await tap(s, "ui_setting/bg/save/backups");
    const content = s.rt.director.find("Canvas/ui_savebackup/bg/list/view/content")!;
    const rows = content.children.map((r) => [
      text(r.find("kind")),
      text(r.find("time")),
      text(r.find("summary")),
      r.find("restore")!.getComponent(Button)!.interactable,
    ]);
    expect(rows).toEqual([
      ["自动备份", "01-01 01:00", "已损坏，无法恢复", false],
      ["自动备份", "01-01 00:00", "金币 4.32k · 钻石 0 · 牧场 2", true],
      ["每日备份", "01-01 00:00", "金币 4.32k · 钻石 0 · 牧场 2", true],
    ]);
    // Row 1 is the automatic backup from 00:00; row 0 is the damaged one, whose button is not
    // interactable.
    s.rt.input.tapNode(content.children[1]!.find("restore")!);
    await run(s.rt, 0.5);
    expect(text(asking(s)!.find("bg/card/text"))).toBe(
      "恢复到 01-01 00:00 的自动备份：\n金币 4.32k · 钻石 0 · 牧场 2\n当前进度会被替换，并保留为备份。",
    );
  });
});

describe("the question dialog", () => {
  it("asks one question at a time: the next waits until the first is answered", async () => {
    const s = await openRanch({ realPanels: true, seed: ranches([1]) });
    const answers: string[] = [];
    confirmDialog(s.game, {
      title: "一",
      text: "first",
      yes: "好",
      no: "不",
      onNo: () => answers.push("no 1"),
    });
    await run(s.rt, 0.5);
    // Asked while the first question is still open, so it must wait without replacing it.
    notice(s.game, "二", "second");
    await run(s.rt, 0.5);
    expect(text(asking(s)!.find("bg/card/text"))).toBe("first");
    await tap(s, "ui_saveconfirm/bg/no");
    // Extra time for the first dialog to leave and the second to open.
    await run(s.rt, 1);
    expect(answers).toEqual(["no 1"]);
    expect(text(asking(s)!.find("bg/card/text"))).toBe("second");
  });

  it("a notice its scene took away unanswered is shown again in the next scene", async () => {
    const s = await openRanch({ realPanels: true, seed: ranches([1]) });
    showStorageNotice(s.game);
    await run(s.rt, 0.5);
    // Loading the scene again takes the open dialog away without an answer, so the notice still
    // has to be shown.
    await s.rt.director.loadScene("scene/main");
    await run(s.rt, 1);
    expect(text(asking(s)?.find("bg/card/text"))).toBe("存储空间不足，进度可能无法保存");
    await tap(s, "ui_saveconfirm/bg/yes");
    // Once answered, never again in this session.
    showStorageNotice(s.game);
    await run(s.rt, 1);
    expect(asking(s)).toBeNull();
  });

  it("waits on a slow answer with its spinner, and no second tap gets through", async () => {
    const s = await openRanch({ realPanels: true, seed: ranches([1]) });
    let release!: () => void;
    let calls = 0;
    confirmDialog(s.game, {
      title: "t",
      text: "x",
      yes: "好",
      onYes: () => {
        calls++;
        // The promise stays pending until the test calls release, which holds the dialog in its
        // waiting state. The executor runs at once, so release is set as soon as onYes has been
        // called.
        return new Promise<void>((r) => (release = r));
      },
    });
    await run(s.rt, 0.5);
    await tap(s, "ui_saveconfirm/bg/yes");
    // Lands while the first answer is still pending; calls staying at 1 proves it was ignored.
    await tap(s, "ui_saveconfirm/bg/yes");
    expect(calls).toBe(1);
    expect(s.rt.director.find("Canvas/ui_saveconfirm/bg/loading")!.active).toBe(true);
    release();
    await run(s.rt, 1);
    // Looks for the node itself, not through asking, so a dialog that is merely hiding would fail
    // here.
    expect(s.rt.director.find("Canvas/ui_saveconfirm")).toBeNull();
  });
});
