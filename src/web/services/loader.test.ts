/*
 * Drives `BrowserAssetLoader` without network, GPU or real time: `fetch` is stubbed for the file
 * list and JSON, `files` makes blank textures and records loads and unloads, and `clock` moves
 * only when a test moves it. The first suite calls retain, release and sweep by hand; the second
 * lets a `SceneRenderer` do so as scenes and sprites change. The last one checks stored file
 * names, WebP choice and trimmed atlas frames. Time has an effect only at a sweep or a rendered
 * frame, so tests advance the clock first and then run one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// PixiJS looks for a browser when it loads; its textures and containers need none.
vi.hoisted(() => {
  // Hoisted because imports run before ordinary statements, and PixiJS needs the navigator while
  // it loads. `??=` leaves an existing one alone.
  (globalThis as { navigator?: unknown }).navigator ??= { userAgent: "node" };
});

import { Texture, TextureSource } from "pixi.js";
import { Node, Sprite, type SpriteFrame } from "../../engine/index.js";
import { createTestRuntime } from "../../engine/testing.js";
import { SceneRenderer } from "../renderer.js";
import { BrowserAssetLoader, type TextureFiles } from "./loader.js";

/**
 * Matches the address the loader builds by default when there is no document; the stubs cut it off
 * to get the file name.
 */
const BASE = "http://localhost/resources/";
const GRACE = 1000;
/**
 * The keys serve as the file list and the values as JSON answers. Pictures go through `files`
 * instead, so their "png" values are mere fillers.
 */
const FILES: Record<string, unknown> = {
  "images/pens.atlas.json": {
    image: "pens.png",
    frames: { a: { x: 0, y: 0, width: 32, height: 32 }, b: { x: 32, y: 0, width: 32, height: 32 } },
  },
  "images/pens.png": "png",
  "images/coin.png": "png",
  "images/gift.png": "png",
};
const A: SpriteFrame = { atlas: "images/pens", frame: "a", width: 32, height: 32 };
/**
 * Shares its picture file with `A`. It spans x 32 to 64, just inside the 64 pixel texture; a part
 * reaching past the edge would get no texture.
 */
const B: SpriteFrame = { atlas: "images/pens", frame: "b", width: 32, height: 32 };
const COIN: SpriteFrame = { path: "images/coin", width: 64, height: 64 };

let clock = 0;
let loads: string[] = [];
let unloads: string[] = [];

/** Picture files as 64 x 64 textures, counted as they load and go. */
const files: TextureFiles = {
  load: async (url) => {
    loads.push(url.slice(BASE.length));
    return new Texture({ source: new TextureSource({ width: 64, height: 64, label: url }) });
  },
  // Destroys the source along with the texture, so a frame still drawn from it would break.
  unload: (url, texture) => {
    unloads.push(url.slice(BASE.length));
    texture.destroy(true);
  },
};

beforeEach(() => {
  clock = 0;
  loads = [];
  unloads = [];
  vi.stubGlobal("fetch", async (input: string) => {
    const url = String(input);
    // A plain array means each file is stored under its own name. The list has no
    // images/manifest.json, so picture sizes come from the textures.
    if (url.endsWith("resources-index.json")) return Response.json(Object.keys(FILES));
    const body = FILES[url.slice(BASE.length)];
    return body === undefined ? new Response("", { status: 404 }) : Response.json(body);
  });
});
afterEach(() => void vi.unstubAllGlobals());

function loader(): BrowserAssetLoader {
  return new BrowserAssetLoader({ files, releaseAfterMs: GRACE, now: () => clock });
}

/**
 * Gives "path:users" for loaded files only: a count of 0 means loaded but not shown, while a freed
 * file is absent.
 */
const loaded = (l: BrowserAssetLoader) => l.pictures().map((p) => `${p.path}:${p.users}`);

