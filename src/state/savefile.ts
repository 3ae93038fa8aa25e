// The whole save as one text: what the player exports and imports, and what a backup keeps.
// It carries every key of the store as the store holds it (but the player's token), so a key added to the save later
// travels in it without a change here; the import takes only the save's own keys ("sheep_"),
// each checked like a server copy's value, and leaves this device's identity and consent alone.

import type { KeyValueStore } from "../engine/services.js";
import { isSaveKey, pfix, readSaveNumber, saveKeyFor, storedValueProblem } from "./storage.js";
import type { TableName } from "./tables.js";

/**
 * The player's proof of identity to the backend: a secret of this device, never written into an
 * export or a backup (a text the player copies or shares must not let anyone write as them).
 */
export const PLAYER_TOKEN_KEY = "ranch_player_token";
const NEVER_EXPORTED = new Set([PLAYER_TOKEN_KEY]);

/** What the file says it is. */
export const SAVE_FILE_KIND = "rongronggu-save";
/** The format written; a file of a later format is refused (its keys may mean something else). */
export const SAVE_FORMAT = 1;
/** A picked file larger than this is no save of ours. */
export const MAX_SAVE_BYTES = 1_000_000;

type Tables = { size(name: TableName): number };

/** A save read from outside, checked and ready to replace the live one. */
export interface SaveContent {
  /** The save's own keys, full stored names, as the store will hold them. */
  keys: Map<string, string>;
  /** When it was written (clock ms). */
  at: number;
}

export type SaveReadResult = ({ ok: true } & SaveContent) | { ok: false; error: string };

/** The text of the whole store, with its format, the time and a checksum over both. */
export function exportSave(store: KeyValueStore, at: number): string {
  const keys: Record<string, string> = {};
  for (const k of store.keys().sort()) {
    if (NEVER_EXPORTED.has(k)) continue;
    const v = store.getItem(k);
    if (v !== null) keys[k] = v;
  }
  return JSON.stringify({
    kind: SAVE_FILE_KIND,
    format: SAVE_FORMAT,
    at,
    keys,
    checksum: checksum(SAVE_FORMAT, at, keys),
  });
}

/**
 * Reads an exported text. A text that is not a save of ours, of a later format, changed or cut
 * short (checksum), or holding a value the game cannot read, is refused with the reason in the
 * player's words; nothing of it is taken then. Keys outside the save are left out.
 */
export function readSaveText(text: string, tables?: Tables): SaveReadResult {
  const fail = (error: string): SaveReadResult => ({ ok: false, error });
  if (text.trim() === "") return fail("没有读到存档内容，请粘贴导出的完整存档文本。");
  let file: unknown;
  try {
    file = JSON.parse(text.trim());
  } catch {
    return fail("无法识别的存档：内容不完整，或不是本游戏导出的存档。");
  }
  const f = file as Record<string, unknown> | null;
  if (!f || typeof f !== "object" || f.kind !== SAVE_FILE_KIND) return fail("这不是绒绒谷日记的存档。");
  if (typeof f.format !== "number" || !Number.isInteger(f.format) || f.format < 1)
    return fail("存档的格式无法识别。");
  if (f.format > SAVE_FORMAT) return fail("这个存档来自更新版本的游戏，请先更新游戏再导入。");
  const keys = f.keys as Record<string, unknown> | null;
  if (
    typeof f.at !== "number" ||
    !keys ||
    typeof keys !== "object" ||
    Array.isArray(keys) ||
    Object.values(keys).some((v) => typeof v !== "string")
  )
    return fail("存档内容不完整。");
  const strings = keys as Record<string, string>;
  if (f.checksum !== checksum(f.format, f.at, strings))
    return fail("存档校验失败：内容被改动过，或复制得不完整。");

  const out = new Map<string, string>();
  const bad: string[] = [];
  for (const [k, v] of Object.entries(strings)) {
    if (!isSaveKey(k)) continue;
    const problem = storedValueProblem(k, v, tables);
    if (problem) bad.push(keyCaption(k) + "（" + PROBLEM_WORDS[problem] + "）");
    else out.set(k, v);
  }
  if (bad.length) {
    const shown = bad.slice(0, 3).join("、") + (bad.length > 3 ? " 等" : "");
    return fail("存档中有 " + bad.length + " 项数据无效：" + shown + "。");
  }
  return { ok: true, keys: out, at: f.at };
}

/** The save keys of the live store that the game cannot read, each with what is wrong. */
export function saveProblems(store: KeyValueStore, tables?: Tables): { key: string; problem: string }[] {
  const out: { key: string; problem: string }[] = [];
  for (const k of store.keys()) {
    if (!isSaveKey(k)) continue;
    const v = store.getItem(k);
    const problem = v === null ? null : storedValueProblem(k, v, tables);
    if (problem) out.push({ key: k, problem });
  }
  return out;
}

/**
 * Makes the live save the given one: its keys written, the save's other keys removed (they read
 * as their defaults). Keys outside the save stay. A save without the first-start mark gets it,
 * so the start-up never seeds a new game over it. False when the store refused a write.
 */
export function replaceSave(store: KeyValueStore, keys: ReadonlyMap<string, string>): boolean {
  for (const k of store.keys()) if (isSaveKey(k) && !keys.has(k)) store.removeItem(k);
  let ok = true;
  for (const [k, v] of keys) if (isSaveKey(k)) ok = store.setItem(k, v) && ok;
  if (!keys.has(pfix + "first")) ok = store.setItem(pfix + "first", "1") && ok;
  return ok;
}

/** The figures a player recognises a save by: coins, diamonds and ranches unlocked. */
export function saveSummary(read: (key: string) => string | null | undefined): {
  coin: number;
  diamond: number;
  lock: number;
} {
  const num = (name: string) => {
    const r = readSaveNumber(pfix + name, read(pfix + name) ?? "");
    return "value" in r ? r.value : 0;
  };
  return { coin: num("coin"), diamond: num("diamond"), lock: num("lock") };
}

const PROBLEM_WORDS = { nan: "不是数字", range: "超出范围", shape: "格式不对" } as const;

/** Player's words for the keys they know; the stored name for the rest. */
const CAPTIONS: Record<string, string> = {
  coin: "金币",
  diamond: "钻石",
  faccoin: "工厂金币",
  toalcoin: "累计金币",
  lock: "已解锁牧场",
  carv_lv: "收集车等级",
  carh_lv: "运输车等级",
  task: "任务进度",
  "#_level": "第#号牧场等级",
  "level_#_dog": "第#号牧场的牧羊犬",
};

function keyCaption(storedName: string): string {
  const name = storedName.slice(pfix.length);
  const entry = saveKeyFor(storedName);
  const caption = entry ? CAPTIONS[entry.key] : undefined;
  if (!caption) return name;
  const ix = name.match(/\d+/g) ?? [];
  let i = 0;
  return caption.replace(/#/g, () => ix[i++] ?? "");
}

/** CRC-32 of the format, the time and the keys in name order, as 8 hex digits. */
function checksum(format: number, at: number, keys: Record<string, string>): string {
  const sorted = Object.keys(keys)
    .sort()
    .map((k) => [k, keys[k]]);
  return crc32(JSON.stringify([format, at, sorted]));
}

let CRC_TABLE: Uint32Array | null = null;

export function crc32(text: string): string {
  if (!CRC_TABLE) {
    CRC_TABLE = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      CRC_TABLE[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of new TextEncoder().encode(text)) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return ((crc ^ 0xffffffff) >>> 0).toString(16).padStart(8, "0");
}
