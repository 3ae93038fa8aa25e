/*
 * Runs the game's protocol against a real server over HTTP, once with player tokens and once
 * without. Before a test, a fresh directory, settings and token keeper are made, and `start`
 * brings up a server with a fixed clock, a fake login exchange and a captured log. `start` also
 * replaces the shared `server`, `api` and `logLines`, so a test can restart on the same database
 * and go on with the same helpers. Most checks go through `api`; some look into `server.store`
 * directly or use plain fetch for the platform routes.
 */
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runAdmin } from "./admin.js";
import { startServer, type RunningServer } from "./app.js";
import { sealGroupData } from "./login.js";
import { MAX_UPLOAD_CHARS } from "./params.js";
import {
  client,
  encodeParams,
  tempDir,
  testSettings,
  tokenKeeper,
  TEST_PASSWORD,
  TEST_USER,
} from "./testing.js";
import type { Settings } from "./settings.js";

const GAME = "wx0123456789abcdef";
/**
 * The server's clock is frozen at this value, so the time route can be checked for an exact
 * answer.
 */
const NOW = 1_797_000_000_000;
/**
 * The fake exchange hands out this key for any code, so the tests can encrypt share data that the
 * server must be able to open.
 */
const SESSION_KEY = Buffer.alloc(16, 7).toString("base64");

