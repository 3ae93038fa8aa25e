// The game's client for its own backend: the statistics service ("/sta/": identity, analytics,
// the remote control list, the player's data blob) and the ranking service ("/sheep/"). Every
// operation is fire-and-forget with an optional callback that gets the parsed reply; a failed or
// timed-out request calls nothing back. Until the player's id is known (`state` 1) everything
// except the start-up calls is dropped, but for the mirror: keys of the player's copy whose upload
// got no answer (no network, or not logged in yet) wait in an outbox kept on the device, go along
// with the next upload, and stand in for the server's older values in the copy read at start.

import type { HostEnvironment, HttpClient, KeyValueStore, Logger, RandomSource } from "../engine/services.js";
import { config } from "../state/config.js";
import { PLAYER_TOKEN_KEY } from "../state/savefile.js";
import { getInstallationId } from "./installation.js";
import type { BackendSettings } from "./settings.js";

/** A parsed JSON reply, as the service sent it. */
export type Reply = any;
export type ReplyCallback = (reply: Reply) => void;

/** Parameter values go on the wire as their text (numbers in shortest round-trip form). */
export type Params = Record<string, string | number | boolean>;

/** What the client needs from the mini-game host for the login-code exchange. */
export interface HostLogin {
  /** Asks the host for a one-time login code; `null` when it gives none. */
  requestCode(done: (code: string | null) => void): void;
}

/** The host profile handed to an authorized login. */
export interface HostUserInfo {
  nickName?: string;
  avatarUrl?: string;
}

/** The save store values the client reads. */
export interface PlayerCoins {
  getToalCoin(): number;
}

export interface MerivoDeps {
  http: HttpClient;
  logger: Logger;
  settings: BackendSettings;
  host: HostEnvironment;
  /** Keeps the installation id. */
  store: KeyValueStore;
  random: RandomSource;
  save: PlayerCoins;
  /** The host's login; by default WeChat's `wx.login` when the host has it. */
  hostLogin?: HostLogin | null;
  /** Inside a native shell (compressed replies asked for); by default: the host has a bridge. */
  nativeShell?: boolean;
  /** Lifetime coins ÷ this is a ranking score. */
  totalCoinRate?: number;
}

type WxLike = {
  login?: (options: { success?: (res: { code?: unknown }) => void; fail?: (err: unknown) => void }) => void;
};

/** WeChat's login code as a `HostLogin`, or null when the host has no `wx.login`. */
export function wxHostLogin(host: HostEnvironment): HostLogin | null {
  const wx = host.global<WxLike>("wx");
  const login = wx?.login;
  if (typeof login !== "function") return null;
  return {
    requestCode(done) {
      login.call(wx, {
        success: (res) => done(typeof res?.code === "string" && res.code !== "" ? res.code : null),
        fail: () => done(null),
      });
    },
  };
}

/**
 * Key of the player's token in the key-value store, beside the save (outside its "sheep_" names):
 * the JSON text of the openid and the token the backend bound to it.
 */
export const TOKEN_KEY = PLAYER_TOKEN_KEY;
/** The request header that carries the token; a backend without tokens ignores it. */
export const TOKEN_HEADER = "X-Player-Token";

// Never written to the log: the host secret, the host session key and the one-time login code.
const SECRET_PARAMS = new Set(["gameSecret", "sessionkey", "jsCode"]);

function pairs(params: Params, redact: boolean): string {
  const out: string[] = [];
  for (const key of Object.keys(params)) {
    const value = redact && SECRET_PARAMS.has(key) ? "***" : String(params[key]);
    out.push(encodeURIComponent(key) + "=" + encodeURIComponent(value));
  }
  return out.join("&");
}

/**
 * Key of the mirror's outbox in the key-value store: the copy's keys not yet answered for, as a JSON
 * object. Outside the save store's "sheep_" names, like the installation id.
 */
export const OUTBOX_KEY = "ranch_mirror_outbox";

/** The keys of an upload's object, as one text (what a refusal is remembered by). */
function keySet(keys: Record<string, unknown>): string {
  return JSON.stringify(Object.keys(keys).sort());
}

