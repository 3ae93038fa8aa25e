// The shipped pictures cover everything the scenes, prefabs and game code ask for, and the packer
// lays frames out without overlap.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { config } from "../../src/state/config.js";
import { slicedAtlases } from "./gen.js";
import { packFrames } from "./pack.js";

/**
 * Resolved from this module's own location, so the tests find resources/ whatever directory they
 * are started from.
 */
const RES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../resources");

/**
 * width and height are the frame's full size. With trim, the sheet holds only the part that trim
 * describes: x and y say where that part sits on the sheet, while trim.x and trim.y say where it
 * sits inside the full frame.
 */
type Frame = {
  x?: number;
  y?: number;
  width: number;
  height: number;
  trim?: { x: number; y: number; width: number; height: number };
};
/**
 * JSON is cast to this type without a check, so what may be absent is optional here, and readAtlas
 * and expectFrame assert it.
 */
type AtlasFile = { image?: string; frames: Record<string, Frame> };

/**
 * A PNG opens with an 8-byte signature, then the header chunk's length and type of 4 bytes each,
 * so the big-endian width starts at byte 16 and the height at byte 20.
 */
function pngSize(file: string): { width: number; height: number } {
  const b = fs.readFileSync(file);
  expect(b.readUInt32BE(0), `${file} is a PNG`).toBe(0x89504e47);
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/**
 * Keyed by resource path without the extension. expectFrame asks for the atlas again for each
 * frame, so without the cache the same files would be read over and over. An entry goes in only
 * after its checks pass, so a broken atlas fails in every test that asks for it.
 */
const atlasCache = new Map<string, AtlasFile & { size: { width: number; height: number } }>();
function readAtlas(p: string): AtlasFile & { size: { width: number; height: number } } {
  let a = atlasCache.get(p);
  if (!a) {
    const file = path.join(RES, p + ".atlas.json");
    expect(fs.existsSync(file), `atlas ${p}`).toBe(true);
    const data = JSON.parse(fs.readFileSync(file, "utf8")) as AtlasFile;
    expect(data.image, `atlas ${p} names its picture`).toBeTruthy();
    // The picture's name is relative to the atlas file's own folder, not to resources/.
    const image = path.join(path.dirname(file), data.image!);
    expect(fs.existsSync(image), `picture of atlas ${p}`).toBe(true);
    // The size is read from the PNG itself, so expectFrame measures frames against the real sheet.
    a = { ...data, size: pngSize(image) };
    atlasCache.set(p, a);
  }
  return a;
}

/** The scene and prefab files (the renderer's demo scene aside). */
function dataFiles(): string[] {
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const f of fs.readdirSync(dir)) {
      const p = path.join(dir, f);
      if (fs.statSync(p).isDirectory()) walk(p);
      else if (p.endsWith(".json") && f !== "demo.json") files.push(p);
    }
  };
  // Both folders must exist, since readdirSync throws on a missing one. The walk runs while the
  // tests are being collected, so such an error comes before any of them starts.
  walk(path.join(RES, "scene"));
  walk(path.join(RES, "prefab"));
  return files;
}

/** Every picture a scene or prefab names: atlas frames and pictures by path. */
function referencedInData(): { atlas: [string, string][]; paths: string[] } {
  const files = dataFiles();
  const atlas: [string, string][] = [];
  const paths: string[] = [];
  // Goes through every value of the parsed JSON, so a spriteFrame is found at any depth without
  // knowing how nodes are built. Repeated references stay in the lists and are simply checked
  // again.
  const visit = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === "object") {
      const o = v as Record<string, unknown>;
      const sf = o.spriteFrame as Record<string, unknown> | undefined;
      if (sf && typeof sf.atlas === "string" && typeof sf.frame === "string")
        atlas.push([sf.atlas, sf.frame]);
      if (sf && typeof sf.path === "string") paths.push(sf.path);
      Object.values(o).forEach(visit);
    }
  };
  for (const f of files) visit(JSON.parse(fs.readFileSync(f, "utf8")));
  return { atlas, paths };
}

