/*
 * Exercises the operations dashboard over real HTTP, and the request figures on their own. The
 * dashboard tests share one server with an in-memory database and one adjustable clock, so they
 * run in order and see what earlier tests left behind. Requests go either through `get`, which
 * carries the dashboard's credentials by default, or through the game client, whose traffic the
 * figures are meant to reflect. The last test needs no server and moves the clock of a
 * RequestMetrics by hand.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./app.js";
import { RequestMetrics } from "./metrics.js";
import {
  TEST_ADMIN_PASSWORD,
  TEST_ADMIN_USER,
  TEST_PASSWORD,
  TEST_USER,
  client,
  tempDir,
  testSettings,
  tokenKeeper,
} from "./testing.js";

const GAME = "wx0123456789abcdef";
const basic = (user: string, password: string) => ({
  Authorization: `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`,
});

describe("the operations dashboard at /admin", () => {
  let server: RunningServer;
  const tmp = tempDir();
  // 2026-12-24 10:00 in Shanghai.
  let clock = Date.parse("2026-12-24T02:00:00Z");
  const admin = basic(TEST_ADMIN_USER, TEST_ADMIN_PASSWORD);
  const get = (p: string, headers: Record<string, string> = admin) => fetch(`${server.url}${p}`, { headers });

  beforeAll(async () => {
    // A stand-in for the built page.
    fs.writeFileSync(path.join(tmp.dir, "index.html"), "<!doctype html><title>dashboard</title>");
    // The server reads the time through a closure over `clock`, so a test that changes the
    // variable moves the running server's time too.
    server = await startServer(
      testSettings({ databaseUrl: ":memory:", adminDir: tmp.dir, statsTimeZone: "Asia/Shanghai" }),
      { now: () => clock },
    );
  });
  afterAll(async () => {
    await server.close();
    tmp.remove();
  });

  it.each([
    ["no credentials", {}],
    ["the game's credentials", basic(TEST_USER, TEST_PASSWORD)],
    ["a wrong password", basic(TEST_ADMIN_USER, "nope")],
  ])("refuses the page and its figures with %s", async (_what, headers) => {
    // Nothing in the page directory is called x, yet that path must answer 401 like the others, so
    // credentials have to be checked before any lookup.
    for (const p of ["/admin/", "/admin/api/view", "/admin/api/health", "/admin/index.html", "/admin/x"]) {
      const res = await get(p, headers);
      expect(res.status).toBe(401);
      expect(res.headers.get("www-authenticate")).toMatch(/^Basic realm="ranch dashboard"/);
      expect(await res.json()).toEqual({
        state: 401,
        msg: "authorization: missing or wrong dashboard credentials",
      });
    }
  });

  it("serves the page and the figures with its own credentials", async () => {
    const page = await get("/admin/");
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<title>dashboard</title>");
    expect(page.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    // fetch follows redirects, so the final address shows that /admin was sent on to /admin/.
    expect((await get("/admin")).url).toMatch(/\/admin\/$/);

    // The player's first request starts the game (its "init") and takes the player's token.
    const sta = client(server.url, undefined, tokenKeeper(() => server.url, GAME).source);
    await sta.get("/sta/event", { gameId: GAME, channel: "", openid: "p1", eventId: "签到_打开" });
    const res = await get("/admin/api/view?from=2026-12-20&to=2026-12-24");
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-store");
    const v: any = await res.json();
    expect(v.timeZone).toBe("Asia/Shanghai");
    expect(v.days).toEqual(["2026-12-20", "2026-12-21", "2026-12-22", "2026-12-23", "2026-12-24"]);
    // Index 4 is the last of the five days asked for. One player with one session gives 1 session
    // per player.
    expect(v.players[4]).toEqual({ day: "2026-12-24", active: 1, new: 1, sessions: 1, sessionsPerPlayer: 1 });
    expect(v.events.names).toEqual([{ name: "签到_打开", total: 1, counts: [0, 0, 0, 0, 1] }]);
    expect(v.health).toMatchObject({ store: "ok", storeKind: "sqlite", ranks: "ok" });
    // Without dates: the last two weeks up to today.
    const dflt: any = await (await get("/admin/api/view")).json();
    // Both ends count: 11 to 24 December is 14 days.
    expect([dflt.from, dflt.to]).toEqual(["2026-12-11", "2026-12-24"]);
  });

  // 30 February has the right shape but is no real day, so a pattern check alone would accept it.
  // The third range spans 700 days.
  it.each([
    ["from=2026-02-30", "from: expected a date as YYYY-MM-DD"],
    ["from=2026-12-10&to=2026-12-01", "from: must not be after to"],
    ["from=2025-01-01&to=2026-12-01", "from: a view covers at most 366 days"],
    ["game=a%20b", "game: expected 1 to 64 letters"],
    ["target=1&target=2", "target: given more than once"],
  ])("refuses the view %s", async (query, msg) => {
    const res = await get(`/admin/api/view?${query}`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as any).msg).toContain(msg);
  });

  it("counts the game's requests for the health figures, not its own", async () => {
    clock += 3_600_000; // a quiet hour later
    const sta = client(server.url);
    for (let i = 0; i < 3; i++) await sta.get("/sta/control", { gameId: GAME });
    await sta.get("/sta/nothing-here");
    await client(server.url, null).get("/sta/control", { gameId: GAME });
    // This reply is thrown away; if dashboard requests were recorded, the next reply would count
    // this one.
    await get("/admin/api/health");
    const h: any = await (await get("/admin/api/health")).json();
    expect(h.today).toBe("2026-12-24");
    // Three control calls, one unknown path and one call without credentials make 5. The last two
    // are the refused ones, and they do not count as errors.
    expect(h.traffic).toMatchObject({ requests: 5, errors: 0, refused: 2 });
    expect(h.traffic.p99).toBeGreaterThan(0);
    expect(h.traffic.minutes).toHaveLength(60);
  });
});

describe("the request figures", () => {
  it("gives the rate, the errors and a p99 within the histogram's 10 %", () => {
    let now = 10 * 60_000;
    const m = new RequestMetrics(() => now);
    for (let i = 1; i <= 1000; i++) m.record(i % 100 === 0 ? 503 : 200, i / 10); // 0.1 … 100 ms
    now += 30_000;
    const f = m.figures();
    expect(f.requests).toBe(1000);
    expect(f.errors).toBe(10);
    // 99 % of the times are at most 99 ms.
    expect(f.p99).toBeGreaterThanOrEqual(99);
    expect(f.p99).toBeLessThanOrEqual(99 * 1.1);
    // 270 s fits four full minutes plus the 30 s gone of the current one: about 3.70 requests a
    // second.
    expect(f.rate).toBeCloseTo(1000 / 270, 1);
    // An hour later the minute has left the window.
    now += 3_600_000;
    // Without requests there is no percentile, so p99 is null and not 0.
    expect(m.figures()).toMatchObject({ requests: 0, p99: null });
  });
});
