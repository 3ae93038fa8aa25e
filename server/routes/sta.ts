import type { FastifyInstance, FastifyRequest } from "fastify";
import { openGroupData, sealSession, unsealSession, type CodeExchange } from "../login.js";
import { MAX_BLOB_CHARS, id, jsonObject, number, oneOf, param, text } from "../params.js";
import type { Settings } from "../settings.js";
import { ApiError } from "../errors.js";
import { BlobTooLarge, type Store } from "../store/types.js";

type Q = Record<string, unknown>;
const query = (req: FastifyRequest): Q => req.query as Q;
const gameId = (src: Q): string => param(src, "gameId", id(64));
const openid = (src: Q): string => param(src, "openid", id(128));
const channel = (src: Q): string => param(src, "channel", text(64));
const ok = (data: unknown = null) => ({ state: 200, data });

/** The statistics service: identity, analytics, the remote control list and the data blob. */
export function staRoutes(
  app: FastifyInstance,
  store: Store,
  settings: Settings,
  exchange: CodeExchange,
): void {
  app.get("/jscode2session", async (req) => {
    const q = query(req);
    const game = gameId(q);
    const secret = param(q, "gameSecret", text(128), { default: "" });
    const code = param(q, "jsCode", text(512, 1));
    const s = await exchange(game, secret, code);
    return {
      state: 200,
      msg: JSON.stringify({
        session_key: sealSession(settings.sessionSecret, game, s.sessionKey),
        openid: s.openid,
      }),
    };
  });

  app.get("/init", async (req) => {
    const q = query(req);
    const visit = {
      gameId: gameId(q),
      openid: openid(q),
      channel: channel(q),
      userName: param(q, "userName", text(64)),
      power: Number(param(q, "power", oneOf("0", "1"))),
    };
    param(q, "gameName", text(64));
    await store.recordVisit(visit);
    return ok();
  });

  app.get("/power", async (req) => {
    const q = query(req);
    const [g, c, o] = [gameId(q), channel(q), openid(q)];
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
    const e = { gameId: gameId(q), channel: channel(q), openid: openid(q) };
    const money = param(q, "money", number(0, 1e9));
    await store.recordEvent({ ...e, kind: "pay", value: String(money) });
    return ok();
  });

  app.get("/share", async (req) => {
    const q = query(req);
    const e = { gameId: gameId(q), channel: channel(q), openid: openid(q) };
    await store.recordEvent({ ...e, kind: "share", value: param(q, "share", oneOf("0", "1")) });
    return ok();
  });

  app.get("/event", async (req) => {
    const q = query(req);
    const e = { gameId: gameId(q), channel: channel(q), openid: openid(q) };
    await store.recordEvent({ ...e, kind: "event", value: param(q, "eventId", text(64, 1)) });
    return ok();
  });

  app.get("/control", async (req) => ok(await store.getControl(gameId(query(req)))));

  app.get("/datas", async (req) => {
    const q = query(req);
    const g = gameId(q);
    return ok((await store.getBlob(g, openid(q))) ?? "");
  });

  // The player's own mirror posts a form; the invite bookkeeping sends the same by GET.
  const upload = async (src: Q) => {
    const [g, o] = [gameId(src), openid(src)];
    const patch = param(src, "datas", jsonObject);
    try {
      await store.mergeBlob(g, o, patch, MAX_BLOB_CHARS);
    } catch (e) {
      if (e instanceof BlobTooLarge)
        throw new ApiError(
          413,
          `datas: the player's stored data is full: with these keys it would pass ${MAX_BLOB_CHARS} characters`,
        );
      throw e;
    }
    return ok();
  };
  app.post("/uploaddatas", async (req) => upload(req.body as Q));
  app.get("/uploaddatas", async (req) => upload(query(req)));

  app.post("/groupid", async (req) => {
    const b = req.body as Q;
    const data = param(b, "encryptedData", text(16_384, 1));
    const iv = param(b, "iv", text(64, 1));
    const session = unsealSession(settings.sessionSecret, param(b, "sessionkey", text(1024, 1)));
    return ok(openGroupData(session.sessionKey, session.gameId, data, iv));
  });
}
