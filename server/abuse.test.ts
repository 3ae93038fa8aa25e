/*
 * Starts a real server on an in-memory database and sends it requests with fetch, so routing, rate
 * limiting, credentials and storage are exercised together. Replies are checked for what the
 * client is told, and the server's own store is then read to see what was kept. The server and its
 * counters are shared by most of the tests, so they rely on separate client addresses and player
 * ids to stay independent. Routes added through the configure option get a second server with its
 * own limits.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./app.js";
import { NICK_COLUMNS } from "./params.js";
import { encodeParams, testSettings, TEST_PASSWORD, TEST_USER } from "./testing.js";

// The limits one client meets: requests a minute per route, and what a profile may carry.
const GAME = "wxabuse0000000000";
let server: RunningServer;

// With trustProxy on, req.ip comes from X-Forwarded-For, which is the key the limiter counts by;
// without it every request here would share the loopback address and one count.
beforeAll(async () => {
  server = await startServer(
    testSettings({
      databaseUrl: ":memory:",
      rateLimitWrites: 5,
      rateLimitReports: 3,
      trustProxy: true,
      playerTokens: "off",
    }),
  );
});
afterAll(() => server.close());

/**
 * These are the game's credentials, which the /sta and /sheep routes demand before reading a body;
 * the dashboard takes different ones.
 */
const auth = `Basic ${Buffer.from(`${TEST_USER}:${TEST_PASSWORD}`).toString("base64")}`;
/** A request from the client at `ip` (the server trusts X-Forwarded-For here). */
const from = (ip: string, method: "GET" | "POST", p: string, params: Record<string, string | number>) =>
  fetch(method === "GET" ? `${server.url}${p}?${encodeParams(params)}` : `${server.url}${p}`, {
    method,
    headers: {
      Authorization: auth,
      "X-Forwarded-For": ip,
      ...(method === "POST" ? { "Content-Type": "application/x-www-form-urlencoded" } : {}),
    },
    ...(method === "POST" ? { body: encodeParams(params) } : {}),
  });

describe("rate limits", () => {
  it("answer 429 with Retry-After past a route's limit, store nothing, and count each client and route apart", async () => {
    const upload = (ip: string, k: number) =>
      from(ip, "POST", "/sta/uploaddatas", {
        gameId: GAME,
        openid: "flood-1",
        datas: JSON.stringify({ [`k${k}`]: k }),
      });
    // Awaited one at a time, so k0 to k4 use up the five allowed writes in order and k5 is the one
    // refused.
    for (let k = 0; k < 5; k++) expect((await upload("10.0.0.1", k)).status).toBe(200);
    const refused = await upload("10.0.0.1", 5);
    expect(refused.status).toBe(429);
    // The window is 60,000 ms, so the wait in seconds lies between 1 and 60.
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(Number(refused.headers.get("retry-after"))).toBeLessThanOrEqual(60);
    expect(await refused.json()).toEqual({
      state: 429,
      msg: expect.stringMatching(/^rate limit: more than 5 requests a minute/),
    });
    // Uploads merge into one record per player, so a missing k5 shows the refused request stopped
    // before its handler.
    const stored = JSON.parse((await server.store.getBlob(GAME, "flood-1"))!);
    expect(Object.keys(stored)).toEqual(["k0", "k1", "k2", "k3", "k4"]);
    // Another route of the same client, and the same route for another client, are counted apart.
    expect(
      (await from("10.0.0.1", "GET", "/sheep/uploadScore", { openid: "flood-1", score: 1 })).status,
    ).toBe(200);
    expect((await upload("10.0.0.2", 6)).status).toBe(200);
  });

  it("hold the unauthenticated platform reports to their own limit", async () => {
    // The store is shared, so the reports are counted as a difference.
    const before = await server.store.platformReportCount("faillogin");
    const fail = () =>
      from("10.0.0.3", "GET", "/game/faillogin", {
        type: "tt",
        game_id: 1,
        fail_code: 7402,
        type_response_data: "x".repeat(8000),
      });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await fail()).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const r = await fail();
    // Under /game the status field's name comes from the route's config, so a refusal carries
    // errorcode here instead of state.
    expect(await r.json()).toMatchObject({ errorcode: 429 });
    // Six requests were sent: three were stored, and the two refused in the loop and this last one
    // added nothing.
    expect(await server.store.platformReportCount("faillogin")).toBe(before + 3);
  });

  it("hold the dashboard's password guessers to the strict limit", async () => {
    const guess = (ip: string) =>
      fetch(`${server.url}/admin/api/health`, {
        headers: {
          Authorization: `Basic ${Buffer.from("admin:guess").toString("base64")}`,
          "X-Forwarded-For": ip,
        },
      }).then((r) => r.status);
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push(await guess("10.0.0.4"));
    // Wrong passwords count too: the admin class shares the reports limit of 3, so the fourth
    // guess gets 429 instead of 401.
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
    expect(await guess("10.0.0.5")).toBe(401);
  });
});

