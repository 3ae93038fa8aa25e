// The player's save store: a thin layer over the key-value store, no cache, every set written at
// once. Keys are "sheep_" + name; scalars are number text, lists JSON array text. Chosen keys are
// mirrored one at a time to the backend's copy of the player, which the start-up merges back.

import type { AssetLoader, AudioService, Clock, KeyValueStore, Logger } from "../engine/services.js";
import { castNum, getCountDown, getLabelStr, scientificToNumber } from "./format.js";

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

export class Storage {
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

  private writeWhole(name: string, value: number): void {
    this.write(name, Math.floor(value));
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

  // ---- scalars ----

  setFirst(v: number): void {
    this.write("first", v);
  }
  getFirst(): number {
    return this.read("first", 0);
  }

  setCoin(v: number): void {
    this.writeWhole("coin", v);
  }
  getCoin(): number {
    return this.read("coin", 0);
  }
  uploadCoin(): void {
    this.mirror("coin", this.getCoin());
  }

  setDiamond(v: number): void {
    this.writeWhole("diamond", v);
  }
  getDiamond(): number {
    return this.read("diamond", 0);
  }
  uploadDiamond(): void {
    this.mirror("diamond", this.getDiamond());
  }

  setFacCoin(v: number): void {
    this.writeWhole("faccoin", v);
  }
  getFacCoin(): number {
    return this.read("faccoin", 0);
  }
  uploadFacCoin(): void {
    this.mirror("faccoin", this.getFacCoin());
  }

  setToalCoin(v: number): void {
    this.writeWhole("toalcoin", v);
  }
  getToalCoin(): number {
    return this.read("toalcoin", 0);
  }
  uploadToalCoin(): void {
    this.mirror("toalcoin", this.getToalCoin());
  }

  setChoujiangNum(v: number): void {
    this.write("choujiang_num", v);
  }
  getChoujiangNum(): number {
    return this.read("choujiang_num", 0);
  }

  setChoujiangTime(v: number): void {
    this.write("choujiang_time", v);
  }
  getChoujiangTime(): number {
    return this.read("choujiang_time", 0);
  }

  setChoujiangToalNum(v: number): void {
    this.write("choujiangtoal_num", v);
  }
  getChoujiangToalNum(): number {
    return this.read("choujiangtoal_num", 0);
  }
  uploadChoujiangToalNum(): void {
    this.mirror("choujiangtoal_num", this.getChoujiangToalNum());
  }

  setLock(v: number): void {
    this.write("lock", v);
  }
  getLock(): number {
    return this.read("lock", 0);
  }
  uploadLock(): void {
    this.mirror("lock", this.getLock());
  }

  setCarVLv(v: number): void {
    this.write("carv_lv", v);
  }
  getCarVLv(): number {
    return this.read("carv_lv", 1);
  }
  uploadCarVLv(): void {
    this.mirror("carv_lv", this.getCarVLv());
  }

  setCarHLv(v: number): void {
    this.write("carh_lv", v);
  }
  getCarHLv(): number {
    return this.read("carh_lv", 1);
  }
  uploadCarHLv(): void {
    this.mirror("carh_lv", this.getCarHLv());
  }

  setTask(v: number): void {
    this.write("task", v);
  }
  getTask(): number {
    return this.read("task", 1);
  }
  uploadTask(): void {
    this.mirror("task", this.getTask());
  }

  setYesRank(v: number): void {
    this.write("yesrank", v);
  }
  getYesRank(): number {
    return this.read("yesrank", 0);
  }

  /** Keeps the rank only when none is stored yet or it is better (smaller), and then mirrors it. */
  setMaxRank(rank: number): void {
    const stored = this.getMaxRank();
    if (stored === 0 || rank < stored) {
      this.write("maxrank", rank);
      this.uploadMaxRank();
    }
  }
  getMaxRank(): number {
    return this.read("maxrank", 0);
  }
  uploadMaxRank(): void {
    this.mirror("maxrank", this.getMaxRank());
  }

  setYesRankTime(v: number): void {
    this.write("yesrank_time", v);
  }
  getYesRankTime(): number {
    return this.read("yesrank_time", 0);
  }

  setLoginTime(v: number): void {
    this.write("login_time", v);
  }
  getLoginTime(): number {
    return this.read("login_time", 0);
  }
  uploadLoginTime(): void {
    this.mirror("login_time", this.getLoginTime());
  }

  setLoginDay(v: number): void {
    this.write("login_day", v);
  }
  getLoginDay(): number {
    return this.read("login_day", 0);
  }
  uploadLoginDay(): void {
    this.mirror("login_day", this.getLoginDay());
  }

  setLixianTime(v: number): void {
    this.write("lixian_time", v);
  }
  /** Unset, it reads as now: a fresh player has nothing to settle. */
  getLixianTime(): number {
    return this.read("lixian_time", this.clock.now());
  }
  uploadLixianTime(): void {
    this.mirror("lixian_time", this.getLixianTime());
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

  setQianDaoNum(v: number): void {
    this.write("qiandao_num", v);
  }
  getQianDaoNum(): number {
    return this.read("qiandao_num", 0);
  }
  uploadQianDaoNum(): void {
    this.mirror("qiandao_num", this.getQianDaoNum());
  }

  setGameNum(v: number): void {
    this.write("game_num", v);
  }
  getGameNum(): number {
    return this.read("game_num", 0);
  }

  setMusic(v: number): void {
    this.write("music", v);
  }
  getMusic(): number {
    return this.read("music", 0);
  }

  setSound(v: number): void {
    this.write("sound", v);
  }
  getSound(): number {
    return this.read("sound", 0);
  }

  setVibrate(v: number): void {
    this.write("vibrate", v);
  }
  getVibrate(): number {
    return this.read("vibrate", 0);
  }

  setYinDao(v: number): void {
    this.write("yindao", v);
  }
  getYinDao(): number {
    return this.read("yindao", 1);
  }
  uploadYinDao(): void {
    this.mirror("yindao", this.getYinDao());
  }

  setInviteLnum(v: number): void {
    this.write("invite_lnum", v);
  }
  getInviteLnum(): number {
    return this.read("invite_lnum", 0);
  }

  setDogCard(v: number): void {
    this.write("DogCard", v);
  }
  getDogCard(): number {
    return this.read("DogCard", 1);
  }
  uploadDogCard(): void {
    this.mirror("dogcard", this.getDogCard());
  }

  setFreeDiaNum(v: number): void {
    this.write("freeDiaNum", v);
  }
  getFreeDiaNum(): number {
    return this.read("freeDiaNum", 0);
  }

  setTxLv(v: number): void {
    this.write("txlv", v);
  }
  getTxLv(): number {
    return this.read("txlv", 1);
  }

  setTxNum(v: number): void {
    this.write("txnum", v);
  }
  getTxNum(): number {
    return this.read("txnum", 0);
  }
  uploadTxNum(): void {
    this.mirror("txnum", this.getTxNum());
  }

  setTxTime(v: number): void {
    this.write("txtime", v);
  }
  getTxTime(): number {
    return this.read("txtime", 0);
  }

  setTxTask(v: number): void {
    this.write("txtask", v);
  }
  getTxTask(): number {
    return this.read("txtask", 1);
  }
  uploadTxTask(): void {
    this.mirror("txtask", this.getTxTask());
  }

  setTxTaskCoin(v: number): void {
    this.write("txtaskcoin", v);
  }
  getTxTaskCoin(): number {
    return this.read("txtaskcoin", 0);
  }

  setNameUp(v: number): void {
    this.write("nameup", v);
  }
  getNameUp(): number {
    return this.read("nameup", 0);
  }
  uploadNameUp(): void {
    this.mirror("nameup", this.getNameUp());
  }

  setGwtili(v: number): void {
    this.write("gwtili", v);
  }
  getGwtili(): number {
    return this.read("gwtili", 0);
  }
  uploadGwtili(): void {
    this.mirror("gwtili", this.getGwtili());
  }

  setGwhudun(v: number): void {
    this.write("gwhudun", v);
  }
  getGwhudun(): number {
    return this.read("gwhudun", 0);
  }
  uploadGwhudun(): void {
    this.mirror("gwhudun", this.getGwhudun());
  }

  setGwxiaotouTime(v: number): void {
    this.write("gwxiaotou_time", v);
  }
  getGwxiaotouTime(): number {
    return this.read("gwxiaotou_time", 0);
  }

  setOnlineXiaotouNum(v: number): void {
    this.write("onlinexiaotounum", v);
  }
  getOnlineXiaotouNum(): number {
    return this.read("onlinexiaotounum", 0);
  }

  // ---- indexed scalars ----

  /** Ranch r's level; stored as r + "_level" (ranch 3 under "sheep_3_level"). */
  setLevel(r: number, v: number): void {
    this.write(r + "_level", v);
  }
  getLevel(r: number): number {
    return this.read(r + "_level", 1);
  }
  uploadLevel(r: number): void {
    this.mirror("level_" + r, this.getLevel(r));
  }

  setLevelCoin(r: number, v: number): void {
    this.write("level_" + r + "_coin", v);
  }
  getLevelCoin(r: number): number {
    return this.read("level_" + r + "_coin", 0);
  }

  /** 0 locked, 1 working, larger: clock ms at which the unlock finishes. */
  setLevelDog(r: number, v: number): void {
    this.write("level_" + r + "_dog", v);
  }
  getLevelDog(r: number): number {
    return this.read("level_" + r + "_dog", 0);
  }
  uploadLevelDog(r: number): void {
    this.mirror("level_" + r + "_dog", this.getLevelDog(r));
  }

  /** New sheep of compose row id: 0 not bred, 1 bred, 3 in use (stored as "sheep_sheep_" + id). */
  setSheep(id: number, v: number): void {
    this.write("sheep_" + id, v);
  }
  getSheep(id: number): number {
    return this.read("sheep_" + id, 0);
  }
  uploadSheep(id: number): void {
    this.mirror("sheep_" + id, this.getSheep(id));
  }

  setBuoy(id: number, v: number): void {
    this.write("buoy_" + id, v);
  }
  getBuoy(id: number): number {
    return this.read("buoy_" + id, 0);
  }
  uploadBuoy(id: number): void {
    this.mirror("buoy_" + id, this.getBuoy(id));
  }

  setDogCardLv(k: number, v: number): void {
    this.write("DogCardLv_" + k, v);
  }
  getDogCardLv(k: number): number {
    return this.read("DogCardLv_" + k, 0);
  }
  uploadDogCardLv(k: number): void {
    this.mirror("dogcardlv_" + k, this.getDogCardLv(k));
  }

  setDogCardNum(k: number, v: number): void {
    this.write("DogCardNum_" + k, v);
  }
  getDogCardNum(k: number): number {
    return this.read("DogCardNum_" + k, 0);
  }
  uploadDogCardNum(k: number): void {
    this.mirror("dogcardnum_" + k, this.getDogCardNum(k));
  }

  setDogCardTime(k: number, v: number): void {
    this.write("DogCardTime_" + k, v);
  }
  getDogCardTime(k: number): number {
    return this.read("DogCardTime_" + k, 0);
  }

  setDogCardAdNum(k: number, v: number): void {
    this.write("DogCardAdNum_" + k, v);
  }
  getDogCardAdNum(k: number): number {
    return this.read("DogCardAdNum_" + k, 0);
  }

  /** Breeding material count; kind 1 wool, 2 feed, 3 ore, 4 chart. */
  setCailiao(kind: number, id: number, v: number): void {
    this.write("cailiao_" + kind + "_" + id, v);
  }
  getCailiao(kind: number, id: number): number {
    return this.read("cailiao_" + kind + "_" + id, 0);
  }

  setCailiaoTime(kind: number, id: number, v: number): void {
    this.write("cailiaoTime_" + kind + "_" + id, v);
  }
  getCailiaoTime(kind: number, id: number): number {
    return this.read("cailiaoTime_" + kind + "_" + id, 0);
  }

  /** Breeding end; kind 1 new sheep (compose id), 2 new shears (compose newKnife). */
  setPeiyuTime(kind: number, id: number, v: number): void {
    this.write("peiyuTime_" + kind + "_" + id, v);
  }
  getPeiyuTime(kind: number, id: number): number {
    return this.read("peiyuTime_" + kind + "_" + id, 0);
  }

  setShopVcarTime(k: number, v: number): void {
    this.write("shopVcarTime_" + k, v);
  }
  getShopVcarTime(k: number): number {
    return this.read("shopVcarTime_" + k, 0);
  }

  setShopHcarTime(k: number, v: number): void {
    this.write("shopHcarTime_" + k, v);
  }
  getShopHcarTime(k: number): number {
    return this.read("shopHcarTime_" + k, 0);
  }

  setShopVcarAdNum(k: number, v: number): void {
    this.write("shopVcarAdNum_" + k, v);
  }
  getShopVcarAdNum(k: number): number {
    return this.read("shopVcarAdNum_" + k, 0);
  }

  setShopHcarAdNum(k: number, v: number): void {
    this.write("shopHcarAdNum_" + k, v);
  }
  getShopHcarAdNum(k: number): number {
    return this.read("shopHcarAdNum_" + k, 0);
  }

  setTxTaskLq(k: number, v: number): void {
    this.write("txtasklq_" + k, v);
  }
  getTxTaskLq(k: number): number {
    return this.read("txtasklq_" + k, 0);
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
    if (this.getMusic() !== 1) return;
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
    if (this.getMusic() === 1) this.audio.pauseAll();
  }

  resumeMusic(): void {
    if (this.getMusic() === 1) this.audio.resumeAll();
  }

  stopMusic(): void {
    this.musicTicket++;
    this.audio.stopAll();
  }

  /** One-shot effect at full volume, when the sound switch is on; a missing clip stays silent. */
  playSound(path: string): void {
    if (this.getSound() !== 1) return;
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
