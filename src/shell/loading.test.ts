/*
 * Boots the loading scene in virtual time, with scripted HTTP replies and, where a test asks for
 * it, asset loads that are let go by hand. start() wraps the loader and scripts the replies before
 * it boots the game, because the boot itself begins to load and to ask. After that a test moves on
 * with settleFrames when nothing is held back, or with until when a reply or a load is. The merge
 * tests skip the network and hand a server copy straight to updateLocalData.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../engine/index.js";
import type { HttpRequest } from "../engine/services.js";
import { createTestRuntime, type TestRuntime } from "../engine/testing.js";
import type { Label } from "../engine/widgets/label.js";
import { bootGame } from "./boot.js";
import type { GameContext } from "./context.js";
import { isAtlasPath, LOAD_LIST, Loading, registryKey } from "./loading.js";

// The loading scene is the real one; what other parts of the game own is stood in for here.
const standIns = {
  "prefab/sheep": { name: "sheep" },
  "prefab/buoy": { name: "buoy" },
  "prefab/box": { name: "box" },
  "scene/main": { name: "Canvas", children: [{ name: "node_main" }] },
};

const DAY = 86_400_000;
/** 2026-03-10 23:00 in UTC+8. */
const LATE_EVENING = Date.UTC(2026, 2, 10, 15, 0, 0);

/**
 * One held load. release starts the real load and passes its outcome to the waiting caller; fail
 * rejects without starting it.
 */
type Deferred = { path: string; release: () => void; fail: () => void };

/** Makes every load of the list wait until the test lets it go; the scene's own loads go through. */
function holdLoads(rt: TestRuntime<GameContext>): Deferred[] {
  // Entries are added as the loader is asked, so their order is the order in which loads were
  // started.
  const held: Deferred[] = [];
  const loader = rt.loader as any;
  const listed = new Set<string>(LOAD_LIST);
  for (const method of ["loadText", "loadJson", "loadAtlas"]) {
    // In start() trackDiskReads has already run, so this is the tracked method. A held load
    // therefore joins the in-flight set only when released, and flush does not wait for it before
    // that.
    const original = loader[method].bind(loader);
    loader[method] = (path: string) =>
      !listed.has(path)
        ? original(path)
        : new Promise((resolve, reject) =>
            held.push({
              path,
              release: () => original(path).then(resolve, reject),
              fail: () => reject(new Error("offline")),
            }),
          );
  }
  return held;
}

/**
 * A promise that is resolved from outside: wait stays pending until open is called, and a second
 * open changes nothing.
 */
interface Gate {
  open: () => void;
  wait: Promise<void>;
}
function gate(): Gate {
  // A Promise runs its executor at once, so open is assigned before gate() returns; the
  // exclamation mark tells the type checker so.
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { open, wait };
}

/**
 * What the scripted server answers. A field left out gets a normal reply from scriptBackend, a
 * gate holds back its own reply only, and silent leaves every request without a scripted one.
 */
interface Backend {
  /** The server's clock (ms); the device's when not given. */
  serverTime?: number;
  /**
   * datas and control replace the whole reply body, state included, so a test can also script a
   * failure such as state 500.
   */
  datas?: unknown;
  control?: unknown;
  datasGate?: Gate;
  controlGate?: Gate;
  silent?: boolean;
}

function scriptBackend(rt: TestRuntime<GameContext>, b: Backend = {}): void {
  if (b.silent) return;
  rt.http.onJson("/sta/init", { state: 200, data: null });
  // A function rather than a fixed text, so the default answer is the clock at the time of the
  // request and not at the time of scripting.
  rt.http.on("/sheep/subTime", () => JSON.stringify({ state: 200, data: b.serverTime ?? rt.clock.now() }));
  rt.http.onJson("/sta/uploaddatas", { state: 200, data: null });
  rt.http.on("/sta/datas", async () => {
    // Without a gate this awaits undefined and goes on in the next microtask.
    await b.datasGate?.wait;
    return JSON.stringify(b.datas ?? { state: 200, data: "" });
  });
  rt.http.on("/sta/control", async () => {
    await b.controlGate?.wait;
    return JSON.stringify(b.control ?? { state: 200, data: [{ id: "share", value: "1" }] });
  });
}

/**
 * Keyed weakly by runtime, so the set of a finished test can be collected together with its
 * runtime.
 */
const diskReads = new WeakMap<TestRuntime<GameContext>, Set<Promise<unknown>>>();

