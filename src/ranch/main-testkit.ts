// The real main scene on a headless runtime, with the real tables and prefabs, for the ranch's
// tests. Tests only.
import { loadPrefab } from "../engine/prefab.js";
import type { Node } from "../engine/node.js";
import type { KeyValueStore } from "../engine/services.js";
import type { TestRuntime } from "../engine/testing.js";
import type { GameContext, GameSettings } from "../shell/context.js";
import { CONSENT_KEY } from "../shell/policy.js";
import { makeGame } from "../shell/testing.js";
import { tableNames, tablePath } from "../state/tables.js";
import type { Storage } from "../state/storage.js";
import { Box } from "./box.js";
import { Main } from "./main.js";
import "../shell/hint.js";
import "./components.js";
import "../shell/yindao.js";

export interface RanchScene {
  rt: TestRuntime<GameContext>;
  game: GameContext;
  main: Main;
  /** Panels asked for, in order. */
  opened: { name: string; arg: unknown }[];
  /** Floating texts shown. */
  coinTexts: string[];
  toasts: string[];
  /** The pen component of ranch r. */
  pen(r: number): Box;
}

export interface RanchOptions {
  /** Save store values before the scene opens. */
  seed?: (storage: Storage, game: GameContext) => void;
  settings?: GameSettings;
  startTime?: number;
  /** The save store to start on (a fresh one by default), to start the scene again on the same save. */
  store?: KeyValueStore;
  /** Panels actually open (the default only records them). */
  realPanels?: boolean;
  /** The stored consent answer ("true" by default: the box stays closed; null: never asked). */
  consent?: string | null;
}

/** A fresh game with the registry filled as the start-up would, and the main scene open. */
export async function openRanch(options: RanchOptions = {}): Promise<RanchScene> {
  const { rt, game } = makeGame(
    {
      ...(options.startTime !== undefined ? { startTime: options.startTime } : {}),
      ...(options.store ? { store: options.store } : {}),
    },
    options.settings,
  );
  const loader = rt.services.loader;
  for (const name of tableNames) game.tables.put(name, await loader.loadText(tablePath(name)));
  for (const name of ["box", "sheep", "buoy"])
    game.res.set("prefab_" + name, await loadPrefab(rt, "prefab/" + name));
  for (const name of ["alarm", "thief", "coinani", "carspeedup"])
    game.res.set("prefab_anim_" + name, await loadPrefab(rt, "prefab/anim/" + name));
  const opened: { name: string; arg: unknown }[] = [];
  const coinTexts: string[] = [];
  const toasts: string[] = [];
  const res = game.res;
  const realOpen = res.openUI.bind(res);
  res.openUI = (name: string, parent?: Node | null, arg?: unknown) => {
    opened.push({ name, arg });
    if (options.realPanels) realOpen(name, parent, arg);
  };
  const realCoin = res.showCoin.bind(res);
  res.showCoin = (text, target, parent) => {
    coinTexts.push(text);
    realCoin(text, target, parent);
  };
  res.showToast = (text: string) => void toasts.push(text);
  const consent = options.consent === undefined ? "true" : options.consent;
  if (consent !== null) rt.store.setItem(CONSENT_KEY, consent);
  options.seed?.(game.storage, game);
  await rt.director.loadScene("scene/main");
  await rt.settle();
  const main = rt.director.canvas!.getComponent(Main)!;
  return {
    rt,
    game,
    main,
    opened,
    coinTexts,
    toasts,
    pen: (r: number) => main.boxs[r - 1]!.getComponent(Box)!,
  };
}

/** Ticks `seconds` in frames of 1/fps, letting loads answer between frames. */
export async function run(rt: TestRuntime<GameContext>, seconds: number, fps = 60): Promise<void> {
  const frames = Math.max(1, Math.round(seconds * fps));
  for (let i = 0; i < frames; i++) {
    rt.tick(seconds / frames);
    if (rt.pendingCount) await rt.settle();
  }
}

/** Names of the panels asked for. */
export function panelNames(scene: RanchScene): string[] {
  return scene.opened.map((o) => o.name);
}

/** Unlocked ranches 1..levels.length at the given levels, tutorial finished: a seed for openRanch. */
export function ranches(levels: number[], more?: (st: Storage) => void): (st: Storage) => void {
  return (st: Storage) => {
    st.setYinDao(6);
    st.setLock(levels.length);
    levels.forEach((lv, i) => st.setLevel(i + 1, lv));
    more?.(st);
  };
}

/** n ticks of exactly dt seconds, letting answers land after each (binary-exact steps keep timer thresholds exact). */
export async function ticks(s: RanchScene, n: number, dt: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    s.rt.tick(dt);
    await s.rt.settle();
  }
}
