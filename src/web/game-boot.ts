// The game as the page starts it: its settings (backend on the page's own origin unless the build
// names one, the build's credentials and tokens, the address bar's development switches), its
// objects and scenes on the page's runtime, and the runtime told when the page goes away.
import { DEFAULT_BACKEND_PASSWORD, DEFAULT_BACKEND_USER } from "../backend/settings.js";
import type { Runtime } from "../engine/runtime.js";
import { DEFAULT_PLATFORM_TOKEN } from "../platform/settings.js";
import { registerScenes, SCENES } from "../shell/boot.js";
import { createGameContext, type GameSettings } from "../shell/context.js";
import type { LifecycleHooks } from "./boot.js";
import { DEMO_SCENES } from "./demo.js";

/** Build-time values (Vite's VITE_* environment), all optional. */
export interface BuildEnv {
  VITE_BACKEND_HOST?: string;
  VITE_BACKEND_USER?: string;
  VITE_BACKEND_PASSWORD?: string;
  VITE_PLATFORM_SERVER?: string;
  VITE_PLATFORM_TOKEN?: string;
  /** Vite's build mode: development switches of the address work in every mode but "production". */
  MODE?: string;
}

/** The page address parts the settings depend on. */
export interface PageAddress {
  origin: string;
  search: string;
}

const given = (v: string | undefined): string | undefined => (v && v.trim() !== "" ? v.trim() : undefined);

/** True for "1", "true", "yes" and "on" (any case). */
export function isOn(v: string | null): boolean {
  return v !== null && /^(1|true|yes|on)$/i.test(v.trim());
}

/**
 * The game's settings for this page: backend and ad reports on the page's own origin unless the
 * build names a host, the build's credentials or the development ones, and (outside production
 * builds) `?skipTutorial=1` and `?dev=1` (the developer menu).
 */
export function browserGameSettings(page: PageAddress, env: BuildEnv = {}): GameSettings {
  const query = new URLSearchParams(page.search);
  return {
    backend: {
      host: given(env.VITE_BACKEND_HOST) ?? page.origin,
      user: given(env.VITE_BACKEND_USER) ?? DEFAULT_BACKEND_USER,
      password: given(env.VITE_BACKEND_PASSWORD) ?? DEFAULT_BACKEND_PASSWORD,
    },
    platform: {
      platformServer: given(env.VITE_PLATFORM_SERVER) ?? page.origin,
      HTTPtoken: given(env.VITE_PLATFORM_TOKEN) ?? DEFAULT_PLATFORM_TOKEN,
    },
    skipTutorial: env.MODE !== "production" && isOn(query.get("skipTutorial")),
    devMenu: env.MODE !== "production" && isOn(query.get("dev")),
  };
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