/** Keeps the loader's reads of the disk in flight, so frames can wait for them instead of for real time. */
function trackDiskReads(rt: TestRuntime<GameContext>): void {
  const inFlight = new Set<Promise<unknown>>();
  diskReads.set(rt, inFlight);
  const loader = rt.loader as any;
  for (const method of ["loadText", "loadJson", "loadAtlas", "loadPicture", "loadAudio"]) {
    const original = loader[method].bind(loader);
    loader[method] = (path: string) => {
      const p: Promise<unknown> = original(path);
      inFlight.add(p);
      const done = () => inFlight.delete(p);
      // A read leaves the set on failure as well as on success; otherwise one failed read would
      // keep flush looping for good.
      p.then(done, done);
      return p;
    };
  }
}

/** Lets every answer that is not held back arrive: promise callbacks, and reads of the disk. */
async function flush(rt: TestRuntime<GameContext>): Promise<void> {
  // Needs trackDiskReads to have run on this runtime, as start() makes sure.
  const inFlight = diskReads.get(rt)!;
  for (;;) {
    // Twenty turns of the microtask queue let chains of awaits run on and start their next reads
    // before the set is looked at.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    if (inFlight.size === 0) return;
    // allSettled does not throw when a read fails. The loop then goes round again, since a read
    // that ended may have led to another.
    await Promise.allSettled([...inFlight]);
  }
}

/**
 * Boots a game on a UTC+8 device whose clock stands at 23:00 unless startTime says otherwise.
 * Tracking has to come before holding, and both before bootGame, or the first loads would slip
 * past the wrappers.
 */
async function start(options: { backend?: Backend; hold?: boolean; startTime?: number; store?: any } = {}) {
  const rt = createTestRuntime<GameContext>({
    files: standIns,
    utcOffsetMinutes: 480,
    startTime: options.startTime ?? LATE_EVENING,
    store: options.store,
  });
  trackDiskReads(rt);
  scriptBackend(rt, options.backend);
  const held = options.hold ? holdLoads(rt) : [];
  const game = await bootGame(rt);
  const loading = rt.director.canvas!.getComponent(Loading)!;
  return { rt, game, loading, held };
}

async function settleFrames(rt: TestRuntime<GameContext>, frames = 3): Promise<void> {
  for (let i = 0; i < frames; i++) {
    await rt.settle();
    rt.tick(1 / 60);
  }
  // Takes in whatever the last frame started.
  await rt.settle();
}

/**
 * Frames, each after every answer not held back has arrived, for tests that hold replies back (settle()
 * would wait for those too). Virtual time so never depends on how fast the host reads its disk.
 */
async function until(rt: TestRuntime<GameContext>, cond: () => boolean, what: string): Promise<void> {
  // 3000 frames of 1/60 s are 50 s of virtual time; a condition that still fails then ends the
  // test under its own name instead of hanging it.
  for (let i = 0; i < 3000; i++) {
    // Checked before the frame, so a condition that already holds moves no time.
    if (cond()) return;
    await flush(rt);
    rt.tick(1 / 60);
  }
  throw new Error("never happened: " + what);
}

const tips = (loading: Loading) => (loading.progressTips as Label).string;

