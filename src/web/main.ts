// The page's entry: the game (loading scene, then the ranch), or one of the renderer's demo scenes
// with `?scene=demo` / `?scene=demo-frames`. Outside production builds `?target=<key>` starts the
// game inside the platform simulator of that publishing target.
import { bootBrowser } from "./boot.js";
import { registerDemo } from "./demo.js";
import {
  GAME_FIRST_SCENE,
  browserGameSettings,
  firstSceneOf,
  registerGame,
  simulatedTargetOf,
} from "./game-boot.js";
import { deliverGame } from "./offline.js";

async function startGame() {
  const settings = browserGameSettings(location, __RANCH_DEPLOY__, import.meta.env.MODE);
  const target = simulatedTargetOf(location, import.meta.env.MODE);
  // A constant in production builds, so the simulator's module is left out of them.
  if (import.meta.env.MODE !== "production" && target) {
    const sim = (await import("./simulator/page.js")).startSimulator(target);
    if (sim) {
      const platform = sim.platform(settings.platform);
      return bootBrowser({
        firstScene: GAME_FIRST_SCENE,
        register: registerGame({ ...settings, platform }),
        bridge: sim.bridge,
        os: sim.os,
      });
    }
  }
  return bootBrowser({ firstScene: GAME_FIRST_SCENE, register: registerGame(settings) });
}

const first = firstSceneOf(location);
/** The page's game once its first scene is up (the browser bench reads its renderer). */
export const started =
  first === "game"
    ? startGame().then((game) => {
        // Built pages only (the test build too): the development server has no service worker.
        if (__RANCH_BUILT__) deliverGame(game);
        return game;
      })
    : bootBrowser({ firstScene: first, register: registerDemo });
started.catch((err: unknown) => console.error(err));
