/*
 * Runs the backend client against a real HTTP server on a local port and checks what arrives, what
 * the callbacks get and what is logged. A test sets handlers in routes, builds a client with make
 * or loggedIn, calls it and awaits settle; by then the server has pushed the requests into seen,
 * which the assertions read. Both seen and routes are shared by the whole file and emptied after
 * each test. The server's address is known only once it listens, so clients have to be built
 * inside the tests and not while the file loads.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type {
  HostEnvironment,
  HttpClient,
  HttpRequest,
  HttpResponse,
  Logger,
  OsName,
  RandomSource,
} from "../engine/services.js";
import { FakeHost, FetchHttpClient, MemoryStore } from "../engine/services/index.js";
import type { BackendForWrapper } from "../platform/wrapper.js";
import { createStorageAndMerivo } from "./index.js";
import { INSTALLATION_ID_KEY } from "./installation.js";
import { Merivo, OUTBOX_KEY, TOKEN_KEY, wxHostLogin, type HostLogin } from "./merivo.js";
import { backendSettings } from "./settings.js";

// ---- a real local server that records every request ----

interface Seen {
  method: string;
  path: string;
  rawUrl: string;
  /** Parameter names in wire order. */
  keys: string[];
  /**
   * A repeated parameter name keeps just its last value here, while keys still shows the repeat.
   */
  params: Record<string, string>;
  headers: IncomingMessage["headers"];
  body: string;
}

/**
 * A string body goes out as it stands, which lets a route answer with text that is not JSON; other
 * bodies are serialized. "hang" leaves the request open without a reply.
 */
type Answer = { status?: number; body: unknown } | "hang";
type Route = (seen: Seen) => Answer;

let server: Server;
let base = "";
const seen: Seen[] = [];
/**
 * Keyed by path without the query. A path with no route is answered 200 with state 200 and empty
 * data, so tests list only the replies they care about.
 */
let routes: Record<string, Route> = {};
/**
 * Responses left open on purpose, held so that afterAll can destroy them.
 */
const hanging: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (c: string) => (body += c));
    req.on("end", () => {
      // req.url holds just the path and query, so URL needs some base to parse it; the host given
      // here is not used.
      const url = new URL(req.url!, "http://x");
      // For a POST the parameters come from the body alone. A query string on a POST would not
      // show in keys or params, so the form test compares rawUrl as well.
      const search = req.method === "POST" ? new URLSearchParams(body) : url.searchParams;
      const s: Seen = {
        method: req.method!,
        path: url.pathname,
        rawUrl: req.url!,
        keys: [...search.keys()],
        params: Object.fromEntries(search),
        headers: req.headers,
        body,
      };
      // Recorded before the route is asked, so a request that is left hanging still shows up in
      // seen.
      seen.push(s);
      const answer = (routes[url.pathname] ?? (() => ({ body: { state: 200, data: "" } })))(s);
      if (answer === "hang") {
        hanging.push(res);
        return;
      }
      res.writeHead(answer.status ?? 200, { "Content-Type": "application/json" });
      res.end(typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body));
    });
  });
  // Port 0 makes the system pick a free port; the real number can be read only after listening has
  // begun, hence the wait before base is set.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = "http://127.0.0.1:" + (server.address() as AddressInfo).port;
});

