// A simulated player over days of game time: the sessions of its schedule, each a fresh start of
// the real game on the same save, the player's decisions in between frames, and what the run
// records (samples of the curves, milestones, broken rules). The time between sessions costs
// nothing: the game is closed then, and pays its idle income at the next start.
import { BOTS, Player, type BotName } from "./bots.js";
import { Checks, DEFAULT_CHECKS, type CapEpisode, type CheckOptions, type Violation } from "./checks.js";
import { Ledger, SOURCES, type BigReward, type Source } from "./ledger.js";
import { makeSchedule } from "./schedule.js";
import { Device, Session, UTC_OFFSET_MINUTES } from "./session.js";

/** Local midnight (UTC+8) of the first simulated day: 2026-03-10. */
export const SIM_START = Date.UTC(2026, 2, 10) - UTC_OFFSET_MINUTES * 60_000;
export const DAY_MS = 86_400_000;
/**
 * Frame length of a session, seconds. The chain's pay does not depend on it (the dog's timer and
 * the trucks' timed moves carry their leftover time), the cuts hardly do, and the once-a-second
 * checks fire up to a frame late; `npm run bench` measures it.
 */
export const DEFAULT_DT = 1;
/** Seconds the player waits when there is nothing to do. */
const WAIT_SECONDS = 2;

export interface RunOptions {
  bot: BotName;
  days: number;
  seed: number;
  /** Frame length of a session, seconds. */
  dt?: number;
  /** Resources read instead of the shipped ones, by path ("conf/price": a table of another version). */
  files?: Record<string, unknown>;
  checks?: Partial<CheckOptions>;
  /** Name of the run in the report ("greedy seed 7"). */
  label?: string;
  /** Seconds of play between two samples of the curves. */
  sampleSeconds?: number;
  /** Told after each session (sessions done, sessions in all). */
  progress?: (done: number, total: number) => void;
}

export interface Sample {
  /** Game clock ms, days since the start, seconds played so far. */
  at: number;
  day: number;
  played: number;
  coin: number;
  diamond: number;
  /** The income value (coins a second of the pens at the dog-guarded rate) and the income rate. */
  secVal: number;
  rate: number;
  totalLevel: number;
  ranches: number;
  lifetime: number;
  /** Coins gained so far, by source. */
  income: Record<Source, number>;
  spent: number;
}

export interface Milestone {
  kind: "ranch" | "title" | "card";
  /** For a ranch: when the total level first allowed it, and when the coins first covered it (clock ms). */
  reachable?: number;
  affordable?: number;
  /** "ranch 4", "title 9 初级牧童", "card 2 level 5". */
  name: string;
  at: number;
  day: number;
  played: number;
  session: number;
}

export interface RunResult {
  label: string;
  bot: BotName;
  seed: number;
  days: number;
  dt: number;
  samples: Sample[];
  milestones: Milestone[];
  violations: Violation[];
  caps: CapEpisode[];
  /** Income windows judged against the figure (the capped ones are in `caps`), the lowest share seen. */
  incomeWindows: { judged: number; worstShare: number | null };
  /** The largest coin rewards, in seconds of the income value at the moment they were paid. */
  bigRewards: BigReward[];
  sessions: number;
  played: number;
  videos: number;
  taps: number;
  bought: Record<string, number>;
  rewardsBy: Record<string, number>;
  boostsBy: Record<string, number>;
  spentBy: Record<string, number>;
  diamonds: { gained: number; spent: number; by: Record<string, number> };
  /** Error lines the game logged, first ones. */
  errors: string[];
  /** Wall-clock milliseconds the run took. */
  wallMs: number;
}

/** Milestones reached as the save store shows them, compared with what was known before. */
class Milestones {
  readonly list: Milestone[] = [];
  private ranches = 0;
  private title = 0;
  private cards = [0, 0, 0, 0, 0];
  private reachable = new Map<number, number>();
  private affordable = new Map<number, number>();

  look(s: Session, played: number, session: number): void {
    const { storage, tables } = s.game;
    const at = s.now;
    const add = (kind: Milestone["kind"], name: string, extra: Partial<Milestone> = {}) =>
      this.list.push({ kind, name, at, day: (at - SIM_START) / DAY_MS, played, session, ...extra });
    const next = s.main.unLock + 1;
    const pen = s.main.boxs[next - 1]?.getComponent("box") as { unLockCost: number } | null;
    if (next <= 30 && s.main.judgeUnLock(next)) {
      if (!this.reachable.has(next)) this.reachable.set(next, at);
      if (pen && s.main.coin >= pen.unLockCost && !this.affordable.has(next)) this.affordable.set(next, at);
    }
    for (let r = this.ranches + 1; r <= storage.getLock(); r++)
      add("ranch", `ranch ${r}`, {
        reachable: this.reachable.get(r) ?? at,
        affordable: this.affordable.get(r) ?? at,
      });
    this.ranches = Math.max(this.ranches, storage.getLock());
    let total = 0;
    for (let r = 1; r <= storage.getLock(); r++) total += storage.getLevel(r);
    const title = s.main.getNikeName(total);
    for (let t = this.title + 1; t <= title; t++)
      add("title", `title ${t} ${tables.row("achievement", t).name}`);
    this.title = Math.max(this.title, title);
    for (let c = 1; c <= 5; c++) {
      const lv = storage.getDogCardLv(c);
      for (let l = this.cards[c - 1]! + 1; l <= lv; l++) add("card", `card ${c} level ${l}`);
      this.cards[c - 1] = Math.max(this.cards[c - 1]!, lv);
    }
  }
}