/** Pictures the game code puts together by name. */
function namedByCode(): { atlas: [string, string][]; paths: string[] } {
  const atlas: [string, string][] = [];
  const paths: string[] = [];
  for (let t = 1; t <= 8; t++) {
    // The 2 in bg2 is part of the prefix: t = 3 asks for bg3, bg23 and title_3.
    atlas.push(["images/box", `bg${t}`], ["images/box", `bg2${t}`], ["images/box", `title_${t}`]);
    atlas.push(["images/main", `car_mao${t}`]);
    paths.push(`images/sheepIcon/sheepIcon${t}`);
    for (let k = 0; k < 4; k++) paths.push(`images/box/mao${t}/${k}`);
  }
  for (let k = 0; k <= 3; k++) {
    // The number is joined on the same way here: k = 0 gives car_down0, car_up0 and car_20.
    atlas.push(["images/main", `car_down${k}`], ["images/main", `car_up${k}`], ["images/main", `car_2${k}`]);
  }
  atlas.push(["images/main", "car_coin"]);
  for (let k = 1; k <= 30; k++) atlas.push(["images/name", `name${k}`]);
  for (let k = 1; k <= 3; k++) atlas.push(["images/rank", `rank${k}`]);
  for (let k = 1; k <= 4; k++) atlas.push(["images/rank", `box_${k}`]);
  for (let k = 1; k <= 5; k++) paths.push(`images/yindao/wz${k}`);
  for (let k = 1; k <= 8; k++) paths.push(`images/yindao/ydwz0${k}`);
  const grade = JSON.parse(fs.readFileSync(path.join(RES, "conf/grade.json"), "utf8")) as {
    knifeType: string;
  }[];
  // Rows can share a knifeType; the Set asks for the five frames of each type once.
  for (const knife of new Set(grade.map((r) => r.knifeType))) {
    for (let n = 1; n <= 5; n++) atlas.push(["images/sheep/buoy", `buoy${knife}_${n}`]);
  }
  for (const look of config.sheepAnim) {
    const sheet = `images/sheep/sheep${look.lv}`;
    const anims: [string, number][] = [
      [look.cutAnim, look.cutframeNum],
      [look.dropAnim, look.dropframeNum],
      [look.growAnim1, look.growframeNum1],
      [look.growAnim2, look.growframeNum2],
      [look.holdAnim, look.holdframeNum],
    ];
    // The second value is the last frame's index, not a count, so the loop includes it: 5 asks for
    // _0 to _5, six frames.
    for (const [name, last] of anims) for (let k = 0; k <= last; k++) atlas.push([sheet, `${name}_${k}`]);
  }
  for (let k = 1; k <= 30; k++) for (let n = 1; n <= 5; n++) paths.push(`images/buoyIcon/buoyIcon${k}_${n}`);
  const compose = JSON.parse(fs.readFileSync(path.join(RES, "conf/compose.json"), "utf8")) as Record<
    string,
    string
  >[];
  // The first row is left out; each later row names three pictures, one in each of three folders.
  for (const row of compose.slice(1)) {
    paths.push(`images/cailiao/sl/${row.feedImage}`, `images/cailiao/ks/${row.oreImage}`);
    paths.push(`images/cailiao/tz/${row.chartImage}`);
  }
  atlas.push(["images/lvup", "peiyuchengg"], ["images/lvup", "yjchenggong"]);
  for (let k = 1; k <= 5; k++) paths.push(`images/dogcard/card_${k}`);
  for (const f of ["wenzi03", "wenzi04", "xin", "yiyongyou"]) atlas.push(["images/dog", f]);
  // The sign-in, the wheel and the shop pick their pictures by reward type and item.
  for (const f of ["coins", "diamonds", "card1", "card2", "card3", "card4", "card5"])
    atlas.push(["images/qiandao", f]);
  for (const f of ["coin", "quik", "up", "diamond", "deng1", "deng2", "deng3", "deng4"])
    atlas.push(["images/choujiang", f]);
  for (let k = 1; k <= 6; k++) atlas.push(["images/shop", `coins_${k}`]);
  for (let k = 1; k <= 3; k++) atlas.push(["images/shop", `carv_${k}`], ["images/shop", `carh_${k}`]);
  // Counted from 0, so the eight frames here end at TouchParti_7 and the twelve below at
  // explosion_11.
  for (let k = 0; k < 8; k++) atlas.push(["anims/TouchParti", `TouchParti_${k}`]);
  for (let k = 0; k < 12; k++) atlas.push(["anims/explosion", `explosion_${k}`]);
  return { atlas, paths };
}

/**
 * The size is the node's, not the component's, because the frames are checked against the shape of
 * the node they are stretched to.
 */
