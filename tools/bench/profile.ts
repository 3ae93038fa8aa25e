// What share of a process's busy CPU time went to some of its code, read from the profile that
// `node --cpu-prof` leaves. A share is taken inside one process over the same seconds, so the
// machine's own drift (which moves two processes' throughput apart by more than the few per cent
// asked about) leaves it alone.
import fs from "node:fs";
import path from "node:path";

export interface CallFrame {
  functionName: string;
  url: string;
}

/** The parts of V8's `.cpuprofile` format read here. */
export interface CpuProfile {
  startTime: number;
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

export interface Share {
  /** Of the busy time, the time in a picked frame or in what it called. */
  share: number;
  /** Of the busy time, the time V8 spent collecting garbage (nobody's in particular). */
  gc: number;
  /** Busy time, ms: every sample but the idle ones. */
  busyMs: number;
}

/**
 * The share of the busy time spent in frames `pick` selects, counting what they called (a sample
 * counts when a picked frame is on its stack), over the samples from `fromMs` after the profile
 * began (to leave out a server's start-up).
 */
export function profileShare(profile: CpuProfile, pick: (frame: CallFrame) => boolean, fromMs = 0): Share {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const picked = new Map<number, boolean>();
  const inPicked = (id: number): boolean => {
    let known = picked.get(id);
    if (known === undefined) {
      const up = parent.get(id);
      known = pick(byId.get(id)!.callFrame) || (up !== undefined && inPicked(up));
      picked.set(id, known);
    }
    return known;
  };
  let busy = 0;
  let mine = 0;
  let gc = 0;
  let at = 0;
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i] ?? 0;
    at += us;
    const name = byId.get(id)!.callFrame.functionName;
    if (name === "(idle)" || at < fromMs * 1000) return;
    busy += us;
    if (name === "(garbage collector)") gc += us;
    else if (inPicked(id)) mine += us;
  });
  return { share: busy ? mine / busy : 0, gc: busy ? gc / busy : 0, busyMs: busy / 1000 };
}

/**
 * The profile of the main thread of the one process that left its profiles in `dir` (node names
 * them CPU.<date>.<time>.<pid>.<thread>.<n>.cpuprofile; worker threads leave theirs beside it).
 */
export function readProfile(dir: string): CpuProfile {
  const files = fs.readdirSync(dir).filter((f) => /^CPU\.\d+\.\d+\.\d+\.0\.\d+\.cpuprofile$/.test(f));
  if (files.length !== 1)
    throw new Error(`expected one main-thread CPU profile in ${dir}, found ${files.length}`);
  return JSON.parse(fs.readFileSync(path.join(dir, files[0]!), "utf8")) as CpuProfile;
}

/**
 * The server's request logging: its own module, the logger, and Fastify's code that hands each
 * request to them (not Fastify's clock, which times every request for the metrics too).
 */
export const isLogging = ({ url, functionName }: CallFrame): boolean =>
  /\/server\/log\.[jt]s$/.test(url) ||
  /\/node_modules\/(pino|pino-std-serializers|sonic-boom|@pinojs)\//.test(url) ||
  /\/node_modules\/fastify\/lib\/(log-controller|logger-pino)\.js$/.test(url) ||
  (url.endsWith("/node_modules/fastify/lib/logger-factory.js") && functionName !== "now");
