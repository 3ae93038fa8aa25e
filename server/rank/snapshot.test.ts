/*
 * Checks that MemoryRankIndex leaves its ranks in a file on close and that a later index on the
 * same path takes them back while the store's expectation fits. The load callback tells the two
 * outcomes apart: it throws where a restore is wanted and sets a flag where a rebuild is. The
 * tests share one temporary file, so each closes an index of its own first to write it.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { tempDir } from "../testing.js";
import { MemoryRankIndex, type RankColumns, type RankExpectation } from "./index.js";

// Enough players for a snapshot to be written; best first, ties by ticket.
const N = 100_000;
function columns(): RankColumns {
  const ids = new Float64Array(N);
  const scores = new Float64Array(N);
  const tickets = new Float64Array(N);
  for (let i = 0; i < N; i++) {
    // 7919 shares no factor with N, so the ids cover 1 to N once each in scattered order: i = 0
    // gives 1, i = 1 gives 7920. Scores drop by one every three rows, so rows 0 to 2 tie at 1e9
    // and only tickets 1 to 3 order them.
    ids[i] = ((i * 7919) % N) + 1;
    scores[i] = 1e9 - Math.floor(i / 3);
    tickets[i] = i + 1;
  }
  return { ids, scores, tickets };
}

describe("the in-process ranks between runs", () => {
  const tmp = tempDir();
  const file = path.join(tmp.dir, "ranch.db.ranks");
  afterAll(() => tmp.remove());
  const expect0: RankExpectation = { storeId: "store-1", count: N, maxTicket: N + 1 };
  const refuseLoad = async (): Promise<RankColumns> => {
    throw new Error("rebuilt from the store");
  };
  const probe = [1, 500, 7920, N];

  /** A stopped run's snapshot, for the tests that start from one (they run in any order). */
  async function snapshotOfAStoppedRun(): Promise<void> {
    const run = new MemoryRankIndex(() => file);
    await run.sync(
      async () => expect0,
      async () => columns(),
    );
    await run.close();
    expect(fs.existsSync(file)).toBe(true);
  }

  it("are read back from the snapshot of a stopped run while the store still matches it", async () => {
    const first = new MemoryRankIndex(() => file);
    // Starts at ticket N because the set below raises it to N + 1, the figure in expect0. Player
    // 500 already exists, so the count stays N.
    await first.sync(
      async () => ({ ...expect0, maxTicket: N }),
      async () => columns(),
    );
    await first.set({ id: 500, score: 2e9, ticket: N + 1 }); // the run's own change
    const ranks = await Promise.all(probe.map((id) => first.rankOf(id)));
    await first.close();
    expect(fs.existsSync(file)).toBe(true);

    const second = new MemoryRankIndex(() => file);
    await second.sync(async () => expect0, refuseLoad);
    expect(await Promise.all(probe.map((id) => second.rankOf(id)))).toEqual(ranks);
    expect(await second.rankOf(500)).toBe(1);
    expect(await second.range(0, 3)).toEqual([500, ...(await first.range(1, 2))]);
    // Still a working tree: a move after the restore ranks right.
    await second.set({ id: 1, score: 3e9, ticket: N + 2 });
    expect(await second.range(0, 2)).toEqual([1, 500]);
  });

  it.each([
    ["a write since (a larger ticket)", { ...expect0, maxTicket: N + 5 }],
    ["another database", { ...expect0, storeId: "store-2" }],
    ["another count", { ...expect0, count: N - 1 }],
  ])("are rebuilt from the store after %s", async (_name, expectation) => {
    await snapshotOfAStoppedRun();
    const index = new MemoryRankIndex(() => file);
    let loaded = false;
    await index.sync(
      async () => expectation,
      async () => {
        loaded = true;
        return columns();
      },
    );
    expect(loaded).toBe(true);
  });

  it("are rebuilt from the store when the snapshot is damaged", async () => {
    await snapshotOfAStoppedRun();
    // The cut file still exists and the expectation is unchanged, so only the damage can cause the
    // load.
    fs.writeFileSync(file, fs.readFileSync(file).subarray(0, 1000));
    let loaded = false;
    await new MemoryRankIndex(() => file).sync(
      async () => expect0,
      async () => {
        loaded = true;
        return columns();
      },
    );
    expect(loaded).toBe(true);
  });
});