function record(map: Map<string, number>): Record<string, number> {
  return Object.fromEntries([...map.entries()].sort((a, b) => b[1] - a[1]));
}

/** Plays one bot over `days` days and returns what it recorded. */
export async function simulate(options: RunOptions): Promise<RunResult> {
  const wall0 = performance.now();
  const profile = BOTS[options.bot];
  const dt = options.dt ?? DEFAULT_DT;
  const sampleMs = (options.sampleSeconds ?? 60) * 1000;
  const device = new Device(options.files ?? {});
  const checks = new Checks({ ...DEFAULT_CHECKS, ...options.checks });
  const ledger = new Ledger(checks);
  checks.ledger = ledger;
  const player = new Player(profile, ledger);
  player.onScreen = (s) => checks.scanPanels(s);
  const milestones = new Milestones();
  const schedule = makeSchedule(profile.schedule, options.days, SIM_START, options.seed);
  const samples: Sample[] = [];
  const errors: string[] = [];
  let played = 0;
  let videos = 0;
  let lastEnd = -Infinity;

  const sample = (s: Session, sessionStart: number) => {
    const main = s.main;
    const st = s.game.storage;
    let total = 0;
    for (let r = 1; r <= main.unLock; r++) total += st.getLevel(r);
    samples.push({
      at: s.now,
      day: (s.now - SIM_START) / DAY_MS,
      played: played + (s.now - sessionStart) / 1000,
      coin: main.coin,
      diamond: main.diamond,
      secVal: main.getSecVal(),
      rate: main.shouYiRate,
      totalLevel: total,
      ranches: main.unLock,
      lifetime: main.toalcoin,
      income: { ...ledger.income },
      spent: ledger.spent,
    });
  };

  for (let i = 0; i < schedule.length; i++) {
    const slot = schedule[i]!;
    const start = Math.max(slot.start, lastEnd + 1000);
    if (start >= slot.end) continue;
    const s = new Session(device, start, options.seed * 1000 + i + 1, ledger, dt);
    await s.open();
    ledger.attach(s);
    checks.opened(s);
    s.onFrame = (step) => checks.frame(s, step);
    player.restart();
    milestones.look(s, played, i + 1);
    sample(s, start);
    let nextLook = s.now + sampleMs;
    // A session's length is its play (the game's own time): the videos watched in it come on top.
    const play = (slot.end - slot.start) / 1000;
    while (s.rt.time < play) {
      const acted = await player.step(s);
      ledger.watchPens();
      checks.afterStep(s);
      if (acted) milestones.look(s, played + (s.now - start) / 1000, i + 1);
      else await s.run(WAIT_SECONDS);
      if (s.now >= nextLook) {
        checks.look(s);
        sample(s, start);
        nextLook += sampleMs;
      }
    }
    checks.look(s);
    milestones.look(s, played + (s.now - start) / 1000, i + 1);
    sample(s, start);
    s.close();
    checks.closed(s);
    played += (s.now - start) / 1000;
    videos += s.hand.videos;
    lastEnd = s.now;
    if (errors.length < 20) errors.push(...s.errors.slice(0, 20 - errors.length));
    options.progress?.(i + 1, schedule.length);
  }

  return {
    label: options.label ?? `${options.bot} seed ${options.seed}`,
    bot: options.bot,
    seed: options.seed,
    days: options.days,
    dt,
    samples,
    milestones: milestones.list,
    violations: checks.violations,
    caps: checks.caps,
    incomeWindows: {
      judged: checks.windows,
      worstShare: Number.isFinite(checks.worstIncomeShare) ? checks.worstIncomeShare : null,
    },
    sessions: schedule.length,
    played,
    videos,
    taps: ledger.actions.length,
    bought: Object.fromEntries(player.bought),
    rewardsBy: record(ledger.rewardsBy),
    boostsBy: record(ledger.boostsBy),
    spentBy: record(ledger.spentBy),
    diamonds: { gained: ledger.diamondsIn, spent: ledger.diamondsOut, by: record(ledger.diamondsBy) },
    bigRewards: ledger.bigRewards,
    errors,
    wallMs: performance.now() - wall0,
  };
}

export { SOURCES };