afterAll(async () => {
  for (const res of hanging) res.destroy();
  // close waits for open connections to end, so kept-alive ones are cut first; otherwise this hook
  // could stall.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

afterEach(() => {
  seen.length = 0;
  routes = {};
});

// ---- fakes ----

/** The real HTTP client, with a way to wait until every request and its callbacks are done. */
class TrackedHttp implements HttpClient {
  private readonly inner = new FetchHttpClient();
  /**
   * Requests whose promise has not settled yet; settle waits until this set is empty.
   */
  private readonly pending = new Set<Promise<HttpResponse>>();
  /**
   * Requests as the client handed them over, for fields such as timeoutMs that do not travel to
   * the server. loggedIn does not clear this list, so tests read it from the end.
   */
  readonly requests: HttpRequest[] = [];
  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const p = this.inner.request(req);
    this.pending.add(p);
    void p.finally(() => this.pending.delete(p));
    return p;
  }
  async settle(): Promise<void> {
    // A reply can start another request, as the login code exchange leads to init, so one round of
    // waiting is not enough. The setImmediate gives the callbacks of the finished round time to
    // issue their requests before the size is read again.
    while (this.pending.size > 0) {
      await Promise.all([...this.pending]);
      await new Promise((r) => setImmediate(r));
    }
  }
}

function fakeHost(os: OsName, opts: { bridge?: boolean } = {}): HostEnvironment {
  return new FakeHost({ os, bridge: opts.bridge ?? false });
}

interface Made {
  merivo: Merivo;
  http: TrackedHttp;
  lines: string[];
  store: MemoryStore;
}

function make(
  o: {
    os?: OsName;
    bridge?: boolean;
    hostLogin?: HostLogin | null;
    timeoutMs?: number;
    random?: RandomSource;
    store?: MemoryStore;
    toalcoin?: number;
  } = {},
): Made {
  const http = new TrackedHttp();
  const lines: string[] = [];
  // Strings pass as they are and other values become JSON. An Error object would come out as "{}",
  // so a test that finds an exception's message in a line also shows that the client logged it as
  // text.
  const fmt = (a: unknown[]) => a.map((x) => (typeof x === "string" ? x : JSON.stringify(x))).join(" ");
  const logger: Logger = {
    log: (...a) => lines.push(fmt(a)),
    warn: (...a) => lines.push(fmt(a)),
    error: (...a) => lines.push(fmt(a)),
  };
  // Passing the same store to two clients plays a restart of one installation; without one, each
  // client starts on an empty device.
  const store = o.store ?? new MemoryStore();
  let seed = 1;
  // A repeatable sequence that begins again with each client: the first values are 16807 /
  // 2147483647, about 0.0000078, and then about 0.13. Two clients on empty stores would therefore
  // make the same installation id, which is why the test that compares ids passes its own source.
  const random = o.random ?? { random: () => (seed = (seed * 16807) % 2147483647) / 2147483647 };
  const merivo = new Merivo({
    http,
    logger,
    settings: backendSettings({
      host: base,
      gameSecret: "0123456789abcdef0123456789abcdef",
      requestTimeoutMs: o.timeoutMs,
    }),
    host: fakeHost(o.os ?? "windows", { bridge: o.bridge }),
    store,
    random,
    save: { getToalCoin: () => o.toalcoin ?? 0 },
    hostLogin: o.hostLogin ?? null,
  });
  merivo.init("wx1234567890abcdef", "0123456789abcdef0123456789abcdef", "绒绒谷日记");
  return { merivo, http, lines, store };
}

/** Logged in outside a host, with nothing sent yet. */
async function loggedIn(o: Parameters<typeof make>[0] = {}): Promise<Made> {
  const m = make(o);
  m.merivo.login(false);
  await m.http.settle();
  // Login has sent its init request by now. Wiping it makes seen[0] and lines[0] belong to the
  // test's own first call.
  seen.length = 0;
  m.lines.length = 0;
  return m;
}

/**
 * Characters that careless encoding spoils in different ways: "&" and "=" would split the
 * parameter, "+" would read back as a space, "%20" would turn into a space if decoded without
 * having been escaped, and the last "%" is no valid escape by itself.
 */
const tricky = "a&b=c d+e 中文 %20 100%";

// ---- tests ----

describe("wire format", () => {
  it("sends query values with '&', '=', spaces and Chinese as the same text, adding no parameter", async () => {
    const { merivo, http, lines } = await loggedIn();
    merivo.channel = tricky;
    merivo.event("任务_领取");
    await http.settle();
    expect(seen).toHaveLength(1);
    expect(seen[0]!.path).toBe("/sta/event");
    // With the channel left unescaped, its "&b=" would appear here as an extra parameter named b.
    expect(seen[0]!.keys).toEqual(["gameId", "channel", "openid", "eventId"]);
    expect(seen[0]!.params.channel).toBe(tricky);
    expect(seen[0]!.params.eventId).toBe("任务_领取");
    // URI-component encoding: the marks - _ . ! ~ * ' ( ) stay as they are, spaces are %20.
    merivo.channel = "-_.!~*'() x";
    merivo.open();
    await http.settle();
    // The line before the last, because one more line follows the URL once the reply is in.
    expect(lines.at(-2)).toBe(
      "RequestURL:" + base + "/sta/open?gameId=wx1234567890abcdef&channel=-_.!~*'()%20x",
    );
  });

  it("sends form bodies the same way, and the data blob arrives intact", async () => {
    const { merivo, http } = await loggedIn();
    // JSON writes this number as 1.5e+25, so the blob holds a second "+" that has to survive form
    // decoding.
    const datas = JSON.stringify({ nick: tricky, coin: 1.5e25 });
    merivo.uploaddatas(datas);
    await http.settle();
    const s = seen[0]!;
    expect(s.method).toBe("POST");
    expect(s.rawUrl).toBe("/sta/uploaddatas");
    expect(s.keys).toEqual(["gameId", "openid", "datas"]);
    expect(s.params.datas).toBe(datas);
    // The parsed value cannot tell "+" from "%20" for a space, so the raw body is compared too.
    expect(s.body).toBe(
      "gameId=wx1234567890abcdef&openid=" +
        encodeURIComponent(merivo.openid) +
        "&datas=" +
        encodeURIComponent(datas),
    );
  });

  it("sends Basic authorization on GET and POST, the form type on POST only", async () => {
    const { merivo, http } = await loggedIn();
    merivo.rankSelf();
    merivo.uploaddatas("{}");
    await http.settle();
    // make passes no credentials, so this pair is what backendSettings supplies by itself.
    const basic = "Basic " + Buffer.from("ranc:h123").toString("base64");
    const get = seen.find((s) => s.method === "GET")!;
    const post = seen.find((s) => s.method === "POST")!;
    expect(get.headers.authorization).toBe(basic);
    expect(post.headers.authorization).toBe(basic);
    expect(get.headers["content-type"]).toBeUndefined();
    expect(post.headers["content-type"]).toBe("application/x-www-form-urlencoded");
  });

  it("asks for compressed replies only inside a native shell", async () => {
    const shell = await loggedIn({ os: "android", bridge: true });
    shell.merivo.open();
    await shell.http.settle();
    expect(seen[0]!.headers["accept-encoding"]).toBe("gzip,deflate");
    seen.length = 0;
    const browser = await loggedIn();
    browser.merivo.open();
    await browser.http.settle();
    // fetch adds its own value; ours is not sent.
    expect(seen[0]!.headers["accept-encoding"]).not.toBe("gzip,deflate");
  });

  // A row holds the name, the call, and the method, path and parameter names expected on the wire.
  // rankScore and randRobot share a path and differ in their parameters: one asks by player, the
  // other by page.
  it.each([
    ["open", (m: Merivo) => m.open(), "GET", "/sta/open", ["gameId", "channel"]],
    ["pay", (m: Merivo) => m.pay(6), "GET", "/sta/pay", ["gameId", "channel", "openid", "money"]],
    ["share", (m: Merivo) => m.share(true), "GET", "/sta/share", ["gameId", "channel", "openid", "share"]],
    ["control", (m: Merivo) => m.control(), "GET", "/sta/control", ["gameId"]],
    ["datas", (m: Merivo) => m.datas(), "GET", "/sta/datas", ["gameId", "openid"]],
    ["pdatas", (m: Merivo) => m.pdatas(), "GET", "/sheep/datas", ["openid"]],
    [
      "paddUser",
      (m: Merivo) => m.paddUser(null, 1),
      "POST",
      "/sheep/addUser",
      ["openid", "nick", "avatarUrl", "score"],
    ],
    [
      "pupdateInfo",
      (m: Merivo) => m.pupdateInfo(),
      "POST",
      "/sheep/updateInfo",
      ["openid", "nick", "avatarUrl"],
    ],
    ["uploadScore", (m: Merivo) => m.uploadScore(1), "GET", "/sheep/uploadScore", ["openid", "score"]],
    ["rankScore", (m: Merivo) => m.rankScore(), "GET", "/sheep/rankScore", ["openid", "rows"]],
    ["randRobot", (m: Merivo) => m.randRobot(), "GET", "/sheep/rankScore", ["page", "rows"]],
    ["rankSelf", (m: Merivo) => m.rankSelf(), "GET", "/sheep/rankSelf", ["openid"]],
    ["subTime", (m: Merivo) => m.subTime(), "GET", "/sheep/subTime", []],
    ["updateUnionId", (m: Merivo) => m.updateUnionId(), "GET", "/sheep/updateUnionId", ["openid", "unionId"]],
  ])("%s: %s %s with its parameters in order", async (_name, call, method, path, keys) => {
    const { merivo, http } = await loggedIn();
    // paddUser needs both profile access and an avatar address that is not too short, and
    // pupdateInfo needs the address. Without these two lines their rows would send nothing.
    merivo.power = 1;
    merivo.avatarUrl = "https://pic.example/a.png";
    call(merivo);
    await http.settle();
    // The whole list is compared, so a call that sent a second request would fail as well.
    expect(seen.map((s) => [s.method, s.path, s.keys])).toEqual([[method, path, keys]]);
  });

  it("ends a request without parameters in '?'", async () => {
    const { merivo, http, lines } = await loggedIn();
    merivo.subTime();
    await http.settle();
    expect(lines[0]).toBe("RequestURL:" + base + "/sheep/subTime?");
    expect(seen[0]!.keys).toEqual([]);
  });

  it("writes numbers in shortest round-trip form and rounds only the uploaded score", async () => {
    const { merivo, http } = await loggedIn();
    merivo.power = 1;
    merivo.avatarUrl = "https://pic.example/a.png?x=1&y=2";
    merivo.uploadScore(123.9);
    merivo.paddUser(null, 0.1 + 0.2);
    merivo.pay(1e21);
    merivo.pupdateInfo();
    await http.settle();
    const by = (p: string) => seen.find((s) => s.path === p)!.params;
    // 123.9 goes out as 123, cut down and not rounded to 124. The sum 0.1 + 0.2 sent through
    // paddUser keeps all its digits, so the rounding belongs to uploadScore alone.
    expect(by("/sheep/uploadScore").score).toBe("123");
    expect(by("/sheep/addUser").score).toBe("0.30000000000000004");
    expect(by("/sta/pay").money).toBe("1e+21");
    // Each "&" in an avatar address is replaced by "---" before encoding, in both calls that send
    // one. A reader of the stored address has to turn it back.
    expect(by("/sheep/addUser").avatarUrl).toBe("https://pic.example/a.png?x=1---y=2");
    expect(by("/sheep/updateInfo").avatarUrl).toBe("https://pic.example/a.png?x=1---y=2");
  });

  it("asks for a random page from 10 to 49, four rows", async () => {
    // The expected pages fit 10 + floor(r * 40): 0 gives 10, 0.5 gives 10 + 20 = 30, and 0.999999
    // gives 10 + 39 = 49, so 50 is not reached.
    for (const [r, page] of [
      [0, "10"],
      [0.999999, "49"],
      [0.5, "30"],
    ] as const) {
      const { merivo, http } = await loggedIn({ random: { random: () => r } });
      merivo.randRobot();
      await http.settle();
      expect(seen.at(-1)!.params).toEqual({ page, rows: "4" });
    }
  });

  it("skips registration with a short avatar or without profile access, answering null", async () => {
    const { merivo, http } = await loggedIn();
    const answers: unknown[] = [];
    merivo.avatarUrl = "https://pic.example/a.png";
    merivo.paddUser((r) => answers.push(r), 5); // power 0
    merivo.power = 1;
    merivo.avatarUrl = "ab";
    merivo.paddUser((r) => answers.push(r), 5);
    merivo.pupdateInfo((r) => answers.push(r));
    await http.settle();
    // The three skipped calls are, in order, a good address without access, access with a
    // two-character address, and an update with that same address. They still answer, with null,
    // so a caller waiting for the callback can go on; calls made before login get no answer at
    // all.
    expect(answers).toEqual([null, null, null]);
    expect(seen).toEqual([]);
  });
});

describe("replies and failures", () => {
  it("hands a 2xx JSON reply to the callback and logs the operation", async () => {
    const { merivo, http, lines } = await loggedIn();
    routes["/sheep/rankSelf"] = () => ({ body: { state: 200, data: 17 } });
    let got: any;
    merivo.rankSelf((r) => (got = r));
    await http.settle();
    expect(got).toEqual({ state: 200, data: 17 });
    expect(lines).toContain('rankSelf: {"state":200,"data":17}');
  });

  it("calls nothing back on an error status, and logs nothing beyond the URL", async () => {
    const { merivo, http, lines } = await loggedIn();
    // A 500 is passed over silently, unlike 401 and 413, which other tests expect to find in the
    // log.
    routes["/sta/control"] = () => ({ status: 500, body: { state: 500 } });
    let called = false;
    merivo.control(() => (called = true));
    await http.settle();
    expect(called).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^RequestURL:.*\/sta\/control\?gameId=/)]);
  });

  it("logs a reply that is not JSON (with the URL on the ranking service) and calls nothing back", async () => {
    const { merivo, http, lines } = await loggedIn();
    // One GET on the statistics paths, one GET on the ranking paths and one POST there, since the
    // URL is expected in the error line of just the second.
    routes["/sta/datas"] = () => ({ body: "<html>oops" });
    routes["/sheep/rankSelf"] = () => ({ body: "not json" });
    routes["/sheep/updateInfo"] = () => ({ body: "not json" });
    let called = false;
    merivo.datas(() => (called = true));
    merivo.rankSelf(() => (called = true));
    merivo.avatarUrl = "https://pic.example/a.png";
    merivo.pupdateInfo(() => (called = true));
    await http.settle();
    expect(called).toBe(false);
    const errs = lines.filter((l) => l.startsWith("sendRequest Err:"));
    expect(errs).toHaveLength(3);
    // Only the ranking service's GET names its URL.
    expect(errs.filter((l) => l.includes(base))).toEqual([
      expect.stringContaining("/sheep/rankSelf?openid="),
    ]);
  });

  it("catches and logs an exception thrown by the caller's callback", async () => {
    const { merivo, http, lines } = await loggedIn();
    // The callback runs inside the client's own error handling, so its exception becomes a log
    // line with the same prefix as an unreadable reply instead of an unhandled rejection.
    merivo.control(() => {
      throw new Error("boom in caller");
    });
    await http.settle();
    expect(lines.some((l) => l.startsWith("sendRequest Err:") && l.includes("boom in caller"))).toBe(true);
  });

  it("gives up after the time limit without a callback", async () => {
    const { merivo, http, lines } = await loggedIn({ timeoutMs: 150 });
    // The server does not answer, so just the client's time limit can end this request and let
    // settle return. 150 ms keeps the wait short.
    routes["/sta/control"] = () => "hang";
    let called = false;
    merivo.control(() => (called = true));
    await http.settle();
    expect(called).toBe(false);
    expect(seen.map((s) => s.path)).toEqual(["/sta/control"]);
    expect(http.requests.at(-1)!.timeoutMs).toBe(150);
    // The one line is the request's URL: a timeout adds no message.
    expect(lines).toHaveLength(1);
  });

  it("gives every request 5000 ms by default", async () => {
    const { merivo, http } = await loggedIn();
    merivo.rankSelf();
    merivo.uploaddatas("{}");
    await http.settle();
    expect(http.requests.slice(-2).map((r) => r.timeoutMs)).toEqual([5000, 5000]);
  });
});

