/*
 * Checks profileShare on a small call tree whose shares can be counted by hand, then isLogging on
 * single frames. Samples and timeDeltas pair up by index, in microseconds, while busyMs is in
 * milliseconds. The first two tests pick frames with isLogging itself, so a change to its patterns
 * can move their shares too.
 */
import { describe, expect, it } from "vitest";
import { isLogging, profileShare, type CpuProfile } from "./profile.js";

const frame = (functionName: string, url = "") => ({ functionName, url });

// root ─ (idle)
//      ├ handle (app.ts) ─ requestCompleted (log.ts) ─ write (node:fs)
//      │                 └ parse (app.ts)
//      └ (garbage collector)
const profile: CpuProfile = {
  startTime: 0,
  nodes: [
    { id: 1, callFrame: frame("(root)"), children: [2, 3, 7] },
    { id: 2, callFrame: frame("(idle)") },
    { id: 3, callFrame: frame("handle", "file:///srv/server/app.ts"), children: [4, 6] },
    { id: 4, callFrame: frame("requestCompleted", "file:///srv/server/log.ts"), children: [5] },
    { id: 5, callFrame: frame("writeSync", "node:fs") },
    { id: 6, callFrame: frame("parse", "file:///srv/server/app.ts") },
    { id: 7, callFrame: frame("(garbage collector)") },
  ],
  samples: [2, 3, 4, 5, 6, 6, 7, 2],
  timeDeltas: [500, 100, 100, 100, 100, 100, 100, 900],
};

describe("profileShare", () => {
  it("counts what a picked frame called, and leaves idle time out of the busy time", () => {
    const s = profileShare(profile, isLogging);
    expect(s.busyMs).toBeCloseTo(0.6);
    // requestCompleted and the write under it: 2 of the 6 busy samples.
    expect(s.share).toBeCloseTo(2 / 6);
    expect(s.gc).toBeCloseTo(1 / 6);
  });

  it("leaves out the samples before the given time", () => {
    // From 0.8 ms on: writeSync, parse, parse, the collector.
    const s = profileShare(profile, isLogging, 0.8);
    // The running time after each sample goes 500, 600, 700, 800 and so on. The sample ending
    // exactly at 800 µs is kept and the last one is idle, so four of 100 µs remain.
    expect(s.busyMs).toBeCloseTo(0.4);
    // writeSync counts although requestCompleted's own sample was cut: callers are looked up in
    // the whole tree, not among the kept samples.
    expect(s.share).toBeCloseTo(1 / 4);
  });

  it.each([
    ["file:///srv/server/log.ts", true],
    ["file:///srv/dist/server/log.js", true],
    ["file:///srv/node_modules/pino/lib/proto.js", true],
    ["file:///srv/node_modules/fastify/lib/log-controller.js", true],
    ["file:///srv/node_modules/fastify/lib/reply.js", false],
    ["file:///srv/node_modules/fastify/lib/logger-factory.js", true],
    ["file:///srv/server/catalog.ts", false],
    ["file:///srv/node_modules/pino-abstract-transport/index.js", false],
  ])("takes %s for logging: %s", (url, yes) => {
    expect(isLogging(frame("f", url))).toBe(yes);
  });

  it("leaves Fastify's clock out: it times every request, logged or not", () => {
    // Only the name decides here: the table above takes another function of the same file for
    // logging.
    expect(isLogging(frame("now", "file:///srv/node_modules/fastify/lib/logger-factory.js"))).toBe(false);
  });
});