describe("the load list", () => {
  it("has 55 items, atlases where the path says so", () => {
    // 19 tables, 3 prefabs, 9 atlases, 19 ui prefabs, 4 anim prefabs and the scene make 55. Index
    // 22 is the first entry after the tables and the three prefabs.
    expect(LOAD_LIST).toHaveLength(55);
    expect(LOAD_LIST[0]).toBe("conf/base");
    expect(LOAD_LIST[22]).toBe("images/sheep/buoy");
    expect(LOAD_LIST[54]).toBe("scene/main");
    expect(LOAD_LIST.filter(isAtlasPath)).toEqual([
      "images/sheep/buoy",
      ...[1, 2, 3, 4, 5, 6].map((i) => "images/sheep/sheep" + i),
      "anims/TouchParti",
      "anims/explosion",
    ]);
  });

  // The prefix rules overlap, so these pin which one wins. "prefab/sheep" has no slash after
  // "sheep" and so falls through to the plain prefab rule, while "anims/" and "scene/" match no
  // prefix rule and keep the bare name.
  it.each([
    ["images/sheep/buoy", "sheep_buoy.plist"],
    ["images/sheep/sheep6", "sheep_sheep6.plist"],
    ["prefab/sheep", "prefab_sheep"],
    ["prefab/ui/coinAni", "prefab_ui_coinAni"],
    ["prefab/anim/alarm", "prefab_anim_alarm"],
    ["prefab/box", "prefab_box"],
    ["conf/base", "conf_base"],
    ["anims/TouchParti", "TouchParti.plist"],
    ["scene/main", "main"],
  ])("%s registers as %s", (path, key) => {
    expect(registryKey(path)).toBe(key);
  });

  it("keeps three loads in flight, started in list order, each finish starting the next", async () => {
    const { rt, loading, held } = await start({ hold: true });
    await Promise.resolve();
    expect(held.map((h) => h.path)).toEqual(LOAD_LIST.slice(0, 3));
    // The middle load ends first: any finished load frees a slot, not just the oldest one.
    held[1]!.release();
    await until(rt, () => held.length === 4, "the fourth load");
    expect(held.map((h) => h.path)).toEqual(LOAD_LIST.slice(0, 4));
    // 1 of 55 is 1.8 %, shown rounded down.
    expect(tips(loading)).toBe("加载中 1%");
    // The car starts at -150 and has 300 to travel, so one item of 55 puts it at about -144.5.
    expect(loading.progressCar!.x).toBeCloseTo(300 / 55 - 150, 9);
    // A failed load counts as completed and starts the next one too, so a missing item cannot
    // stall the bar: it stands at 2 of 55.
    held[0]!.fail();
    await until(rt, () => held.length === 5, "the fifth load");
    expect(loading.completedCount).toBe(2);
    expect(loading.progressBar!.progress).toBeCloseTo(2 / 55, 9);
  });

  it("registers every item by its key, tables parsed, and shows the enter button at the end", async () => {
    // With both replies in, a loaded scene would open the main scene by itself; the silent backend
    // keeps it here to be looked at.
    const { rt, game, loading } = await start({ backend: { silent: true } });
    await settleFrames(rt);
    expect(loading.completedCount).toBe(55);
    expect(tips(loading)).toBe("加载完成");
    expect(loading.progressBar!.node.active).toBe(false);
    expect(loading.btnStartGame!.active).toBe(true);
    expect(game.tables.size("base")).toBeGreaterThan(0);
    for (const key of [
      "prefab_box",
      "sheep_sheep1.plist",
      "TouchParti.plist",
      "prefab_ui_toast",
      "prefab_anim_thief",
      "main",
    ]) {
      expect(game.res.get(key), key).toBeDefined();
    }
    // A failed item is counted as completed as well, so the 55 above does not prove that the loads
    // succeeded; the absence of warnings does.
    expect(rt.logger.lines("warn").filter((l) => l.startsWith("load failed"))).toEqual([]);
  });
});

describe("the loading scene's motion", () => {
  it("turns the spinner 180° a second and plays the animation again 2 s after each pass", async () => {
    const { rt, loading } = await start({ backend: { silent: true } });
    const spinner = loading.loadNode!;
    const angle0 = spinner.angle;
    const anim = loading.loadingAnim!;
    const first = anim.getCurrent(0)!;
    expect([first.name, first.loop]).toEqual(["animation", false]);
    rt.advance(1);
    expect(spinner.angle - angle0).toBeCloseTo(180, 6);
    // The pass lasts 2 s; the next one starts 2 s after it ends.
    rt.advance(2.9);
    // At 3.9 s the first entry is still the current one, although its pass ended at 2 s; at 4.1 s
    // a new one has taken its place.
    expect(anim.getCurrent(0)).toBe(first);
    rt.advance(0.2);
    const second = anim.getCurrent(0)!;
    // Both passes carry the same name, so only the object's identity tells them apart.
    expect(second).not.toBe(first);
    expect([second.name, second.loop]).toEqual(["animation", false]);
    // Four more seconds are a full pass and its pause, so a third entry must have come: the replay
    // goes on after the first time.
    rt.advance(4);
    expect(anim.getCurrent(0)).not.toBe(second);
  });
});