// The whole protocol, as the game speaks it, with the player tokens on (every player the tests
// write to holds its token) and off (no tokens at all, as before they existed).
describe.each(["on", "off"] as const)("the backend protocol, player tokens %s", (mode) => {
  let tmp: ReturnType<typeof tempDir>;
  let settings: Settings;
  let server: RunningServer;
  let api: ReturnType<typeof client>;
  let logLines: string[];
  let tokens: ReturnType<typeof tokenKeeper>;

  // Overrides are laid over the settings for this one start. Unless they change the database path,
  // a second call after server.close() carries on with the stored data, while the log starts empty
  // again.
  async function start(overrides: Partial<Settings> = {}): Promise<void> {
    logLines = [];
    server = await startServer(
      { ...settings, ...overrides },
      {
        now: () => NOW,
        // The openid is derived from the game and the code, so a test can predict it: code-1 gives
        // id-wx0123456789abcdef-code-1.
        exchange: async (gameId, _secret, code) => ({
          openid: `id-${gameId}-${code}`,
          sessionKey: SESSION_KEY,
        }),
        logStream: { write: (line) => void logLines.push(line) },
      },
    );
    // A restarted server may listen on another port, so the client is rebuilt; the token source is
    // passed on and keeps the tokens already held.
    api = client(server.url, undefined, tokens.source);
  }

  // Every test gets its own server and database, so no test sees another's players or control list.
  beforeEach(async () => {
    tmp = tempDir();
    settings = testSettings({
      databaseUrl: path.join(tmp.dir, "ranch.db"),
      robotCount: 300,
      logLevel: "info",
      playerTokens: mode,
      avatarHosts: ["img.example"],
    });
    // Every player these tests write to holds its token when tokens are on (kept across restarts).
    tokens = tokenKeeper(() => server.url, GAME);
    // `tokens` has to be set before this call, because start hands its source to the client. The
    // keeper takes the address as a function since no server is running yet at that point.
    await start();
  });
  afterEach(async () => {
    // The database file lives in the temporary directory, so the server is closed before the
    // directory goes.
    await server.close();
    tmp.remove();
  });

  /** A reply's JSON body (Node's fetch leaves its type open). */
  const json = async (res: Response): Promise<any> => res.json();

  // The reply's data is a JSON string, not an object, so tests either compare the exact text or
  // parse it. A player without a blob still gets state 200.
  const datasOf = async (openid: string) => (await api.get("/sta/datas", { gameId: GAME, openid })).body;

  describe("the data blob", () => {
    it("merges successive uploads, by form POST and by the invite bookkeeping's GET", async () => {
      expect(await datasOf("merge-1")).toEqual({ state: 200, data: "" });
      expect(
        (
          await api.post("/sta/uploaddatas", {
            gameId: GAME,
            openid: "merge-1",
            datas: '{"coin":100,"lock":1}',
          })
        ).body,
      ).toEqual({
        state: 200,
        data: null,
      });
      await api.post("/sta/uploaddatas", {
        gameId: GAME,
        openid: "merge-1",
        datas: JSON.stringify({ level_1: 3 }),
      });
      // The name and the picture address hold a space, & and =, which would split the query string
      // if the encoding failed on the way.
      const invite = {
        ginvitelist: [{ openid: "friend", name: "小 羊&=咩", pic: "https://img.example/a?x=1&y=2" }],
      };
      await api.get("/sta/uploaddatas", { gameId: GAME, openid: "merge-1", datas: JSON.stringify(invite) });
      await api.post("/sta/uploaddatas", { gameId: GAME, openid: "merge-1", datas: '{"coin":250}' });
      const reply = await datasOf("merge-1");
      expect(reply.state).toBe(200);
      // The merge works by top-level key: coin goes from 100 to 250, lock and level_1 stay from
      // earlier uploads, and the invite list arrives whole.
      expect(JSON.parse(reply.data)).toEqual({ coin: 250, lock: 1, level_1: 3, ...invite });
      // With tokens on, every write above carried the player's token.
      expect(tokens.held.get("merge-1")).toEqual(mode === "on" ? expect.stringMatching(/^1\./) : undefined);
    });

    // The filler alone has MAX_UPLOAD_CHARS characters, so the 8 characters of JSON around it push
    // the value over the limit.
    const big = JSON.stringify({ x: "y".repeat(MAX_UPLOAD_CHARS) });
    it.each([
      ["a missing openid", { gameId: GAME, datas: '{"coin":1}' }, 400],
      ["a missing datas", { gameId: GAME, openid: "bad-1" }, 400],
      ["datas that are not JSON", { gameId: GAME, openid: "bad-1", datas: "{coin:1" }, 400],
      ["a JSON array", { gameId: GAME, openid: "bad-1", datas: "[1,2]" }, 400],
      ["JSON null", { gameId: GAME, openid: "bad-1", datas: "null" }, 400],
      ["a JSON number", { gameId: GAME, openid: "bad-1", datas: "5" }, 400],
      ["an openid with a quote", { gameId: GAME, openid: "bad-1'--", datas: '{"coin":1}' }, 400],
      ["an oversized datas", { gameId: GAME, openid: "bad-1", datas: big }, 400],
    ])("refuses %s and keeps the stored blob", async (_name, params, status) => {
      // A known blob is stored first, so the last check shows that the refused upload neither
      // replaced nor emptied it.
      await api.post("/sta/uploaddatas", { gameId: GAME, openid: "bad-1", datas: '{"coin":9}' });
      const reply = await api.post("/sta/uploaddatas", params);
      expect(reply.status).toBe(status);
      expect(reply.body.state).toBe(status);
      expect(reply.body.msg).toMatch(/\w/);
      expect(await datasOf("bad-1")).toEqual({ state: 200, data: '{"coin":9}' });
    });

    it("refuses a repeated parameter, a body over the limit and another content type", async () => {
      await api.post("/sta/uploaddatas", { gameId: GAME, openid: "bad-2", datas: '{"coin":9}' });
      // The body is written out by hand because an object cannot hold the same key twice.
      const repeated = await api.post(
        "/sta/uploaddatas",
        `gameId=${GAME}&openid=bad-2&openid=other&datas=%7B%7D`,
      );
      expect([repeated.status, repeated.body.msg]).toEqual([400, "openid: given more than once"]);
      // The character takes 3 bytes in UTF-8, so this body has at least 600,000 bytes. It runs
      // into the limit on the whole body and gets 413, where a datas value slightly too long gets
      // 400.
      const huge = await api.post(
        "/sta/uploaddatas",
        encodeParams({ gameId: GAME, openid: "bad-2", datas: JSON.stringify({ x: "汉".repeat(200_000) }) }),
      );
      expect([huge.status, huge.body.state]).toEqual([413, 413]);
      // From here to the end of the test `json` is a reply and hides the helper of the same name.
      // The route wants a form and refuses JSON by its content type, although /game/bannerpush
      // accepts it.
      const json = await api.post(
        "/sta/uploaddatas",
        JSON.stringify({ gameId: GAME, openid: "bad-2", datas: "{}" }),
        "application/json",
      );
      expect([json.status, json.body.state]).toEqual([415, 415]);
      const xml = await api.post("/sta/uploaddatas", "<a/>", "text/xml");
      expect([xml.status, xml.body.state]).toEqual([415, 415]);
      // A request line this long is over the header limit of Node's HTTP parser, so the refusal is
      // a 431 and not one of the protocol's own replies.
      const longUrl = await fetch(`${server.url}/sta/uploaddatas?${"a".repeat(300_000)}`);
      expect(longUrl.status).toBe(431);
      expect(await datasOf("bad-2")).toEqual({ state: 200, data: '{"coin":9}' });
    });
  });

  describe("authorization", () => {
    // The second element goes to the client as user and password joined by a colon; null stands
    // for sending none.
    const bad: [string, string | null][] = [
      ["no credentials", null],
      ["a wrong password", `${TEST_USER}:nope`],
      ["a wrong user", `nope:${TEST_PASSWORD}`],
      ["the user alone", TEST_USER],
    ];
    it.each(bad)("refuses %s on every statistics and ranking route", async (_name, auth) => {
      const c = client(server.url, auth);
      const replies = [
        await c.get("/sta/datas", { gameId: GAME, openid: "auth-1" }),
        await c.post("/sta/uploaddatas", { gameId: GAME, openid: "auth-1", datas: '{"coin":1}' }),
        await c.get("/sta/control", { gameId: GAME }),
        await c.get("/sheep/rankSelf", { openid: "robot-0001" }),
        await c.post("/sheep/addUser", { openid: "auth-1", nick: "x", avatarUrl: "", score: 1 }),
      ];
      for (const r of replies) expect([r.status, r.body.state]).toEqual([401, 401]);
      // Read back with good credentials: neither the upload nor the registration among the refused
      // calls left anything behind.
      expect(await datasOf("auth-1")).toEqual({ state: 200, data: "" });
      expect((await api.get("/sheep/datas", { openid: "auth-1" })).body.state).toBe(1);
    });
  });

  describe("ranking", () => {
    it("registers, ranks with stable ties and reports the player's own rank", async () => {
      // The two routes report an unknown player differently: datas answers state 1, which asks the
      // game to register, while rankSelf answers 404.
      expect((await api.get("/sheep/datas", { openid: "rank-a" })).body).toEqual({ state: 1, data: null });
      expect((await api.get("/sheep/rankSelf", { openid: "rank-a" })).status).toBe(404);
      await api.post("/sheep/addUser", {
        openid: "rank-a",
        nick: "甲",
        avatarUrl: "https://img.example/a",
        score: 2e9,
      });
      // The same score as rank-a, but registered later. Equal scores keep the earlier player in
      // front, so b must come third below.
      await api.post("/sheep/addUser", { openid: "rank-b", nick: "乙", avatarUrl: "", score: 2e9 });
      // This player never registered; the score upload alone creates its ranking entry.
      await api.get("/sheep/uploadScore", { openid: "rank-c", score: 3e9 });
      const top = (await api.get("/sheep/rankScore", { openid: "rank-a", rows: 3 })).body;
      expect(top.state).toBe(200);
      expect(top.data.map((e: { id: number; openid: string }) => [e.id, e.openid])).toEqual([
        [1, "rank-c"],
        [2, "rank-a"],
        [3, "rank-b"],
      ]);
      expect(Object.keys(top.data[0]).sort()).toEqual(["avatarUrl", "id", "nick", "openid", "score"]);
      expect((await api.get("/sheep/rankSelf", { openid: "rank-b" })).body).toEqual({ state: 200, data: 3 });
      // ranked by uploads alone, under a generated name, and still asked to register
      expect(top.data[0].nick).toMatch(/^[\u4e00-\u9fff]{1,4}$/);
      expect((await api.get("/sheep/datas", { openid: "rank-c" })).body.state).toBe(1);
      // b passes a; a lower upload changes nothing
      await api.get("/sheep/uploadScore", { openid: "rank-b", score: 2.5e9 });
      await api.get("/sheep/uploadScore", { openid: "rank-c", score: 1 });
      expect((await api.get("/sheep/rankSelf", { openid: "rank-b" })).body.data).toBe(2);
      expect((await api.get("/sheep/rankSelf", { openid: "rank-c" })).body.data).toBe(1);
      expect((await api.get("/sheep/datas", { openid: "rank-a" })).body).toEqual({
        state: 200,
        data: { openid: "rank-a", nick: "甲", avatarUrl: "https://img.example/a", score: 2e9 },
      });
    });

    it("answers pages of random opponents from the seeded robots", async () => {
      // Page p with n rows starts at rank (p - 1) * n + 1: page 10 with 4 rows gives 37 to 40, and
      // page 49 gives 193 to 196.
      const page = async (p: number, rows = 4) => (await api.get("/sheep/rankScore", { page: p, rows })).body;
      const p10 = await page(10);
      expect(p10.state).toBe(200);
      expect(p10.data.map((e: { id: number }) => e.id)).toEqual([37, 38, 39, 40]);
      expect((await page(49)).data.map((e: { id: number }) => e.id)).toEqual([193, 194, 195, 196]);
      for (const e of p10.data) expect(e.openid).toMatch(/^(robot-|rank-)/);
      // 300 robots fill 75 pages of 4, so page 1000 is far past the end. That gives an empty list,
      // not an error.
      expect((await page(1000)).data).toEqual([]);
      // Pages and rows both start at 1. A page holds at most 100 rows, so 101 is the first refused
      // size.
      for (const [p, rows] of [
        [0, 4],
        [1, 0],
        [1, 101],
        ["x", 4],
      ]) {
        expect((await api.get("/sheep/rankScore", { page: p!, rows: rows! })).status).toBe(400);
      }
    });

    it("keeps nicknames with &, =, spaces and Chinese as they were sent", async () => {
      // The + and the %20 belong to the nickname's text. Decoding it once too often would turn
      // both into spaces.
      const nick = "小 羊&=咩 a+b%20";
      await api.post("/sheep/addUser", {
        openid: "nick-1",
        nick,
        avatarUrl: "https://img.example/p?a=1---b=2",
        score: 5e10,
      });
      const entry = (await api.get("/sheep/rankScore", { rows: 100 })).body.data.find(
        (e: { openid: string }) => e.openid === "nick-1",
      );
      // The picture address was sent with --- and comes back with &, so a=1---b=2 is read as
      // a=1&b=2.
      expect(entry).toMatchObject({ nick, avatarUrl: "https://img.example/p?a=1&b=2" });
      // The update goes through the same encoding as the registration, so the new name has a
      // space, = and & as well.
      await api.post("/sheep/updateInfo", { openid: "nick-1", nick: "新 名=&", avatarUrl: "" });
      expect((await api.get("/sheep/datas", { openid: "nick-1" })).body.data.nick).toBe("新 名=&");
      await api.get("/sta/init", {
        gameId: GAME,
        gameName: "绒绒谷日记",
        channel: "",
        openid: "nick-1",
        userName: nick,
        power: 1,
      });
      await api.get("/sta/event", { gameId: GAME, channel: "", openid: "nick-1", eventId: "离线收益_打开" });
      expect(await server.store.eventCount(GAME, "event")).toBeGreaterThan(0);
    });

    // Number() would read 0x10 as 16 and 1e999 as Infinity, so a plain conversion followed by a
    // sign check would let both through.
    it.each([
      ["uploadScore without a score", "/sheep/uploadScore", { openid: "v-1" }],
      ["a negative score", "/sheep/uploadScore", { openid: "v-1", score: -1 }],
      ["a score that is not a number", "/sheep/uploadScore", { openid: "v-1", score: "0x10" }],
      ["an infinite score", "/sheep/uploadScore", { openid: "v-1", score: "1e999" }],
      ["updateUnionId of an unknown player", "/sheep/updateUnionId", { openid: "v-1", unionId: "u1" }],
    ])("refuses %s", async (_name, route, params) => {
      const r = await api.get(route, params);
      // The cases may differ in their status, so the test asks for an error of some kind and for a
      // body that repeats the same number.
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.body.state).toBe(r.status);
      // A refused call must not create a ranking entry as a side effect.
      expect((await api.get("/sheep/rankSelf", { openid: "v-1" })).status).toBe(404);
    });

    it("answers the server time", async () => {
      expect((await api.get("/sheep/subTime")).body).toEqual({ state: 200, data: NOW });
    });
  });

  describe("identity and control", () => {
    it("exchanges a login code and opens share data with the sealed session key", async () => {
      const r = await api.get("/sta/jscode2session", {
        gameId: GAME,
        gameSecret: "0123456789abcdef0123456789abcdef",
        jsCode: "code-1",
      });
      expect(r.body.state).toBe(200);
      // msg is JSON inside a JSON string and needs a second parse.
      const msg = JSON.parse(r.body.msg);
      expect(msg.openid).toBe(`id-${GAME}-code-1`);
      // The game receives a sealed form of the session key. It hands that back with the share
      // data, and the server unseals it to decrypt.
      expect(msg.session_key).not.toContain(SESSION_KEY);
      const iv = Buffer.alloc(16, 3).toString("base64");
      // The data is encrypted with the raw key, so the server can read it back only if it recovers
      // that same key from the sealed one.
      const sealed = sealGroupData(SESSION_KEY, iv, {
        openGId: "G-42",
        watermark: { timestamp: 1_700_000_000, appid: GAME },
      });
      const g = await api.post("/sta/groupid", { encryptedData: sealed, sessionkey: msg.session_key, iv });
      expect(g.body).toEqual({
        state: 200,
        data: { openGId: "G-42", watermark: { timestamp: 1_700_000_000, appid: GAME } },
      });
      // Share data that decrypts but names no openGId is answered with null data, not with an
      // error.
      const none = sealGroupData(SESSION_KEY, iv, { watermark: { timestamp: 1, appid: GAME } });
      expect(
        (await api.post("/sta/groupid", { encryptedData: none, sessionkey: msg.session_key, iv })).body,
      ).toEqual({ state: 200, data: null });
      // The raw key in place of the sealed one is refused, so a caller cannot choose the key that
      // the server decrypts with.
      const forged = await api.post("/sta/groupid", { encryptedData: sealed, sessionkey: SESSION_KEY, iv });
      expect(forged.status).toBe(400);
    });

    it("serves the control list edited by the admin command", async () => {
      expect((await api.get("/sta/control", { gameId: GAME })).body).toEqual({ state: 200, data: [] });
      // The command writes to the running server's own store, so the next request must show the
      // change without a restart.
      await runAdmin(server.store, ["control", "set", GAME, "share", "1"]);
      await runAdmin(server.store, [
        "control",
        "set",
        GAME,
        "shareText1",
        "{'title':'来薅羊毛','imageUrl':''}",
      ]);
      // The value is passed on as plain text, even where it looks like an object: its single
      // quotes would not parse as JSON.
      expect((await api.get("/sta/control", { gameId: GAME })).body).toEqual({
        state: 200,
        data: [
          { id: "share", value: "1" },
          { id: "shareText1", value: "{'title':'来薅羊毛','imageUrl':''}" },
        ],
      });
      expect((await api.get("/sta/control", {})).status).toBe(400);
    });

    it("keeps secrets out of the log", async () => {
      await api.get("/sta/jscode2session", {
        gameId: GAME,
        gameSecret: "feedfacefeedfacefeedfacefeedface",
        jsCode: "secret-code-77",
      });
      await client(server.url, `${TEST_USER}:wrong-pass-99`).get("/sta/datas", { gameId: GAME, openid: "x" });
      await fetch(`${server.url}/game/videopush?${encodeParams({ token: "leaked-token-55", game_id: 1 })}`);
      // With tokens off the source gives nothing, and the fallback supplies a string that the loop
      // below can search for. With tokens on, the event call that follows sends the real token.
      const player = (await tokens.source("log-1")) ?? "no-token-when-off";
      await api.get("/sta/event", { gameId: GAME, channel: "", openid: "log-1", eventId: "签到_打开" });
      const log = logLines.join("\n");
      // This shows that the log was captured at all; on an empty log the checks below would pass
      // without proving anything.
      expect(log).toContain("/sta/jscode2session");
      for (const secret of [
        "feedface",
        "secret-code-77",
        "wrong-pass-99",
        "leaked-token-55",
        TEST_PASSWORD,
        SESSION_KEY,
        player,
      ]) {
        expect(log).not.toContain(secret);
      }
    });
  });

  describe("the platform server", () => {
    // A complete, acceptable report. The tests spread it and change one or two fields, so a
    // refusal can be traced to the changed field.
    const report = {
      token: "testtoken0000000000000001",
      game_id: 1001,
      channel_id: "android_haixin",
      display_id: "000000",
      isend: 1,
      advert_id: "000000",
      address_id: 0,
    };

    it("gives a stable display id and answers it again for a known player", async () => {
      // The platform routes are called with plain fetch, without the Basic credentials that the
      // statistics and ranking routes demand.
      const login = async (params: Record<string, string | number>): Promise<any> =>
        (await fetch(`${server.url}/game/login?${encodeParams(params)}`)).json();
      // With an opcode and no display id, the server makes up an id for this player.
      const first = await login({
        type: "tt",
        game_id: 1001,
        opcode: "host-code",
        display_id: "",
        session: "null",
      });
      expect(first.code).toBe(200);
      expect(first.data.display_id).toMatch(/^[0-9a-f]{16}$/);
      // The opcode differs from the first login, so the known display id alone is enough to be
      // recognised.
      expect(
        (await login({ type: "tt", game_id: 1001, opcode: "000000", display_id: first.data.display_id })).data
          .display_id,
      ).toBe(first.data.display_id);
      // The other way round: the opcode of the first login, without a display id, leads back to
      // the same id.
      expect((await login({ type: "tt", game_id: 1001, opcode: "host-code" })).data.display_id).toBe(
        first.data.display_id,
      );
      // An id the server did not hand out is not taken over; the player gets another one.
      expect(
        (await login({ type: "tt", game_id: 1001, opcode: "000000", display_id: "made-up" })).data.display_id,
      ).not.toBe("made-up");
      expect((await login({ game_id: 1001 })).code).toBe(400);
    });

    it("stores ad reports that carry the right token and refuses the others", async () => {
      // Of the three videopush calls below just the first may be stored. The banner report is kept
      // under a kind of its own, so the count rises by exactly one.
      const before = await server.store.platformReportCount("videopush");
      const ok = await (await fetch(`${server.url}/game/videopush?${encodeParams(report)}`)).json();
      // The report routes answer with errorcode, where the login and the switches use code and the
      // game's routes use state.
      expect(ok).toEqual({ errorcode: 200, data: null });
      const posted = await fetch(`${server.url}/game/bannerpush`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ ...report, banner_id: "000000", isend: 0 }),
      });
      expect((await json(posted)).errorcode).toBe(200);
      // This token has 25 characters, as many as the right one, so it is refused for its content
      // and not its length.
      const wrong = await fetch(
        `${server.url}/game/videopush?${encodeParams({ ...report, token: "x".repeat(25) })}`,
      );
      expect([wrong.status, (await json(wrong)).errorcode]).toEqual([403, 403]);
      const badCode = await fetch(`${server.url}/game/videopush?${encodeParams({ ...report, isend: 7 })}`);
      expect([badCode.status, (await json(badCode)).errorcode]).toEqual([400, 400]);
      expect(await server.store.platformReportCount("videopush")).toBe(before + 1);
      const fail = await (
        await fetch(
          `${server.url}/game/faillogin?${encodeParams({ type: "tt", game_id: 1001, fail_code: 7401, type_response_data: "{}" })}`,
        )
      ).json();
      expect(fail).toEqual({ errorcode: 200, data: null });
    });

    it("answers the switches and the splash picture", async () => {
      const get = async (p: string, params: Record<string, string | number>): Promise<any> =>
        (await fetch(`${server.url}${p}?${encodeParams(params)}`)).json();
      expect(await get("/game/onoffconfig", { type: "tt", game_id: 1001 })).toEqual({
        code: 200,
        data: { record_onoff: 0, share_onoff: 0, video_onoff: 1 },
      });
      // A single switch is set for game 1001, on top of the defaults checked just above.
      await runAdmin(server.store, ["platform", "set", "1001", "share_onoff", "1"]);
      expect((await get("/game/onoffconfig", { type: "tt", game_id: 1001 })).data.share_onoff).toBe(1);
      expect(await get("/game/screenimg", { game_id: 1001, channel_id: "tt" })).toEqual({
        code: 200,
        data: { img: "" },
      });
    });
  });

  describe("robots and restarts", () => {
    it("seeds a few hundred robots once, with names and pictures served here", async () => {
      const stats = await server.store.rankStats();
      expect(stats.count).toBeGreaterThanOrEqual(300);
      // The settings ask for 300 robots, so finding number 300 shows that the seeding ran to the
      // end.
      const robot = (await server.store.getRankPlayer("robot-0300"))!;
      expect(robot.nick).toMatch(/^[\u4e00-\u9fff]{1,4}$/);
      const pic = await fetch(`${server.url}${robot.avatarUrl}`);
      expect(pic.headers.get("content-type")).toContain("image/svg+xml");
      expect(await pic.text()).toMatch(/^<svg [^>]*>.*<\/svg>$/);
      expect((await fetch(`${server.url}/avatars/0.svg`)).status).toBe(404);
      // %2F is an encoded slash, so this name tries to step out of the avatars path.
      expect((await fetch(`${server.url}/avatars/..%2Fx.svg`)).status).toBe(404);
    });

    it("keeps everything across a restart and does not seed again", async () => {
      await runAdmin(server.store, ["control", "set", GAME, "share", "1"]);
      await api.post("/sta/uploaddatas", { gameId: GAME, openid: "restart-1", datas: '{"coin":77}' });
      await api.post("/sheep/addUser", { openid: "restart-1", nick: "留", avatarUrl: "", score: 9e9 });
      const rank = (await api.get("/sheep/rankSelf", { openid: "restart-1" })).body.data;
      // Taken after the player was added, so a second seeding at the restart would show as a
      // different count.
      const count = (await server.store.rankStats()).count;
      // The running server has to be closed before start() overwrites `server`; afterEach would
      // otherwise close the new one and leave this one open.
      await server.close();
      await start();
      expect(await datasOf("restart-1")).toEqual({ state: 200, data: '{"coin":77}' });
      expect((await api.get("/sheep/rankSelf", { openid: "restart-1" })).body.data).toBe(rank);
      expect((await server.store.rankStats()).count).toBe(count);
      expect((await api.get("/sta/control", { gameId: GAME })).body.data.length).toBeGreaterThan(0);
    });
  });
});
