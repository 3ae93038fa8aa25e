// The ranking against the real backend server: a new player's first mirror gets a rank, and the
// leaderboard panel shows the server's robots and the player's own entry.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client } from "../server/testing.js";
import type { TestRuntime } from "../src/engine/testing.js";
import { Label } from "../src/engine/widgets/label.js";
import { Main } from "../src/ranch/main.js";
import type { GameContext } from "../src/shell/context.js";
import { castNum, getLabelStr } from "../src/state/format.js";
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

describe("the leaderboard against the server", () => {
  it("lists the top 50 with names cut, scores scaled back, and the player's own entry", async () => {
    const { rt, game } = await bootAgainst(backend.server, { seed: 200 });
    // Ahead of every robot (their scores stay below 10^8).
    rt.director.canvas!.getComponent(Main)!.toalcoin = 5e17;
    await play(rt, 21);
    expect(game.storage.getMaxRank()).toBe(1);
    game.res.openUI("rank");
    await play(rt, 6);
    const panel = rt.director.find("Canvas/ui_rank")!;
    const rows = panel.find("bg/page1/scroll/view/content")!.children;
    const text = (path: string, i: number) => rows[i]!.find(path)!.getComponent(Label)!.string;
    const top = (await client(backend.server.url).get("/sheep/rankScore", { rows: 50 })).body.data as {
      id: number;
      nick: string;
      score: number;
      openid: string;
    }[];
    expect(top).toHaveLength(50);
    expect(rows).toHaveLength(50);
    expect(top[0]!.openid).toBe(game.merivo.openid);
    expect(rows.map((_, i) => text("name", i))).toEqual(top.map((e) => getLabelStr(e.nick, 8)));
    expect(rows.map((_, i) => text("score", i))).toEqual(top.map((e) => castNum(e.score * 1e9)));
    expect(rows.map((_, i) => text("num", i))).toEqual(top.map((e) => String(e.id)));
    // Three-character names lose their last one.
    expect(top.filter((e, i) => text("name", i) !== e.nick).length).toBeGreaterThan(0);
    expect(text("score", 0)).toBe(castNum(5e17));
    expect(panel.find("bg/page1/mine/rank")!.getComponent(Label)!.string).toBe("我的排名：1");
    expect(rt.logger.lines("error")).toEqual([]);
  });
});