describe("picture files and their users", () => {
  it("stay while any sprite shows one of their frames, and go the grace time after the last lets go", async () => {
    const l = loader();
    await l.loadAtlas("images/pens");
    const a = l.texture(A)!;
    const b = l.texture(B)!;
    l.retain(a);
    l.retain(b);
    // Users are counted per file, not per frame, so `b` still holds the sheet however long the
    // clock runs.
    l.release(a);
    clock += 10 * GRACE;
    l.sweep();
    expect(loaded(l)).toEqual(["images/pens.png:1"]);

    l.release(b);
    // The grace ends exactly at its length: at 999 ms the file stays, at 1000 ms the sweep frees
    // it.
    clock += GRACE - 1;
    l.sweep();
    expect(loaded(l)).toEqual(["images/pens.png:0"]);
    expect(unloads).toEqual([]);
    clock += 1;
    l.sweep();
    expect(loaded(l)).toEqual([]);
    expect(unloads).toEqual(["images/pens.png"]);
    expect(l.texture(A)).toBeNull();
    // Not "no picture": the renderer asks for it, and it is loaded again.
    expect(l.settled(A)).toBe(false);
    // The atlas description is still cached, so only the picture is loaded a second time, and its
    // frames are rebuilt from the remembered parts.
    expect(await l.requestTexture(A)).not.toBeNull();
    expect(loads).toEqual(["images/pens.png", "images/pens.png"]);
    expect(l.settled(A)).toBe(true);
  });

  it("are kept when shown again within the grace, and when loaded ahead of any use", async () => {
    const l = loader();
    await l.loadAtlas("images/pens");
    await l.loadPicture("images/coin");
    const a = l.texture(A)!;
    l.retain(a);
    l.release(a);
    clock += GRACE / 2;
    // Retaining after 500 of the 1000 ms cancels the wait. The coin was never held, so no wait
    // ever began for it.
    l.retain(a);
    clock += 10 * GRACE;
    l.sweep();
    expect(loaded(l).sort()).toEqual(["images/coin.png:0", "images/pens.png:1"]);
    expect(unloads).toEqual([]);
  });

  it("ignore a release without a hold and textures they did not make", async () => {
    const l = loader();
    await l.loadPicture("images/coin");
    const coin = l.texture(COIN)!;
    // Must neither push the count below zero nor start the grace time.
    l.release(coin);
    // The loader finds a file by its texture source, and this shared PixiJS texture has none
    // registered.
    l.retain(Texture.WHITE);
    l.release(Texture.WHITE);
    clock += 10 * GRACE;
    l.sweep();
    expect(loaded(l)).toEqual(["images/coin.png:0"]);
  });
});

describe("the renderer's holds", () => {
  it("follow what its sprites show: a new frame, another file, a destroyed node", async () => {
    const l = loader();
    await l.loadAtlas("images/pens");
    await l.loadPicture("images/coin");
    const rt = createTestRuntime();
    const canvas = new Node("Canvas");
    rt.director.runScene(canvas);
    const renderer = new SceneRenderer(rt, l);
    const sprites = [0, 1].map((i) => {
      const n = new Node("s" + i);
      n.addComponent(Sprite).spriteFrame = A;
      canvas.addChild(n);
      return n;
    });
    // Ticks the runtime before syncing, so the renderer sees the changed nodes; holds and sweeps
    // are brought up to date here.
    const frame = () => {
      rt.tick(1 / 60);
      renderer.sync();
    };
    frame();
    expect(loaded(l).sort()).toEqual(["images/coin.png:0", "images/pens.png:2"]);

    // Frame b lies in the same file, so one hold replaces another and the count stays 2.
    sprites[0]!.getComponent(Sprite)!.spriteFrame = B;
    frame();
    expect(loaded(l).sort()).toEqual(["images/coin.png:0", "images/pens.png:2"]);

    sprites[0]!.getComponent(Sprite)!.spriteFrame = COIN;
    // Pens loses both users in one frame, one to the coin and one to the destroyed node, and its
    // grace starts there.
    sprites[1]!.destroy();
    frame();
    expect(loaded(l).sort()).toEqual(["images/coin.png:1", "images/pens.png:0"]);
    clock += GRACE;
    frame();
    expect(loaded(l)).toEqual(["images/coin.png:1"]);
    expect(unloads).toEqual(["images/pens.png"]);

    // A new scene lets go of everything the old one showed.
    rt.director.runScene(new Node("Canvas"));
    frame();
    clock += GRACE;
    frame();
    expect(loaded(l)).toEqual([]);
  });

  it("keep what a scene loaded ahead while it runs; the next scene drops what it does not show", async () => {
    const l = loader();
    await l.loadAtlas("images/pens");
    await l.loadPicture("images/coin");
    await l.loadPicture("images/gift");
    const rt = createTestRuntime();
    const scene = (...frames: SpriteFrame[]) => {
      const canvas = new Node("Canvas");
      for (const f of frames) {
        const n = new Node("s");
        n.addComponent(Sprite).spriteFrame = f;
        canvas.addChild(n);
      }
      rt.director.runScene(canvas);
    };
    const renderer = new SceneRenderer(rt, l);
    const frame = () => {
      rt.tick(1 / 60);
      renderer.sync();
    };
    scene(A, COIN);
    frame();
    // Gift outlives ten grace times because waiting starts with a release or a scene change, and
    // it has had neither.
    clock += 10 * GRACE;
    frame();
    expect(loaded(l).sort()).toEqual(["images/coin.png:1", "images/gift.png:0", "images/pens.png:1"]);

    // The old scene's coin goes at once; the gift, loaded ahead, gets the grace to be shown.
    scene(B);
    // Pens stays loaded because the new scene's `B` comes from the same file as the old scene's
    // `A`.
    frame();
    expect(loaded(l).sort()).toEqual(["images/gift.png:0", "images/pens.png:1"]);
    expect(unloads).toEqual(["images/coin.png"]);
    clock += GRACE;
    frame();
    expect(loaded(l)).toEqual(["images/pens.png:1"]);
  });
});

