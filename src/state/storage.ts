// The player's save store: a thin layer over the key-value store, no cache, every set written at
// once. Keys are "sheep_" + name; scalars are number text, lists JSON array text. Chosen keys are
// mirrored one at a time to the backend's copy of the player, which the start-up merges back. The
// numbers are one table (SAVE_KEYS) that makes their accessors and says which values are valid.

import type { AssetLoader, AudioService, Clock, KeyValueStore, Logger } from "../engine/services.js";
import { castNum, getCountDown, getLabelStr, scientificToNumber } from "./format.js";
import type { TableName } from "./tables.js";

/** Where the mirror sends its one-member objects (the backend client's `uploaddatas`). */
export interface MirrorUploader {
  uploaddatas(datas: string): void;
}

export interface StorageDeps {
  store: KeyValueStore;
  audio: AudioService;
  loader: AssetLoader;
  logger: Logger;
  clock: Clock;
  uploader: MirrorUploader;
}

/** An income or growth-speed multiplier. */
export interface MultiplierRecord {
  /** Factor, such as 2, 1.5 or 7. */
  reward: number;
  /** Duration in hours, kept for display. */
  time: number;
  /** Caption; also tells the source ("牧羊犬" dog card, "助力" supporters). */
  tip: string;
  /** Expiry, clock ms. */
  to: number;
}

/** The last idle-income settlement: when it was made, and what of it is still unpaid. */
export interface LixianSettlement {
  /** Coins offered and not yet paid (0 once paid). */
  val: number;
  /** Time away behind that amount, ms (0 once paid). */
  time: number;
  /** Clock ms of the settlement. */
  at: number;
}

/** Someone who raided this ranch. */
export interface ThiefRecord {
  /** 1 he took coins, 0 a shield stopped him. */
  type: number;
  coin: number;
  name: string;
  head: string;
  /** 1 he can still be raided back, 0 done. */
  state: number;
}

export const pfix = "sheep_";

/** The last ranch: a stored `lock` above it is a damaged or merged save. */
export const LAST_RANCH = 30;

/**
 * The values a key may hold: a number from `min`, up to `max` when given (a number, or the last
 * row of a configuration table), whole numbers only when `whole`.
 */
export interface SaveRange {
  readonly min: number;
  readonly max?: number | { readonly rowsOf: TableName };
  readonly whole?: boolean;
}

/** One save value. */
export interface SaveKey {
  /** Stored name after "sheep_"; each "#" is one index the accessors take, in order. */
  readonly key: string;
  /** Read when the key is unset or unreadable; "now" is the clock's time. */
  readonly def: number | "now";
  /** Written rounded down (the four coin amounts; every other key is written as given). */
  readonly floor?: boolean;
  /** Name in the backend's copy when the key is mirrored (same "#" indices); gives it an upload accessor. */
  readonly mirror?: string;
  /** The values that make sense, for checking a save from outside (the server copy, an import). */
  readonly range?: SaveRange;
}

const COUNT: SaveRange = { min: 0 };
const WHOLE_COUNT: SaveRange = { min: 0, whole: true };

/**
 * Every number of the save, by accessor name: `getX`, `setX` and, for mirrored keys, `uploadX`
 * are made from this table, with the key's indices first (`setLevel(r, v)`, `getCailiao(kind, id)`).
 */
