import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../errors.js";
import { tokenOf, type Identity } from "../identity.js";
import { allowedAvatarHost, avatarUrl, id, integer, nickname, number, param } from "../params.js";
import type { Ranking } from "../ranking.js";
import { generatedProfile } from "../robots.js";
import type { Settings } from "../settings.js";

type Q = Record<string, unknown>;
const openid = (src: Q): string => param(src, "openid", id(128));
const score = (src: Q): number => param(src, "score", number(0, 1e300));
const noRecord = () => new ApiError(404, "openid: no ranking record");
const ok = (data: unknown = null) => ({ state: 200, data });

/** The ranking service: records, score uploads, the leaderboard and the player's own rank. */
export function sheepRoutes(
  app: FastifyInstance,
  ranking: Ranking,
  now: () => number,
  identity: Identity,
  settings: Settings,
): void {
  const store = ranking.store;
  const q = (req: FastifyRequest): Q => req.query as Q;
  const publicHost = settings.publicUrl ? [new URL(settings.publicUrl).host.toLowerCase()] : [];
  const hosts = [...settings.avatarHosts, ...publicHost];
  // A cleaned nickname, or the generated one when nothing is left of it.
  const nick = (src: Q, o: string): string => param(src, "nick", nickname) || generatedProfile(o).nick;
  // The client writes "&" in avatar addresses as "---"; keep the real address. Outside pictures
  // only from the hosts' picture servers: anything else shows the player's generated picture.
  const avatar = (src: Q, o: string): string => {
    const url = param(src, "avatarUrl", avatarUrl).replaceAll("---", "&");
    return url === "" || url.startsWith("/") || allowedAvatarHost(url, hosts)
      ? url
      : generatedProfile(o).avatarUrl;
  };

  app.get("/datas", async (req) => {
    const p = await store.getRankPlayer(openid(q(req)));
    // A player ranked only through score uploads still registers the profile with addUser.
    if (!p || !p.registered) return { state: 1, data: null };
    return ok({ openid: p.openid, nick: p.nick, avatarUrl: ranking.address(p.avatarUrl), score: p.score });
  });

  app.post("/addUser", async (req) => {
    const b = req.body as Q;
    const o = openid(b);
    const player = {
      openid: o,
      nick: nick(b, o),
      avatarUrl: avatar(b, o),
      score: score(b),
      registered: true,
    };
    await identity.checkWrite(o, tokenOf(req));
    await ranking.apply(await store.addRankPlayer(player));
    return ok();
  });

  app.post("/updateInfo", async (req) => {
    const b = req.body as Q;
    const o = openid(b);
    const [n, a] = [nick(b, o), avatar(b, o)];
    await identity.checkWrite(o, tokenOf(req));
    if (!(await store.updateRankInfo(o, n, a))) throw noRecord();
    return ok();
  });

  app.get("/uploadScore", async (req) => {
    const src = q(req);
    const o = openid(src);
    const s = score(src);
    await identity.checkWrite(o, tokenOf(req));
    await ranking.apply(
      await store.raiseScore({ openid: o, score: s, registered: false, ...generatedProfile(o) }),
    );
    return ok();
  });

  app.get("/rankScore", async (req) => {
    const src = q(req);
    const rows = param(src, "rows", integer(1, 100));
    const page = param(src, "page", integer(1, 1_000_000), { default: 1 });
    param(src, "openid", id(128), { default: "" });
    return ok(await ranking.entries((page - 1) * rows, rows));
  });

  app.get("/rankSelf", async (req) => {
    const rank = await ranking.rankSelf(openid(q(req)));
    if (!rank) throw noRecord();
    return ok(rank);
  });

  app.get("/subTime", async () => ok(now()));

  app.get("/updateUnionId", async (req) => {
    const src = q(req);
    const [o, u] = [openid(src), param(src, "unionId", id(128))];
    await identity.checkWrite(o, tokenOf(req));
    if (!(await store.setUnionId(o, u))) throw noRecord();
    return ok();
  });
}
