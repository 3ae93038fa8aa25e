/*
 * Checks whose token may write whose data, through the game's routes and against a fresh server
 * and database for each test. `init` claims a player id and gets its token, `installed` goes on to
 * confirm the token with a first write, and `as` builds requests that carry a given token or none.
 * After the refused or accepted calls, the tests read the store or `blobOf` to see what was really
 * kept. The settings stay the same across a restart within a test, so tokens and sealed keys must
 * outlive the first server.
 */
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./app.js";
import { sealGroupData } from "./login.js";
import type { Settings } from "./settings.js";
import { MAX_INVITE_ENTRIES } from "./routes/sta.js";
import {
  client,
  encodeParams,
  tempDir,
  testSettings,
  TEST_PASSWORD,
  TEST_USER,
  type Reply,
} from "./testing.js";

// Who may write whose data: the player tokens, the invitee's append, and what survives a restart.
const GAME = "wx0123456789abcdef";
const SESSION_KEY = Buffer.alloc(16, 9).toString("base64");

let tmp: ReturnType<typeof tempDir>;
let server: RunningServer;
let settings: Settings;

/**
 * A second call after server.close() reopens the same database. A login code maps to a predictable
 * openid: alice becomes host-alice.
 */
async function start(overrides: Partial<Settings> = {}): Promise<void> {
  server = await startServer(
    { ...settings, ...overrides },
    { exchange: async (gameId, _s, code) => ({ openid: `host-${code}`, sessionKey: SESSION_KEY }) },
  );
}

beforeEach(async () => {
  tmp = tempDir();
  // No secrets set: the server keeps generated ones in its database.
  settings = testSettings({
    databaseUrl: path.join(tmp.dir, "ranch.db"),
    sessionSecret: "",
    tokenSecret: "",
    robotCount: 20,
  });
  await start();
});
afterEach(async () => {
  await server.close();
  tmp.remove();
});

/** Requests as one player's game sends them: its token (when it has one) in the header. */
function as(token: string | undefined) {
  const headers: Record<string, string> = {
    Authorization: `Basic ${Buffer.from(`${TEST_USER}:${TEST_PASSWORD}`).toString("base64")}`,
  };
  // Without a token the header is left out altogether, which is how a client that knows nothing of
  // tokens sends its requests.
  if (token) headers["X-Player-Token"] = token;
  const parse = async (res: Response): Promise<Reply> => ({ status: res.status, body: await res.json() });
  return {
    // The address is read from `server` at the time of the request, so an object made before a
    // restart still reaches the new server.
    get: async (p: string, params: Record<string, string | number>) =>
      parse(await fetch(`${server.url}${p}?${encodeParams(params)}`, { headers })),
    post: async (p: string, params: Record<string, string | number>) =>
      parse(
        await fetch(`${server.url}${p}`, {
          method: "POST",
          headers: { ...headers, "Content-Type": "application/x-www-form-urlencoded" },
          body: encodeParams(params),
        }),
      ),
  };
}

const init = (openid: string, token?: string) =>
  as(token).get("/sta/init", {
    gameId: GAME,
    gameName: "绒绒谷日记",
    channel: "",
    openid,
    userName: "",
    power: 1,
  });

/** A player of the per-installation id: bound at its first init, then confirmed by a write. */
async function installed(openid: string): Promise<string> {
  const token = (await init(openid)).body.token as string;
  // 43 base64url characters are what 32 bytes take without padding.
  expect(token).toMatch(/^1\.[\w-]{43}$/);
  // This write confirms the binding. Before it, init would hand the same token out again; after
  // it, init without the token is refused.
  const r = await as(token).post("/sta/uploaddatas", { gameId: GAME, openid, datas: '{"coin":5,"lock":6}' });
  expect(r.status).toBe(200);
  return token;
}

/**
 * Reading a blob needs no player token, just the game's Basic credentials.
 */
const blobOf = async (openid: string) =>
  (await as(undefined).get("/sta/datas", { gameId: GAME, openid })).body.data as string;