describe("a route added later", () => {
  it("keeps a limit of its own, or gets its class's", async () => {
    const s = await startServer(testSettings({ databaseUrl: ":memory:", rateLimitReads: 2 }), {
      configure: (app) => {
        app.get("/ops/own", { config: { rateLimit: { max: 1, timeWindow: 60_000 } } }, async () => ({
          ok: 1,
        }));
        // This path falls into the assets class, whose limit is 2 * 10 = 20, so exactly one of 21
        // requests is refused.
        app.get("/ops/plain", async () => ({ ok: 1 }));
      },
    });
    try {
      const codes = async (p: string, n: number) => {
        const out: number[] = [];
        for (let i = 0; i < n; i++) out.push((await fetch(s.url + p)).status);
        return out;
      };
      expect(await codes("/ops/own", 2)).toEqual([200, 429]);
      // Not a game route: ten times the reading limit.
      expect((await codes("/ops/plain", 21)).filter((c) => c === 429)).toHaveLength(1);
    } finally {
      await s.close();
    }
  });
});

describe("profiles", () => {
  let client = 0; // each registration from a client of its own, clear of the write limit
  // The tests below register seven players, more than the five writes a minute one address may
  // make.
  const register = (openid: string, nick: string, avatarUrl: string) =>
    from(`10.0.1.${++client}`, "POST", "/sheep/addUser", { openid, nick, avatarUrl, score: 1 });

  it.each([
    ["a right-to-left override and markup", "\u202e<img src=x>广告\u200b加V\u0007", "img src=x广告加V"],
    ["isolates, a newline and runs of spaces", "a\u2066b\u2069  \n c", "ab c"],
    ["a name wider than the limit", "羊".repeat(40), "羊".repeat(NICK_COLUMNS / 2)],
    ["nothing left", "\u202e<>", null],
  ])("store a nickname with %s cleaned", async (_name, nick, stored) => {
    // Gives each case its own player: the last nick has length 3 and first code unit 8238, so 3 *
    // 7919 + 8238 makes nick-31995.
    const openid = `nick-${Math.abs(nick.length * 7919 + nick.charCodeAt(0))}`;
    expect((await register(openid, nick, "")).status).toBe(200);
    const rec = (await server.store.getRankPlayer(openid))!;
    // A name with nothing left after cleaning is replaced by a generated one of one to four
    // Chinese characters.
    if (stored === null) expect(rec.nick).toMatch(/^[\u4e00-\u9fff]{1,4}$/);
    else expect(rec.nick).toBe(stored);
  });

  it("keep the hosts' avatar addresses and put the generated picture for others", async () => {
    await register("pic-1", "甲", "https://thirdwx.qlogo.cn/mmopen/abc/132");
    await register("pic-2", "乙", "https://evil.example/ad.png");
    // The known host name appears here merely as a prefix of another domain, so a plain substring
    // match would wrongly accept it.
    await register("pic-3", "丙", "https://qlogo.cn.evil.example/x.png");
    expect((await server.store.getRankPlayer("pic-1"))!.avatarUrl).toBe(
      "https://thirdwx.qlogo.cn/mmopen/abc/132",
    );
    expect((await server.store.getRankPlayer("pic-2"))!.avatarUrl).toMatch(/^\/avatars\/\d+\.svg$/);
    expect((await server.store.getRankPlayer("pic-3"))!.avatarUrl).toMatch(/^\/avatars\/\d+\.svg$/);
  });
});