describe("the network half", () => {
  it("first run: seeds the save before any answer, uploads a snapshot for a player the server lacks", async () => {
    const { rt, game } = await start({ backend: { datas: { state: 200, data: "" } } });
    const s = game.storage;
    // Read before the first settle, so these are the values the seed wrote and not ones a reply
    // brought.
    expect([s.getFirst(), s.getCoin(), s.getMusic(), s.getSound(), s.getVibrate()]).toEqual([
      1, 10000, 1, 1, 1,
    ]);
    expect([s.getDogCardLv(1), s.getGwtili(), s.getGwhudun()]).toEqual([1, 5, 3]);
    await settleFrames(rt);
    expect(s.getLoginDay()).toBe(1);
    expect(s.getFreeDiaNum()).toBe(1);
    expect(s.getLoginTime()).toBe(LATE_EVENING);
    const uploads = rt.http.to("/sta/uploaddatas");
    expect(uploads).toHaveLength(1);
    // The body is form-encoded and its datas field is JSON text, so it takes two steps to decode.
    const datas = JSON.parse(new URLSearchParams(uploads[0]!.body!).get("datas")!);
    // Object.keys keeps insertion order, so this pins the order of the snapshot's keys as well as
    // the set of them.
    expect(Object.keys(datas)).toEqual([
      "first",
      "coin",
      "lock",
      "task",
      "login_time",
      "login_day",
      "game_num",
      "ginvite_lnum",
      "lixian_time",
    ]);
    expect(datas.coin).toBe(10000);
    expect(game.GAME.control).toEqual([{ id: "share", value: "1" }]);
  });

  it.each(["datas", "control"] as const)(
    "answers in either order (%s last) open the main scene by themselves when loaded",
    async (last) => {
      const datasGate = gate();
      const controlGate = gate();
      const { rt, loading } = await start({ backend: { datasGate, controlGate } });
      await until(rt, () => loading.completedCount === 55, "everything loaded");
      await until(rt, () => rt.http.to("/sta/control").length === 1, "both requests sent");
      expect(rt.http.to("/sta/datas")).toHaveLength(1);
      expect(loading.btnStartGame!.active).toBe(true);
      expect(loading.loadNode!.active).toBe(true);
      // The button is already visible once the loads are done, but a tap while replies are
      // outstanding must not open the main scene.
      rt.input.tapNode("Canvas/btnStartGame");
      rt.tick(1 / 60);
      expect(rt.director.sceneName).toBe("loading");
      // Opens the gate of the other reply first, so the one named in the title stays held.
      (last === "datas" ? controlGate : datasGate).open();
      // Ten frames give a start on one reply alone the time to show itself. flush is used because
      // settle would wait for the reply still held.
      for (let i = 0; i < 10; i++) {
        await flush(rt);
        rt.tick(1 / 60);
      }
      expect(loading.loadNode!.active).toBe(true);
      expect(rt.director.sceneName).toBe("loading");
      (last === "datas" ? datasGate : controlGate).open();
      await until(rt, () => rt.director.sceneName === "main", "the main scene");
    },
  );

  it("network done first: the spinner goes, and the enter button opens the main scene once loaded", async () => {
    const { rt, loading, held } = await start({ hold: true });
    // The copy's levels are checked against the level table, the first load.
    await until(rt, () => held.length > 0, "load 0 started");
    held[0]!.release();
    await until(rt, () => !loading.loadNode!.active, "the spinner hidden");
    expect(rt.director.sceneName).toBe("loading");
    // At most three loads are in flight, so entry i turns up only after earlier ones have been let
    // go; each has to be awaited before its release.
    for (let i = 1; i < 55; i++) {
      await until(rt, () => held.length > i, "load " + i + " started");
      held[i]!.release();
    }
    await until(rt, () => loading.btnStartGame!.active, "the enter button");
    // When the network ends before the loads do, the scene waits for a tap instead of opening by
    // itself as in the test above.
    expect(rt.director.sceneName).toBe("loading");
    rt.input.tapNode("Canvas/btnStartGame");
    // A second tap during the change of scene must still end in the main scene.
    rt.input.tapNode("Canvas/btnStartGame");
    await until(rt, () => rt.director.sceneName === "main", "the main scene");
  });

  // The replies do arrive, only with state 500 in the body. The network half therefore counts as
  // finished and the button works without any wait for the time limit.
  it("a failed datas answer merges nothing and the start goes on", async () => {
    const { rt, game } = await start({
      backend: { datas: { state: 500, data: "" }, control: { state: 500 } },
    });
    await settleFrames(rt);
    expect(game.storage.getLoginTime()).toBe(0);
    expect(rt.http.to("/sta/uploaddatas")).toHaveLength(0);
    expect(game.GAME.control).toEqual([]);
    rt.input.tapNode("Canvas/btnStartGame");
    await settleFrames(rt);
    expect(rt.director.sceneName).toBe("main");
  });
});

