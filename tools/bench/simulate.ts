// The balance simulator's speed: 30 days of game time of one greedy bot (seed 7), against the
// two-minute target; and what the frame length does to the chain's pay, measured on the real main
// scene (12 ranches with dogs, trucks that keep up): coins made at the pens and delivered over
// ten minutes, at 60 frames a second and at the simulator's longer frames.
// Run alone with `npx tsx tools/bench/simulate.ts`.
import { pathToFileURL } from "node:url";
import { chainScene } from "../../src/ranch/chain-scene.js";
import { DEFAULT_DT, simulate } from "../simulate/simulate.js";

const DAYS = 30;
/** Wall-clock seconds the 30-day greedy run must stay under. */
const TARGET_S = 120;
const CHAIN_SECONDS = 600;

async function chainAt(dt: number): Promise<{ made: number; delivered: number; msPerGameMinute: number }> {
  const save: Record<string, number> = { lock: 12, carh_lv: 400, carv_lv: 400, onlinexiaotounum: 30 };
  for (let r = 1; r <= 12; r++) {
    save[`${r}_level`] = 30;
    save[`level_${r}_dog`] = 1;
  }
  const s = await chainScene({ save });
  s.rt.advance(5, 60);
  let delivered = 0;
  const addCoin = s.main.addCoin.bind(s.main);
  s.main.addCoin = (amount: number, rate?: number) => {
    if (rate) delivered += amount;
    addCoin(amount, rate);
  };
  const backlog = () =>
    s.pens().reduce((sum, p) => sum + (p.isUnLock ? p.coin : 0), 0) +
    s.main.faccoin +
    s.car.coin +
    s.car2.trucks.reduce((sum, t) => sum + t.coin, 0);
  const before = backlog();
  const figure = s.main.getSecVal() * CHAIN_SECONDS;
  const frames = Math.round(CHAIN_SECONDS / dt);
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) s.rt.tick(dt);
  const ms = performance.now() - t0;
  return {
    made: (delivered + backlog() - before) / figure,
    delivered: delivered / figure,
    msPerGameMinute: ms / (CHAIN_SECONDS / 60),
  };
}

export async function run(): Promise<string> {
  const r = await simulate({ bot: "greedy", days: DAYS, seed: 7 });
  const wall = r.wallMs / 1000;
  const last = r.samples[r.samples.length - 1]!;
  const lines = [
    `simulate: greedy bot, seed 7, ${DAYS} days of game time (${r.sessions} sessions, ${(r.played / 3600).toFixed(1)} h played, ` +
      `${r.taps} taps), frames of ${DEFAULT_DT} s`,
    `  ${wall.toFixed(1)} s of wall time (${wall < TARGET_S ? "under" : "OVER"} the ${TARGET_S} s target), ` +
      `${((r.played * 1000) / r.wallMs).toFixed(0)} s of play per second; ended with ${last.ranches} ranches, ` +
      `total level ${last.totalLevel}; ${r.violations.length} rules broken`,
  ];
  for (const dt of [1 / 60, 0.25, 0.5, 1]) {
    const c = await chainAt(dt);
    lines.push(
      `  chain at frames of ${dt === 1 / 60 ? "1/60" : dt} s: made ${(c.made * 100).toFixed(2)} % of the figure, ` +
        `delivered ${(c.delivered * 100).toFixed(2)} % in ${CHAIN_SECONDS} s; ${c.msPerGameMinute.toFixed(0)} ms a game minute`,
    );
  }
  return lines.join("\n");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  console.log(await run());
}