export const SAVE_KEYS = {
  First: { key: "first", def: 0 },
  Coin: { key: "coin", def: 0, floor: true, mirror: "coin", range: COUNT },
  Diamond: { key: "diamond", def: 0, floor: true, mirror: "diamond", range: COUNT },
  FacCoin: { key: "faccoin", def: 0, floor: true, mirror: "faccoin", range: COUNT },
  ToalCoin: { key: "toalcoin", def: 0, floor: true, mirror: "toalcoin", range: COUNT },
  ChoujiangNum: { key: "choujiang_num", def: 0, range: WHOLE_COUNT },
  ChoujiangTime: { key: "choujiang_time", def: 0 },
  ChoujiangToalNum: {
    key: "choujiangtoal_num",
    def: 0,
    mirror: "choujiangtoal_num",
    range: WHOLE_COUNT,
  },
  /** Ranches unlocked. */
  Lock: { key: "lock", def: 0, mirror: "lock", range: { min: 1, max: LAST_RANCH, whole: true } },
  CarVLv: { key: "carv_lv", def: 1, mirror: "carv_lv", range: { min: 1, max: 400, whole: true } },
  CarHLv: { key: "carh_lv", def: 1, mirror: "carh_lv", range: { min: 1, max: 400, whole: true } },
  Task: { key: "task", def: 1, mirror: "task", range: { min: 1, max: 268, whole: true } },
  YesRank: { key: "yesrank", def: 0 },
  MaxRank: { key: "maxrank", def: 0, mirror: "maxrank", range: WHOLE_COUNT },
  YesRankTime: { key: "yesrank_time", def: 0 },
  LoginTime: { key: "login_time", def: 0, mirror: "login_time" },
  LoginDay: { key: "login_day", def: 0, mirror: "login_day", range: WHOLE_COUNT },
  /** Unset, it reads as now: a fresh player has nothing to settle. */
  LixianTime: { key: "lixian_time", def: "now", mirror: "lixian_time" },
  QianDaoNum: { key: "qiandao_num", def: 0, mirror: "qiandao_num", range: WHOLE_COUNT },
  GameNum: { key: "game_num", def: 0, range: WHOLE_COUNT },
  Music: { key: "music", def: 0 },
  Sound: { key: "sound", def: 0 },
  Vibrate: { key: "vibrate", def: 0 },
  YinDao: { key: "yindao", def: 1, mirror: "yindao" },
  InviteLnum: { key: "invite_lnum", def: 0, range: WHOLE_COUNT },
  DogCard: { key: "DogCard", def: 1, mirror: "dogcard" },
  FreeDiaNum: { key: "freeDiaNum", def: 0, range: WHOLE_COUNT },
  TxLv: { key: "txlv", def: 1 },
  TxNum: { key: "txnum", def: 0, mirror: "txnum", range: WHOLE_COUNT },
  TxTime: { key: "txtime", def: 0 },
  TxTask: { key: "txtask", def: 1, mirror: "txtask" },
  TxTaskCoin: { key: "txtaskcoin", def: 0 },
  NameUp: { key: "nameup", def: 0, mirror: "nameup" },
  Gwtili: { key: "gwtili", def: 0, mirror: "gwtili", range: WHOLE_COUNT },
  Gwhudun: { key: "gwhudun", def: 0, mirror: "gwhudun", range: WHOLE_COUNT },
  GwxiaotouTime: { key: "gwxiaotou_time", def: 0 },
  OnlineXiaotouNum: { key: "onlinexiaotounum", def: 0, range: WHOLE_COUNT },

  /** Ranch r's level (ranch 3 under "sheep_3_level"). */
  Level: {
    key: "#_level",
    def: 1,
    mirror: "level_#",
    range: { min: 1, max: { rowsOf: "base" }, whole: true },
  },
  LevelCoin: { key: "level_#_coin", def: 0, range: COUNT },
  /** 0 locked, 1 working, larger: clock ms at which the unlock finishes. */
  LevelDog: { key: "level_#_dog", def: 0, mirror: "level_#_dog", range: COUNT },
  /** New sheep of compose row id: 0 not bred, 1 bred, 3 in use (stored as "sheep_sheep_" + id). */
  Sheep: { key: "sheep_#", def: 0, mirror: "sheep_#" },
  Buoy: { key: "buoy_#", def: 0, mirror: "buoy_#" },
  DogCardLv: { key: "DogCardLv_#", def: 0, mirror: "dogcardlv_#", range: WHOLE_COUNT },
  DogCardNum: { key: "DogCardNum_#", def: 0, mirror: "dogcardnum_#", range: WHOLE_COUNT },
  DogCardTime: { key: "DogCardTime_#", def: 0 },
  DogCardAdNum: { key: "DogCardAdNum_#", def: 0, range: WHOLE_COUNT },
  /** Breeding material count; kind 1 wool, 2 feed, 3 ore, 4 chart. */
  Cailiao: { key: "cailiao_#_#", def: 0, range: WHOLE_COUNT },
  CailiaoTime: { key: "cailiaoTime_#_#", def: 0 },
  /** Breeding end; kind 1 new sheep (compose id), 2 new shears (compose newKnife). */
  PeiyuTime: { key: "peiyuTime_#_#", def: 0 },
  ShopVcarTime: { key: "shopVcarTime_#", def: 0 },
  ShopHcarTime: { key: "shopHcarTime_#", def: 0 },
  ShopVcarAdNum: { key: "shopVcarAdNum_#", def: 0, range: WHOLE_COUNT },
  ShopHcarAdNum: { key: "shopHcarAdNum_#", def: 0, range: WHOLE_COUNT },
  TxTaskLq: { key: "txtasklq_#", def: 0 },
} as const satisfies Record<string, SaveKey>;