describe("a backend that never answers", () => {
  const requestsTo = (rt: TestRuntime<GameContext>, part: string) =>
    rt.http.requests.filter((r: HttpRequest) => r.url.includes(part));

  /** A device that has played before. */
  const playedBefore = () => {
    const store = new MemoryStore();
    // This key marks the save as one from an earlier run. Without it the boot seeds a new save,
    // and the offline start is not offered.
    store.setItem("sheep_first", "1");
    // Far from the seeded 10000, so finding it at the end shows that the local save was used and
    // not seeded over.
    store.setItem("sheep_coin", "5e20");
    return store;
  };

  it("offers a retry, then an offline start with the local save", async () => {
    const { rt, game, loading } = await start({ backend: { silent: true }, store: playedBefore() });
    await settleFrames(rt);
    expect(loading.btnStartGame!.active).toBe(true);
    rt.advance(loading.netTimeLimit - 1);
    expect(loading.netNode!.active).toBe(false);
    rt.advance(1);
    expect(loading.netNode!.active).toBe(true);
    expect((loading.netTips as Label).string).toBe("网络开小差了，请检查网络后重试");
    expect(loading.btnRetry!.active).toBe(true);
    // The start has sent an init of its own, so the retry is measured as one more than the count
    // so far.
    const inits = requestsTo(rt, "/sta/init").length;
    rt.input.tapNode("Canvas/net/btnRetry");
    await rt.settle();
    expect(requestsTo(rt, "/sta/init").length).toBe(inits + 1);
    expect(loading.netNode!.active).toBe(false);
    // The retry begins a new wait of the same length. When that runs out too, the offline start
    // takes the place of the retry button.
    rt.advance(loading.netTimeLimit);
    expect(loading.netNode!.active).toBe(true);
    expect((loading.netTips as Label).string).toBe("网络连接失败，可先用本地存档进入游戏");
    expect(loading.btnOffline!.active).toBe(true);
    expect(loading.btnRetry!.active).toBe(false);
    rt.input.tapNode("Canvas/net/btnOffline");
    await settleFrames(rt);
    expect(rt.director.sceneName).toBe("main");
    expect(game.storage.getCoin()).toBe(5e20);
  });

  it("a save seeded in this run keeps offering the retry, never the offline start", async () => {
    const { rt, loading } = await start({ backend: { silent: true } });
    await settleFrames(rt);
    // Three rounds, because the second timeout is where a save from an earlier run gets the
    // offline start.
    for (let timeout = 1; timeout <= 3; timeout++) {
      rt.advance(loading.netTimeLimit);
      expect(loading.netNode!.active).toBe(true);
      expect((loading.netTips as Label).string).toBe("网络开小差了，请检查网络后重试");
      expect(loading.btnRetry!.active).toBe(true);
      expect(loading.btnOffline!.active).toBe(false);
      // Called directly, since its button is hidden: the method itself has to refuse a save seeded
      // in this run.
      loading.startOffline();
      await settleFrames(rt);
      expect(rt.director.sceneName).toBe("loading");
      rt.input.tapNode("Canvas/net/btnRetry");
    }
  });

  it("answers that come after the retry offer still start the game, merged", async () => {
    const datasGate = gate();
    const { rt, game, loading } = await start({
      backend: { datasGate, datas: { state: 200, data: JSON.stringify({ coin: 77777 }) } },
    });
    await until(
      rt,
      () => loading.completedCount === 55 && rt.http.to("/sta/datas").length === 1,
      "loaded and asked",
    );
    rt.advance(loading.netTimeLimit);
    expect(loading.netNode!.active).toBe(true);
    rt.input.tapNode("Canvas/net/btnRetry");
    // The retry repeats only what is unanswered: datas is asked a second time, while control
    // already has its reply and stays at one request.
    expect(requestsTo(rt, "/sta/datas")).toHaveLength(2);
    expect(requestsTo(rt, "/sta/control")).toHaveLength(1);
    // Both datas requests wait at this one gate, so the late first answer and the answer to the
    // retry are let go together.
    datasGate.open();
    await until(rt, () => rt.director.sceneName === "main", "the main scene");
    expect(game.storage.getCoin()).toBe(77777);
  });
});