describe("state gate and login", () => {
  it("drops everything but control before the player's id is known", async () => {
    const { merivo, http } = make();
    // Built with make, not loggedIn, so the id is still unknown. control can pass because it sends
    // the game id and nothing about the player.
    const answers: unknown[] = [];
    merivo.event("签到_打开");
    merivo.datas((r) => answers.push(r));
    merivo.uploaddatas('{"coin":1}', (r) => answers.push(r));
    merivo.rankScore((r) => answers.push(r));
    merivo.paddUser((r) => answers.push(r), 1);
    merivo.initdata();
    merivo.control((r) => answers.push(r));
    await http.settle();
    expect(seen.map((s) => s.path)).toEqual(["/sta/control"]);
    // The one answer is control's. The dropped calls do not run their callbacks, not even with
    // null.
    expect(answers).toHaveLength(1);
  });

  it("logs in outside a host with this installation's id, kept across restarts", async () => {
    const store = new MemoryStore();
    const first = make({ store });
    let inits = 0;
    // make has already called init without a callback; this second call supplies one, so that the
    // login below can be counted.
    first.merivo.init("wx1234567890abcdef", "s", "绒绒谷日记", () => inits++);
    first.merivo.login(false);
    // Read before any reply has come: the installation id is made on the device, so this login
    // does not wait for the server.
    expect(first.merivo.state).toBe(1);
    await first.http.settle();
    const id = store.getItem(INSTALLATION_ID_KEY)!;
    // The fixed 4 and the choice of 8, 9, a or b come from the masks in newInstallationId. A byte
    // of 0xff becomes 0x4f at index 6 and 0xbf at index 8.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.merivo.openid).toBe(id);
    expect(inits).toBe(1);
    expect(seen.map((s) => s.path)).toEqual(["/sta/init"]);
    expect(seen[0]!.keys).toEqual(["gameId", "gameName", "channel", "openid", "userName", "power"]);
    expect(seen[0]!.params).toMatchObject({ openid: id, gameName: "绒绒谷日记", power: "0" });

    // A different random source would make a different id, so getting the first one back shows
    // that it was read from the store.
    const again = make({ store, random: { random: () => 0.42 } });
    again.merivo.login(false);
    await again.http.settle();
    expect(again.merivo.openid).toBe(id);
    // The control case: the same source on an empty store does make another id.
    const other = make({ random: { random: () => 0.42 } });
    other.merivo.login(false);
    await other.http.settle();
    expect(other.merivo.openid).not.toBe(id);
  });

  it("uses the installation id in a native shell, where the OS says host but no host login exists", async () => {
    const { merivo, http } = make({ os: "android", bridge: true });
    merivo.login(false);
    await http.settle();
    expect(merivo.state).toBe(1);
    expect(merivo.openid).toMatch(/^[0-9a-f-]{36}$/);
    expect(seen.map((s) => s.path)).toEqual(["/sta/init"]);
  });

  it("exchanges the host's login code in a mini-game host, never logging the secret", async () => {
    // msg is JSON text inside the JSON reply, so the client has to parse twice to reach openid and
    // session_key.
    routes["/sta/jscode2session"] = () => ({
      body: { state: 200, msg: JSON.stringify({ session_key: "SESSIONKEY123", openid: "o_player_1" }) },
    });
    const hostLogin: HostLogin = { requestCode: (done) => done("CODE777") };
    const { merivo, http, lines } = make({ os: "ios", hostLogin });
    merivo.login(false);
    // The host's code came back at once, but the player's id is known only after the exchange is
    // answered, so the client still counts as logged out here.
    expect(merivo.state).toBe(0);
    await http.settle();
    expect(merivo.state).toBe(1);
    expect(merivo.openid).toBe("o_player_1");
    expect(merivo.session_key).toBe("SESSIONKEY123");
    const exchange = seen[0]!;
    expect(exchange.path).toBe("/sta/jscode2session");
    expect(exchange.keys).toEqual(["gameId", "gameSecret", "jsCode"]);
    expect(exchange.params.gameSecret).toBe("0123456789abcdef0123456789abcdef");
    expect(seen[1]!.params.openid).toBe("o_player_1");

    // The session key travels to the group lookup but not into the log.
    routes["/sta/groupid"] = () => ({
      body: { state: 200, data: { openGId: "G1", watermark: { timestamp: 1700 } } },
    });
    const got: unknown[][] = [];
    merivo.getGrpupId("enc&=", "iv 1", (...a) => got.push(a));
    await http.settle();
    // The watermark's timestamp is in seconds and is handed on in milliseconds: 1700 becomes
    // 1,700,000.
    expect(got).toEqual([[true, "G1", 1_700_000]]);
    expect(seen.at(-1)!.params).toEqual({ encryptedData: "enc&=", sessionkey: "SESSIONKEY123", iv: "iv 1" });

    // The client came from make, which clears nothing, so the lines of the login and the code
    // exchange are searched along with the group lookup's.
    const log = lines.join("\n");
    expect(log).toContain("RequestURL:");
    for (const secret of [
      "0123456789abcdef0123456789abcdef",
      "SESSIONKEY123",
      "CODE777",
      "h123",
      "cmFuYzpoMTIz",
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(lines).toContain("openid: o_player_1");
  });

  it.each([
    ["the host gives no code", { body: { state: 200 } }, null],
    ["the exchange answers another state", { body: { state: 500, msg: "bad code" } }, "C"],
    ["the exchange answers bad msg text", { body: { state: 200, msg: "{oops" } }, "C"],
  ])("stays logged out when %s", async (_why, answer, code) => {
    routes["/sta/jscode2session"] = () => answer;
    const { merivo, http } = make({ os: "android", hostLogin: { requestCode: (done) => done(code) } });
    merivo.login(false);
    await http.settle();
    expect(merivo.state).toBe(0);
    // The exchange itself may have gone out. What must not follow is init or another request made
    // without a player id.
    expect(seen.filter((s) => s.path !== "/sta/jscode2session")).toEqual([]);
  });

  it("answers the group lookup's forms", async () => {
    routes["/sta/jscode2session"] = () => ({
      body: { state: 200, msg: '{"session_key":"k","openid":"o1"}' },
    });
    const { merivo, http } = make({ os: "android", hostLogin: { requestCode: (done) => done("c") } });
    merivo.login(false);
    await http.settle();
    const got: unknown[][] = [];
    // Missing data and the text "null" both give a single false. The third form is JSON text,
    // where the login test above answers with a plain object; both are accepted.
    for (const data of [null, "null", JSON.stringify({ openGId: "G2", watermark: { timestamp: 2 } })]) {
      routes["/sta/groupid"] = () => ({ body: { state: 200, data } });
      merivo.getGrpupId("e", "i", (...a) => got.push(a));
      await http.settle();
    }
    expect(got).toEqual([[false], [false], [true, "G2", 2000]]);
  });

  it("reports profile access once when an authorized login follows an unauthorized one", async () => {
    // With this reply to the player lookup the login goes on to register the player, which is the
    // addUser request expected below.
    routes["/sheep/datas"] = () => ({ body: { state: 1 } });
    const { merivo, http } = make({ toalcoin: 2.5e9 });
    let inits = 0;
    merivo.init("wx1234567890abcdef", "s", "绒绒谷日记", () => inits++);
    merivo.login(false);
    await http.settle();
    expect(seen.map((s) => s.path)).toEqual(["/sta/init"]);
    seen.length = 0;
    merivo.login(true, { nickName: tricky, avatarUrl: "https://pic.example/p.png" });
    await http.settle();
    expect(merivo.power).toBe(1);
    // Sorted, so that the check does not depend on the order in which requests under way together
    // reach the server.
    expect(seen.map((s) => s.path).sort()).toEqual([
      "/sheep/addUser",
      "/sheep/datas",
      "/sta/init",
      "/sta/power",
    ]);
    expect(seen.find((s) => s.path === "/sta/init")!.params).toMatchObject({ userName: tricky, power: "1" });
    // The score comes from the store's lifetime coins, counted in billions: 2.5e9 is sent as 2.5.
    expect(seen.find((s) => s.path === "/sheep/addUser")!.params).toMatchObject({
      nick: tricky,
      score: "2.5",
    });
    // The init callback has run once for each of the two logins, so whatever is passed there must
    // bear being called again.
    expect(inits).toBe(2);
    seen.length = 0;
    // power is already 1 from the login before, so there is no change left to report.
    merivo.login(true, { nickName: "n", avatarUrl: "https://pic.example/p.png" });
    await http.settle();
    expect(seen.map((s) => s.path)).not.toContain("/sta/power");
  });

  it("calls the login callback only for an authorized player opened from 'shareonline'", async () => {
    const { merivo, http } = make();
    let calls = 0;
    // Both logins below share this channel, so the count of 1 comes from the authorized flag
    // alone.
    merivo.channel = "shareonline";
    merivo.login(false, null, () => calls++);
    merivo.login(true, { nickName: "n", avatarUrl: "https://p.example/a" }, () => calls++);
    await http.settle();
    expect(calls).toBe(1);
  });

  it("takes WeChat's login code from the host by default", () => {
    const codes: (string | null)[] = [];
    const wx = { login: (o: { success: (r: { code: string }) => void }) => o.success({ code: "c1" }) };
    wxHostLogin(new FakeHost({ os: "android", globals: { wx } }))!.requestCode((c) => codes.push(c));
    // A failed host login is turned into a null code. Callers then have one callback to handle,
    // and a null code leaves the player logged out.
    const failing = { login: (o: { fail: (e: unknown) => void }) => o.fail("no") };
    wxHostLogin(new FakeHost({ os: "android", globals: { wx: failing } }))!.requestCode((c) => codes.push(c));
    expect(codes).toEqual(["c1", null]);
    expect(wxHostLogin(new FakeHost({ os: "android" }))).toBeNull();
  });

  it("fits the platform wrapper's view of the backend", () => {
    // The assignment is the real check and is made by the type checker: it stops compiling when
    // the client no longer matches the wrapper's view. At run time just the empty id before login
    // is tested.
    const wrapperView: BackendForWrapper = make().merivo;
    expect(wrapperView.openid).toBe("");
  });
});

describe("save store mirror through the client", () => {
  it("sends mirrors once logged in, as one-member objects, those made before with the first", async () => {
    const http = new TrackedHttp();
    const store = new MemoryStore();
    const silent = () => {};
    const services = {
      store,
      http,
      clock: { now: () => 0, localDate: () => ({}) as any },
      random: { random: () => 0.3 },
      audio: {} as any,
      loader: {} as any,
      host: fakeHost("windows"),
      logger: { log: silent, warn: silent, error: silent },
    };
    const { storage, merivo } = createStorageAndMerivo(services, backendSettings({ host: base }));
    merivo.init("wx1234567890abcdef", "", "绒绒谷日记");
    // Coins can be fractional in the store, but the mirror sends them cut to whole numbers, so
    // 99.7 arrives as 99 below.
    storage.setCoin(99.7);
    storage.uploadCoin();
    await http.settle();
    expect(seen).toEqual([]);
    merivo.login(false);
    // Setting the rank mirrors it without a separate upload call. It is the first mirror after
    // login, so it carries the coin value that was held back.
    storage.setMaxRank(12);
    await http.settle();
    const upload = seen.find((s) => s.path === "/sta/uploaddatas")!;
    expect(upload.params).toEqual({
      gameId: "wx1234567890abcdef",
      openid: merivo.openid,
      datas: '{"coin":99,"maxrank":12}',
    });
    seen.length = 0;
    storage.uploadDiamond();
    await http.settle();
    // coin and maxrank were answered in the previous upload and no longer wait, so diamond travels
    // alone.
    expect(seen.map((s) => s.params.datas)).toEqual(['{"diamond":0}']);
  });
});

describe("mirror outbox", () => {
  const uploads = () =>
    seen.filter((s) => s.path === "/sta/uploaddatas").map((s) => JSON.parse(s.params.datas!));

  it("keeps what got no answer on the device and sends it with the next upload that gets through", async () => {
    const { merivo, http, store } = await loggedIn();
    // A 503 counts as no answer and the keys are kept for later. A 413 is a refusal, after which
    // they are taken out of the outbox.
    routes["/sta/uploaddatas"] = () => ({ status: 503, body: "down" });
    merivo.uploaddatas('{"level_1":12}');
    merivo.uploaddatas('{"coin":500}');
    await http.settle();
    expect(merivo.outbox()).toEqual({ level_1: 12, coin: 500 });
    expect(JSON.parse(store.getItem(OUTBOX_KEY)!)).toEqual({ level_1: 12, coin: 500 });
    // The network is back: the next mirror takes the waiting keys along, a newer coin replacing the old.
    delete routes["/sta/uploaddatas"];
    seen.length = 0;
    // The waiting coin of 500 gives way to the new 800, while level_1 goes along unchanged.
    merivo.uploaddatas('{"coin":800}');
    await http.settle();
    expect(uploads()).toEqual([{ level_1: 12, coin: 800 }]);
    expect(merivo.outbox()).toEqual({});
    // An emptied outbox removes its entry from the store instead of leaving an empty object there.
    expect(store.getItem(OUTBOX_KEY)).toBeNull();
  });

  it("keeps a key sent anew while its older upload is out, until the newer one is answered", async () => {
    const { merivo, http } = await loggedIn();
    let answer: "hang" | undefined = "hang";
    routes["/sta/uploaddatas"] = () => answer ?? { body: { state: 200 } };
    merivo.uploaddatas('{"coin":1}');
    answer = undefined;
    merivo.uploaddatas('{"coin":2}');
    await http.settle();
    // The second upload sent only its own key (the first was still out) and was answered.
    expect(uploads()).toEqual([{ coin: 1 }, { coin: 2 }]);
    expect(merivo.outbox()).toEqual({});
  });

  it("hands the start-up a server copy with the waiting keys in place of the server's older values", async () => {
    const store = new MemoryStore();
    // Written before the client exists, as an earlier run that ended with unanswered uploads would
    // leave it.
    store.setItem(OUTBOX_KEY, JSON.stringify({ level_1: 12, coin: 500 }));
    const { merivo, http } = await loggedIn({ store });
    routes["/sta/datas"] = () => ({
      body: { state: 200, data: JSON.stringify({ level_1: 9, coin: 300, lock: 2 }) },
    });
    const replies: any[] = [];
    merivo.datas((r) => replies.push(r));
    await http.settle();
    // level_1 goes from 9 to 12 and coin from 300 to 500, since the device's unsent values are
    // newer. lock is not waiting, so the server's 2 stays. data is still JSON text, the form in
    // which the server sends it.
    expect(JSON.parse(replies[0].data)).toEqual({ level_1: 12, coin: 500, lock: 2 });
    // An empty copy (a player the server does not know) stays empty: the start-up then uploads its snapshot.
    routes["/sta/datas"] = () => ({ body: { state: 200, data: "" } });
    merivo.datas((r) => replies.push(r));
    await http.settle();
    expect(replies[1].data).toBe("");
  });
});

describe("invite bookkeeping", () => {
  // Returns a route handler, not an answer, so a route that wraps it has to call the result as
  // well. The blob is JSON text inside the reply, as a player's stored data is.
  const inviterBlob = (blob: unknown) => () => ({ body: { state: 200, data: JSON.stringify(blob) } });

  it("adds the player to the inviter's lists that lack them, each on its own", async () => {
    const { merivo, http, lines } = make();
    // Set before login, because the login itself starts the look into the inviter's record.
    merivo.fromid = "inviter_1";
    merivo.init("wx1234567890abcdef", "s", "绒绒谷日记");
    merivo.login(true, { nickName: "小羊 & 朋友", avatarUrl: "https://p.example/a.png" });
    // The inviter already has us as an invitee, not yet as a supporter.
    let me = "";
    // The route reads me when the request arrives. That is after the await below has given up
    // control, so the id filled in after login is already there.
    routes["/sta/datas"] = (s) => {
      expect(s.params).toEqual({ gameId: "wx1234567890abcdef", openid: "inviter_1" });
      return inviterBlob({
        ginvitelist: [{ openid: me, name: "x", pic: "" }],
        gjiabeilist: [{ openid: "someone", name: "y", pic: "z" }],
      })();
    };
    me = merivo.openid;
    await http.settle();
    const uploads = seen.filter((s) => s.path === "/sta/uploaddatas");
    expect(uploads).toHaveLength(1);
    // Writing to the inviter's record uses GET with the inviter's id, whereas the player's own
    // uploads are POST requests.
    expect(uploads[0]!.method).toBe("GET");
    expect(uploads[0]!.keys).toEqual(["gameId", "openid", "datas"]);
    expect(uploads[0]!.params.openid).toBe("inviter_1");
    // The list is sent whole, with the supporter already in it kept ahead of the new one.
    // ginvitelist is left out because it already holds the player.
    expect(JSON.parse(uploads[0]!.params.datas!)).toEqual({
      gjiabeilist: [
        { openid: "someone", name: "y", pic: "z" },
        { openid: me, name: "小羊 & 朋友", pic: "https://p.example/a.png" },
      ],
    });
    expect(lines.filter((l) => l.startsWith("upload jiabeilist:"))).toHaveLength(2);
    expect(lines.some((l) => l.startsWith("upload invitelist:"))).toBe(false);
  });

  it("uploads both lists for an inviter without a blob of lists", async () => {
    // This record has neither list. Both are then treated as lacking the player, and each goes out
    // in an upload of its own.
    routes["/sta/datas"] = inviterBlob({ coin: 5 });
    const { merivo, http } = make();
    merivo.fromid = "inviter_2";
    merivo.login(false);
    await http.settle();
    const sent = seen
      .filter((s) => s.path === "/sta/uploaddatas")
      .map((s) => Object.keys(JSON.parse(s.params.datas!)));
    expect(sent).toEqual([["ginvitelist"], ["gjiabeilist"]]);
  });

  it.each([[""], ["x"], ["self"]])("never runs when fromid is %j", async (fromid) => {
    const { merivo, http } = make();
    merivo.login(false);
    await http.settle();
    seen.length = 0;
    // The player's own id exists only after login and cannot be written into the table, so "self"
    // is exchanged for it here. Matching it keeps players from inviting themselves.
    merivo.fromid = fromid === "self" ? merivo.openid : fromid;
    merivo.initdata();
    await http.settle();
    expect(seen.map((s) => s.path)).toEqual(["/sta/init"]);
  });
});

describe("the player's token", () => {
  it("comes with the first init, is kept with the save and goes with every later request, never logged", async () => {
    routes["/sta/init"] = () => ({ body: { state: 200, data: null, token: "1.TOKEN-abc" } });
    const store = new MemoryStore();
    const { merivo, http, lines } = make({ store });
    merivo.login(false);
    await http.settle();
    // The first init cannot carry a token, since the token arrives in its reply.
    expect(seen[0]!.headers["x-player-token"]).toBeUndefined();
    merivo.uploaddatas('{"coin":1}');
    merivo.event("签到_打开");
    await http.settle();
    expect(seen.slice(1).map((s) => s.headers["x-player-token"])).toEqual(["1.TOKEN-abc", "1.TOKEN-abc"]);
    // The token is stored together with the id it was issued for, so that a later start can tell
    // whether it belongs to the player now logging in.
    expect(JSON.parse(store.getItem(TOKEN_KEY)!)).toEqual({ openid: merivo.openid, token: "1.TOKEN-abc" });
    expect(lines.some((l) => l.includes("TOKEN-abc"))).toBe(false);

    // The next start has it from the first request on.
    routes["/sta/init"] = () => ({ body: { state: 200, data: null } });
    seen.length = 0;
    const next = make({ store });
    next.merivo.login(false);
    await next.http.settle();
    expect(seen[0]!.headers["x-player-token"]).toBe("1.TOKEN-abc");
  });

  it("comes with the host login, and is not taken for another player's", async () => {
    routes["/sta/jscode2session"] = () => ({
      body: { state: 200, msg: JSON.stringify({ session_key: "k", openid: "o_host_1" }), token: "2.HOST" },
    });
    const store = new MemoryStore();
    // A token left on the device under another id. It must not go out with this player's requests.
    store.setItem(TOKEN_KEY, JSON.stringify({ openid: "someone-else", token: "1.OTHER" }));
    const { merivo, http } = make({ os: "android", hostLogin: { requestCode: (done) => done("C") }, store });
    merivo.login(false);
    await http.settle();
    // init follows the exchange, so it already carries the token that came beside msg in the
    // exchange's reply.
    expect(seen.find((s) => s.path === "/sta/init")!.headers["x-player-token"]).toBe("2.HOST");
  });

  it("refused, says so without blaming the build's credentials", async () => {
    const { merivo, http, lines } = await loggedIn();
    // The status is the same 401 as for wrong build credentials; what differs is the message,
    // which here begins with "token:" and not "authorization:".
    routes["/sheep/uploadScore"] = () => ({
      status: 401,
      body: { state: 401, msg: "token: not this player's token" },
    });
    merivo.uploadScore(5);
    await http.settle();
    // This flag stands for the build's own credentials, so one player's rejected token must leave
    // it unset.
    expect(merivo.credentialsRefused).toBe(false);
    expect(lines.some((l) => l.includes("refused this player's token"))).toBe(true);
  });
});
