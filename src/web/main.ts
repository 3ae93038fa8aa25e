// The page's entry: the game (loading scene, then the ranch), or one of the renderer's demo scenes
// with `?scene=demo` / `?scene=demo-frames`.
import { bootBrowser } from "./boot.js";
import { registerDemo } from "./demo.js";
import { GAME_FIRST_SCENE, browserGameSettings, firstSceneOf, registerGame } from "./game-boot.js";
import { deliverGame } from "./offline.js";

const first = firstSceneOf(location);
const started =
  first === "game"
    ? bootBrowser({
        firstScene: GAME_FIRST_SCENE,
        register: registerGame(browserGameSettings(location, __RANCH_DEPLOY__, import.meta.env.MODE)),
      }).then((game) => {
        // Built pages only (the test build too): the development server has no service worker.
        if (__RANCH_BUILT__) deliverGame(game);
        return game;
      })
    : bootBrowser({ firstScene: first, register: registerDemo });
started.catch((err: unknown) => console.error(err));