type Keys = typeof SAVE_KEYS;
/** An accessor name of the table ("Coin", "Level"). */
export type SaveKeyName = keyof Keys;
type IndicesOf<K extends string> = K extends `${string}#${infer Rest}` ? [number, ...IndicesOf<Rest>] : [];
type Ix<N extends SaveKeyName> = IndicesOf<Keys[N]["key"]>;
type Mirrored = { [N in SaveKeyName]: Keys[N] extends { mirror: string } ? N : never }[SaveKeyName];

/** The accessors the table makes. */
export type SaveAccessors = { [N in SaveKeyName as `get${N}`]: (...ix: Ix<N>) => number } & {
  [N in SaveKeyName as `set${N}`]: (...args: [...Ix<N>, number]) => void;
} & { [N in Mirrored as `upload${N}`]: (...ix: Ix<N>) => void };

/** Fills a key's "#" with its indices, in order. */
function fill(template: string, ix: readonly number[]): string {
  let i = 0;
  return template.replace(/#/g, () => String(ix[i++]));
}

const patternOf = (template: string) =>
  new RegExp("^" + template.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/#/g, "\\d+") + "$");
const PATTERNS = Object.values(SAVE_KEYS).flatMap((entry: SaveKey) => [
  { re: patternOf(entry.key), entry },
  ...(entry.mirror ? [{ re: patternOf(entry.mirror), entry }] : []),
]);

/** The table's entry for a stored name ("3_level", "DogCardLv_2") or a backend copy name ("level_3"). */
export function saveKeyFor(name: string): SaveKey | undefined {
  // "sheep_4" is a backend name of its own (ranch 4's new sheep), so the name as given goes first.
  const names = name.startsWith(pfix) ? [name, name.slice(pfix.length)] : [name];
  for (const n of names) {
    const hit = PATTERNS.find((p) => p.re.test(n));
    if (hit) return hit.entry;
  }
  return undefined;
}

/**
 * Whether a value makes sense for a key (a stored, prefixed or backend copy name): a finite number
 * inside the key's range. A table-bound maximum is checked when the tables are given. An unknown
 * key is never valid.
 */
export function isValidSaveValue(
  name: string,
  value: unknown,
  tables?: { size(name: TableName): number },
): boolean {
  const entry = saveKeyFor(name);
  if (!entry || typeof value !== "number" || !Number.isFinite(value)) return false;
  const range = entry.range;
  if (!range) return true;
  if (value < range.min || (range.whole && !Number.isInteger(value))) return false;
  const max = typeof range.max === "object" ? tables?.size(range.max.rowsOf) : range.max;
  return max === undefined || value <= max;
}

class SaveStore {
  readonly pfix = pfix;
  private readonly store: KeyValueStore;
  private readonly audio: AudioService;
  private readonly loader: AssetLoader;
  private readonly logger: Logger;
  private readonly clock: Clock;
  private readonly uploader: MirrorUploader;
  // Only the latest playMusic may start its clip, however the loads finish.
  private musicTicket = 0;

  constructor(deps: StorageDeps) {
    this.store = deps.store;
    this.audio = deps.audio;
    this.loader = deps.loader;
    this.logger = deps.logger;
    this.clock = deps.clock;
    this.uploader = deps.uploader;
  }

  // ---- encoding ----

  private read(name: string, def: number): number {
    const text = this.store.getItem(pfix + name);
    if (text === null || text.trim() === "") return def;
    const value = Number(text);
    if (Number.isNaN(value)) {
      // A damaged value must not break the game: read the default and leave a trace.
      this.logger.warn("storage: " + pfix + name + " is not a number, reading " + def + ":", text);
      return def;
    }
    return value;
  }

  private write(name: string, value: number): void {
    if (!this.store.setItem(pfix + name, String(value))) {
      this.logger.warn("storage: could not write " + pfix + name);
    }
  }

  private readList<T>(name: string): T[] {
    const text = this.store.getItem(pfix + name);
    if (text === null || text === "") return [];
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) return value as T[];
    } catch {
      // falls through to the warning
    }
    this.logger.warn("storage: " + pfix + name + " is not a list, reading []:", text);
    return [];
  }

  private writeList(name: string, list: readonly unknown[]): void {
    if (!this.store.setItem(pfix + name, JSON.stringify(list))) {
      this.logger.warn("storage: could not write " + pfix + name);
    }
  }

  /** Sends one key of the server copy; the answer is not awaited. */
  private mirror(key: string, value: unknown): void {
    this.uploader.uploaddatas(JSON.stringify({ [key]: value }));
  }

  /** @internal a table key's stored value, its default when unset or unreadable */
  _get(name: SaveKeyName, ix: readonly number[]): number {
    const entry: SaveKey = SAVE_KEYS[name];
    return this.read(fill(entry.key, ix), entry.def === "now" ? this.clock.now() : entry.def);
  }
  /** @internal */
  _set(name: SaveKeyName, ix: readonly number[], value: number): void {
    const entry: SaveKey = SAVE_KEYS[name];
    this.write(fill(entry.key, ix), entry.floor ? Math.floor(value) : value);
  }
  /** @internal mirrors what the key's getter reads */
  _upload(name: SaveKeyName, ix: readonly number[]): void {
    const entry: SaveKey = SAVE_KEYS[name];
    const get = (this as unknown as Record<string, (...a: number[]) => number>)["get" + name]!;
    this.mirror(fill(entry.mirror!, ix), get.apply(this, ix as number[]));
  }

  // ---- keys with rules of their own ----

  /**
   * Ranches unlocked. A count past the table's last ranch (a damaged or merged save) would leave the
   * collection truck waiting for a pen that never comes: it reads as the last ranch, logged, written
   * back and mirrored. Below the range is left alone: 0 is a save not seeded yet.
   */
  getLock(): number {
    const lock = this._get("Lock", []);
    const last = SAVE_KEYS.Lock.range.max;
    if (lock <= last) return lock;
    this.logger.warn("storage: " + pfix + "lock " + lock + " is past the last ranch, reading " + last);
    this._set("Lock", [], last);
    this.mirror(SAVE_KEYS.Lock.mirror, last);
    return last;
  }

  /** Keeps the rank only when none is stored yet or it is better (smaller), and then mirrors it. */
  setMaxRank(rank: number): void {
    const stored = this._get("MaxRank", []);
    if (stored === 0 || rank < stored) {
      this._set("MaxRank", [], rank);
      this._upload("MaxRank", []);
    }
  }

  /** Written before the offline panel opens and marked paid when it pays: a reload in between offers it again. */
  setLixianOffer(offer: LixianSettlement): void {
    if (!this.store.setItem(pfix + "lixian_offer", JSON.stringify(offer))) {
      this.logger.warn("storage: could not write " + pfix + "lixian_offer");
    }
  }
  /** None stored (or a damaged value) reads as nothing owed and no settlement yet. */
  getLixianOffer(): LixianSettlement {
    const none = { val: 0, time: 0, at: 0 };
    const text = this.store.getItem(pfix + "lixian_offer");
    if (text === null || text === "") return none;
    try {
      const o = JSON.parse(text) as Partial<LixianSettlement> | null;
      const ok = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;
      if (o && ok(o.val) && ok(o.time) && ok(o.at)) return { val: o.val, time: o.time, at: o.at };
    } catch {
      // falls through to the warning
    }
    this.logger.warn("storage: " + pfix + "lixian_offer is not an offer, reading none:", text);
    return none;
  }

  // ---- lists ----

  /** Ids of the rank-climb rewards already claimed. */
  setRankUp(list: readonly (number | string)[]): void {
    this.writeList("rankup", list);
  }
  getRankUp(): (number | string)[] {
    return this.readList<number | string>("rankup");
  }
  /** Loose numeric match: a stored 3 matches "3". */
  isRankUp(id: number | string): boolean {
    const want = Number(id);
    return this.getRankUp().some((x) => Number(x) === want);
  }
  addRankUp(id: number | string): void {
    if (this.isRankUp(id)) return;
    const list = this.getRankUp();
    list.push(id);
    this.setRankUp(list);
  }
  uploadRankUp(): void {
    this.mirror("rankup", this.getRankUp());
  }

  addAddRateTask(record: MultiplierRecord): void {
    const list = this.getAddRateTask();
    list.push(record);
    this.writeList("addrate_task", list);
  }
  removeAddRateTask(index = 0): void {
    const list = this.getAddRateTask();
    if (list.length === 0) return;
    list.splice(index, 1);
    this.writeList("addrate_task", list);
  }
  updateAddRateTask(list: readonly MultiplierRecord[]): void {
    this.writeList("addrate_task", list);
  }
  getAddRateTask(): MultiplierRecord[] {
    return this.readList<MultiplierRecord>("addrate_task");
  }

  addAddSpeedTask(record: MultiplierRecord): void {
    const list = this.getAddSpeedTask();
    list.push(record);
    this.writeList("addspeed_task", list);
  }
  updateAddSpeedTask(list: readonly MultiplierRecord[]): void {
    this.writeList("addspeed_task", list);
  }
  removeAddSpeedTask(index = 0): void {
    const list = this.getAddSpeedTask();
    if (list.length === 0) return;
    list.splice(index, 1);
    this.writeList("addspeed_task", list);
  }
  getAddSpeedTask(): MultiplierRecord[] {
    return this.readList<MultiplierRecord>("addspeed_task");
  }

  setGwxiaotou(list: readonly ThiefRecord[]): void {
    this.writeList("gwxiaotou", list);
  }
  getGwxiaotou(): ThiefRecord[] {
    return this.readList<ThiefRecord>("gwxiaotou");
  }

  /** The supporter list lives in memory only; the server copy is emptied at the daily reset. */
  uploadJiabei(): void {
    this.mirror("gjiabeilist", []);
  }

  // ---- audio ----

  /** Background music, looping, when the music switch is on. */
  playMusic(path: string, volume = 0.3): void {
    if (this._get("Music", []) !== 1) return;
    this.audio.stopAll();
    const ticket = ++this.musicTicket;
    this.loader.loadAudio(path).then(
      (clip) => {
        // A later playMusic or stopMusic has taken over; two loops must never play together.
        if (ticket !== this.musicTicket) return;
        this.audio.play(clip, { loop: true, volume });
      },
      (err: unknown) => this.logger.error("playMusic: " + path + ":", err),
    );
  }

  pauseMusic(): void {
    if (this._get("Music", []) === 1) this.audio.pauseAll();
  }

  resumeMusic(): void {
    if (this._get("Music", []) === 1) this.audio.resumeAll();
  }

  stopMusic(): void {
    this.musicTicket++;
    this.audio.stopAll();
  }

  /** One-shot effect at full volume, when the sound switch is on; a missing clip stays silent. */
  playSound(path: string): void {
    if (this._get("Sound", []) !== 1) return;
    this.loader.loadAudio(path).then(
      (clip) => {
        this.audio.play(clip, { loop: false, volume: 1 });
      },
      () => undefined,
    );
  }

  // ---- text ----

  castNum(amount: number): string {
    return castNum(amount);
  }
  getCountDown(now: number, target: number, mode?: number): string {
    return getCountDown(now, target, mode);
  }
  getLabelStr(text: string, limit: number): string {
    return getLabelStr(text, limit);
  }
  scientificToNumber(value: number): string {
    return scientificToNumber(value);
  }
}

// The table's accessors, on the prototype; the few written out above keep their own rules.
for (const name of Object.keys(SAVE_KEYS) as SaveKeyName[]) {
  const proto = SaveStore.prototype as unknown as Record<string, unknown>;
  const define = (method: string, fn: (this: SaveStore, ...a: number[]) => unknown) => {
    if (!Object.prototype.hasOwnProperty.call(proto, method)) {
      Object.defineProperty(proto, method, { value: fn, writable: true, configurable: true });
    }
  };
  define("get" + name, function (...ix) {
    return this._get(name, ix);
  });
  const indices = SAVE_KEYS[name].key.split("#").length - 1;
  define("set" + name, function (...args) {
    this._set(name, args.slice(0, indices), args[indices]!);
  });
  if ("mirror" in SAVE_KEYS[name]) {
    define("upload" + name, function (...ix) {
      this._upload(name, ix);
    });
  }
}

/** The player's save store: the table's accessors, the lists, music and sound, and the text helpers. */
export type Storage = SaveStore & SaveAccessors;
export const Storage = SaveStore as unknown as new (deps: StorageDeps) => Storage;