interface Flipbook {
  /**
   * The data file's path followed by the names of the nodes down to this one; it becomes the title
   * of the flipbook's tests.
   */
  where: string;
  width: number;
  height: number;
  atlas: string;
  /** Frame-name prefixes of its animations: "<animation>", or "<skin>/<animation>" for every skin. */
  animations: string[];
  loop: boolean;
}

/** Skeletons the scenes and prefabs draw as flipbooks, with the size of their node. */
function flipbooksInData(): Flipbook[] {
  const out: Flipbook[] = [];
  // The path grows on the way down: an object with a name appends it, while arrays and unnamed
  // objects pass it on unchanged.
  const visit = (v: unknown, where: string): void => {
    if (Array.isArray(v)) return v.forEach((x) => visit(x, where));
    if (!v || typeof v !== "object") return;
    const o = v as Record<string, unknown>;
    const here = typeof o.name === "string" ? `${where}/${o.name}` : where;
    for (const c of Array.isArray(o.components) ? (o.components as Record<string, unknown>[]) : []) {
      if (c.type !== "Skeleton" || typeof c.frames !== "string" || !c.frames) continue;
      const names = Object.keys((c.animations as Record<string, number> | undefined) ?? {});
      const skins = Array.isArray(c.skins) ? (c.skins as string[]) : [];
      // Skins multiply the animations: two skins and three animations give six prefixes. A missing
      // loop counts as looping, and a missing node size becomes NaN, which no frame size matches.
      out.push({
        where: here,
        width: Number(o.width),
        height: Number(o.height),
        atlas: c.frames,
        animations: skins.length ? skins.flatMap((skin) => names.map((a) => `${skin}/${a}`)) : names,
        loop: c.loop !== false,
      });
    }
    // The components were read above, while the node's size was at hand, so the walk goes on only
    // into the other values.
    for (const [k, x] of Object.entries(o)) if (k !== "components") visit(x, here);
  };
  for (const f of dataFiles()) visit(JSON.parse(fs.readFileSync(f, "utf8")), path.relative(RES, f));
  return out;
}

/** The frame numbers an atlas has for an animation, in order. */
function flipbookFrames(atlasPath: string, animation: string): number[] {
  // The underscore and the digits test keep similar names apart: for "run", "run_3" counts, but
  // "run2_0" and "run_fast_0" do not.
  const prefix = animation + "_";
  // As text, run_10 would sort before run_2, so the suffixes become numbers before they are
  // sorted.
  return Object.keys(readAtlas(atlasPath).frames)
    .filter((n) => n.startsWith(prefix) && /^\d+$/.test(n.slice(prefix.length)))
    .map((n) => Number(n.slice(prefix.length)))
    .sort((a, b) => a - b);
}

/**
 * The checks build on each other: the frame must exist before its place is read, and x and y must
 * be numbers before they are compared.
 */
function expectFrame(atlasPath: string, name: string): void {
  const a = readAtlas(atlasPath);
  const f = a.frames[name];
  expect(f, `${atlasPath}#${name}`).toBeDefined();
  expect(typeof f!.x === "number" && typeof f!.y === "number", `${atlasPath}#${name} has a place`).toBe(true);
  expect(f!.x! >= 0 && f!.y! >= 0, `${atlasPath}#${name} inside the sheet`).toBe(true);
  // Only the stored part has to fit. A frame 100 wide, trimmed to 60 and placed at x = 920, ends
  // at 980 and fits a sheet of 1000, although its full width would reach 1020.
  const stored = f!.trim ?? f!;
  expect(
    f!.x! + stored.width <= a.size.width && f!.y! + stored.height <= a.size.height,
    `${atlasPath}#${name} inside the sheet`,
  ).toBe(true);
  if (f!.trim) {
    // These coordinates are relative to the full frame, not to the sheet.
    const t = f!.trim;
    expect(
      t.x >= 0 && t.y >= 0 && t.x + t.width <= f!.width && t.y + t.height <= f!.height,
      `${atlasPath}#${name}: its stored part lies inside the frame`,
    ).toBe(true);
  }
}

/** Every atlas file under resources/, by its resource path. */
function allAtlases(): string[] {
  const out: string[] = [];
  // Cutting the 11 characters of ".atlas.json" and turning backslashes into slashes makes
  // images\box.atlas.json into images/box, the form that readAtlas and the set of sliced atlases
  // use on every platform.
  const walk = (dir: string): void => {
    for (const f of fs.readdirSync(dir)) {
      const p = path.join(dir, f);
      if (fs.statSync(p).isDirectory()) walk(p);
      else if (f.endsWith(".atlas.json")) out.push(path.relative(RES, p).replace(/\\/g, "/").slice(0, -11));
    }
  };
  walk(RES);
  return out.sort();
}

