// Frame cost and garbage of the main scene's logic with the whole production chain at full size:
// 30 unlocked ranches at level 100 with working dogs (five shears each), four transport trucks,
// ticked at 60 frames a second: one minute of game time timed, then 20 s with V8's allocation
// sampler on (counting what the collector has already taken back too). Beside it, the same screen
// with only its three ranches built: what the 27 pens off screen add (their dogs' pay, the trucks'
// longer round). Three runs of each case, min / median / max. Run alone with `npx tsx tools/bench/chain.ts`.
import { Session } from "node:inspector/promises";
import { pathToFileURL } from "node:url";
import { chainScene } from "../../src/ranch/chain-scene.js";
import { median, spread } from "./stats.js";

const FPS = 60;
const SECONDS = 60;
const ALLOC_SECONDS = 20;
const RUNS = 3;
/** Frame budget this must stay under: an eighth of a 60 Hz frame. */
const TARGET_MS = 2;
/** Garbage a frame may leave, in KB (about 1 MB/s at 60 fps). */
const TARGET_KB = 16;
/** Bytes between two samples: small, so 1,200 frames give a steady figure. */
const SAMPLING_BYTES = 256;

function save(ranches: number): Record<string, number> {
  const s: Record<string, number> = { lock: ranches, carh_lv: 201, carv_lv: 400 };
  for (let r = 1; r <= ranches; r++) {
    s[`${r}_level`] = 100;
    s[`level_${r}_dog`] = 1;
  }
  return s;
}

interface HeapProfileNode {
  selfSize: number;
  children: HeapProfileNode[];
}

function sampledBytes(n: HeapProfileNode): number {
  let sum = n.selfSize;
  for (const c of n.children) sum += sampledBytes(c);
  return sum;
}

/** Bytes `fn` allocates, by V8's sampling heap profiler, garbage included. */
async function allocated(fn: () => void): Promise<number> {
  const session = new Session();
  session.connect();
  try {
    await session.post("HeapProfiler.enable");
    // Node's types predate the two flags that make the sampler keep collected garbage.
    const params = {
      samplingInterval: SAMPLING_BYTES,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    };
    await session.post("HeapProfiler.startSampling", params);
    fn();
    const { profile } = (await session.post("HeapProfiler.stopSampling")) as {
      profile: { head: HeapProfileNode };
    };
    return sampledBytes(profile.head);
  } finally {
    session.disconnect();
  }
}

interface Measured {
  median: number;
  p99: number;
  kb: number;
  sheep: number;
  shears: number;
}

async function measure(ranches: number, allOnScreen: boolean): Promise<Measured> {
  const s = await chainScene({ save: save(ranches) });
  // The list places one pen every 0.1 s.
  s.rt.advance(5, FPS);
  const pens = s.pens();
  if (pens.length < ranches || s.car2.trucks.length !== 4)
    throw new Error("the scene did not build the full chain");
  if (allOnScreen) for (const p of pens) p.changeUpdate(true);
  const live = pens.filter((p) => p.isUpdate);
  const times: number[] = [];
  const dt = 1 / FPS;
  for (let i = 0; i < SECONDS * FPS; i++) {
    const t0 = performance.now();
    s.rt.tick(dt);
    times.push(performance.now() - t0);
  }
  const frames = ALLOC_SECONDS * FPS;
  const bytes = await allocated(() => {
    for (let i = 0; i < frames; i++) s.rt.tick(dt);
  });
  const errors = s.rt.logger.lines("error");
  if (errors.length) throw new Error("the scene reported errors: " + errors[0]);
  times.sort((x, y) => x - y);
  return {
    median: median(times),
    p99: times[Math.floor(times.length * 0.99)]!,
    kb: bytes / frames / 1024,
    sheep: live.reduce((n, p) => n + p.sheeps.length, 0),
    shears: live.reduce((n, p) => n + p.buoys.length, 0),
  };
}

export async function run(): Promise<string> {
  const scene: Measured[] = [];
  const few: Measured[] = [];
  const stress: Measured[] = [];
  for (let i = 0; i < RUNS; i++) {
    scene.push(await measure(30, false));
    few.push(await measure(3, false));
    stress.push(await measure(30, true));
  }
  const line = (runs: Measured[]) => {
    const ms = median(runs.map((r) => r.median));
    const kb = median(runs.map((r) => r.kb));
    return [
      `median ${spread(
        runs.map((r) => r.median),
        3,
      )} ms/frame (${ms < TARGET_MS ? "under" : "OVER"} the ${TARGET_MS} ms target),`,
      `p99 ${spread(
        runs.map((r) => r.p99),
        3,
      )} ms,`,
      `allocated ${spread(
        runs.map((r) => r.kb),
        1,
      )} KB/frame (${kb < TARGET_KB ? "under" : "OVER"} the ${TARGET_KB} KB target)`,
    ].join("\n    ");
  };
  return [
    `chain: main scene, 30 ranches at level 100 with dogs, 4 transport trucks, ${SECONDS} s at ${FPS} fps, ${RUNS} runs (min / median / max)`,
    `  as scrolled at the top (${scene[0]!.sheep} sheep and ${scene[0]!.shears} shears on screen):`,
    `    ${line(scene)}`,
    `  only those three ranches built, the fourth for sale (${few[0]!.sheep} sheep and ${few[0]!.shears} shears on screen):`,
    `    ${line(few)}`,
    `    the 27 pens off screen add ${spread(
      scene.map((r, i) => r.median - few[i]!.median),
      3,
    )} ms and ${spread(
      scene.map((r, i) => r.kb - few[i]!.kb),
      1,
    )} KB a frame`,
    `  every pen forced on screen (${stress[0]!.sheep} sheep, ${stress[0]!.shears} shears):`,
    `    ${line(stress)}`,
  ].join("\n");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log(await run());
}
