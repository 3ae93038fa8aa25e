// Runs load-gen.ts jobs in processes of their own and sums up what they measured.
import { fork } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { LoadJob, RawLoadResult } from "./load-gen.js";

const GENERATOR = path.join(path.dirname(fileURLToPath(import.meta.url)), "load-gen.ts");

export interface LoadResult {
  /** Replies a second within the measured time. */
  rps: number;
  /** Replies in the warm-up and the measured time together. */
  allReplies: number;
  /** Replies whose status was not 2xx, by status. */
  statuses: Record<string, number>;
  /** Non-2xx replies plus lost connections. */
  errors: number;
  /** Latency percentiles, microseconds. */
  p50: number;
  p99: number;
  p999: number;
  max: number;
  backlog: number;
}

export interface Stream {
  /** "http://host:port" */
  url: string;
  requests: Uint8Array[];
  connections: number;
  /** Requests a second (open loop); 0: saturate. */
  rate?: number;
  /** Generator processes to split the connections and the rate over (default 1). */
  processes?: number;
}

function runOne(job: LoadJob): Promise<RawLoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(GENERATOR, [], {
      execArgv: ["--import", "tsx"],
      serialization: "advanced",
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    let result: RawLoadResult | null = null;
    child.once("message", (m) => {
      result = m as RawLoadResult;
      resolve(result);
    });
    child.once("error", reject);
    // "close" comes after the IPC channel is drained, so a result sent before the exit is in.
    child.once("close", (code) => {
      if (code !== 0 || !result) reject(new Error(`load generator exited with ${code} and no result`));
    });
    child.send(job);
  });
}

/** Runs every stream at once for the same time; results in the streams' order. */
export async function runStreams(
  streams: Stream[],
  durationMs: number,
  warmupMs = Math.min(1000, durationMs / 4),
): Promise<LoadResult[]> {
  const jobs = streams.map((s) => {
    const u = new URL(s.url);
    const n = s.processes ?? 1;
    return Array.from({ length: n }, (_, i) =>
      runOne({
        host: u.hostname,
        port: Number(u.port),
        // Each process starts at another place in the list, so they do not send the same requests.
        requests: rotate(s.requests, Math.floor((i * s.requests.length) / n)),
        connections: Math.max(1, Math.round(s.connections / n)),
        rate: (s.rate ?? 0) / n,
        durationMs,
        warmupMs,
      }),
    );
  });
  const done = await Promise.all(jobs.map((j) => Promise.all(j)));
  return done.map((parts) => summarize(parts, durationMs));
}

const rotate = <T>(list: T[], by: number): T[] => [...list.slice(by), ...list.slice(0, by)];

function summarize(parts: RawLoadResult[], durationMs: number): LoadResult {
  const statuses: Record<string, number> = {};
  let replies = 0;
  let allReplies = 0;
  let errors = 0;
  let backlog = 0;
  for (const p of parts) {
    replies += p.replies;
    allReplies += p.allReplies;
    errors += p.errors;
    backlog += p.backlog;
    for (const [k, v] of Object.entries(p.statuses)) {
      statuses[k] = (statuses[k] ?? 0) + v;
      errors += v;
    }
  }
  const all = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0));
  let o = 0;
  for (const p of parts) {
    all.set(p.latencies, o);
    o += p.latencies.length;
  }
  all.sort();
  const at = (q: number) => all[Math.min(all.length - 1, Math.floor(all.length * q))] ?? 0;
  return {
    rps: replies / (durationMs / 1000),
    allReplies,
    statuses,
    errors,
    p50: at(0.5),
    p99: at(0.99),
    p999: at(0.999),
    max: all[all.length - 1] ?? 0,
    backlog,
  };
}

/** One request's bytes: GET with a query, or POST with a form body, and Basic authorization. */
export function httpRequest(
  method: "GET" | "POST",
  pathAndQuery: string,
  opts: { auth?: string; body?: string; contentType?: string } = {},
): Uint8Array {
  const body = opts.body === undefined ? null : Buffer.from(opts.body);
  const lines = [`${method} ${pathAndQuery} HTTP/1.1`, "Host: bench", "Connection: keep-alive"];
  if (opts.auth) lines.push(`Authorization: Basic ${Buffer.from(opts.auth).toString("base64")}`);
  if (body) {
    lines.push(`Content-Type: ${opts.contentType ?? "application/x-www-form-urlencoded"}`);
    lines.push(`Content-Length: ${body.length}`);
  }
  const head = Buffer.from(lines.join("\r\n") + "\r\n\r\n");
  return body ? Buffer.concat([head, body]) : head;
}

/** CPU time a process has used (all its threads), ms. */
export function cpuMs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  // utime and stime, the 14th and 15th fields, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}