describe("merging the server copy", () => {
  // Merges one copy into a freshly booted game. The backend is silent so that no other copy
  // interferes, and before runs between the seed and the merge to put local values in place.
  // mirrored lists what was uploaded, one entry per request, in order.
  async function merged(
    copy: Record<string, unknown>,
    options: { startTime?: number; before?: (g: GameContext) => void } = {},
  ) {
    const t = await start({ backend: { silent: true }, startTime: options.startTime });
    t.game.merivo.state = 1;
    t.game.merivo.openid = "p1";
    options.before?.(t.game);
    t.loading.updateLocalData(JSON.stringify(copy));
    await t.rt.settle();
    const mirrored = t.rt.http
      .to("/sta/uploaddatas")
      .map((r) => JSON.parse(new URLSearchParams(r.body!).get("datas")!) as Record<string, unknown>);
    return { ...t, s: t.game.storage, mirrored };
  }

  // The larger amount is kept: 50000 beats the seeded 10000, while 5000 does not.
  it.each([
    [50000, 50000],
    [5000, 10000],
  ])("a fresh install's seeded coins meet a server coin of %i: %i", async (server, kept) => {
    const { s } = await merged({ coin: server, diamond: "12", faccoin: 3, toalcoin: 9e25 });
    expect(s.getCoin()).toBe(kept);
    // The copy sent the text "12"; numeric text is taken as a number.
    expect(s.getDiamond()).toBe(12);
    expect(s.getFacCoin()).toBe(3);
    expect(s.getToalCoin()).toBe(9e25);
  });

  it("takes ranch levels only up to the server's lock", async () => {
    const copy: Record<string, unknown> = { lock: 5 };
    for (let r = 1; r <= 7; r++) {
      copy["level_" + r] = 10 + r;
      copy["level_" + r + "_dog"] = 1;
    }
    copy.sheep_30 = 3;
    copy.buoy_2 = 1;
    const { s } = await merged(copy);
    // With lock 5 the levels 11 to 15 are taken for ranches 1 to 5. Ranches 6 and 7 stay at 1,
    // although the copy holds 16 and 17 for them.
    expect([1, 2, 3, 4, 5, 6, 7].map((r) => s.getLevel(r))).toEqual([11, 12, 13, 14, 15, 1, 1]);
    expect(s.getLevelDog(5)).toBe(1);
    expect(s.getLevelDog(6)).toBe(0);
    expect(s.getSheep(30)).toBe(3);
    expect(s.getBuoy(2)).toBe(1);
  });

  it("carries the plain keys, the guarded best rank, the claimed list and the supporters", async () => {
    const supporters = [{ openid: "f1", name: "阿花", pic: "https://x/a.png" }];
    const { s, game } = await merged(
      {
        first: 1,
        carv_lv: 4,
        carh_lv: "3",
        task: 17,
        maxrank: 40,
        rankup: [1, 2],
        qiandao_num: 3,
        choujiangtoal_num: 9,
        game_num: 2,
        lixian_time: 123,
        yindao: 6,
        txlv: 4,
        txnum: 2,
        txtask: 5,
        nameup: 1,
        gwhudun: 1,
        ginvite_lnum: 6,
        gjiabeilist: supporters,
        dogcardlv_2: 5,
        login_time: LATE_EVENING - 3600_000,
      },
      { before: (g) => g.storage.setMaxRank(20) },
    );
    // The local best rank of 20 stands against the copy's 40, so a merge cannot replace it with a
    // higher number. carh_lv came as the text "3".
    expect([s.getCarVLv(), s.getCarHLv(), s.getTask(), s.getMaxRank()]).toEqual([4, 3, 17, 20]);
    expect(s.getRankUp()).toEqual([1, 2]);
    expect([s.getQianDaoNum(), s.getChoujiangToalNum(), s.getGameNum(), s.getLixianTime()]).toEqual([
      3, 9, 2, 123,
    ]);
    expect([s.getYinDao(), s.getTxLv(), s.getTxNum(), s.getTxTask(), s.getNameUp(), s.getGwhudun()]).toEqual([
      6, 4, 2, 5, 1, 1,
    ]);
    expect(s.getInviteLnum()).toBe(6);
    // The copy's 5 for this card is not taken over; the local value stays.
    expect(s.getDogCardLv(2)).toBe(0);
    expect(game.gjiabeilist).toEqual(supporters);
  });

  it("skips values that are not numbers instead of storing them", async () => {
    const { s, rt } = await merged({ coin: "lots", lock: null, task: 3 });
    // A bad field is dropped on its own: the seeded coins stay, while task from the same copy is
    // still merged.
    expect(s.getCoin()).toBe(10000);
    expect(s.getLock()).toBe(0);
    expect(s.getTask()).toBe(3);
    expect(rt.logger.lines("warn").some((l) => l.includes("coin"))).toBe(true);
  });

  it("drops a hostile copy's values outside their ranges and keeps the save sound", async () => {
    const { s, rt } = await merged(
      { lock: 1e9, level_1: -1, level_2: 7, carv_lv: 401, carh_lv: 12, task: 269, coin: -5, gwtili: 2.5 },
      {
        // Local values for the copy's lock of 1e9 and level of -1 to run into; both must outlive
        // the merge.
        before: (g) => {
          g.storage.setLock(2);
          g.storage.setLevel(1, 9);
        },
      },
    );
    // The loop over ranches goes no further than the ranches the save really has.
    expect([s.getLock(), s.getLevel(1), s.getLevel(2)]).toEqual([2, 9, 7]);
    // carv_lv 401, task 269, coin -5 and gwtili 2.5 are dropped and leave 1, 1, 10000 and 5. Only
    // carh_lv 12 is within its range and gets stored.
    expect([s.getCarVLv(), s.getCarHLv(), s.getTask(), s.getCoin(), s.getGwtili()]).toEqual([
      1, 12, 1, 10000, 5,
    ]);
    const dropped = rt.logger.lines("warn").filter((l) => l.includes("out of range"));
    expect(dropped.length).toBeGreaterThanOrEqual(5);
  });

  it("a restart on the same calendar day: login time mirrored, no daily reset", async () => {
    // 22 hours before 23:00 is 01:00 on the same UTC+8 day, yet the day before in UTC. The test
    // would fail if days were cut at UTC midnight.
    const { s, mirrored } = await merged(
      { login_time: LATE_EVENING - 22 * 3600_000, login_day: 7, gwtili: 2 },
      { before: (g) => g.storage.setFreeDiaNum(2) },
    );
    expect(s.getLoginDay()).toBe(7);
    expect(s.getGwtili()).toBe(2);
    expect(s.getFreeDiaNum()).toBe(2);
    expect(s.getLoginTime()).toBe(LATE_EVENING);
    // The login time is the only upload; a daily reset would have added more.
    expect(mirrored).toEqual([{ login_time: LATE_EVENING }]);
  });

  it("one minute after midnight: the daily reset, the day count one above the server's", async () => {
    // 61 minutes after 23:00 is 00:01. Little more than an hour has passed since the last login,
    // but the calendar day is a new one.
    const justAfterMidnight = LATE_EVENING + 61 * 60_000;
    const thieves = [{ type: 1, coin: 5, name: "x", head: "", state: 1 }];
    const { s, game, mirrored } = await merged(
      {
        login_time: LATE_EVENING,
        login_day: 7,
        gwtili: 1,
        gwhudun: 2,
        maxrank: 33,
        gjiabeilist: [{ openid: "f", name: "", pic: "" }],
      },
      {
        startTime: justAfterMidnight,
        // Leftovers from the day before, which the reset has to clear or set back.
        before: (g) => {
          g.storage.setGwxiaotou(thieves);
          g.storage.setOnlineXiaotouNum(4);
          g.storage.setFreeDiaNum(2);
        },
      },
    );
    expect(s.getLoginDay()).toBe(8);
    // The rank kept for yesterday is the 33 that this same copy brought, so the merge of maxrank
    // has to come before the reset.
    expect(s.getYesRank()).toBe(33);
    expect(s.getFreeDiaNum()).toBe(1);
    // gwtili goes back to 5 although the copy said 1. gwhudun is not part of the reset and keeps
    // the copy's 2.
    expect(s.getGwtili()).toBe(5);
    expect(s.getGwhudun()).toBe(2);
    expect(s.getGwxiaotou()).toEqual([]);
    expect(s.getOnlineXiaotouNum()).toBe(0);
    expect(game.gjiabeilist).toEqual([]);
    // Array equality checks order too: five uploads of one key each, with the merged rank ahead of
    // the values of the new day.
    expect(mirrored).toEqual([
      { maxrank: 33 },
      { login_time: justAfterMidnight },
      { login_day: 8 },
      { gjiabeilist: [] },
      { gwtili: 5 },
    ]);
  });

  it("a server copy without a day count on a new day counts on from the local one", async () => {
    const { s } = await merged(
      { login_time: LATE_EVENING - DAY },
      { before: (g) => g.storage.setLoginDay(12) },
    );
    // 12 from the local save plus one for the new day.
    expect(s.getLoginDay()).toBe(13);
  });

  it("a copy without a login time counts as today", async () => {
    // Taking the missing time as 0 would make this a new day; instead the count stays at 4 and the
    // free diamond number at 3.
    const { s } = await merged({ login_day: 4 }, { before: (g) => g.storage.setFreeDiaNum(3) });
    expect(s.getLoginDay()).toBe(4);
    expect(s.getFreeDiaNum()).toBe(3);
  });

  it("an unreadable copy changes nothing and uploads nothing", async () => {
    const t = await start({ backend: { silent: true } });
    t.game.merivo.state = 1;
    // Two kinds of unreadable: text that does not parse, and valid JSON that is an array instead
    // of an object. Each logs one error.
    t.loading.updateLocalData("{not json");
    t.loading.updateLocalData("[1,2]");
    await t.rt.settle();
    expect(t.game.storage.getLoginTime()).toBe(0);
    expect(t.game.storage.getLoginDay()).toBe(0);
    expect(t.rt.http.to("/sta/uploaddatas")).toHaveLength(0);
    expect(t.rt.logger.errors).toHaveLength(2);
  });
});

