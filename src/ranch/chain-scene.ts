// The real main scene on a headless runtime, its registry filled the way the loading scene fills
// it, for the production chain's scene tests and its benchmark.
import { loadPrefab } from "../engine/prefab.js";
import type { TestRuntime } from "../engine/testing.js";
import { LOAD_LIST, isAtlasPath, registryKey } from "../shell/loadList.js";
import { makeGame } from "../shell/testing.js";
import type { GameContext } from "../shell/context.js";
import { CONSENT_KEY } from "../shell/policy.js";
import { isTableName } from "../state/tables.js";
import { Box } from "./box.js";
import { Car } from "./car.js";
import { Car2 } from "./car2.js";
import { Main } from "./main.js";
import "./components.js";

export interface ChainScene {
  rt: TestRuntime<GameContext>;
  game: GameContext;
  main: Main;
  car: Car;
  car2: Car2;
  /** The pen components, ranch 1 first. */
  pens(): Box[];
}

export interface ChainSceneOptions {
  /** Save values written before the scene starts, by key without the "sheep_" prefix. */
  save?: Record<string, number>;
  seed?: number;
}

/** Loads what the main scene needs into the registry (panels are opened by path later and left out). */
export async function fillRegistry(rt: TestRuntime<GameContext>, game: GameContext): Promise<void> {
  const wanted = LOAD_LIST.filter((p) => !p.startsWith("prefab/ui/") || p === "prefab/ui/hand").filter(
    (p) => p !== "scene/main",
  );
  await Promise.all(
    wanted.map(async (path) => {
      const key = registryKey(path);
      try {
        if (path.startsWith("conf/")) {
          const name = path.slice("conf/".length);
          if (isTableName(name)) game.tables.put(name, await rt.services.loader.loadText(path));
        } else if (isAtlasPath(path)) game.res.set(key, await rt.atlas(path));
        else game.res.set(key, await loadPrefab(rt, path));
      } catch {
        // A missing picture set or effect only changes the look.
      }
    }),
  );
}

/** A main scene running on a fresh save (past the tutorial), with the given save values. */
export async function chainScene(options: ChainSceneOptions = {}): Promise<ChainScene> {
  const { rt, game } = makeGame({ seed: options.seed ?? 11 });
  game.storage.setYinDao(6);
  rt.store.setItem(CONSENT_KEY, "true");
  for (const [k, v] of Object.entries(options.save ?? {})) rt.store.setItem("sheep_" + k, String(v));
  await fillRegistry(rt, game);
  await rt.director.loadScene("scene/main");
  const canvas = rt.director.canvas!;
  const main = canvas.getComponent(Main)!;
  const content = main.scrollContent!;
  const car = content.getChildByName("car")!.getComponent(Car)!;
  const car2 = content.getChildByName("car2")!.getComponent(Car2)!;
  return {
    rt,
    game,
    main,
    car,
    car2,
    pens: () => main.boxs.map((n) => n.getComponent(Box)!),
  };
}
