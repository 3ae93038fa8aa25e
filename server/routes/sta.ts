import type { FastifyInstance, FastifyRequest } from "fastify";
import { tokenOf, type Identity } from "../identity.js";
import { openGroupData, sealSession, unsealSession, type CodeExchange } from "../login.js";
import {
  MAX_BLOB_CHARS,
  allowedAvatarHost,
  avatarUrl,
  cleanNickname,
  id,
  jsonObject,
  nickname,
  number,
  oneOf,
  param,
  text,
} from "../params.js";
import type { Settings } from "../settings.js";
import { ApiError } from "../errors.js";
import { BlobTooLarge, type Store } from "../store/types.js";

type Q = Record<string, unknown>;
const query = (req: FastifyRequest): Q => req.query as Q;
const gameId = (src: Q): string => param(src, "gameId", id(64));
const openid = (src: Q): string => param(src, "openid", id(128));
const channel = (src: Q): string => param(src, "channel", text(64));
const ok = (data: unknown = null) => ({ state: 200, data });
/** An extra member of a reply that hands the player's token out (a client that does not know it reads past it). */
const withToken = <T extends object>(reply: T, token: string | undefined): T =>
  token === undefined ? reply : { ...reply, token };

/** The two invite lists of a player's blob, which other players append their own entry to. */
export const INVITE_KEYS = ["ginvitelist", "gjiabeilist"] as const;
/** Entries an invite list keeps (the newest): the supporters' bonus counts up to six. */
export const MAX_INVITE_ENTRIES = 100;