function webpSize(file: string): { width: number; height: number } {
  const b = fs.readFileSync(file);
  // Bytes 4 to 7 hold the file's length, which varies, so the tags on either side are joined and
  // compared at once.
  expect(b.toString("ascii", 0, 4) + b.toString("ascii", 8, 12), `${file} is a WebP`).toBe("RIFFWEBP");
  const chunk = b.toString("ascii", 12, 16);
  // With transparency the extended header holds the size less one, in 24 bits each; an opaque
  // picture has only the lossy frame's header, with 14-bit sizes.
  if (chunk === "VP8X") return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  // The trailing space belongs to the chunk's name. A lossless picture has "VP8L" here and fails.
  expect(chunk, `${file} is a lossy WebP`).toBe("VP8 ");
  // The top two bits of each 16-bit field are a scaling hint, not part of the size, so they are
  // masked off.
  return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
}

describe("shipped pictures", () => {
  // Built while the tests are collected, because it.each needs its rows before any test runs.
  const sources = [
    ["scenes and prefabs", referencedInData()],
    ["game code", namedByCode()],
  ] as const;

  it.each(sources)("every atlas frame named by the %s is on its sheet", (_what, refs) => {
    // With an empty list the loop would pass without having checked anything.
    expect(refs.atlas.length).toBeGreaterThan(0);
    for (const [a, f] of refs.atlas) expectFrame(a, f);
  });

  it.each(sources)("every picture named by path by the %s exists", (_what, refs) => {
    for (const p of refs.paths) expect(fs.existsSync(path.join(RES, p + ".png")), `picture ${p}`).toBe(true);
  });

  it("keeps the sizes the sheep, shears and effects are laid out for", () => {
    // Each frame of these atlases must match both the pattern and the size, so a stray frame of
    // another kind fails too. Trimming does not alter the figures, as width and height stay those
    // of the full frame.
    const sizes: [string, RegExp, number, number][] = [
      ["images/sheep/sheep1", /^(cut|drop|grow1|grow2|hold)_\d+$/, 64, 56],
      ["images/sheep/sheep6", /^(cut|drop|grow1|grow2|hold)_\d+$/, 64, 56],
      ["images/sheep/buoy", /^buoy\d+_\d$/, 40, 40],
      ["anims/TouchParti", /^TouchParti_\d$/, 60, 60],
      ["anims/explosion", /^explosion_\d+$/, 120, 120],
    ];
    for (const [a, pattern, w, h] of sizes) {
      const frames = Object.entries(readAtlas(a).frames);
      expect(frames.length).toBeGreaterThan(0);
      for (const [name, f] of frames) {
        expect(name).toMatch(pattern);
        expect([f.width, f.height], `${a}#${name}`).toEqual([w, h]);
      }
    }
  });

  it("plays the effects' frames in order", () => {
    // Object.keys returns such names in the order the file lists them, and array equality is
    // strict about order, so explosion_10 has to come after explosion_9 and there must be exactly
    // twelve.
    expect(Object.keys(readAtlas("anims/explosion").frames)).toEqual(
      Array.from({ length: 12 }, (_, k) => `explosion_${k}`),
    );
    expect(Object.keys(readAtlas("anims/TouchParti").frames)).toEqual(
      Array.from({ length: 8 }, (_, k) => `TouchParti_${k}`),
    );
  });
});

