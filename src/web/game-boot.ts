// The game as the page starts it: its settings (the deployment values the build put in, with the
// page's own origin for the hosts a development build leaves empty, and the address bar's
// development switches), its objects and scenes on the page's runtime, and the runtime told when
// the page goes away.
import type { Runtime } from "../engine/runtime.js";
import { registerScenes, SCENES } from "../shell/boot.js";
import { createGameContext, type DeploySettings, type GameSettings } from "../shell/context.js";
import type { LifecycleHooks } from "./boot.js";
import { DEMO_SCENES } from "./demo.js";

/** The page address parts the settings depend on. */
export interface PageAddress {
  origin: string;
  search: string;
}

/** True for "1", "true", "yes" and "on" (any case). */
export function isOn(v: string | null): boolean {
  return v !== null && /^(1|true|yes|on)$/i.test(v.trim());
}

/**
 * The game's settings for this page: the build's deployment values, the page's own origin for the
 * backend, the platform server and the consent pages where the build names none, and (outside
 * production builds) `?skipTutorial=1` and `?dev=1` (the developer menu).
 */
export function browserGameSettings(page: PageAddress, deploy: DeploySettings, mode?: string): GameSettings {
  const query = new URLSearchParams(page.search);
  const orOrigin = (host: unknown) => (typeof host === "string" && host !== "" ? host : page.origin);
  return {
    backend: { ...deploy.backend, host: orOrigin(deploy.backend.host) },
    platform: { ...deploy.platform, platformServer: orOrigin(deploy.platform.platformServer) },
    consentHost: orOrigin(deploy.consentHost),
    skipTutorial: mode !== "production" && isOn(query.get("skipTutorial")),
    devMenu: mode !== "production" && isOn(query.get("dev")),
  };
}

/**
 * The publishing target the page simulates (`?target=weixin`), outside production builds; null
 * when none is asked for.
 */
export function simulatedTargetOf(page: PageAddress, mode?: string): string | null {
  if (mode === "production") return null;
  const key = new URLSearchParams(page.search).get("target")?.trim();
  return key ? key : null;
}

/** Which scene the page opens: the game's, or one of the renderer's demo scenes (`?scene=demo`). */
export function firstSceneOf(page: PageAddress): "game" | (typeof DEMO_SCENES)[number] {
  const asked = new URLSearchParams(page.search).get("scene");
  return DEMO_SCENES.find((s) => s === asked) ?? "game";
}

/** The game's first scene. */
export const GAME_FIRST_SCENE: keyof typeof SCENES = "loading";

/** The page boot's register hook for the game: its objects, its scenes, and "hidden" when the page hides. */
export function registerGame(settings: GameSettings) {
  return (runtime: Runtime<any>, hooks: LifecycleHooks): void => {
    createGameContext(runtime, settings);
    registerScenes(runtime);
    hooks.onHide(() => runtime.emit("hidden"));
    // A constant in production builds, so the menu's module is left out of them.
    if (import.meta.env.MODE !== "production" && settings.devMenu)
      void import("./devmenu.js").then((m) => m.startDevMenu(runtime));
  };
}
