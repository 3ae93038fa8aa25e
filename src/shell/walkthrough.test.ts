// The opening walk-through from a fresh save, played only by taps on what the overlay leaves
// uncovered: ranch 1 bought, its dog, both trucks, ten levels of ranch 1, ranch 2 shown.
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../engine/services/memory-store.js";
import type { Node } from "../engine/node.js";
import { openRanch, run, type RanchScene } from "../ranch/main-testkit.js";
import type { Storage } from "../state/storage.js";
import "./boot.js";

const overlay = (s: RanchScene): Node | null => {
  const n = s.rt.director.canvas!.getChildByName("ui_yindao");
  return n && n.isValid && n.active ? n : null;
};

/** Waits until the overlay shows a step (its window laid out) or is gone for good. */
async function settle(s: RanchScene): Promise<void> {
  for (let i = 0; i < 20; i++) await run(s.rt, 0.25, 20);
}

/** A tap at a node's centre; with the overlay up it lands only inside its window. */
const tap = (s: RanchScene, node: Node | null | undefined) => {
  if (!node) throw new Error("nothing to tap");
  s.rt.input.tapNode(node);
};

const steps = {
  ranch1: (s: RanchScene) => s.main.boxs[0]!.find("box/lock")!,
  dog: (s: RanchScene) => s.main.boxs[0]!.find("box_dog/lock/btn1")!,
  carvup: (s: RanchScene) => s.main.scrollContent!.find("head/carvup")!,
  carhup: (s: RanchScene) => s.main.scrollContent!.find("head/carhup")!,
  lvup: (s: RanchScene) => s.main.boxs[0]!.find("box_lvup/up")!,
};

async function freshStart(store = new MemoryStore()): Promise<RanchScene> {
  const s = await openRanch({
    realPanels: true,
    store,
    seed: (st) => {
      if (st.getFirst() === 0) freshSave(st);
    },
  });
  await settle(s);
  return s;
}

/** What the loading scene seeds for a first start. */
function freshSave(st: Storage): void {
  st.setFirst(1);
  st.setCoin(10000);
  st.setDogCardLv(1, 1);
}

describe("the opening walk-through", () => {
  it("is played by taps on the uncovered targets, and ends with every main button working", async () => {
    const s = await freshStart();
    expect(overlay(s)).not.toBeNull();
    // A tap on a main button does nothing while the walk-through runs.
    tap(s, s.main.node_main!.find("top/buttons/dog"));
    await settle(s);
    expect(s.rt.director.canvas!.getChildByName("ui_dog")).toBeNull();

    tap(s, steps.ranch1(s));
    await settle(s);
    expect(s.game.storage.getLock()).toBe(1);
    expect(s.main.yindao).toBe(2);
    // The gifts came with ranch 1's unlock, shown or not.
    expect(s.main.diamond).toBe(20);

    tap(s, steps.dog(s));
    await settle(s);
    expect(s.main.yindao).toBe(3);
    expect(s.game.storage.getLevelDog(1)).toBeGreaterThan(0);

    tap(s, steps.carvup(s));
    await settle(s);
    expect([s.main.yindao, s.game.storage.getCarVLv()]).toEqual([4, 11]);

    tap(s, steps.carhup(s));
    await settle(s);
    expect([s.main.yindao, s.game.storage.getCarHLv()]).toEqual([5, 11]);

    tap(s, steps.lvup(s));
    await settle(s);
    expect([s.main.yindao, s.game.storage.getYinDao(), s.game.storage.getLevel(1)]).toEqual([6, 6, 11]);
    expect(overlay(s)).toBeNull();
    expect(s.main.scrollView!.vertical).toBe(true);
    // No panel was ever shown during the walk-through, and now the main buttons answer.
    for (const name of ["unlockbox", "unlockdog", "carvup", "carhup", "lvup"])
      expect(s.rt.director.canvas!.getChildByName("ui_" + name)).toBeNull();
    tap(s, s.main.node_main!.find("top/buttons/dog"));
    await settle(s);
    expect(s.rt.director.canvas!.getChildByName("ui_dog")).not.toBeNull();
  });

  it("moves on from the collection truck's step when the coins fall short, offering free coins", async () => {
    const s = await freshStart();
    tap(s, steps.ranch1(s));
    await settle(s);
    tap(s, steps.dog(s));
    await settle(s);
    s.main.addCoin(-s.main.coin + 100);
    tap(s, steps.carvup(s));
    await settle(s);
    expect(s.toasts).toContain("金币不足！");
    expect(s.game.storage.getCarVLv()).toBe(1);
    expect(s.main.yindao).toBe(4);
    // The free coins are offered on top: the overlay steps aside until the panel is closed, then
    // points at the transport truck, whose step goes on as ever.
    const freecoin = s.rt.director.canvas!.getChildByName("ui_freecoin")!;
    expect(freecoin.active).toBe(true);
    expect(overlay(s)).toBeNull();
    tap(s, freecoin.find("bg/close"));
    await settle(s);
    expect(s.rt.director.canvas!.getChildByName("ui_freecoin")).toBeNull();
    expect(overlay(s)).not.toBeNull();
    s.main.addCoin(1e6);
    tap(s, steps.carhup(s));
    await settle(s);
    expect([s.main.yindao, s.game.storage.getCarHLv()]).toEqual([5, 11]);
  });

  it("is not taken up again after a restart at step 3: the screen works fully", async () => {
    const store = new MemoryStore();
    const s = await freshStart(store);
    tap(s, steps.ranch1(s));
    await settle(s);
    tap(s, steps.dog(s));
    await settle(s);
    expect(s.game.storage.getYinDao()).toBe(3);
    s.main.saveNow();

    const again = await freshStart(store);
    expect(overlay(again)).toBeNull();
    expect(again.main.yindao).toBe(6);
    expect(again.game.storage.getYinDao()).toBe(3);
    expect(again.main.scrollView!.vertical).toBe(true);
    tap(again, again.main.node_main!.find("top/buttons/dog"));
    await settle(again);
    expect(again.rt.director.canvas!.getChildByName("ui_dog")).not.toBeNull();
  });
});
