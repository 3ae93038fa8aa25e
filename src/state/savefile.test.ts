/*
 * Builds saves in memory stores and sends them through the export, the import and the check for
 * unreadable keys. playedSave writes a game through the accessors, exportSave turns it into text,
 * and withKeys can alter that text and sign it again. readSaveText then accepts or refuses it, and
 * replaceSave puts accepted keys into another device's store, where a second game reads them back.
 * Each test makes its own stores, so the order of the tests does not matter.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../engine/index.js";
import { makeGame } from "../shell/testing.js";
import {
  exportSave,
  PLAYER_TOKEN_KEY,
  readSaveText,
  replaceSave,
  saveProblems,
  SAVE_FORMAT,
} from "./savefile.js";
import { crc32 } from "./savefile.js";
import type { Storage } from "./storage.js";

/**
 * Date.UTC counts months from 0, so 2 means March. The fixture's times and the export time all
 * derive from this one value, so no check depends on the real clock.
 */
const AT = Date.UTC(2026, 2, 10, 12, 0, 0);

/** A save in the middle of a game, written through the accessors, beside this device's own keys. */
function playedSave(): MemoryStore {
  // These keys lack the "sheep_" prefix: an export carries them, but an import must leave them
  // out.
  const store = new MemoryStore({
    is_agree: "true",
    ranch_installation_id: "0f3c9a52-1111-4222-8333-444455556666",
    nickName: "咩咩",
  });
  const { game } = makeGame({ store });
  const s: Storage = game.storage;
  s.setFirst(1);
  s.setCoin(1.234e25);
  s.setDiamond(85);
  s.setLock(3);
  // Ranch numbers start at 1, hence i + 1: ranch 1 gets level 12, ranch 2 level 7 and ranch 3
  // level 1.
  [12, 7, 1].forEach((lv, i) => s.setLevel(i + 1, lv));
  s.setLevelDog(2, 1);
  s.setCarVLv(14);
  s.setTask(42);
  s.setDogCardLv(3, 2);
  s.setCailiao(1, 2, 9);
  s.setLixianTime(AT - 60_000);
  s.setRankUp([1, "2"]);
  s.addAddRateTask({ reward: 2, time: 0.5, tip: "双倍收益", to: AT + 1_800_000 });
  s.setGwxiaotou([{ type: 1, coin: 500, name: "阿黄", head: "", state: 1 }]);
  s.setLixianOffer({ val: 300, time: 90_000, at: AT });
  return store;
}

/** An export whose keys were changed and whose checksum was made again: what a careless editor would need to do. */
function withKeys(text: string, change: (keys: Record<string, string>) => void, format?: number): string {
  const f = JSON.parse(text);
  change(f.keys);
  if (format !== undefined) f.format = format;
  // The same sorted name and value pairs that checksum builds in savefile.ts. With any other order
  // or nesting, readSaveText would stop at the checksum and never reach the value under test.
  const sorted = Object.keys(f.keys)
    .sort()
    .map((k) => [k, f.keys[k]]);
  f.checksum = crc32(JSON.stringify([f.format, f.at, sorted]));
  return JSON.stringify(f);
}

/**
 * Narrows a store to the save's own keys, so two devices can be compared although their identity
 * and consent differ.
 */
const sheepKeys = (store: MemoryStore) =>
  Object.fromEntries(Object.entries(store.toJSON()).filter(([k]) => k.startsWith("sheep_")));

