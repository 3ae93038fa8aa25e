// The loading scene: loads the tables and the assets the main scene needs at once (three at a
// time), logs the player in, merges the server's copy of the player into the save store, fetches
// the remote control list, and opens the main scene once both halves are done.

import { repeatForever, rotateBy } from "../engine/actions.js";
import { Component, registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { loadPrefab } from "../engine/prefab.js";
import type { Label } from "../engine/widgets/label.js";
import type { ProgressBar } from "../engine/widgets/progress.js";
import type { Skeleton } from "../engine/widgets/effects.js";
import { backendSettings } from "../backend/settings.js";
import { replaceSave, saveProblems } from "../state/savefile.js";
import { readSaveNumber } from "../state/storage.js";
import { isTableName } from "../state/tables.js";
/** The opening walk-through is over from this step on. */
const TUTORIAL_DONE = 6;
import { gameOf, type ControlRecord, type GameContext, type Supporter } from "./context.js";
import { isAtlasPath, LOAD_LIST, LOADS_IN_FLIGHT, registryKey } from "./loadList.js";
import { keepBackups, offerBackupAtStart, showStorageNotice } from "./savedata.js";

export { isAtlasPath, LOAD_LIST, LOADS_IN_FLIGHT, registryKey } from "./loadList.js";

/** The game's title, as the backend knows it. */
export const GAME_NAME = "绒绒谷日记";
/** Shown when the backend refused this build's credentials: waiting longer will not help. */
export const CREDENTIALS_REFUSED_TIP = "服务器拒绝了登录凭据（401）";

/** Keys the merge copies as they stand, after the ranch keys. */
const CARRIED_AFTER_RANCHES = ["carv_lv", "carh_lv", "task"] as const;
const CARRIED_LATE = [
  "qiandao_num",
  "choujiangtoal_num",
  "login_day",
  "game_num",
  "lixian_time",
  "yindao",
  "txlv",
  "txnum",
  "txtask",
  "nameup",
  "gwtili",
  "gwhudun",
] as const;
const RANCH_COUNT = 30;
/**
 * Set while the local save is one the player chose over the current progress (an import, a
 * restored backup): the next start that reaches the server makes the server copy follow it
 * instead of merging the older copy back over it. Outside the "sheep_" keys: no save carries it.
 */
export const SAVE_CHOSEN_KEY = "ranch_save_chosen";

/** An empty controller on the loading scene, kept for the publisher's login hook. */
export class OrvantLogin extends Component {}

export class Loading extends Component {
  static override props = [
    "progressBar",
    "progressTips",
    "progressCar",
    "loadNode",
    "btnStartGame",
    "loadingAnim",
    "netNode",
    "netTips",
    "btnRetry",
    "btnOffline",
  ] as const;

  progressBar: ProgressBar | null = null;
  progressTips: Label | null = null;
  progressCar: Node | null = null;
  loadNode: Node | null = null;
  btnStartGame: Node | null = null;
  loadingAnim: Skeleton | null = null;
  /** Shown when the backend does not answer in time: a message and the retry / offline buttons. */
  netNode: Node | null = null;
  netTips: Label | null = null;
  btnRetry: Node | null = null;
  btnOffline: Node | null = null;

  /** Seconds the network half may take before the player is offered a retry. */
  netTimeLimit = 16;

  readonly resList: readonly string[] = LOAD_LIST;
  readonly totalCount = LOAD_LIST.length;
  loadCount = 0;
  completedCount = 0;
  startTime = 0;

  private datasDone = false;
  private controlDone = false;
  /** The server's time has answered (or said nothing usable): the merge's day check can run. */
  private timeDone = false;
  /** The server copy, held until the server's time and the level table are in. */
  private copy: { ok: boolean; data: unknown } | null = null;
  private netStarted = false;
  private netFailures = 0;
  private offline = false;
  private starting = false;
  /** The save was seeded in this run: it holds nothing of the player yet. */
  private freshSave = false;

  private get g(): GameContext {
    return gameOf(this);
  }

  override onLoad(): void {
    const g = this.g;
    g.sceneTag = "load";
    g.res.initPools();
    this.loadCount = 0;
    this.completedCount = 0;
    this.startTime = g.runtime.services.clock.now();
    if (this.progressBar) this.progressBar.progress = 0;
    if (this.btnStartGame) this.btnStartGame.active = false;
    if (this.netNode) this.netNode.active = false;
    for (let i = 0; i < LOADS_IN_FLIGHT; i++) this.loadres();

    this.loadNode?.runAction(repeatForever(rotateBy(1, 180)));
    const anim = this.loadingAnim;
    if (anim) {
      anim.setCompleteListener(() => this.scheduleOnce(() => anim.setAnimation(0, "animation", false), 2));
      if (!anim.getCurrent(0)) anim.setAnimation(0, "animation", false);
    }

    g.storage.onWriteRefused ??= () => showStorageNotice(g);
    this.putPendingSave();
    // Nothing reads the save before a damaged one has been offered its backup.
    if (saveProblems(g.runtime.services.store).length === 0) this.begin();
    else offerBackupAtStart(g).then(this.alive(() => this.begin()));
  }

  /** A save chosen in the last scene (an import, a restore) replaces the live one, before anything reads it. */
  private putPendingSave(): void {
    const g = this.g;
    const pending = g.pendingSave;
    if (!pending) return;
    g.pendingSave = null;
    const store = g.runtime.services.store;
    if (!replaceSave(store, pending.save.keys)) showStorageNotice(g);
    if (pending.fromPlayer) store.setItem(SAVE_CHOSEN_KEY, "1");
  }

  /** The network half and the first-run seed. */
  private begin(): void {
    const g = this.g;
    const backend = backendSettings(g.settings.backend ?? {});
    g.merivo.init(
      backend.gameId,
      backend.gameSecret,
      GAME_NAME,
      this.alive(() => this.onBackendReady()),
    );
    g.sdk.getUserInfo();
    g.sdk.closeRank();
    g.sdk.keepScreenOn();
    this.scheduleOnce(this.onNetTimeout, this.netTimeLimit);
    this.seedFirstRun();
  }

  /** A first start: the starting values, set before any server answer can be merged. */
  private seedFirstRun(): void {
    const { storage } = this.g;
    if (storage.getFirst() !== 0) return;
    this.freshSave = true;
    storage.setFirst(1);
    storage.setMusic(1);
    storage.setSound(1);
    storage.setVibrate(1);
    storage.setCoin(10000);
    storage.setDogCardLv(1, 1);
    storage.setGwtili(5);
    storage.setGwhudun(3);
  }

  // ---- the asset half ----

  /** Starts the next item of the load list, if any is left. */
  loadres(): void {
    if (this.loadCount >= this.totalCount) return;
    const index = this.loadCount++;
    const path = this.resList[index]!;
    const done = this.alive((asset: unknown) =>
      this.progressCallback(this.completedCount + 1, this.totalCount, asset, index),
    );
    this.loadItem(path).then(done, (err: unknown) => {
      this.g.runtime.services.logger.warn("load failed: " + path, String(err));
      done(undefined);
    });
  }

  private loadItem(path: string): Promise<unknown> {
    const rt = this.g.runtime;
    if (isAtlasPath(path)) return rt.atlas(path);
    if (path.startsWith("conf/")) return rt.services.loader.loadText(path);
    return loadPrefab(rt, path);
  }

  /** One item finished (asset undefined when it failed). */
  progressCallback(finished: number, total: number, asset: unknown, index: number): void {
    this.completedCount = finished;
    const fraction = finished / total;
    if (this.progressBar) this.progressBar.progress = fraction;
    if (this.progressCar) this.progressCar.x = 300 * fraction - 150;
    if (this.progressTips) this.progressTips.string = "加载中 " + Math.floor(fraction * 100) + "%";
    if (finished >= total) this.completeCallback();
    else this.loadres();
    if (asset !== undefined) this.setRes(asset, index);
  }

  completeCallback(): void {
    const g = this.g;
    this.mergeWhenReady(); // a copy that waited for a level table that never loaded
    if (this.progressTips) this.progressTips.string = "加载完成";
    if (this.progressBar) {
      this.progressBar.progress = 1;
      this.progressBar.node.active = false;
    }
    if (this.btnStartGame) this.btnStartGame.active = true;
    g.runtime.services.logger.log("load time:", g.runtime.services.clock.now() - this.startTime, "ms");
  }

  /** Registers one loaded item under its key; tables go in parsed. */
  setRes(asset: unknown, index: number): void {
    const g = this.g;
    const path = this.resList[index]!;
    const key = registryKey(path);
    if (key.startsWith("conf_")) {
      const name = key.slice("conf_".length);
      if (!isTableName(name)) return;
      try {
        g.tables.put(name, asset);
      } catch (err) {
        g.runtime.services.logger.error("table " + name + " unreadable:", err);
      }
      if (name === "base") this.mergeWhenReady();
      return;
    }
    g.res.set(key, asset);
  }

  // ---- the network half ----

  /** The backend logged in: hand the score on, then fetch the player's data. */
  private onBackendReady(): void {
    const g = this.g;
    g.sdk.uploadScore(
      g.storage.getToalCoin() / g.config.totalCoinRate,
      this.alive(() => this.initNet()),
    );
  }

  /**
   * Fetches the server's time, the server copy and the remote control list side by side (each only
   * until it answered).
   */
  initNet(): void {
    const g = this.g;
    this.netStarted = true;
    if (!this.timeDone) {
      // The day change and every expiry go by the server's time from here on.
      const sentAt = g.clock.deviceNow();
      g.merivo.subTime(
        this.alive((reply: any) => {
          if (this.timeDone) return;
          if (reply?.state === 200 && typeof reply.data === "number")
            g.clock.setServerTime(reply.data, sentAt);
          else g.runtime.services.logger.warn("subTime: no server time, the device clock stands");
          this.timeDone = true;
          this.mergeWhenReady();
        }),
      );
    }
    if (!this.datasDone && !this.copy) {
      g.merivo.datas(
        this.alive((reply: any) => {
          if (this.datasDone || this.copy) return;
          this.copy = { ok: reply?.state === 200, data: reply?.data };
          this.mergeWhenReady();
        }),
      );
    }
    if (!this.controlDone) {
      g.merivo.control(
        this.alive((reply: any) => {
          if (this.controlDone) return;
          if (reply?.state === 200 && Array.isArray(reply.data))
            g.GAME.control = reply.data as ControlRecord[];
          this.controlDone = true;
          this.netHalfAnswered();
        }),
      );
    }
  }

  /**
   * Merges the server copy once the server's time and the level table are in (levels are checked
   * against it), or every load is over without it.
   */
  private mergeWhenReady(): void {
    const tablesIn = this.g.tables.has("base") || this.completedCount >= this.totalCount;
    if (this.datasDone || !this.copy || !this.timeDone || !tablesIn) return;
    if (this.copy.ok) {
      const store = this.g.runtime.services.store;
      if (store.getItem(SAVE_CHOSEN_KEY) === null) this.updateLocalData(this.copy.data);
      else {
        this.replaceServerCopy(this.copy.data);
        store.removeItem(SAVE_CHOSEN_KEY);
      }
    }
    this.datasDone = true;
    this.netHalfAnswered();
  }

  private netHalfAnswered(): void {
    if (!this.datasDone || !this.controlDone) return;
    this.unschedule(this.onNetTimeout);
    if (this.netNode) this.netNode.active = false;
    if (this.loadNode) this.loadNode.active = false;
    this.startGame();
  }

  /** The network half is done: both answers came, or the player chose to start offline. */
  get networkDone(): boolean {
    return (this.datasDone && this.controlDone) || this.offline;
  }

  // The backend client never reports a failure, so silence past the limit is the only sign.
  private onNetTimeout(): void {
    if (this.networkDone) return;
    this.netFailures++;
    if (this.netNode) this.netNode.active = true;
    // A save seeded just now must not start offline: its mirrors would overwrite the player's
    // server copy once the network is back, and the next merge would keep the blank values.
    if (this.netFailures === 1 || this.freshSave) {
      if (this.netTips) this.netTips.string = "网络开小差了，请检查网络后重试";
      if (this.btnRetry) this.btnRetry.active = true;
      if (this.btnOffline) this.btnOffline.active = false;
    } else {
      if (this.netTips) this.netTips.string = "网络连接失败，可先用本地存档进入游戏";
      if (this.btnRetry) this.btnRetry.active = false;
      if (this.btnOffline) this.btnOffline.active = true;
    }
    if (this.g.merivo.credentialsRefused && this.netTips) this.netTips.string = CREDENTIALS_REFUSED_TIP;
  }

  /** The retry button: asks again for whatever has not answered. */
  retryNet(): void {
    if (this.networkDone) return;
    if (this.netNode) this.netNode.active = false;
    if (this.netStarted) this.initNet();
    else this.g.sdk.getUserInfo();
    this.scheduleOnce(this.onNetTimeout, this.netTimeLimit);
  }

  /** The offline button: the local save is the player's state; start with it. */
  startOffline(): void {
    if (this.networkDone || this.freshSave) return;
    this.offline = true;
    this.unschedule(this.onNetTimeout);
    this.g.runtime.services.logger.warn("starting without the backend");
    if (this.netNode) this.netNode.active = false;
    if (this.loadNode) this.loadNode.active = false;
    this.startGame();
  }

  /** Buttons of the loading scene. */
  click(_event: unknown, tag: string): void {
    if (tag === "start") this.startGame();
    else if (tag === "retry") this.retryNet();
    else if (tag === "offline") this.startOffline();
  }

  /** Opens the main scene once the spinner is gone and everything is loaded. */
  startGame(): void {
    if (this.starting) return;
    const netReady = this.loadNode ? !this.loadNode.active : this.networkDone;
    const loaded = this.progressBar ? this.progressBar.progress >= 1 : this.completedCount >= this.totalCount;
    if (!netReady || !loaded) return;
    this.starting = true;
    if (this.progressBar) this.progressBar.node.active = false;
    this.skipTutorialIfAsked();
    const rt = this.g.runtime;
    const g = this.g;
    rt.director.loadScene("main").then(
      () => keepBackups(g),
      (err: unknown) => {
        rt.services.logger.error("main scene failed to open:", err);
        this.starting = false;
      },
    );
  }

  /** The development switch takes any save past the opening walk-through (after the merge). */
  private skipTutorialIfAsked(): void {
    const { storage, settings } = this.g;
    if (!settings.skipTutorial || storage.getYinDao() >= TUTORIAL_DONE) return;
    storage.setYinDao(TUTORIAL_DONE);
    storage.uploadYinDao();
  }

  // ---- the merge ----

  /** Merges the server copy (JSON text, empty when the server has none) into the save store. */
  updateLocalData(text: unknown): void {
    const g = this.g;
    const { storage } = g;
    const now = g.runtime.services.clock.now();
    if (text === null || text === undefined || text === "") {
      storage.setLoginTime(now);
      storage.setLoginDay(1);
      storage.setFreeDiaNum(1);
      this.uploadData();
      return;
    }
    let server: Record<string, unknown>;
    try {
      const parsed: unknown = typeof text === "string" ? JSON.parse(text) : text;
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not an object");
      server = parsed as Record<string, unknown>;
    } catch (err) {
      // An unreadable copy must neither be taken for "no copy" (the snapshot would overwrite it)
      // nor touch the local save.
      g.runtime.services.logger.error("datas: server copy unreadable:", err);
      return;
    }

    // The copy is outside input: a value outside its key's range (a hostile or damaged copy) is
    // dropped, never looped over or stored. Level limits need the tables, once they are loaded.
    const tables = g.tables.has("base") ? g.tables : undefined;
    const num = (key: string): number | null => {
      if (!(key in server)) return null;
      const v = server[key];
      const read = readSaveNumber(key, v, tables);
      if ("value" in read) return read.value;
      const why = read.problem === "nan" ? " is not a number:" : " is out of range, dropped:";
      g.runtime.services.logger.warn("datas: " + key + why, v);
      return null;
    };
    const apply = (key: string, set: (v: number) => void) => {
      const v = num(key);
      if (v !== null) set(v);
    };
    const larger = (key: string, get: () => number, set: (v: number) => void) =>
      apply(key, (v) => set(Math.max(get(), v)));

    if ("first" in server) storage.setFirst(1);
    larger(
      "coin",
      () => storage.getCoin(),
      (v) => storage.setCoin(v),
    );
    larger(
      "diamond",
      () => storage.getDiamond(),
      (v) => storage.setDiamond(v),
    );
    larger(
      "faccoin",
      () => storage.getFacCoin(),
      (v) => storage.setFacCoin(v),
    );
    larger(
      "toalcoin",
      () => storage.getToalCoin(),
      (v) => storage.setToalCoin(v),
    );
    apply("lock", (v) => storage.setLock(v));
    const lock = storage.getLock();
    for (let r = 1; r <= lock; r++) {
      apply("level_" + r, (v) => storage.setLevel(r, v));
      apply("level_" + r + "_dog", (v) => storage.setLevelDog(r, v));
    }
    for (let r = 1; r <= RANCH_COUNT; r++) {
      apply("sheep_" + r, (v) => storage.setSheep(r, v));
      apply("buoy_" + r, (v) => storage.setBuoy(r, v));
    }
    const setters: Record<string, (v: number) => void> = {
      carv_lv: (v) => storage.setCarVLv(v),
      carh_lv: (v) => storage.setCarHLv(v),
      task: (v) => storage.setTask(v),
      qiandao_num: (v) => storage.setQianDaoNum(v),
      choujiangtoal_num: (v) => storage.setChoujiangToalNum(v),
      login_day: (v) => storage.setLoginDay(v),
      game_num: (v) => storage.setGameNum(v),
      lixian_time: (v) => storage.setLixianTime(v),
      yindao: (v) => storage.setYinDao(v),
      txlv: (v) => storage.setTxLv(v),
      txnum: (v) => storage.setTxNum(v),
      txtask: (v) => storage.setTxTask(v),
      nameup: (v) => storage.setNameUp(v),
      gwtili: (v) => storage.setGwtili(v),
      gwhudun: (v) => storage.setGwhudun(v),
    };
    for (const key of CARRIED_AFTER_RANCHES) apply(key, setters[key]!);
    apply("maxrank", (v) => storage.setMaxRank(v));
    if ("rankup" in server) {
      const list = listOf(server.rankup);
      if (list)
        storage.setRankUp(
          list.filter((x): x is number | string => typeof x === "number" || typeof x === "string"),
        );
    }
    for (const key of CARRIED_LATE) apply(key, setters[key]!);
    apply("ginvite_lnum", (v) => storage.setInviteLnum(v));
    if ("gjiabeilist" in server) {
      const list = listOf(server.gjiabeilist);
      if (list) g.gjiabeilist = list.filter(isSupporter);
    }

    const before = num("login_time") ?? now;
    // A clock behind the last start (set back, or ahead before) counts no day and keeps the later time.
    storage.setLoginTime(Math.max(before, now));
    storage.uploadLoginTime();
    if (g.res.isLaterDay(before, now)) {
      storage.setYesRank(storage.getMaxRank());
      // The day count goes on from the server's value; a copy without one goes on from ours.
      storage.setLoginDay(storage.getLoginDay() + 1);
      storage.uploadLoginDay();
      g.gjiabeilist = [];
      storage.uploadJiabei();
      storage.setFreeDiaNum(1);
      // Mirrored, or a second start on the same day would take yesterday's stamina back from the server.
      storage.setGwtili(5);
      storage.uploadGwtili();
      storage.setGwxiaotou([]);
      storage.setOnlineXiaotouNum(0);
    }
  }

  /**
   * The local save was chosen over the server copy: the copy is made to say what the save says
   * (every key the merge reads), and the merge then runs on the local values, so only the
   * server's own records (invitations, supporters) and the day's reset come from it.
   */
  replaceServerCopy(text: unknown): void {
    const { storage, merivo } = this.g;
    let server: Record<string, unknown> = {};
    try {
      const parsed: unknown = typeof text === "string" && text !== "" ? JSON.parse(text) : text;
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
        server = parsed as Record<string, unknown>;
    } catch {
      // an unreadable copy is replaced all the same
    }
    const lock = storage.getLock();
    const names: string[] = ["coin", "diamond", "faccoin", "toalcoin", "lock"];
    for (let r = 1; r <= lock; r++) names.push("level_" + r, "level_" + r + "_dog");
    for (let r = 1; r <= RANCH_COUNT; r++) names.push("sheep_" + r, "buoy_" + r);
    names.push(...CARRIED_AFTER_RANCHES, "maxrank", ...CARRIED_LATE, "login_time");
    const local: Record<string, unknown> = { first: storage.getFirst(), rankup: storage.getRankUp() };
    for (const name of names) local[name] = storage.mirroredValue(name);
    merivo.uploaddatas(JSON.stringify(local));
    const own: Record<string, unknown> = {};
    for (const key of ["ginvite_lnum", "gjiabeilist"]) if (key in server) own[key] = server[key];
    this.updateLocalData({ ...local, ...own });
  }

  /** The first snapshot of a player the server does not know yet. */
  uploadData(): void {
    const { storage, merivo } = this.g;
    const snapshot: Record<string, number> = {
      first: storage.getFirst(),
      coin: storage.getCoin(),
      lock: storage.getLock(),
    };
    const lock = storage.getLock();
    for (let r = 1; r <= lock; r++) snapshot["level_" + r] = storage.getLevel(r);
    snapshot.task = storage.getTask();
    snapshot.login_time = storage.getLoginTime();
    snapshot.login_day = storage.getLoginDay();
    snapshot.game_num = storage.getGameNum();
    snapshot.ginvite_lnum = storage.getInviteLnum();
    snapshot.lixian_time = storage.getLixianTime();
    merivo.uploaddatas(JSON.stringify(snapshot));
  }
}

/** A list from the server copy: a JSON array, or the JSON text of one. */
export function listOf(v: unknown): unknown[] | null {
  if (Array.isArray(v)) return v;
  if (typeof v === "string") {
    try {
      const parsed: unknown = JSON.parse(v);
      return Array.isArray(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** A supporter record as the server copy holds it (at least its openid). */
export function isSupporter(v: unknown): v is Supporter {
  return !!v && typeof v === "object" && typeof (v as Supporter).openid === "string";
}

registerComponent("loading", Loading);
registerComponent("orvant_login", OrvantLogin);
