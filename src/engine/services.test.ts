/*
 * Checks the headless services through real I/O where the behaviour depends on it: an HTTP server
 * on the loopback address and temporary folders on disk. The scripted HTTP double, the virtual
 * clock and the seeded random source need neither, so they are checked purely in memory. The HTTP
 * and file store cases pin failures as ordinary return values, while the asset loader is expected
 * to reject with a message. Within the first group the tests share one server, and the loader
 * tests share one folder and loader; the other tests build their own objects.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ScriptedHttp, SeededRandom, VirtualClock } from "./index.js";
import { DEFAULT_HTTP_TIMEOUT_MS, FetchHttpClient } from "./services/fetch-http.js";
import { FileStore, FsAssetLoader, createTestRuntime } from "./testing.js";

describe("FetchHttpClient against a local server", () => {
  let server: http.Server;
  let base = "";
  // Open connections are remembered because a request to /silent leaves its socket without an
  // answer, and teardown has to end such sockets itself.
  const sockets = new Set<import("node:net").Socket>();
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === "/silent") return; // never answers
      let body = "";
      req.on("data", (c) => (body += c));
      req.on("end", () => {
        res.writeHead(req.url === "/missing" ? 404 : 200, { "content-type": "text/plain" });
        // Method, token and body are joined by single spaces even when one is empty, so a GET with
        // token t1 yields "GET t1 " and a POST without a token yields "POST", two spaces, then the
        // body.
        res.end(`${req.method} ${req.headers["x-token"] ?? ""} ${body}`);
      });
    });
    server.on("connection", (s) => {
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
    });
    // Port 0 lets the system pick a free port, so the base address can only be built once
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as import("node:net").AddressInfo).port}`;
  });
  afterAll(async () => {
    // Sockets go first: the close callback waits for open connections to end, and an unanswered
    // one could hold it up.
    for (const s of sockets) s.destroy();
    await new Promise((r) => server.close(r));
  });

  it("sends GET and form POST with headers", async () => {
    const c = new FetchHttpClient();
    expect(await c.request({ method: "GET", url: `${base}/a`, headers: { "x-token": "t1" } })).toEqual({
      ok: true,
      status: 200,
      text: "GET t1 ",
    });
    const post = await c.request({
      method: "POST",
      url: `${base}/b`,
      body: "a=1&b=2",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(post.text).toBe("POST  a=1&b=2");
    // A 404 is still an answer, so it resolves with its real status; status 0 is kept for requests
    // that got none.
    expect(await c.request({ method: "GET", url: `${base}/missing` })).toMatchObject({
      ok: false,
      status: 404,
    });
  });

  it("gives up after its time limit without rejecting", async () => {
    const c = new FetchHttpClient();
    const res = await c.request({ method: "GET", url: `${base}/silent`, timeoutMs: 150 });
    expect(res).toEqual({ ok: false, status: 0, text: "", error: "timeout" });
  });

  it("uses a 5000 ms limit when none is given", async () => {
    const limits: number[] = [];
    // The injected timer records the limit asked for but fires after 50 ms. Comparing the whole
    // list with [5000] also proves that one request sets exactly one timer.
    const c = new FetchHttpClient({
      setTimer: (fn, ms) => {
        limits.push(ms);
        return setTimeout(fn, 50); // fire early so the test stays fast
      },
    });
    const res = await c.request({ method: "GET", url: `${base}/silent` });
    expect(limits).toEqual([5000]);
    expect(DEFAULT_HTTP_TIMEOUT_MS).toBe(5000);
    expect(res.error).toBe("timeout");
  });

  it("reports a refused connection as a network failure", async () => {
    // Listening and then closing yields a port that was free a moment ago and now has no listener,
    // so connecting is refused at once rather than timing out.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as import("node:net").AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const c = new FetchHttpClient();
    const res = await c.request({ method: "GET", url: `http://127.0.0.1:${port}/x`, timeoutMs: 2000 });
    expect(res).toMatchObject({ ok: false, status: 0, error: "network" });
  });
});

describe("ScriptedHttp", () => {
  it("answers from rules (newest first, once-rules used up) and fails unmatched requests", async () => {
    const h = new ScriptedHttp();
    // The first login request takes the newer once-rule and gets 500; the second finds it used up
    // and falls back to "base". The rank address does not contain "/sta/", so only the pattern
    // rule fits it.
    h.on("/sta/", "base").once("/sta/login", { status: 500, text: "down" }).onJson(/rank/, { state: 1 });
    expect(await h.request({ method: "GET", url: "https://x/sta/login" })).toEqual({
      ok: false,
      status: 500,
      text: "down",
    });
    expect((await h.request({ method: "GET", url: "https://x/sta/login" })).text).toBe("base");
    expect(JSON.parse((await h.request({ method: "GET", url: "https://x/sheep/rank" })).text)).toEqual({
      state: 1,
    });
    expect(await h.request({ method: "GET", url: "https://y/" })).toMatchObject({
      ok: false,
      status: 0,
      error: "network",
    });
    // Requests are counted by address whichever rule answered, so both login calls appear here.
    expect(h.to("/sta/login")).toHaveLength(2);
    expect(h.unmatched).toHaveLength(1);
  });
});

describe("FileStore", () => {
  it("persists through a JSON file replaced atomically", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "store-"));
    const file = path.join(dir, "save.json");
    const s = new FileStore(file);
    expect(s.setItem("sheep_coin", "12")).toBe(true);
    s.setItem("is_agree", "1");
    s.removeItem("is_agree");
    expect(JSON.parse(fs.readFileSync(file, "utf8"))).toEqual({ sheep_coin: "12" });
    expect(fs.readdirSync(dir)).toEqual(["save.json"]); // no temp file left behind
    // A second store on the same file has no shared memory, so the value must have come from disk.
    expect(new FileStore(file).getItem("sheep_coin")).toBe("12");
    fs.rmSync(dir, { recursive: true });
  });

  it("refuses a write it cannot make, keeping memory as on disk", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "store-"));
    const blocker = path.join(dir, "blocker");
    fs.writeFileSync(blocker, "");
    const s = new FileStore(path.join(blocker, "save.json")); // parent is a file: writes fail
    expect(s.setItem("k", "v")).toBe(false);
    // The refused value must not linger in memory, or callers would read something that is gone
    // after a restart.
    expect(s.getItem("k")).toBeNull();
    fs.rmSync(dir, { recursive: true });
  });
});

describe("FsAssetLoader", () => {
  // This setup runs while the tests are being collected, so the folder and loader exist before the
  // first test starts.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "res-"));
  fs.mkdirSync(path.join(dir, "images", "box"), { recursive: true });
  // A 1x1 PNG header claiming 64 x 32.
  const png = Buffer.alloc(33);
  png.writeUInt32BE(0x89504e47, 0);
  png.writeUInt32BE(0x0d0a1a0a, 4);
  png.writeUInt32BE(13, 8);
  png.write("IHDR", 12, "ascii");
  // Width and height are big-endian at bytes 16 and 20. The rest of the chunk stays zero and no
  // pixel data follows, which suffices for reading the size only.
  png.writeUInt32BE(64, 16);
  png.writeUInt32BE(32, 20);
  fs.writeFileSync(path.join(dir, "images", "box", "bg1.png"), png);
  // One letter of content and no manifest entry leave no size to find, which forces the 100 x 100
  // default.
  fs.writeFileSync(path.join(dir, "images", "box", "raw.jpg"), "x");
  fs.writeFileSync(
    path.join(dir, "images", "manifest.json"),
    JSON.stringify({ "images/box/known": { width: 7, height: 9 } }),
  );
  fs.writeFileSync(
    path.join(dir, "images", "box.atlas.json"),
    JSON.stringify({ frames: { bg1: { width: 750, height: 450 } } }),
  );
  // No conf/base file is written to the folder, so a successful load can only come from this
  // in-memory entry.
  const loader = new FsAssetLoader({ root: dir, files: { "conf/base": [{ id: "1" }] } });
  afterAll(() => fs.rmSync(dir, { recursive: true }));

  it("gives picture sizes from the PNG header, the manifest, or the default", async () => {
    expect(await loader.loadPicture("images/box/bg1")).toEqual({
      path: "images/box/bg1",
      width: 64,
      height: 32,
    });
    // This picture exists only in the manifest; there is no image file behind it.
    expect(await loader.loadPicture("images/box/known")).toMatchObject({ width: 7, height: 9 });
    expect(await loader.loadPicture("images/box/raw")).toMatchObject({ width: 100, height: 100 });
    await expect(loader.loadPicture("images/box/none")).rejects.toThrow("images/box/none: picture not found");
  });

  it("reads atlases, overrides and refuses paths leaving the resources", async () => {
    expect((await loader.loadAtlas("images/box")).frames.bg1).toEqual({ width: 750, height: 450 });
    expect(await loader.loadJson("conf/base")).toEqual([{ id: "1" }]);
    // Matching the message separates a refused path from a file that merely was not found.
    await expect(loader.loadJson("../../etc/passwd")).rejects.toThrow(/stay inside the resources folder/);
  });

  it("answers asynchronously", async () => {
    const order: string[] = [];
    const p = loader.loadJson("conf/base").then(() => order.push("loaded"));
    order.push("asked");
    await p;
    expect(order).toEqual(["asked", "loaded"]);
  });

  it("finds the project's resources from its own location", () => {
    const rt = createTestRuntime();
    expect(fs.existsSync(rt.loader.root)).toBe(true);
    expect(path.basename(rt.loader.root)).toBe("resources");
  });
});

describe("clock and random", () => {
  it("gives local dates at a fixed offset", () => {
    // 480 minutes is eight hours ahead of UTC, so 15:59:59 becomes 23:59:59 on the same Thursday.
    // Date.UTC counts January as 0, while localDate reports it as 1.
    const c = new VirtualClock(Date.UTC(2026, 0, 1, 15, 59, 59), 480);
    expect(c.localDate()).toMatchObject({
      year: 2026,
      month: 1,
      day: 1,
      hours: 23,
      minutes: 59,
      seconds: 59,
      weekday: 4,
    });
    // Two seconds cross local midnight, so the day must roll over along with the time.
    c.advance(2000);
    expect(c.localDate()).toMatchObject({ day: 2, hours: 0, minutes: 0, seconds: 1 });
  });

  it("repeats a seeded sequence", () => {
    const a = new SeededRandom(42);
    const b = new SeededRandom(42);
    const xs = Array.from({ length: 5 }, () => a.random());
    expect(Array.from({ length: 5 }, () => b.random())).toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    // Two equal generators would still agree after a change of algorithm; this fixed first value
    // for seed 1 would not.
    expect(new SeededRandom(1).random()).toBeCloseTo(0.6270739405881613, 12);
  });
});
