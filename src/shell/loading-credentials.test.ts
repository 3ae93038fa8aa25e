/*
 * Boots the game with a 401 reply scripted for /sta/ and checks what the loading scene shows once
 * its network wait has run out. The same body runs on an empty store and on one that already holds
 * sheep_first, and both must end with the same tip on the net panel and the same log line.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../engine/index.js";
import { createTestRuntime } from "../engine/testing.js";
import type { Label } from "../engine/widgets/label.js";
import { bootGame } from "./boot.js";
import type { GameContext } from "./context.js";
import { CREDENTIALS_REFUSED_TIP, Loading } from "./loading.js";

const standIns = {
  "prefab/sheep": { name: "sheep" },
  "prefab/buoy": { name: "buoy" },
  "prefab/box": { name: "box" },
  "scene/main": { name: "Canvas", children: [{ name: "node_main" }] },
};

describe("a backend that refuses the build's credentials", () => {
  it.each([
    ["a save seeded in this run", new MemoryStore()],
    ["a device that played before", new MemoryStore({ sheep_first: "1" })],
  ])("says so on the loading scene when the wait runs out: %s", async (_name, store) => {
    const rt = createTestRuntime<GameContext>({ files: standIns, store });
    rt.http.on("/sta/", {
      status: 401,
      text: '{"state":401,"msg":"authorization: missing or wrong credentials"}',
    });
    await bootGame(rt);
    const loading = rt.director.canvas!.getComponent(Loading)!;
    await rt.settle();
    // The limit is read from the component, so changing its length does not break this test.
    rt.advance(loading.netTimeLimit);
    expect(loading.netNode!.active).toBe(true);
    expect((loading.netTips as Label).string).toBe(CREDENTIALS_REFUSED_TIP);
    expect(rt.logger.has("refused this build's credentials (401)")).toBe(true);
  });
});