describe("the save as text", () => {
  it("exports every key the store holds but the player's token, so a key added later travels without a change", () => {
    const store = playedSave();
    // No accessor knows this key; it travels because exportSave copies whatever store.keys()
    // lists.
    store.setItem("sheep_added_later", "5");
    store.setItem(PLAYER_TOKEN_KEY, JSON.stringify({ openid: "p", token: "1.t0k3n" }));
    const text = exportSave(store, AT);
    const file = JSON.parse(text);
    expect(file).toMatchObject({ kind: "rongronggu-save", format: SAVE_FORMAT, at: AT });
    const { [PLAYER_TOKEN_KEY]: _token, ...rest } = store.toJSON();
    expect(file.keys).toEqual(rest);
    expect(file.keys.sheep_added_later).toBe("5");
    // Searches the whole text, so the secret would be found under any key, not just its own.
    expect(text).not.toContain("t0k3n");
    expect(file.checksum).toMatch(/^[0-9a-f]{8}$/);
  });

  it("round trip: an import into another device's store equals the export key by key, and keeps that device's own keys", () => {
    const source = playedSave();
    // The target holds a level for ranch 7 that the source never set. The import has to remove it,
    // which is why getLevel(7) reads its default of 1 further down.
    const target = new MemoryStore({
      is_agree: "false",
      ranch_installation_id: "aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee",
      sheep_coin: "5",
      sheep_7_level: "30",
    });
    const read = readSaveText(exportSave(source, AT));
    expect(read.ok).toBe(true);
    // Narrows the result type so that at and keys can be read; the expectation above has already
    // failed the test if the read was refused.
    if (!read.ok) return;
    expect(read.at).toBe(AT);
    expect(replaceSave(target, read.keys)).toBe(true);
    expect(sheepKeys(target)).toEqual(sheepKeys(source));
    expect(target.getItem("is_agree")).toBe("false");
    expect(target.getItem("ranch_installation_id")).toBe("aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee");
    expect(target.getItem("nickName")).toBeNull();
    // Read back through the game's accessors, the figures are the exported ones.
    const { game } = makeGame({ store: target });
    expect([game.storage.getCoin(), game.storage.getLevel(1), game.storage.getLevel(7)]).toEqual([
      1.234e25, 12, 1,
    ]);
    expect(game.storage.getAddRateTask()).toHaveLength(1);
  });

  it("a missing key reads as its default after the import; unknown keys are left out", () => {
    // Deleting keys needs a new checksum too, since it covers every key in the file.
    const text = withKeys(exportSave(playedSave(), AT), (k) => {
      delete k["sheep_diamond"];
      delete k["sheep_first"];
      k["sheep_someday_key"] = "1";
    });
    const read = readSaveText(text);
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    expect(read.keys.has("sheep_someday_key")).toBe(false);
    expect(read.keys.has("is_agree")).toBe(false);
    // The old 999 must not survive: a key absent from the import is removed, and the diamonds then
    // read as 0.
    const target = new MemoryStore({ sheep_diamond: "999" });
    replaceSave(target, read.keys);
    const { game } = makeGame({ store: target });
    expect(game.storage.getDiamond()).toBe(0);
    // Never taken for a first start, which would seed a new game over it.
    expect(game.storage.getFirst()).toBe(1);
  });

  // A function, so each case damages a freshly built export.
  const good = () => exportSave(playedSave(), AT);
  it.each<[string, () => string, RegExp]>([
    [
      "coins that are not a number",
      () => withKeys(good(), (k) => (k["sheep_coin"] = "NaN")),
      /金币（不是数字）/,
    ],
    [
      "a negative level",
      () => withKeys(good(), (k) => (k["sheep_2_level"] = "-3")),
      /第2号牧场等级（超出范围）/,
    ],
    [
      "a level past the last one",
      () => withKeys(good(), (k) => (k["sheep_1_level"] = "101")),
      /第1号牧场等级（超出范围）/,
    ],
    [
      "a list that is no list",
      () => withKeys(good(), (k) => (k["sheep_addrate_task"] = "{}")),
      /addrate_task（格式不对）/,
    ],
    ["a wrong checksum", () => good().replace('"sheep_diamond":"85"', '"sheep_diamond":"8500"'), /校验失败/],
    ["a later format", () => withKeys(good(), () => undefined, SAVE_FORMAT + 1), /更新版本的游戏/],
    ["half a text", () => good().slice(0, 200), /内容不完整/],
    ["another game's file", () => JSON.stringify({ kind: "other", format: 1 }), /不是绒绒谷日记的存档/],
    ["nothing", () => "  ", /没有读到存档内容/],
  ])("refuses %s and says why", (_, text, why) => {
    // Every table reports 100 rows, which makes level 101 the first one past the end. Without
    // tables that case would not be refused.
    const read = readSaveText(text(), { size: () => 100 });
    expect(read.ok).toBe(false);
    if (!read.ok) expect(read.error).toMatch(why);
  });

  it("names a few of many bad values and counts them all", () => {
    // Levels start at 1, so five zeros give five bad values; the message names the first three and
    // ends the list with 等.
    const text = withKeys(good(), (k) => {
      for (const r of [1, 2, 3, 4, 5]) k[`sheep_${r}_level`] = "0";
    });
    const read = readSaveText(text);
    // If the save were accepted, this expression would be false and the comparison would fail.
    expect(!read.ok && read.error).toBe(
      "存档中有 5 项数据无效：第1号牧场等级（超出范围）、第2号牧场等级（超出范围）、第3号牧场等级（超出范围） 等。",
    );
  });

  it("finds the live save's unreadable keys", () => {
    const store = playedSave();
    // The untouched fixture has to be free of problems, or the two found below could not be put
    // down to the edits.
    expect(saveProblems(store)).toEqual([]);
    store.setItem("sheep_coin", "12abc");
    store.setItem("sheep_gwxiaotou", "[{");
    // Not a number either, but outside the save, so it must not be reported.
    store.setItem("not_a_save_key", "NaN");
    expect(saveProblems(store).sort((a, b) => a.key.localeCompare(b.key))).toEqual([
      { key: "sheep_coin", problem: "nan" },
      { key: "sheep_gwxiaotou", problem: "shape" },
    ]);
  });
});