describe("a build's files", () => {
  // A build's list maps each file to its stored name; the sheet also comes as WebP.
  const STORED: Record<string, string> = {
    "images/sheep.atlas.json": "images/sheep.atlas.0123456789.json",
    "images/sheep.png": "images/sheep.aaaaaaaaaa.png",
    "images/sheep.webp": "images/sheep.bbbbbbbbbb.webp",
  };
  const ATLAS = {
    image: "sheep.png",
    frames: {
      // 40 x 30 in all, of which the 20 x 10 from (5, 8) is stored at (2, 2).
      cut: { x: 2, y: 2, width: 40, height: 30, trim: { x: 5, y: 8, width: 20, height: 10 } },
      whole: { x: 30, y: 2, width: 16, height: 16 },
      // A part outside its frame is not a part: the frame is taken as stored whole.
      wrong: { x: 2, y: 20, width: 10, height: 10, trim: { x: 5, y: 5, width: 10, height: 10 } },
    },
  };
  // Runs after the outer hook, so this `fetch` replaces the general one while the clock and the
  // records are still reset.
  beforeEach(() => {
    vi.stubGlobal("fetch", async (input: string) => {
      const url = String(input);
      if (url.endsWith("resources-index.json")) return Response.json(STORED);
      // Answers only under the stored name; asking for the plain name gets a 404 and fails the
      // test.
      if (url === BASE + STORED["images/sheep.atlas.json"]) return Response.json(ATLAS);
      return new Response("", { status: 404 });
    });
  });
  // Textures are looked up by atlas and frame name alone, so the zero size has no effect.
  const frame = (name: string): SpriteFrame => ({ atlas: "images/sheep", frame: name, width: 0, height: 0 });

  it.each([
    [true, "images/sheep.bbbbbbbbbb.webp"],
    [false, "images/sheep.aaaaaaaaaa.png"],
  ])("asks for the stored name, the WebP where the browser decodes it (%s)", async (webp, file) => {
    const l = new BrowserAssetLoader({ files, webp: Promise.resolve(webp) });
    await l.loadAtlas("images/sheep");
    expect(loads).toEqual([file]);
    // The path keeps the PNG name the game uses, even when the WebP was loaded.
    expect(l.pictures().map((p) => p.path)).toEqual(["images/sheep.png"]);
  });

  it("gives a trimmed frame its full size, with the stored part where it sits", async () => {
    const l = new BrowserAssetLoader({ files, webp: Promise.resolve(true) });
    const info = await l.loadAtlas("images/sheep");
    expect(info.frames.cut).toEqual({ width: 40, height: 30 });
    const cut = l.texture(frame("cut"))!;
    // On the sheet the frame covers only the stored 20 x 10 at (2, 2); `orig` and `trim` place it
    // within the full 40 x 30.
    expect([cut.frame.x, cut.frame.y, cut.frame.width, cut.frame.height]).toEqual([2, 2, 20, 10]);
    expect([cut.orig.width, cut.orig.height]).toEqual([40, 30]);
    expect([cut.trim!.x, cut.trim!.y, cut.trim!.width, cut.trim!.height]).toEqual([5, 8, 20, 10]);
    expect([cut.width, cut.height]).toEqual([40, 30]);
    const whole = l.texture(frame("whole"))!;
    expect(whole.trim).toBeFalsy();
    expect([whole.frame.width, whole.frame.height]).toEqual([16, 16]);
    // Its trim would end at 5 + 10 = 15, past the frame's 10, so it is dropped.
    const wrong = l.texture(frame("wrong"))!;
    expect(wrong.trim).toBeFalsy();
    expect([wrong.frame.width, wrong.frame.height]).toEqual([10, 10]);
  });
});