describe("delivery formats", () => {
  it("ships the pictures also as WebP, of the same size and smaller", () => {
    const pngs: string[] = [];
    const walk = (dir: string): void => {
      for (const f of fs.readdirSync(dir)) {
        const p = path.join(dir, f);
        // The renderer's demo pictures are not the game's.
        if (fs.statSync(p).isDirectory()) {
          if (f !== "demo") walk(p);
        } else if (f.endsWith(".png")) pngs.push(p);
      }
    };
    walk(path.join(RES, "images"));
    walk(path.join(RES, "anims"));
    expect(pngs.length).toBeGreaterThan(100);
    // A tiny picture may not gain: it goes as its PNG.
    const twins = pngs.filter((png) => fs.existsSync(png.slice(0, -4) + ".webp"));
    // With 200 PNGs, at least 181 need a WebP beside them.
    expect(twins.length).toBeGreaterThan(pngs.length * 0.9);
    for (const png of twins) {
      const webp = png.slice(0, -4) + ".webp";
      // Frame positions are measured in the PNG's pixels, so they fit the WebP only if both have
      // the same size.
      expect(webpSize(webp), webp).toEqual(pngSize(png));
      expect(fs.statSync(webp).size, `${webp} is smaller than its PNG`).toBeLessThan(fs.statSync(png).size);
    }
  });

  it("cuts frames to their drawn part, except on atlases a prefab nine-slices", () => {
    const sliced = slicedAtlases(RES);
    // One known member is required, so that an empty set cannot make the slicing check below pass
    // unnoticed.
    expect([...sliced]).toContain("images/kit");
    let trimmed = 0;
    for (const a of allAtlases()) {
      for (const [name, f] of Object.entries(readAtlas(a).frames)) {
        // Nine-slicing measures its borders from the frame's edges, so cutting off an empty margin
        // would shift them.
        if (sliced.has(a)) expect(f.trim, `${a}#${name} keeps its edges for slicing`).toBeUndefined();
        if (f.trim) {
          trimmed++;
          // This also reaches trimmed frames that neither the data nor the game code's list names.
          expectFrame(a, name);
        }
      }
    }
    expect(trimmed).toBeGreaterThan(100);
  });
});

describe("skeleton flipbooks", () => {
  const books = flipbooksInData();

  it("are drawn for the loading scene, the dog and the thief", () => {
    // Other atlases may be present as well. If no skeleton were found, it.each below would have no
    // rows to run, and this test is what would fail.
    expect(books.map((b) => b.atlas)).toEqual(
      expect.arrayContaining(["anims/dog", "anims/loading", "anims/thief"]),
    );
  });

  it.each(books.map((b) => [b.where, b] as const))(
    "%s has every animation's frames, counted from 0 and drawn at its node's shape",
    (_where, b) => {
      expect(b.animations.length).toBeGreaterThan(0);
      for (const name of b.animations) {
        const ks = flipbookFrames(b.atlas, name);
        // The renderer stops at the first missing number, so a gap would cut the animation short.
        expect(ks, `${b.atlas}: frames of ${name}`).toEqual(ks.map((_, i) => i));
        // An empty list passes the comparison above, so this minimum is what catches an animation
        // without frames.
        expect(ks.length, `${b.atlas}: frames of ${name}`).toBeGreaterThanOrEqual(b.loop ? 2 : 1);
        for (const k of ks) {
          const frame = `${name}_${k}`;
          expectFrame(b.atlas, frame);
          // A node of 100 by 150 accepts frames of 100 by 150 or 200 by 300, but not 200 by 150.
          const f = readAtlas(b.atlas).frames[frame]!;
          // Stretched to the node: the node's size or twice it, never another shape.
          expect(
            [1, 2].map((s) => [b.width * s, b.height * s]),
            `${b.atlas}#${frame}`,
          ).toContainEqual([f.width, f.height]);
        }
      }
    },
  );

  it.each(books.map((b) => [b.where, b] as const))("%s moves in every animation", (_where, b) => {
    // Frames drawn alike share one spot on the sheet: an animation whose frames all sit on one
    // spot would show a still picture.
    const frames = readAtlas(b.atlas).frames;
    for (const name of b.animations) {
      const spots = new Set(
        flipbookFrames(b.atlas, name).map((k) => `${frames[`${name}_${k}`]!.x},${frames[`${name}_${k}`]!.y}`),
      );
      // One frame gives one spot, so this asks for at least two frames even of an animation that
      // does not loop.
      expect(spots.size, `${b.atlas}: ${name}`).toBeGreaterThan(1);
    }
  });
});

