// The wool raid against the real backend server: the hub's opponents are the server's robots, four
// ranked players of one page without the player, and a raid pays through the settlement.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client } from "../server/testing.js";
import { MemoryStore } from "../src/engine/services/index.js";
import type { TestRuntime } from "../src/engine/testing.js";
import { Label } from "../src/engine/widgets/label.js";
import type { Garglewool } from "../src/raid/garglewool.js";
import type { GameContext } from "../src/shell/context.js";
import { getLabelStr } from "../src/state/format.js";
import { bootAgainst, startBackend, type Backend } from "./realgame.js";

const ROBOTS = 300;
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ robotCount: ROBOTS });
});

afterAll(async () => {
  await backend?.close();
});

/** Ticks the game in tenths of a second, letting every reply land in between. */
async function play(rt: TestRuntime<GameContext>, seconds: number): Promise<void> {
  for (let i = 0; i < seconds * 10; i++) {
    rt.tick(0.1);
    await rt.settle();
  }
}

interface Ranked {
  id: number;
  openid: string;
  nick: string;
}

describe("the raid against the server's robots", () => {
  it("meets three ranked robots of one page, never the player, and pays a plucking", async () => {
    // A player past the walk-through with ranch 1 at level 10, on the first start's 5 stamina.
    const store = new MemoryStore();
    for (const [k, v] of Object.entries({
      first: 1,
      yindao: 6,
      lock: 1,
      "1_level": 10,
      gwtili: 5,
      gwhudun: 3,
    }))
      store.setItem("sheep_" + k, String(v));
    const { rt, game } = await bootAgainst(backend.server, { seed: 700, store });
    await play(rt, 1);
    game.res.openUI("garglewool");
    await play(rt, 2);
    const hubNode = rt.director.find("Canvas/ui_garglewool")!;
    const hub = hubNode.getComponent("garglewool") as unknown as Garglewool;
    expect(hubNode.getChildByName("load")!.active).toBe(false);
    const ranked: Ranked[] = [];
    for (let p = 1; p <= 4; p++)
      ranked.push(
        ...((await client(backend.server.url).get("/sheep/rankScore", { page: p, rows: 100 })).body
          .data as Ranked[]),
      );
    const byOpenid = new Map(ranked.map((e) => [e.openid, e]));
    const met = hub.opponents.map((o) => byOpenid.get(o.openid));
    expect(met.every((e) => e !== undefined)).toBe(true);
    expect(hub.opponents.map((o) => o.openid)).not.toContain(game.merivo.openid);
    // One page of four, ranks 37 to 196: the three (or four) follow each other.
    const ranks = met.map((e) => e!.id);
    expect(ranks[0]!).toBeGreaterThanOrEqual(37);
    expect(ranks[ranks.length - 1]! - ranks[0]!).toBeLessThanOrEqual(3);
    expect(ranks[ranks.length - 1]!).toBeLessThanOrEqual(196);
    const name = (k: number) => hubNode.find(`bg/nodesel/item${k}/namebg/name`)!.getComponent(Label)!.string;
    expect([1, 2, 3].map(name)).toEqual(met.slice(0, 3).map((e) => getLabelStr(e!.nick, 12)));

    // A raid: the pick, the reveal, 30 taps, the settlement paid.
    rt.input.tapNode(hubNode.find("bg/nodesel/item" + hub.richest)!);
    await play(rt, 6);
    const judge = rt.director.find("Canvas/ui_gwjudge");
    expect(judge).not.toBeNull();
    const shielded = judge!.getChildByName("bg")!.getChildByName("node_dun")!.active;
    const pluck = judge!.find("bg/buttondi/haota")!;
    for (let i = 0; i < 30; i++) rt.input.tapNode(pluck);
    await play(rt, 1);
    const main = rt.director.canvas!.getComponent("main") as unknown as { coin: number; getSecVal(): number };
    expect(main.getSecVal()).toBeGreaterThan(0);
    if (!shielded) {
      const coins = main.coin;
      rt.input.tapNode(rt.director.find("Canvas/ui_gwjiesuan/bg/lingqu")!);
      expect(main.coin).toBe(coins + 30 * main.getSecVal());
      await play(rt, 1);
    }
    // Back at the hub: new players fetched for the next raid.
    await play(rt, 2);
    expect(hub.busy).toBe(false);
    expect(game.storage.getGwtili()).toBe(4);
    expect(hub.opponents.map((o) => o.openid).every((o) => byOpenid.has(o))).toBe(true);
    expect(rt.logger.lines("error")).toEqual([]);
  });
});
