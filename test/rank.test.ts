// The ranking against the real backend server: a new player's first mirror gets a rank, and the
// leaderboard panel shows the server's robots and the player's own entry.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestRuntime } from "../src/engine/testing.js";
import type { GameContext } from "../src/shell/context.js";
import { bootAgainst, startBackend, type Backend } from "./realgame.js";

const ROBOTS = 80;
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ robotCount: ROBOTS });
});

afterAll(async () => {
  await backend?.close();
});

/** Ticks the ranch screen in half seconds, letting every reply land in between. */
async function play(rt: TestRuntime<GameContext>, seconds: number): Promise<void> {
  for (let i = 0; i < seconds * 2; i++) {
    rt.tick(0.5);
    await rt.settle();
  }
}

describe("a new player's rank", () => {
  it("comes with the first mirror, without a rank request the server cannot answer", async () => {
    // Each start is a new player; the rank request used to race the first score upload.
    for (let start = 0; start < 4; start++) {
      const { rt, game } = await bootAgainst(backend.server, { seed: 100 + start });
      expect(game.storage.getMaxRank()).toBe(0);
      const from = backend.replies.length;
      await play(rt, 21);
      const sent = backend.replies.slice(from).filter((r) => r.path.startsWith("/sheep/"));
      expect(sent.map((r) => r.path)).toEqual(
        expect.arrayContaining(["/sheep/uploadScore", "/sheep/rankSelf"]),
      );
      expect(sent.filter((r) => r.status !== 200)).toEqual([]);
      // Behind every robot and every player before it (all at score 0, the newest last).
      expect(game.storage.getMaxRank()).toBeGreaterThan(ROBOTS);
      expect(rt.logger.lines("error")).toEqual([]);
    }
  });
});