describe("a player's writes", () => {
  it("refuse an attacker's data, score, profile and reports, storing nothing; the owner's go through", async () => {
    const token = await installed("victim-1");
    await as(token).post("/sheep/addUser", {
      openid: "victim-1",
      nick: "羊倌",
      avatarUrl: "https://thirdwx.qlogo.cn/a/b",
      score: 50,
    });
    // Taken after the set-up calls, which may record events of their own. The 30 refused calls
    // below, ten for each of three tokens, must leave the count as it is.
    const events = await server.store.eventCount(GAME);
    // It has the shape of a real token, so it has to be refused for its value.
    const forged = "1." + "A".repeat(43);
    // A genuine token that belongs to someone else: being valid is not enough, it must match the
    // openid written to.
    const other = await installed("attacker-1");
    for (const t of [undefined, forged, other]) {
      const a = as(t);
      const replies = [
        await a.post("/sta/uploaddatas", { gameId: GAME, openid: "victim-1", datas: '{"lock":1e9}' }),
        await a.get("/sta/uploaddatas", { gameId: GAME, openid: "victim-1", datas: '{"lock":1}' }),
        await a.get("/sheep/uploadScore", { openid: "victim-1", score: 1e12 }),
        await a.post("/sheep/addUser", { openid: "victim-1", nick: "广告", avatarUrl: "", score: 1e12 }),
        await a.post("/sheep/updateInfo", { openid: "victim-1", nick: "广告:加V看福利", avatarUrl: "" }),
        await a.get("/sheep/updateUnionId", { openid: "victim-1", unionId: "u-evil" }),
        await a.get("/sta/event", { gameId: GAME, channel: "", openid: "victim-1", eventId: "x_y" }),
        await a.get("/sta/pay", { gameId: GAME, channel: "", openid: "victim-1", money: 1 }),
        await a.get("/sta/power", { gameId: GAME, channel: "", openid: "victim-1", power: 0 }),
        await init("victim-1", t),
      ];
      // Wrong Basic credentials answer 401 as well, so the message has to start with token: to
      // show which check refused the call.
      for (const r of replies)
        expect([r.status, r.body.state, r.body.msg]).toEqual([401, 401, expect.stringMatching(/^token: /)]);
    }
    expect(JSON.parse(await blobOf("victim-1"))).toEqual({ coin: 5, lock: 6 });
    const rec = (await server.store.getRankPlayer("victim-1"))!;
    expect([rec.nick, rec.score, rec.unionId]).toEqual(["羊倌", 50, ""]);
    expect(await server.store.eventCount(GAME)).toBe(events);

    // The owner's own writes, with the token.
    const me = as(token);
    expect(
      (await me.post("/sta/uploaddatas", { gameId: GAME, openid: "victim-1", datas: '{"coin":9}' })).status,
    ).toBe(200);
    expect((await me.get("/sheep/uploadScore", { openid: "victim-1", score: 70 })).status).toBe(200);
    expect(
      (await me.post("/sheep/updateInfo", { openid: "victim-1", nick: "新名", avatarUrl: "" })).status,
    ).toBe(200);
    expect((await me.get("/sheep/updateUnionId", { openid: "victim-1", unionId: "u-1" })).status).toBe(200);
    // The owner's init is accepted but brings no token, because the binding was already confirmed
    // by a write.
    expect((await init("victim-1", token)).body).toEqual({ state: 200, data: null });
    expect((await server.store.getRankPlayer("victim-1"))!).toMatchObject({
      nick: "新名",
      score: 70,
      unionId: "u-1",
    });
  });

  it("leave the robots to the server", async () => {
    // Robot ids get 403 where a player's id without its token gets 401: no client may write to
    // them.
    const a = as(undefined);
    expect(
      (await a.post("/sheep/updateInfo", { openid: "robot-0001", nick: "广告", avatarUrl: "" })).status,
    ).toBe(403);
    expect((await a.get("/sheep/uploadScore", { openid: "robot-0002", score: 1e15 })).status).toBe(403);
    expect((await init("robot-0003")).status).toBe(403);
    expect((await server.store.getRankPlayer("robot-0001"))!.nick).not.toBe("广告");
  });

  it("of a player nobody has bound yet are taken as before (an older client)", async () => {
    // No init came before this, so no token is bound to legacy-1 and the write passes without one.
    const r = await as(undefined).post("/sta/uploaddatas", {
      gameId: GAME,
      openid: "legacy-1",
      datas: '{"coin":3}',
    });
    expect(r.status).toBe(200);
    expect(await blobOf("legacy-1")).toBe('{"coin":3}');
  });

  it("hand the token out again at init until a write used it (a lost reply), then never", async () => {
    const first = (await init("fresh-1")).body.token;
    // The repeat gives the same token, not a new one, so it does not matter which of the two
    // replies reached the game.
    expect((await init("fresh-1")).body.token).toBe(first);
    // The first write with the token ends this grace period, and the next init without it is
    // refused.
    await as(first).get("/sheep/uploadScore", { openid: "fresh-1", score: 1 });
    const again = await init("fresh-1");
    expect([again.status, again.body.token]).toEqual([401, undefined]);
  });
});