describe("the day goes by the server's time", () => {
  /** A start through the whole network half: the server's time, the copy, the control list. */
  async function startUp(
    copy: Record<string, unknown>,
    o: { device: number; server: number; store?: MemoryStore },
  ) {
    const t = await start({
      startTime: o.device,
      store: o.store,
      backend: { serverTime: o.server, datas: { state: 200, data: JSON.stringify(copy) } },
    });
    // Waits for the network half alone, since the checks concern the save and not the scene.
    await until(t.rt, () => t.loading.networkDone, "the network half");
    return { ...t, s: t.game.storage };
  }
  // Last start at 22:00 on the same day. gwtili is below the 5 a reset gives, so a day counted by
  // mistake would show.
  const today = { login_time: LATE_EVENING - 3600_000, login_day: 7, gwtili: 1 };

  it("a device clock set back a day is no new day, at this start and the next", async () => {
    const store = new MemoryStore();
    // Two starts a minute apart on one store, with the device a day behind the server both times.
    // The second start meets the save the first one left.
    for (const [i, offset] of [0, 60_000].entries()) {
      const { s, rt } = await startUp(today, {
        device: LATE_EVENING - DAY + offset,
        server: LATE_EVENING + offset,
        store,
      });
      // Set after the first start only; the second would bring it back to 1 if it counted a new
      // day.
      if (i === 0) s.setFreeDiaNum(2);
      expect([s.getLoginDay(), s.getFreeDiaNum(), s.getGwtili()]).toEqual([7, 2, 1]);
      expect(s.getLoginTime()).toBe(LATE_EVENING + offset);
      // Everything that pays out by time reads the server's time from here on.
      expect(Math.abs(rt.services.clock.now() - (LATE_EVENING + offset))).toBeLessThan(1000);
    }
  });

  it("the server's next day is a new day whatever the device says", async () => {
    // The server's 01:00 on the next day decides, though the device stands two days before the
    // last evening: day 7 becomes 8 and gwtili is refilled to 5.
    const { s } = await startUp(today, {
      device: LATE_EVENING - 2 * DAY,
      server: LATE_EVENING + 2 * 3600_000,
    });
    expect([s.getLoginDay(), s.getFreeDiaNum(), s.getGwtili()]).toEqual([8, 1, 5]);
  });

  it("a last start ahead of the server's time (a clock that ran ahead) counts no day and is kept", async () => {
    // The last start lies on another calendar day, but a later one. Only a move forward counts as
    // a new day, and the stored time is not turned back.
    const ahead = { ...today, login_time: LATE_EVENING + DAY };
    const { s } = await startUp(ahead, { device: LATE_EVENING, server: LATE_EVENING });
    expect(s.getLoginDay()).toBe(7);
    expect(s.getLoginTime()).toBe(LATE_EVENING + DAY);
  });

  it("a hostile copy arriving before the level table is checked against it, and the start-up goes on", async () => {
    const rt0 = { lock: 1e9, level_1: 1e6, level_2: -1, carv_lv: "NaN", task: 3 };
    const t = await start({ hold: true, backend: { datas: { state: 200, data: JSON.stringify(rt0) } } });
    // The save's own lock, which the copy's 1e9 must not replace.
    t.game.storage.setLock(2);
    await until(t.rt, () => t.held.length > 0, "load 0 started");
    // Ten frames with the datas reply already in, enough for a merge that did not wait for the
    // level table to show.
    for (let i = 0; i < 10; i++) {
      await flush(t.rt);
      t.rt.tick(1 / 60);
    }
    expect(t.game.storage.getTask()).toBe(1); // not merged yet: the level table is still loading
    for (let i = 0; i < 55; i++) {
      await until(t.rt, () => t.held.length > i, "load " + i + " started");
      t.held[i]!.release();
    }
    await until(t.rt, () => t.loading.btnStartGame!.active, "the enter button");
    const s = t.game.storage;
    // Only task 3 gets through. The lock stays at the local 2, and both levels and carv_lv keep
    // their starting value of 1.
    expect([s.getLock(), s.getLevel(1), s.getLevel(2), s.getCarVLv(), s.getTask()]).toEqual([2, 1, 1, 1, 3]);
    t.rt.input.tapNode("Canvas/btnStartGame");
    await until(t.rt, () => t.rt.director.sceneName === "main", "the main scene");
  });
});
