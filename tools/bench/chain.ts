// Frame cost of the main scene's logic with the whole production chain at full size: 30 unlocked
// ranches at level 100 with working dogs (five shears each), four transport trucks, ticked at
// 60 frames a second for one minute of game time. Run alone with `npx tsx tools/bench/chain.ts`.
import { pathToFileURL } from "node:url";
import { chainScene } from "../../src/ranch/chain-scene.js";

const FPS = 60;
const SECONDS = 60;
/** Frame budget this must stay under: an eighth of a 60 Hz frame. */
const TARGET_MS = 2;

function save(): Record<string, number> {
  const s: Record<string, number> = { lock: 30, carh_lv: 201, carv_lv: 400 };
  for (let r = 1; r <= 30; r++) {
    s[`${r}_level`] = 100;
    s[`level_${r}_dog`] = 1;
  }
  return s;
}

function median(xs: number[]): number {
  const a = [...xs].sort((x, y) => x - y);
  const m = a.length >> 1;
  return a.length % 2 ? a[m]! : (a[m - 1]! + a[m]!) / 2;
}

async function measure(
  allOnScreen: boolean,
): Promise<{ median: number; p99: number; sheep: number; shears: number }> {
  const s = await chainScene({ save: save() });
  // The list places one pen every 0.1 s.
  s.rt.advance(5, FPS);
  const pens = s.pens();
  if (pens.length !== 30 || s.car2.trucks.length !== 4)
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
  const errors = s.rt.logger.lines("error");
  if (errors.length) throw new Error("the scene reported errors: " + errors[0]);
  times.sort((x, y) => x - y);
  return {
    median: median(times),
    p99: times[Math.floor(times.length * 0.99)]!,
    sheep: live.reduce((n, p) => n + p.sheeps.length, 0),
    shears: live.reduce((n, p) => n + p.buoys.length, 0),
  };
}

export async function run(): Promise<string> {
  const scene = await measure(false);
  const stress = await measure(true);
  const ok = scene.median < TARGET_MS ? "under" : "OVER";
  return [
    `chain: main scene, 30 ranches at level 100 with dogs, 4 transport trucks, ${SECONDS} s at ${FPS} fps`,
    `  as scrolled at the top (${scene.sheep} sheep and ${scene.shears} shears on screen): median ${scene.median.toFixed(3)} ms/frame, p99 ${scene.p99.toFixed(3)} ms (${ok} the ${TARGET_MS} ms target)`,
    `  every pen forced on screen (${stress.sheep} sheep, ${stress.shears} shears): median ${stress.median.toFixed(3)} ms/frame, p99 ${stress.p99.toFixed(3)} ms`,
  ].join("\n");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log(await run());
}