describe("the host login", () => {
  const login = async (code: string) => {
    const r = await as(undefined).get("/sta/jscode2session", { gameId: GAME, gameSecret: "", jsCode: code });
    expect(r.status).toBe(200);
    // The token stands beside msg in the reply, while msg is a JSON string of its own with the
    // openid and the sealed session key.
    return { token: r.body.token as string, msg: JSON.parse(r.body.msg) };
  };

  it("gives the token with the openid, the same on a new device, and takes over a binding made on trust", async () => {
    // An attacker claims a host player's id at init before the player's first login.
    const claimed = (await init("host-alice")).body.token;
    const { token, msg } = await login("alice");
    expect(msg.openid).toBe("host-alice");
    // The login outranks the earlier claim: it binds a different token, and the claimed one stops
    // working at once.
    expect(token).not.toBe(claimed);
    expect((await as(claimed).get("/sheep/uploadScore", { openid: "host-alice", score: 9 })).status).toBe(
      401,
    );
    expect((await as(token).get("/sheep/uploadScore", { openid: "host-alice", score: 9 })).status).toBe(200);
    // A second device logs in as the same player and gets the same token: both keep working.
    expect((await login("alice")).token).toBe(token);
    expect(
      (await as(token).post("/sta/uploaddatas", { gameId: GAME, openid: "host-alice", datas: "{}" })).status,
    ).toBe(200);
  });

  it("keeps the token and the sealed session key working across a restart", async () => {
    const { token, msg } = await login("bob");
    // One token comes from a login and one from init, so both ways of binding are taken across the
    // restart.
    const token2 = await installed("inst-1");
    await server.close();
    await start();
    expect((await as(token).get("/sheep/uploadScore", { openid: "host-bob", score: 3 })).status).toBe(200);
    expect((await as(token2).get("/sheep/uploadScore", { openid: "inst-1", score: 3 })).status).toBe(200);
    const iv = Buffer.alloc(16, 1).toString("base64");
    const data = sealGroupData(SESSION_KEY, iv, { openGId: "G-1", watermark: { timestamp: 5, appid: GAME } });
    const g = await as(undefined).post("/sta/groupid", {
      encryptedData: data,
      sessionkey: msg.session_key,
      iv,
    });
    // The session key was sealed before the restart, so opening it now needs the same secret as
    // then.
    expect([g.status, g.body.data?.openGId]).toEqual([200, "G-1"]);
  });
});