describe("packFrames", () => {
  // The boxes count as overlapping unless at least pad lies between them on one axis. With pad 2,
  // a box from x = 2 to 12 and another starting at 14 are just far enough apart.
  const overlap = (a: { x: number; y: number; w: number; h: number }, b: typeof a, pad: number): boolean =>
    a.x < b.x + b.w + pad && b.x < a.x + a.w + pad && a.y < b.y + b.h + pad && b.y < a.y + a.h + pad;

  it.each([
    [
      "one tall picture and many small ones",
      [
        { width: 750, height: 1800 },
        ...Array.from({ length: 60 }, (_, i) => ({ width: 30 + (i % 7) * 20, height: 20 + (i % 5) * 30 })),
      ],
    ],
    ["equal frames", Array.from({ length: 71 }, () => ({ width: 64, height: 56 }))],
    ["a single frame", [{ width: 5, height: 9 }]],
    [
      "frames wider than the limit",
      [
        { width: 3000, height: 10 },
        { width: 20, height: 20 },
      ],
    ],
  ])("places %s apart and inside the sheet", (_name, items) => {
    const pad = 2;
    const r = packFrames(items, 2048, pad);
    // Placements are paired with items by index, so the packer must return them in input order,
    // whatever order it places them in.
    const boxes = items.map((it, i) => ({ ...r.placements[i]!, w: it.width, h: it.height }));
    for (const [i, b] of boxes.entries()) {
      // The left and top margins must be at least pad; the right and bottom edges only have to
      // stay inside the sheet.
      expect(b.x).toBeGreaterThanOrEqual(pad);
      expect(b.y).toBeGreaterThanOrEqual(pad);
      expect(b.x + b.w).toBeLessThanOrEqual(r.width);
      expect(b.y + b.h).toBeLessThanOrEqual(r.height);
      // Comparing with earlier boxes alone covers each pair once.
      for (let j = 0; j < i; j++) expect(overlap(b, boxes[j]!, pad), `frames ${j} and ${i}`).toBe(false);
    }
  });

  it("fills the room under a tall frame instead of growing the sheet", () => {
    const items = [
      { width: 750, height: 1800 },
      ...Array.from({ length: 40 }, () => ({ width: 100, height: 100 })),
    ];
    const r = packFrames(items, 2048, 2);
    // 1804 is the tall frame's 1800 plus 2 of padding above and below. A small square takes 102
    // with its padding, so 17 stand in a column beside the tall frame and the 40 need three
    // columns.
    expect(r.height).toBeLessThanOrEqual(1804);
  });

  it.each([
    [
      "a tall frame and many small ones",
      [
        { width: 750, height: 1800 },
        ...Array.from({ length: 60 }, (_, i) => ({ width: 30 + (i % 7) * 20, height: 20 + (i % 5) * 30 })),
      ],
    ],
    [
      "frames of many sizes",
      Array.from({ length: 60 }, (_, i) => ({
        width: 40 + ((i * 37) % 9) * 25,
        height: 30 + ((i * 53) % 7) * 30,
      })),
    ],
  ])("leaves little of the sheet empty: %s", (_name, items) => {
    // Every empty pixel of a sheet is GPU memory too.
    const r = packFrames(items, 2048, 2);
    // Each frame counts with one padding in both directions, since that gap is required and is not
    // wasted room.
    const used = items.reduce((s, it) => s + (it.width + 2) * (it.height + 2), 0);
    expect(used / (r.width * r.height)).toBeGreaterThan(0.9);
  });

  it("makes a sheet that cannot stay within the limit as small as it can be, not the squarest", () => {
    // The pens' backgrounds: no packing keeps both sides within 2048, so only the memory counts.
    const sizes: [number, number, number][] = [
      [750, 400, 8],
      [750, 16, 9],
      [300, 64, 8],
      [390, 350, 2],
      [740, 360, 2],
      [100, 100, 2],
      [90, 360, 1],
      [280, 76, 1],
      [110, 120, 1],
      [220, 48, 1],
      [140, 38, 1],
      [96, 232, 1],
      [86, 86, 1],
      [30, 36, 1],
      [250, 70, 1],
      [100, 32, 1],
    ];
    // Each row is a width, a height and a number of copies, so the first one becomes eight frames
    // of 750 by 400.
    const items = sizes.flatMap(([width, height, n]) => Array.from({ length: n }, () => ({ width, height })));
    const r = packFrames(items, 2048, 2);
    // The shapes force this, not the area: with padding the frames cover about 3.67 million
    // pixels, less than the 4.19 million of a 2048 square.
    expect(Math.max(r.width, r.height)).toBeGreaterThan(2048);
    const used = items.reduce((s, it) => s + (it.width + 2) * (it.height + 2), 0);
    // For that area, the sheet has to stay below about 3.87 million pixels.
    expect(used / (r.width * r.height)).toBeGreaterThan(0.95);
  });

  it("rejects an empty frame", () => {
    // The message has to carry the size, width 0 by height 10, so that the error points to the bad
    // frame.
    expect(() => packFrames([{ width: 0, height: 10 }])).toThrow(/0x10/);
  });
});