/** The members of a JSON object text, or null for anything else. */
function objectOf(text: unknown): Record<string, unknown> | null {
  if (typeof text !== "string") return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export class Merivo {
  gameId = "";
  secret = "";
  gameName = "";
  channel = "";
  openid = "";
  userName = "";
  avatarUrl = "";
  session_key = "";
  power = 0;
  state = 0;
  updatePower = false;
  initcallback: ((reply: Reply) => void) | null = null;
  logincallback: (() => void) | null = null;
  showcallback: ((...args: unknown[]) => void) | null = null;
  hidecallback: ((...args: unknown[]) => void) | null = null;
  onshowmaincallback: ((...args: unknown[]) => void) | null = null;
  fromid = "";
  sharetime = 0;
  sharecallback: ((ok: boolean) => void) | null = null;
  unionId = "";
  /** Statistics service base, ending in "/sta/". */
  readonly url: string;
  /** Ranking service base, ending in "/sheep/". */
  readonly url2: string;

  private readonly http: HttpClient;
  private readonly logger: Logger;
  private readonly settings: BackendSettings;
  private readonly host: HostEnvironment;
  private readonly store: KeyValueStore;
  private readonly random: RandomSource;
  private readonly save: PlayerCoins;
  private readonly hostLogin: HostLogin | null;
  private readonly nativeShell: boolean;
  private readonly totalCoinRate: number;
  private readonly authorization: string;
  /** Set once the backend refused this build's credentials (HTTP 401); the loading scene says so. */
  credentialsRefused = false;
  /** The backend's proof that this client is the player `openid` (sent with every request once known). */
  private token = "";
  // Uploads the server refused for their content (400, or 413 when the player's copy is full), by
  // their keys: the length refused. The same keys again no shorter would be refused again.
  private readonly refusedUploads = new Map<string, number>();
  /** Outbox keys in an upload not answered yet, and in how many. */
  private readonly inFlight = new Map<string, number>();

  constructor(deps: MerivoDeps) {
    this.http = deps.http;
    this.logger = deps.logger;
    this.settings = deps.settings;
    this.host = deps.host;
    this.store = deps.store;
    this.random = deps.random;
    this.save = deps.save;
    this.hostLogin = deps.hostLogin === undefined ? wxHostLogin(deps.host) : deps.hostLogin;
    this.nativeShell = deps.nativeShell ?? deps.host.bridge !== null;
    this.totalCoinRate = deps.totalCoinRate ?? config.totalCoinRate;
    this.url = deps.settings.host + "/sta/";
    this.url2 = deps.settings.host + "/sheep/";
    this.authorization = "Basic " + base64Utf8(deps.settings.user + ":" + deps.settings.password);
  }

  /**
   * Inside a mini-game host that can log the player in. The OS alone says "host" in the native
   * shells too, where no host login exists; there the installation id stands in.
   */
  get inMiniGameHost(): boolean {
    const os = this.host.os;
    return (os === "android" || os === "ios") && this.hostLogin !== null;
  }

  /** This installation's own id, the openid of a player without a host login. */
  installationId(): string {
    return getInstallationId(this.store, this.random, this.logger);
  }

  // ---- transports ----

  /** GET on the statistics service. */
  sendRequest(name: string, params: Params, callback?: ReplyCallback | null): void {
    this.request("GET", this.url, name, params, callback, false);
  }

  /** GET on the ranking service. */
  sendRequest2(name: string, params: Params, callback?: ReplyCallback | null): void {
    this.request("GET", this.url2, name, params, callback, true);
  }

  /**
   * Form POST on the statistics service. `refused` gets an answer of 400..499 with its status;
   * `failed` runs when no answer comes (network, time-out, a server error), and for a refusal when
   * `refused` is not given.
   */
  httpPost(
    name: string,
    params: Params,
    callback?: ReplyCallback | null,
    refused?: (status: number, reply: Reply) => void,
    failed?: () => void,
  ): void {
    this.request("POST", this.url, name, params, callback, false, refused, failed);
  }

  /** Form POST on the ranking service. */
  httpPost2(name: string, params: Params, callback?: ReplyCallback | null): void {
    this.request("POST", this.url2, name, params, callback, false);
  }

  private request(
    method: "GET" | "POST",
    base: string,
    name: string,
    params: Params,
    callback: ReplyCallback | null | undefined,
    errorWithUrl: boolean,
    refused?: (status: number, reply: Reply) => void,
    failed?: () => void,
  ): void {
    const headers: Record<string, string> = { Authorization: this.authorization };
    if (this.token !== "") headers[TOKEN_HEADER] = this.token;
    if (this.nativeShell) headers["Accept-Encoding"] = "gzip,deflate";
    let url: string;
    let body: string | undefined;
    let logged: string;
    if (method === "GET") {
      url = base + name + "?" + pairs(params, false);
      logged = base + name + "?" + pairs(params, true);
    } else {
      url = base + name;
      body = pairs(params, false);
      headers["Content-Type"] = "application/x-www-form-urlencoded";
      logged = url + " " + pairs(params, true);
    }
    this.logger.log("RequestURL:" + logged);
    const warn = (err: unknown): void => {
      if (errorWithUrl) this.logger.warn("sendRequest Err:", String(err), logged);
      else this.logger.warn("sendRequest Err:", String(err));
    };
    const fail = (err: unknown): void => {
      warn(err);
      failed?.();
    };
    this.http
      .request({ method, url, headers, body, timeoutMs: this.settings.requestTimeoutMs })
      .then((res) => {
        if (res.status === 401 && !this.credentialsRefused) {
          // A refused token is this player's matter, not the build's credentials.
          if (/"msg"\s*:\s*"token:/.test(res.text))
            this.logger.warn("the backend refused this player's token (401)");
          else {
            this.credentialsRefused = true;
            this.logger.error(
              "the backend refused this build's credentials (401): build the client with the server's user and password",
            );
          }
        }
        if (!res.ok || res.status < 200 || res.status > 299) {
          if (refused && res.status >= 400 && res.status < 500) {
            let reply: Reply = null;
            try {
              reply = JSON.parse(res.text);
            } catch {
              // the status alone says it
            }
            refused(res.status, reply);
          } else failed?.();
          return;
        }
        let reply: Reply;
        try {
          reply = JSON.parse(res.text);
        } catch (err) {
          fail(err);
          return;
        }
        if (!callback) return;
        try {
          callback(reply);
        } catch (err) {
          warn(err);
        }
      })
      .catch(fail);
  }

  // ---- identity ----

  init(
    gameId: string,
    secret: string,
    gameName: string,
    initcallback?: ((reply: Reply) => void) | null,
    showcallback?: ((...args: unknown[]) => void) | null,
  ): void {
    this.gameId = gameId;
    this.secret = secret;
    this.gameName = gameName;
    this.initcallback = initcallback ?? null;
    this.showcallback = showcallback ?? null;
  }

  setHideCallback(callback: ((...args: unknown[]) => void) | null): void {
    this.hidecallback = callback;
  }

  /**
   * Logs the player in: takes the profile when authorized, learns the openid, then registers the
   * start with "init". May run again once the player grants profile access.
   */
  login(authorized: boolean, userInfo?: HostUserInfo | null, callback?: (() => void) | null): void {
    this.logincallback = callback ?? null;
    if (authorized && userInfo) {
      this.userName = typeof userInfo.nickName === "string" ? userInfo.nickName : "";
      this.avatarUrl = typeof userInfo.avatarUrl === "string" ? userInfo.avatarUrl : "";
      this.power = 1;
      this.logger.log("userInfo:", userInfo);
    } else {
      this.updatePower = true;
    }
    this.getOpenId(() => {
      this.state = 1;
      this.initdata();
      this.logger.log("----init end ----");
    });
  }

  /**
   * Learns the player's id. In a mini-game host: the host's login code exchanged at the service
   * (no callback when either step fails). Elsewhere: this installation's id, at once.
   */
  getOpenId(callback: () => void): void {
    const hostLogin = this.hostLogin;
    if (!this.inMiniGameHost || !hostLogin) {
      if (this.openid === "") this.openid = this.installationId();
      this.loadToken();
      callback();
      return;
    }
    hostLogin.requestCode((code) => {
      if (code === null) {
        this.logger.warn("host login gave no code");
        return;
      }
      this.sendRequest(
        "jscode2session",
        { gameId: this.gameId, gameSecret: this.secret, jsCode: code },
        (reply) => {
          if (reply?.state !== 200) return;
          let msg: any;
          try {
            msg = typeof reply.msg === "string" ? JSON.parse(reply.msg) : reply.msg;
          } catch {
            this.logger.warn("jscode2session: unreadable msg");
            return;
          }
          if (!msg || typeof msg.openid !== "string" || msg.openid === "") return;
          this.session_key = typeof msg.session_key === "string" ? msg.session_key : "";
          this.openid = msg.openid;
          if (typeof reply.token === "string" && reply.token !== "") this.keepToken(reply.token);
          else this.loadToken();
          this.logger.error("openid:", this.openid);
          callback();
        },
      );
    });
  }

  /** Keeps the token the backend bound to the current openid. */
  private keepToken(token: string): void {
    this.token = token;
    if (!this.store.setItem(TOKEN_KEY, JSON.stringify({ openid: this.openid, token })))
      this.logger.warn("the player's token could not be stored");
  }

  /** The token kept for the current openid, if any (another player's is not this one's). */
  private loadToken(): void {
    this.token = "";
    const text = this.store.getItem(TOKEN_KEY);
    if (text === null) return;
    try {
      const kept = JSON.parse(text) as { openid?: unknown; token?: unknown };
      if (kept.openid === this.openid && typeof kept.token === "string") this.token = kept.token;
    } catch {
      this.logger.warn("the player's kept token is unreadable");
    }
  }

  /** Registers this start; then the "power" report and the ranking registration when due. */
  initdata(): void {
    if (this.state !== 1) return;
    const p = { gameId: this.gameId, gameName: this.gameName, channel: this.channel };
    this.sendRequest(
      "init",
      { ...p, openid: this.openid, userName: this.userName, power: this.power },
      (reply) => {
        // The first init of a player without a host login hands out the token.
        if (typeof reply?.token === "string" && reply.token !== "") this.keepToken(reply.token);
        this.logger.log("init:", reply?.token === undefined ? reply : { ...reply, token: "***" });
        this.initcallback?.(reply);
        if (this.fromid.length > 1 && this.fromid !== this.openid) this.recordInvite();
      },
    );
    if (this.updatePower && this.power === 1) {
      this.updatePower = false;
      this.sendRequest(
        "power",
        { gameId: this.gameId, channel: this.channel, openid: this.openid, power: this.power },
        (reply) => this.logger.log("power:", reply),
      );
    }
    if (this.power === 1 && this.channel === "shareonline" && this.logincallback) this.logincallback();
    if (this.power === 1) {
      this.pdatas((reply) => {
        if (reply?.state === 1) this.paddUser(() => undefined, this.save.getToalCoin() / this.totalCoinRate);
      });
    }
  }

  /** Adds this player to the inviter's invite list and supporter list, each only once. */
  private recordInvite(): void {
    const inviter = this.fromid;
    this.sendRequest("datas", { gameId: this.gameId, openid: inviter }, (reply) => {
      if (reply?.state !== 200) return;
      let blob: any;
      try {
        blob = typeof reply.data === "string" ? JSON.parse(reply.data) : reply.data;
      } catch {
        return;
      }
      if (!blob || typeof blob !== "object") return;
      const entry = { openid: this.openid, name: this.userName, pic: this.avatarUrl };
      const lists: [string, string][] = [
        ["ginvitelist", "upload invitelist:"],
        ["gjiabeilist", "upload jiabeilist:"],
      ];
      for (const [key, tag] of lists) {
        const list: any[] = Array.isArray(blob[key]) ? blob[key] : [];
        if (list.some((e) => e && e.openid === this.openid)) continue;
        list.push(entry);
        const datas = JSON.stringify({ [key]: list });
        this.logger.log(tag, datas);
        this.sendRequest("uploaddatas", { gameId: this.gameId, openid: inviter, datas }, (r) =>
          this.logger.log(tag, r),
        );
      }
    });
  }

  // ---- statistics service ----

  open(): void {
    if (this.state !== 1) return;
    this.sendRequest("open", { gameId: this.gameId, channel: this.channel }, (r) =>
      this.logger.log("open:", r),
    );
  }

  pay(money: number): void {
    if (this.state !== 1) return;
    this.sendRequest("pay", { gameId: this.gameId, channel: this.channel, openid: this.openid, money }, (r) =>
      this.logger.log("pay:", r),
    );
  }

  share(shared: unknown): void {
    if (this.state !== 1) return;
    this.sendRequest(
      "share",
      { gameId: this.gameId, channel: this.channel, openid: this.openid, share: shared ? 1 : 0 },
      (r) => this.logger.log("share:", r),
    );
  }

  /** Analytics event: a feature word, "_" and an action word ("抽奖_打开"). */
  event(eventId: string): void {
    if (this.state !== 1) return;
    this.sendRequest(
      "event",
      { gameId: this.gameId, channel: this.channel, openid: this.openid, eventId },
      (r) => this.logger.log("event:", r),
    );
  }

  /** The remote control list; sent also before login. */
  control(callback?: ReplyCallback | null): void {
    this.sendRequest("control", { gameId: this.gameId }, (r) => {
      this.logger.log("control:", r);
      callback?.(r);
    });
  }

  /**
   * The player's data blob: `data` is its JSON text, empty when the server has none. Keys still in
   * the outbox are newer than the server's and replace them in it.
   */
  datas(callback?: ReplyCallback | null): void {
    if (this.state !== 1) return;
    this.sendRequest("datas", { gameId: this.gameId, openid: this.openid }, (r) => {
      this.logger.log("datas:", r);
      const copy = r?.state === 200 ? objectOf(r.data) : null;
      const waiting = this.outbox();
      if (copy && Object.keys(waiting).length > 0)
        r = { ...r, data: JSON.stringify({ ...copy, ...waiting }) };
      callback?.(r);
    });
  }

  /**
   * Merges the keys of a JSON object text into the player's blob. The keys wait in the outbox until
   * the service answers; an upload also takes along the keys whose own upload got no answer (or was
   * made before the login, or in an earlier run). An upload of keys the server refused (malformed,
   * or the player's copy full) is not sent again unless it is shorter, and what a refused upload
   * carried leaves the outbox: kept, it would go along with every upload after and spoil them all.
   */
  uploaddatas(datas: string, callback?: ReplyCallback | null): void {
    const keys = objectOf(datas);
    if (!keys) {
      if (this.state === 1)
        this.httpPost("uploaddatas", { gameId: this.gameId, openid: this.openid, datas }, callback);
      return;
    }
    const own = keySet(keys);
    const refusedAt = this.refusedUploads.get(own);
    if (refusedAt !== undefined && datas.length >= refusedAt) return;
    const waiting = this.outbox();
    this.setOutbox({ ...waiting, ...keys });
    if (this.state !== 1) return;
    const sent: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(waiting)) if (!this.inFlight.has(k)) sent[k] = v;
    Object.assign(sent, keys);
    for (const k of Object.keys(sent)) this.inFlight.set(k, (this.inFlight.get(k) ?? 0) + 1);
    const landed = () => {
      for (const k of Object.keys(sent)) {
        const n = (this.inFlight.get(k) ?? 1) - 1;
        if (n > 0) this.inFlight.set(k, n);
        else this.inFlight.delete(k);
      }
    };
    // What was sent leaves the outbox, unless a newer value came meanwhile.
    const settle = () => {
      const left = this.outbox();
      for (const [k, v] of Object.entries(sent))
        if (JSON.stringify(left[k]) === JSON.stringify(v)) delete left[k];
      this.setOutbox(left);
    };
    const text = JSON.stringify(sent);
    this.httpPost(
      "uploaddatas",
      { gameId: this.gameId, openid: this.openid, datas: text },
      (r) => {
        landed();
        settle();
        this.refusedUploads.delete(own);
        callback?.(r);
      },
      (status, reply) => {
        landed();
        // Any other refusal (the credentials) is not the content's fault: the keys wait on.
        if (status !== 400 && status !== 413) return;
        settle();
        // Remembered only for an upload of these keys alone: with others along, any may be the cause.
        if (Object.keys(sent).length !== Object.keys(keys).length) return;
        if (!this.refusedUploads.has(own))
          this.logger.warn(
            "uploaddatas refused (" + status + "):",
            typeof reply?.msg === "string" ? reply.msg : "",
            "- not sent again:",
            own,
          );
        this.refusedUploads.set(own, Math.min(datas.length, this.refusedUploads.get(own) ?? Infinity));
      },
      landed,
    );
  }

  /** The keys waiting for an answer. */
  outbox(): Record<string, unknown> {
    return objectOf(this.store.getItem(OUTBOX_KEY)) ?? {};
  }

  private setOutbox(keys: Record<string, unknown>): void {
    if (Object.keys(keys).length === 0) this.store.removeItem(OUTBOX_KEY);
    else if (!this.store.setItem(OUTBOX_KEY, JSON.stringify(keys)))
      this.logger.warn("mirror: could not keep the keys waiting for the network");
  }

  /**
   * The chat group a share was opened in: calls back (true, group id, watermark ms) or (false).
   * Needs the host's session key, so only inside a mini-game host.
   */
  getGrpupId(
    encryptedData: string,
    iv: string,
    callback: (found: boolean, groupId?: string, time?: number) => void,
  ): void {
    if (this.state !== 1) return;
    if (!this.inMiniGameHost) return;
    this.httpPost("groupid", { encryptedData, sessionkey: this.session_key, iv }, (reply) => {
      let data = reply?.state === 200 ? reply.data : null;
      if (typeof data === "string" && data !== "null") {
        try {
          data = JSON.parse(data);
        } catch {
          data = null;
        }
      }
      if (data && typeof data === "object" && data.openGId !== undefined) {
        callback(true, data.openGId, Number(data.watermark?.timestamp) * 1000);
      } else {
        callback(false);
      }
    });
  }

  // ---- ranking service ----

  /** The player's ranking record; `state` 1 means none yet. */
  pdatas(callback?: ReplyCallback | null): void {
    if (this.state !== 1) return;
    this.sendRequest2("datas", { openid: this.openid }, (r) => {
      this.logger.log("pdatas:", r);
      callback?.(r);
    });
  }

  /** Registers the player on the leaderboard; the score goes unrounded. */
  paddUser(callback: ((reply: Reply | null) => void) | null | undefined, score: number): void {
    if (this.state !== 1) return;
    if (this.avatarUrl.length < 5 || this.power === 0) {
      callback?.(null);
      return;
    }
    // The ranking service reads "&" in a stored address as "---".
    const avatarUrl = this.avatarUrl.replace(/&/g, "---");
    this.httpPost2("addUser", { openid: this.openid, nick: this.userName, avatarUrl, score }, callback);
  }

  pupdateInfo(callback?: ((reply: Reply | null) => void) | null): void {
    if (this.state !== 1) return;
    if (this.avatarUrl.length < 5) {
      callback?.(null);
      return;
    }
    const avatarUrl = this.avatarUrl.replace(/&/g, "---");
    this.httpPost2("updateInfo", { openid: this.openid, nick: this.userName, avatarUrl }, callback);
  }

  /** Sends the leaderboard score; the callback, when given, runs once the service has answered. */
  uploadScore(score: number, callback?: ReplyCallback | null): void {
    if (this.state !== 1) return;
    this.sendRequest2("uploadScore", { openid: this.openid, score: Math.floor(score) }, (r) => {
      this.logger.log("uploadScore:", r);
      callback?.(r);
    });
  }

  /** The world leaderboard, 50 rows. */
  rankScore(callback?: ReplyCallback | null): void {
    if (this.state !== 1) return;
    this.sendRequest2("rankScore", { openid: this.openid, rows: 50 }, (r) => {
      this.logger.log("rankScore:", r);
      callback?.(r);
    });
  }

  /** Four ranked players from a random page (10 to 49), the raid's opponents. */
  randRobot(callback?: ReplyCallback | null): void {
    if (this.state !== 1) return;
    const page = 10 + Math.min(39, Math.floor(this.random.random() * 40));
    this.sendRequest2("rankScore", { page, rows: 4 }, (r) => {
      this.logger.log("randRobot:", r);
      callback?.(r);
    });
  }

  rankSelf(callback?: ReplyCallback | null): void {
    if (this.state !== 1) return;
    this.sendRequest2("rankSelf", { openid: this.openid }, (r) => {
      this.logger.log("rankSelf:", r);
      callback?.(r);
    });
  }

  subTime(callback?: ReplyCallback | null): void {
    if (this.state !== 1) return;
    this.sendRequest2("subTime", {}, (r) => {
      this.logger.log("subTime:", r);
      callback?.(r);
    });
  }

  updateUnionId(callback?: ReplyCallback | null): void {
    if (this.state !== 1) return;
    this.sendRequest2("updateUnionId", { openid: this.openid, unionId: this.unionId }, (r) => {
      this.logger.log("updateUnionId:", r);
      callback?.(r);
    });
  }
}