describe("the invite lists", () => {
  const entry = (openid: string, name = "友") => ({ openid, name, pic: "" });
  // Sends the invitee's token together with the inviter's openid, the one kind of write to another
  // player's data that is let through. The key can be changed to aim at a different field.
  const appendAs = (token: string, inviter: string, list: unknown[], key = "ginvitelist") =>
    as(token).get("/sta/uploaddatas", {
      gameId: GAME,
      openid: inviter,
      datas: JSON.stringify({ [key]: list }),
    });
  const listOf = async (inviter: string, key = "ginvitelist") => JSON.parse(await blobOf(inviter))[key];

  it("take the invitee's own entry and nothing else of the upload", async () => {
    await installed("inviter-1");
    const tokenB = await installed("friend-b");
    const tokenC = await installed("friend-c");
    expect((await appendAs(tokenB, "inviter-1", [entry("friend-b", "小\u202e<b>乙</b>")])).status).toBe(200);
    // C read the list before B's entry landed, and tries to slip a forged entry in before its own.
    expect(
      (await appendAs(tokenC, "inviter-1", [entry("fake-z"), entry("friend-c")], "ginvitelist")).status,
    ).toBe(200);
    // Three rules meet here. The direction mark and the angle brackets are taken out of the name,
    // fake-z is dropped because the token is not its own, and friend-b stays although the second
    // upload did not contain it: the server adds to the stored list and does not replace it.
    expect(await listOf("inviter-1")).toEqual([entry("friend-b", "小b乙/b"), entry("friend-c")]);
    // Again: nothing changes.
    await appendAs(tokenC, "inviter-1", [entry("friend-c")]);
    expect(await listOf("inviter-1")).toHaveLength(2);
    // Another player's entry at the end, or a whole other key, is a write to someone else's data.
    for (const bad of [
      await appendAs(tokenC, "inviter-1", [entry("friend-b")]),
      await appendAs(tokenC, "inviter-1", [entry("friend-c")], "coin"),
    ])
      expect(bad.status).toBe(401);
    // The coin value is still the 5 that `installed` wrote for the inviter.
    expect(JSON.parse(await blobOf("inviter-1")).coin).toBe(5);
  });

  it("stay bounded, keeping the newest, and take appends that come together", async () => {
    await installed("inviter-2");
    // Each friend needs a token of its own, since an append counts for its sender alone. There are
    // 20 more friends than the list can hold.
    const friends = await Promise.all(
      Array.from({ length: MAX_INVITE_ENTRIES + 20 }, (_, i) =>
        installed(`pal-${i}`).then((t) => [i, t] as const),
      ),
    );
    // The appends run at once against the same list, so an update that overwrote another would
    // leave the list short.
    const replies = await Promise.all(
      friends.map(([i, t]) => appendAs(t, "inviter-2", [entry(`pal-${i}`)], "gjiabeilist")),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const list = (await listOf("inviter-2", "gjiabeilist")) as { openid: string }[];
    expect(list).toHaveLength(MAX_INVITE_ENTRIES);
    // Which 20 were pushed out depends on the order of arrival, so the test checks the size and
    // that no one appears twice, not the names.
    expect(new Set(list.map((e) => e.openid)).size).toBe(MAX_INVITE_ENTRIES);
    // A late invitee still lands (the GET stays short: the stored list never grows past the bound).
    const late = await installed("pal-late");
    // The upload holds the full list plus one, which is more than the bound, but the sender's own
    // entry comes last and is the one taken.
    const r = await appendAs(late, "inviter-2", [...list, entry("pal-late")], "gjiabeilist");
    expect(r.status).toBe(200);
    expect((await listOf("inviter-2", "gjiabeilist")).at(-1).openid).toBe("pal-late");
  });
});

describe("with player tokens off", () => {
  it("hands out no token and takes every write as before", async () => {
    // beforeEach has already started a server with the usual settings, so it is closed before
    // another takes its place; afterEach closes the second.
    await server.close();
    await start({ playerTokens: "off" });
    expect((await init("off-1")).body).toEqual({ state: 200, data: null });
    const api = client(server.url);
    expect(
      (await api.post("/sta/uploaddatas", { gameId: GAME, openid: "off-1", datas: '{"a":1}' })).status,
    ).toBe(200);
  });
});
