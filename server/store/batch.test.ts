import { describe, expect, it } from "vitest";
import { Batcher } from "./batch.js";

const turn = () => new Promise((r) => setImmediate(r));

/** A batch runner whose batches finish when the test says so. */
function runner() {
  const runs: { items: number[]; finish: (ok?: boolean) => void }[] = [];
  const run = (items: number[]) =>
    new Promise<number[]>((resolve, reject) =>
      runs.push({
        items,
        finish: (ok = true) => (ok ? resolve(items.map((x) => x * 10)) : reject(new Error("commit failed"))),
      }),
    );
  return { runs, run };
}

describe("the write batcher", () => {
  it("sends what arrives together at once, over every free slot, and the rest as slots free up", async () => {
    const { runs, run } = runner();
    const b = new Batcher(run, 2, 3);
    const results = Array.from({ length: 8 }, (_, i) => b.add(i));
    await turn();
    // Two slots, at most three a batch: the first six go out together, two wait.
    expect(runs.map((r) => r.items)).toEqual([
      [0, 1, 2],
      [3, 4, 5],
    ]);
    runs[1]!.finish();
    expect(await Promise.all(results.slice(3, 6))).toEqual([30, 40, 50]);
    await turn();
    expect(runs.map((r) => r.items)).toEqual([
      [0, 1, 2],
      [3, 4, 5],
      [6, 7],
    ]);
    runs[0]!.finish();
    runs[2]!.finish(false);
    expect(await Promise.all(results.slice(0, 3))).toEqual([0, 10, 20]);
    // A failed batch fails its own callers only.
    await expect(results[6]).rejects.toThrow("commit failed");
    await expect(results[7]).rejects.toThrow("commit failed");
  });

  it("shares a crowd evenly over the free slots", async () => {
    const { runs, run } = runner();
    const b = new Batcher(run, 4, 500);
    for (let i = 0; i < 100; i++) void b.add(i);
    await turn();
    expect(runs.map((r) => r.items.length)).toEqual([25, 25, 25, 25]);
  });
});
