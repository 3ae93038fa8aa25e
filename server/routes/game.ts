/*
 * Registers the platform layer's routes, each under both GET and POST, and wraps what a handler
 * returns as a status field of 200 plus data. Parameters come from the query or the body and are
 * read one by one before the store is called. Login asks the store for a display id, the report
 * routes share one helper that records what was sent, and the last two routes read a game's
 * control records.
 */
import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { sameSecret } from "../auth.js";
import { ApiError } from "../errors.js";
import { integer, oneOf, param, text } from "../params.js";
import type { Settings } from "../settings.js";
import type { PlatformReport, Store } from "../store/types.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The reply's status field of a platform route ("code" or "errorcode"), errors included. */
    field?: "code" | "errorcode";
  }
}

type Q = Record<string, unknown>;
const source = (req: FastifyRequest): Q => ((req.method === "GET" ? req.query : req.body) ?? {}) as Q;
const gameIdOf = (src: Q): string => param(src, "game_id", text(32, 1));
const displayIdOf = (src: Q): string => param(src, "display_id", text(64, 1));
/**
 * Texts that count as no id at all, for both opcode and display_id. Without this, players of one
 * type and game whose client sends "null" as the opcode would all hash to the same player key.
 */
const NO_ID = new Set(["", "000000", "null", "undefined"]);

/** Remote switches of the platform layer, kept as control records under this scope. */
export const platformScope = (gameId: string): string => `platform:${gameId}`;

/** The platform server: display ids, failed logins, ad reports, the splash picture and switches. */
export function gameRoutes(app: FastifyInstance, store: Store, settings: Settings): void {
  // Routes answer with "code" or "errorcode" as the platform layer reads them; errors use the same field.
  const route = (path: string, field: "code" | "errorcode", handler: (src: Q) => Promise<unknown>) => {
    // The 200 is set only once the handler has resolved; a throw skips this object, and the error
    // reply finds its field name in the route's config.
    const h = async (req: FastifyRequest) => ({ [field]: 200, data: await handler(source(req)) });
    app.get(path, { config: { field } }, h);
    app.post(path, { config: { field } }, h);
  };
  const checkToken = (src: Q) => {
    const token = param(src, "token", text(128), { default: "" });
    if (!sameSecret(token, settings.platformToken)) throw new ApiError(403, "token: not accepted");
  };
  // A failed login has no display id yet and names its channel in "type", so those two columns are
  // filled differently for it. Callers build fields before this runs, so a rejected field means
  // nothing is recorded. The null becomes the reply's data.
  const report = async (kind: PlatformReport["kind"], src: Q, fields: Record<string, string>) => {
    await store.recordPlatformReport({
      kind,
      gameId: gameIdOf(src),
      channelId: param(src, kind === "faillogin" ? "type" : "channel_id", text(32, 1)),
      displayId: kind === "faillogin" ? "" : displayIdOf(src),
      fields,
    });
    return null;
  };

  route("/login", "code", async (src) => {
    const type = param(src, "type", text(32, 1));
    const gameId = gameIdOf(src);
    const opcode = param(src, "opcode", text(1024), { default: "" });
    const known = param(src, "display_id", text(64), { default: "" });
    // Read for its length limit alone; the value is not used.
    param(src, "session", text(1024), { default: "" });
    // A host login code stands for the player; without one every login is a new player.
    const playerKey = NO_ID.has(opcode)
      ? null
      : createHash("sha256").update(`${type}\n${gameId}\n${opcode}`).digest("hex");
    // The store receives the hash, not the login code, and its answer is the id sent back. The
    // line breaks in the hashed text keep type "ab" with game "c" apart from "a" with "bc". The
    // last argument is a new random id of 16 hex digits, drawn on every login whether or not the
    // store takes it.
    const display_id = await store.platformDisplayId(
      gameId,
      type,
      playerKey,
      NO_ID.has(known) ? null : known,
      randomBytes(8).toString("hex"),
    );
    return { display_id };
  });

  route("/faillogin", "errorcode", async (src) =>
    report("faillogin", src, {
      fail_code: String(param(src, "fail_code", integer(0, 99_999), { default: 7402 })),
      type_response_data: param(src, "type_response_data", text(8192), { default: "" }),
    }),
  );

  route("/videopush", "errorcode", async (src) => {
    checkToken(src);
    return report("videopush", src, {
      isend: param(src, "isend", oneOf("0", "1", "2")),
      advert_id: param(src, "advert_id", text(128, 1)),
      address_id: String(param(src, "address_id", integer(0, 1000))),
    });
  });

  route("/bannerpush", "errorcode", async (src) => {
    checkToken(src);
    return report("bannerpush", src, {
      isend: param(src, "isend", oneOf("0", "1")),
      banner_id: param(src, "banner_id", text(128, 1)),
      address_id: String(param(src, "address_id", integer(0, 1000))),
    });
  });

  // Asks the store on each request and keeps nothing here between requests.
  const switches = async (gameId: string) =>
    new Map((await store.getControl(platformScope(gameId))).map((r) => [r.id, r.value]));

  route("/screenimg", "code", async (src) => {
    const gameId = gameIdOf(src);
    param(src, "channel_id", text(32, 1));
    return { img: (await switches(gameId)).get("screen_img") ?? "" };
  });

  route("/onoffconfig", "code", async (src) => {
    param(src, "type", text(32, 1));
    const s = await switches(gameIdOf(src));
    // The default applies only when the record is missing. A stored value counts by its number:
    // "2" gives 1, "0" gives 0, and "on" is NaN and gives 0, even for video_onoff, whose default
    // is 1.
    const flag = (name: string, dflt: number) => (s.has(name) ? (Number(s.get(name)) ? 1 : 0) : dflt);
    return {
      record_onoff: flag("record_onoff", 0),
      share_onoff: flag("share_onoff", 0),
      video_onoff: flag("video_onoff", 1),
    };
  });
}
