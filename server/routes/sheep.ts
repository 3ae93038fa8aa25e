import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../errors.js";
import { avatarUrl, id, integer, number, param, text } from "../params.js";
import type { Ranking } from "../ranking.js";
import { generatedProfile } from "../robots.js";

type Q = Record<string, unknown>;
const openid = (src: Q): string => param(src, "openid", id(128));
const nick = (src: Q): string => param(src, "nick", text(64));
// The client writes "&" in avatar addresses as "---"; keep the real address.
const avatar = (src: Q): string => param(src, "avatarUrl", avatarUrl).replaceAll("---", "&");
const score = (src: Q): number => param(src, "score", number(0, 1e300));
const noRecord = () => new ApiError(404, "openid: no ranking record");
const ok = (data: unknown = null) => ({ state: 200, data });

/** The ranking service: records, score uploads, the leaderboard and the player's own rank. */
export function sheepRoutes(app: FastifyInstance, ranking: Ranking, now: () => number): void {
  const store = ranking.store;
  const q = (req: FastifyRequest): Q => req.query as Q;

  app.get("/datas", async (req) => {
    const p = await store.getRankPlayer(openid(q(req)));
    // A player ranked only through score uploads still registers the profile with addUser.
    if (!p || !p.registered) return { state: 1, data: null };
    return ok({ openid: p.openid, nick: p.nick, avatarUrl: ranking.address(p.avatarUrl), score: p.score });
  });

  app.post("/addUser", async (req) => {
    const b = req.body as Q;
    const player = {
      openid: openid(b),
      nick: nick(b),
      avatarUrl: avatar(b),
      score: score(b),
      registered: true,
    };
    await ranking.apply(await store.addRankPlayer(player));
    return ok();
  });

  app.post("/updateInfo", async (req) => {
    const b = req.body as Q;
    const [o, n, a] = [openid(b), nick(b), avatar(b)];
    if (!(await store.updateRankInfo(o, n, a))) throw noRecord();
    return ok();
  });

  app.get("/uploadScore", async (req) => {
    const src = q(req);
    const o = openid(src);
    const s = score(src);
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
    if (!(await store.setUnionId(o, u))) throw noRecord();
    return ok();
  });
}