/** The statistics service: identity, analytics, the remote control list and the data blob. */
export function staRoutes(
  app: FastifyInstance,
  store: Store,
  settings: Settings,
  exchange: CodeExchange,
  identity: Identity,
): void {
  const writer = async (req: FastifyRequest, src: Q): Promise<string> => {
    const o = openid(src);
    await identity.checkWrite(o, tokenOf(req));
    return o;
  };

  app.get("/jscode2session", async (req) => {
    const q = query(req);
    const game = gameId(q);
    const secret = param(q, "gameSecret", text(128), { default: "" });
    const code = param(q, "jsCode", text(512, 1));
    const s = await exchange(game, secret, code);
    const reply = {
      state: 200,
      msg: JSON.stringify({
        session_key: sealSession(settings.sessionSecret, game, s.sessionKey),
        openid: s.openid,
      }),
    };
    return withToken(reply, await identity.atLogin(s.openid));
  });

  app.get("/init", async (req) => {
    const q = query(req);
    const visit = {
      gameId: gameId(q),
      openid: openid(q),
      channel: channel(q),
      userName: param(q, "userName", nickname),
      power: Number(param(q, "power", oneOf("0", "1"))),
    };
    param(q, "gameName", text(64));
    const token = await identity.atInit(visit.openid, tokenOf(req));
    await store.recordVisit(visit);
    return withToken(ok(), token);
  });

  app.get("/power", async (req) => {
    const q = query(req);
    const [g, c] = [gameId(q), channel(q)];
    const o = await writer(req, q);
    await store.recordPower(g, c, o, Number(param(q, "power", oneOf("0", "1"))));
    return ok();
  });

  app.get("/open", async (req) => {
    const q = query(req);
    await store.recordEvent({ gameId: gameId(q), kind: "open", channel: channel(q), openid: "", value: "" });
    return ok();
  });

  app.get("/pay", async (req) => {
    const q = query(req);
    const e = { gameId: gameId(q), channel: channel(q), openid: await writer(req, q) };
    const money = param(q, "money", number(0, 1e9));
    await store.recordEvent({ ...e, kind: "pay", value: String(money) });
    return ok();
  });

  app.get("/share", async (req) => {
    const q = query(req);
    const e = { gameId: gameId(q), channel: channel(q), openid: await writer(req, q) };
    await store.recordEvent({ ...e, kind: "share", value: param(q, "share", oneOf("0", "1")) });
    return ok();
  });

  app.get("/event", async (req) => {
    const q = query(req);
    const e = { gameId: gameId(q), channel: channel(q), openid: await writer(req, q) };
    await store.recordEvent({ ...e, kind: "event", value: param(q, "eventId", text(64, 1)) });
    return ok();
  });

  app.get("/control", async (req) => ok(await store.getControl(gameId(query(req)))));

  app.get("/datas", async (req) => {
    const q = query(req);
    const g = gameId(q);
    return ok((await store.getBlob(g, openid(q))) ?? "");
  });

  const store413 = async (write: () => Promise<unknown>) => {
    try {
      await write();
    } catch (e) {
      if (e instanceof BlobTooLarge)
        throw new ApiError(
          413,
          `datas: the player's stored data is full: with these keys it would pass ${MAX_BLOB_CHARS} characters`,
        );
      throw e;
    }
  };
  const hosts = [...settings.avatarHosts, ...(settings.publicUrl ? [new URL(settings.publicUrl).host] : [])];

  /**
   * An invitee's upload to the inviter's invite list: the list the invitee read with its own entry
   * at the end. Only that entry is taken, appended to the list as it is stored now; the rest of
   * the upload changes nothing. Null when the upload is not of that form or not from a player
   * holding the last entry's token.
   */
  const inviteAppend = async (g: string, o: string, patch: Record<string, unknown>, token: string) => {
    const keys = Object.keys(patch);
    const key = keys[0] as (typeof INVITE_KEYS)[number];
    const list = patch[key];
    if (keys.length !== 1 || !INVITE_KEYS.includes(key) || !Array.isArray(list) || list.length === 0)
      return null;
    const last = list[list.length - 1] as Record<string, unknown> | null;
    if (!last || typeof last !== "object" || typeof last.openid !== "string" || last.openid === o)
      return null;
    if (!(await identity.holds(last.openid, token))) return null;
    const pic = typeof last.pic === "string" ? last.pic : "";
    const entry = {
      openid: last.openid,
      name: cleanNickname(typeof last.name === "string" ? last.name.slice(0, 256) : ""),
      pic: safePicture(pic, hosts) ? pic : "",
    };
    let outcome = "";
    await store413(async () => {
      outcome = await store.appendBlobEntry(g, o, key, entry, MAX_INVITE_ENTRIES, MAX_BLOB_CHARS);
    });
    if (outcome === "no blob") throw new ApiError(404, "openid: no stored data to add an invitation to");
    return ok();
  };

  // The player's own mirror posts a form; the invite bookkeeping sends the same by GET.
  const upload = async (req: FastifyRequest, src: Q) => {
    const [g, o] = [gameId(src), openid(src)];
    const patch = param(src, "datas", jsonObject);
    const token = tokenOf(req);
    if (identity.enabled && token !== "" && !(await identity.holds(o, token))) {
      const appended = await inviteAppend(g, o, patch, token);
      if (appended) return appended;
      await identity.checkWrite(o, token); // refuses: someone else's token
    } else if (token === "") await identity.checkWrite(o, token);
    await store413(() => store.mergeBlob(g, o, patch, MAX_BLOB_CHARS));
    return ok();
  };
  app.post("/uploaddatas", async (req) => upload(req, req.body as Q));
  app.get("/uploaddatas", async (req) => upload(req, query(req)));

  app.post("/groupid", async (req) => {
    const b = req.body as Q;
    const data = param(b, "encryptedData", text(16_384, 1));
    const iv = param(b, "iv", text(64, 1));
    const session = unsealSession(settings.sessionSecret, param(b, "sessionkey", text(1024, 1)));
    return ok(openGroupData(session.sessionKey, session.gameId, data, iv));
  });
}

/** An invite entry's picture: empty, one of the server's own, or from an allowed host. */
function safePicture(pic: string, hosts: readonly string[]): boolean {
  try {
    avatarUrl("pic", pic);
  } catch {
    return false;
  }
  return pic === "" || pic.startsWith("/") || allowedAvatarHost(pic, hosts);
}
