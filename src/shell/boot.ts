// Builds the game on a runtime: every component is registered (by importing its module), the two
// scenes are named, the process-wide objects are made, and the loading scene starts.

import type { Runtime } from "../engine/runtime.js";
import { createGameContext, type GameContext, type GameSettings } from "./context.js";
import "./hint.js";
import "./loading.js";
import "./panel.js";
import "./policy.js";
import "./setting.js";
import "./yindao.js";
import "../ranch/components.js";
import "../ranch/truckup.js";
import "../exploration/index.js";
import "../rewards/lixian.js";
import "../rewards/boosts.js";
import "../rewards/free.js";
import "../ranch/lvup.js";
import "../ranch/unlock.js";
import "../dogs/dog.js";
import "../dogs/unlockdog.js";
import "../rewards/qiandao.js";
import "../rewards/choujiang.js";
import "../rewards/task.js";
import "../rewards/shop.js";
import "../ranch/nameup.js";
import "../ranch/shouyi.js";
import "../rewards/rank.js";
import "../raid/garglewool.js";
import "../raid/pluck.js";
import "../raid/notices.js";

/** Scene files by scene name. */
export const SCENES = { loading: "scene/loading", main: "scene/main" } as const;

/** Names the game's scenes on a runtime's director. */
export function registerScenes(runtime: Runtime<any>): void {
  for (const [name, path] of Object.entries(SCENES)) runtime.director.registerScene(name, path);
}

/** Makes the game's objects on the runtime and opens the loading scene. */
export async function bootGame(runtime: Runtime<any>, settings: GameSettings = {}): Promise<GameContext> {
  const game = createGameContext(runtime, settings);
  registerScenes(runtime);
  await runtime.director.loadScene("loading");
  return game;
}
