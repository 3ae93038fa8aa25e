// What the browser tests share: a fresh test build of the web client, a small static server for it
// on an ephemeral loopback port, and headless Chromium through playwright-core.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import { type Browser, type Page, chromium } from "playwright-core";
import { fitCanvas } from "../../src/web/layout.js";
import { developmentDeploy } from "../../tools/deploy.js";
import { ensureWebBuild } from "../../tools/web-build.js";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/** Screenshots go here. */
export const RESULTS_DIR = path.join(ROOT, "test-results");
/** The test build keeps the read-only inspection hook (window.__game); production builds drop it. */
export const TEST_BUILD_DIR = path.join(ROOT, "dist", "web-test");

/** Chromium switches that keep it from knocking on network doors that are closed here. */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--disable-default-apps",
  "--mute-audio",
];

/** The Chromium to drive: CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/** Builds the test client if its sources changed since the last build (the development credentials, whatever the environment says). */
export async function buildTestClient(): Promise<string> {
  await ensureWebBuild({
    outDir: TEST_BUILD_DIR,
    mode: "test",
    verbose: false,
    deploy: developmentDeploy({}),
  });
  return TEST_BUILD_DIR;
}

/** The text of every script of a built client (its resources aside), to look for what it holds. */
export function bundleText(dir: string): string {
  const files: string[] = [];
  const walk = (d: string): void => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        if (e.name !== "resources") walk(p);
      } else if (e.name.endsWith(".js")) files.push(p);
    }
  };
  walk(dir);
  if (files.length === 0) throw new Error(`no scripts in ${dir}`);
  return files.map((f) => fs.readFileSync(f, "utf8")).join("\n");
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a folder on 127.0.0.1 at an ephemeral port ("/" is index.html). */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (rel.endsWith("/")) rel += "index.html";
    const file = path.resolve(root, "." + rel);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end("not found");
      return;
    }
    res.writeHead(200, {
      "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream",
      "Cache-Control": "no-store",
    });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Decoded pixels: `rgba` holds 4 bytes a pixel, row after row. */
export interface Pixels {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Reads an 8-bit RGB or RGBA PNG without interlacing, as Chromium's screenshots are. */
export function readPng(png: Buffer): Pixels {
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, color, , , interlace] = body.subarray(8);
      channels = depth === 8 && !interlace ? (color === 2 ? 3 : color === 6 ? 4 : 0) : 0;
      if (!channels)
        throw new Error(`PNG of depth ${depth}, colour type ${color}, interlace ${interlace}: not read`);
    } else if (type === "IDAT") data.push(body);
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rgba = new Uint8Array(width * height * 4);
  let above = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? row[i - channels]! : 0;
      const up = above[i]!;
      const upLeft = i >= channels ? above[i - channels]! : 0;
      let guess = 0;
      if (filter === 1) guess = left;
      else if (filter === 2) guess = up;
      else if (filter === 3) guess = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        guess = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      row[i] = (line[i]! + guess) & 255;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) rgba[o + c] = row[x * channels + c]!;
      rgba[o + 3] = channels === 4 ? row[x * channels + 3]! : 255;
    }
    above = row;
  }
  return { width, height, rgba };
}

/** The loading scene's enter button in design units from the canvas centre (the scene puts it there). */
const ENTER_AT = { x: 0, y: -380 };

/**
 * Where "进入游戏" is on a page of the given size, for pages without the inspection hook (a
 * production build): the design canvas fitted as the page fits it.
 */
export function enterButtonPoint(viewport: { width: number; height: number }): { x: number; y: number } {
  const layout = fitCanvas(viewport.width, viewport.height);
  return {
    x: layout.left + layout.width / 2 + ENTER_AT.x * layout.scale,
    y: layout.top + layout.height / 2 - ENTER_AT.y * layout.scale,
  };
}

/** Resolves when a page logs that its loading scene shows the enter button (production builds too). */
export function enterShown(page: Page, timeout = 120_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off("console", on);
      reject(new Error("the enter button never showed"));
    }, timeout);
    const on = (m: { text(): string }) => {
      if (!m.text().startsWith("load time:")) return;
      clearTimeout(timer);
      page.off("console", on);
      resolve();
    };
    page.on("console", on);
  });
}
