// The built client as the server sends it: compressed copies to browsers that take them, files
// with a digest in their name kept for a year, the rest asked about again at every load.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashedName, precompress } from "../tools/web-files.js";
import { KEEP_A_YEAR, REVALIDATE, registerWebClient } from "./static.js";
import { tempDir } from "./testing.js";

describe("the web client's files", () => {
  const tmp = tempDir();
  const app = Fastify();
  // The text holds 400 three-byte characters, 1200 bytes in UTF-8 and all alike, so it is worth
  // compressing and a damaged round trip would show.
  const script = "export const sheep = " + JSON.stringify("咩".repeat(400)) + ";\n";
  const sheet = Buffer.from([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4]);
  // Computed from the bytes, so the requests below use whatever digest hashedName gives.
  const sheetName = hashedName("images/box.webp", sheet);
  beforeAll(async () => {
    const put = (rel: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(tmp.dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(tmp.dir, rel), data);
    };
    put("index.html", "<!doctype html><title>牧场</title>" + "<p>羊</p>".repeat(100));
    // cacheControlOf grants this file its year for the assets/ folder alone, so the digest in the
    // name need not match the content.
    put("assets/index-Ab12Cd34.js", script);
    put("resources/" + sheetName, sheet);
    put("resources-index.json", JSON.stringify({ "images/box.webp": sheetName }));
    put("tiny.txt", "small");
    // Runs after the last put: the compressed copies are made from what is on disk at this moment.
    await precompress(tmp.dir);
    await registerWebClient(app, tmp.dir);
  });
  afterAll(async () => {
    await app.close();
    tmp.remove();
  });

  it.each([
    ["/", REVALIDATE],
    ["/resources-index.json", REVALIDATE],
    ["/assets/index-Ab12Cd34.js", KEEP_A_YEAR],
    ["/resources/" + sheetName, KEEP_A_YEAR],
  ])("%s: %s", async (url, cache) => {
    // Compressed answers are asked for on purpose: cacheControlOf drops a .br or .gz ending before
    // it chooses, so a copy must get the same policy as its plain file.
    const res = await app.inject({ url, headers: { "accept-encoding": "br, gzip" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cache);
  });

  it("sends a text file as brotli or gzip as the browser asks, and plain to one that takes neither", async () => {
    const url = "/assets/index-Ab12Cd34.js";
    // gzip stands first in the header and brotli is still chosen, so the order of the list does
    // not decide.
    const br = await app.inject({ url, headers: { "accept-encoding": "gzip, br" } });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    // Decompresses the raw bytes, since reading a compressed body as text would corrupt it.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    const gz = await app.inject({ url, headers: { "accept-encoding": "gzip" } });
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(script);
    const plain = await app.inject({ url, headers: { "accept-encoding": "identity" } });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it("leaves pictures and files too small to gain as they are", async () => {
    for (const url of ["/resources/" + sheetName, "/tiny.txt"]) {
      const res = await app.inject({ url, headers: { "accept-encoding": "br, gzip" } });
      expect(res.headers["content-encoding"], url).toBeUndefined();
    }
    // The missing header alone could mean that a copy exists and was not used; this shows that
    // precompress wrote none.
    expect(fs.existsSync(path.join(tmp.dir, "tiny.txt.br"))).toBe(false);
  });

  it("answers an unchanged page with 304", async () => {
    const first = await app.inject({ url: "/" });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // Sends back the tag of the first answer, as a browser does for a page it kept under
    // "no-cache".
    const again = await app.inject({ url: "/", headers: { "if-none-match": etag } });
    expect(again.statusCode).toBe(304);
  });
});

describe("hashedName", () => {
  const bytes = Buffer.from("wool");
  // The digest goes in front of the last extension. In "dir.v2/noext" the only dot belongs to the
  // folder, so the digest ends the name.
  it.each([
    ["images/a.atlas.json", /^images\/a\.atlas\.[0-9a-f]{10}\.json$/],
    ["audio/bgm.mp3", /^audio\/bgm\.[0-9a-f]{10}\.mp3$/],
    ["dir.v2/noext", /^dir\.v2\/noext\.[0-9a-f]{10}$/],
  ])("%s", (rel, want) => {
    expect(hashedName(rel, bytes)).toMatch(want);
    // A second buffer with equal bytes must give the same name, and one byte less a different one;
    // keeping files for a year relies on both.
    expect(hashedName(rel, bytes)).toBe(hashedName(rel, Buffer.from("wool")));
    expect(hashedName(rel, Buffer.from("wol"))).not.toBe(hashedName(rel, bytes));
  });
});
