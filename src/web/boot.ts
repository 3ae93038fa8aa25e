// Starts the game in a page: browser services, the runtime, the PixiJS renderer and pointer input,
// then the first scene. The frame loop feeds the director the real frame time, capped, and stands
// still while the page is hidden: idle income is the game's own rule, not a side effect of a
// frozen tab.
import { Application } from "pixi.js";
// Of PixiJS's browser extensions the game draws with filters (the grey of a disabled button) only:
// its input, web views and texts are its own, so the pointer events, DOM and accessibility layers
// stay out of the download.
import "pixi.js/filters";
import {
  Runtime,
  type NativeBridge,
  type OsName,
  Label,
  RichText,
  Sprite,
  type SpriteFrame,
} from "../engine/index.js";
import { PointerInput } from "./input.js";
import { type CanvasLayout, fitCanvas, nodePageRect, pageToDesign } from "./layout.js";
import { SceneRenderer } from "./renderer.js";
import { type BrowserServices, createBrowserServices } from "./services/index.js";
import { WebViewOverlay } from "./webview.js";

/** Longest frame the game is told about, in seconds. */
export const MAX_FRAME_TIME = 0.1;
/** The page's loading message stays until the first scene's pictures are drawn, or this long (s) at most. */
const FIRST_DRAW_WAIT = 3;

export const LOADING_TEXT = "加载中…";
export const NO_GRAPHICS_TEXT =
  "无法显示游戏：这个浏览器不支持 WebGL 和 Canvas 绘图。请换用新版浏览器，或在设置中打开硬件加速。";
export const START_FAILED_TEXT = "游戏启动失败，请刷新页面重试。";

/** Page lifecycle hooks for game code. */
export interface LifecycleHooks {
  /** Runs when the page is hidden or closed (write the save here); returns a function that removes it. */
  onHide(fn: () => void): () => void;
  /** Runs when the page is shown again. */
  onShow(fn: () => void): () => void;
}

export interface BootOptions<C extends object> {
  /** A registered scene name or a scene file path ("scene/demo"). */
  firstScene: string;
  /** Registers components and scenes and builds the game's context before the first scene. */
  register?: (runtime: Runtime<C>, hooks: LifecycleHooks) => void | Promise<void>;
  context?: C;
  /** Element the canvas goes into (#game, else the body). */
  mount?: HTMLElement;
  /** A native shell's bridge, when its own start-up code hands one over. */
  bridge?: NativeBridge | null;
  /** The system the game is told it runs on, instead of the user agent's (a simulated device). */
  os?: OsName;
  /** Hide hooks known before start. */
  onHide?: (() => void)[];
  /** Colour of the bars beside or around the canvas and of the canvas behind the scene. */
  background?: number;
}

export interface BrowserGame<C extends object> extends LifecycleHooks {
  readonly runtime: Runtime<C>;
  readonly services: BrowserServices;
  readonly renderer: SceneRenderer;
  readonly app: Application;
  /** Where the design canvas is on the page now. */
  layout(): CanvasLayout;
  /** True once the first scene has been drawn. */
  readonly ready: boolean;
  /** Stops the frame loop and input and removes the canvas. */
  stop(): void;
}

/** Read-only inspection for development and test builds (window.__game). */
export interface GameInspector {
  scene(): string | null;
  node(path: string): {
    active: boolean;
    text: string | null;
    rect: { x: number; y: number; width: number; height: number };
    /** What the renderer draws for the node itself: "sprite", "placeholder", "label", "none"... */
    drawn: string | null;
    /** The name of the picture its sprite shows (an atlas frame, or a picture's path), if any. */
    frame: string | null;
  } | null;
  ready(): boolean;
  /** Shown nodes whose picture is still on its way (0: the screen is drawn as it will look). */
  picturesAwaited(): number;
  /** The picture files loaded now (paths under the resources folder) and how many sprites show each. */
  pictures(): { path: string; users: number }[];
}

declare global {
  interface Window {
    __game?: GameInspector;
  }
}

/** Boots the game into the page and resolves when the first scene has been built. */
export async function bootBrowser<C extends object = Record<string, unknown>>(
  options: BootOptions<C>,
): Promise<BrowserGame<C>> {
  const status = statusElement();
  showStatus(status, LOADING_TEXT);
  guardPage();

  const mount = options.mount ?? document.getElementById("game") ?? document.body;
  const dpr = () => window.devicePixelRatio || 1;
  // The page keeps the mount inside the screen's safe area (clear of notches and rounded corners).
  const area = () => {
    const r = mount.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? r : new DOMRect(0, 0, window.innerWidth, window.innerHeight);
  };
  const fit = () => {
    const a = area();
    return { a, layout: fitCanvas(a.width, a.height, a.left, a.top) };
  };
  let layout = fit().layout;

  const app = new Application();
  try {
    await app.init({
      width: layout.width,
      height: layout.height,
      resolution: dpr(),
      autoDensity: true,
      antialias: true,
      background: options.background ?? 0x000000,
      preference: ["webgl", "canvas"],
      skipExtensionImports: true,
    });
  } catch (err) {
    showStatus(status, NO_GRAPHICS_TEXT, true);
    throw new Error(`no WebGL or canvas: ${err instanceof Error ? err.message : String(err)}`);
  }
  const canvas = app.canvas;
  canvas.style.position = "absolute";
  canvas.style.touchAction = "none";
  mount.appendChild(canvas);

  const services = createBrowserServices({ bridge: options.bridge, os: options.os });
  const runtime = new Runtime<C>(services, options.context);
  const renderer = new SceneRenderer(runtime, services.loader, { textResolution: dpr() * layout.scale });
  app.stage.addChild(renderer.root);
  const overlay = new WebViewOverlay(mount);

  const relayout = () => {
    const now = fit();
    layout = now.layout;
    app.renderer.resize(layout.width, layout.height, dpr());
    canvas.style.left = `${layout.left - now.a.left}px`;
    canvas.style.top = `${layout.top - now.a.top}px`;
    renderer.root.position.set(layout.width / 2, layout.height / 2);
    renderer.root.scale.set(layout.scale);
    renderer.setTextResolution(dpr() * layout.scale);
    runtime.director.setCanvasSize(layout.designWidth, layout.designHeight);
  };
  relayout();
  window.addEventListener("resize", relayout);
  window.visualViewport?.addEventListener("resize", relayout);

  const input = new PointerInput(
    canvas,
    runtime,
    (x, y) => pageToDesign(layout, x, y),
    () => services.audio.unlock(),
  );

  // ---- page lifecycle ----
  const hideHooks = new Set<() => void>(options.onHide ?? []);
  const showHooks = new Set<() => void>();
  let hidden = document.hidden;
  const runHooks = (hooks: Set<() => void>, what: string) => {
    for (const fn of [...hooks]) {
      try {
        fn();
      } catch (err) {
        services.logger.error(`${what} hook threw:`, err);
      }
    }
  };
  const onHidden = () => {
    // visibilitychange and pagehide both come when a tab closes: save once.
    if (hidden) return;
    hidden = true;
    services.audio.setHidden(true);
    runHooks(hideHooks, "hide");
  };
  const onShown = () => {
    if (!hidden) return;
    hidden = false;
    last = performance.now();
    services.audio.setHidden(false);
    runHooks(showHooks, "show");
  };
  const onVisibility = () => (document.hidden ? onHidden() : onShown());
  document.addEventListener("visibilitychange", onVisibility);
  window.addEventListener("pagehide", onHidden);
  window.addEventListener("pageshow", onShown);

  // ---- frame loop ----
  let last = performance.now();
  let ready = false;
  let drawnOnce = false;
  let sceneSince = -1;
  const frame = () => {
    const now = performance.now();
    const dt = Math.min(MAX_FRAME_TIME, Math.max(0, (now - last) / 1000));
    last = now;
    if (hidden) return;
    if (drawnOnce && !ready) {
      ready = true;
      hideStatus(status);
    }
    runtime.tick(dt);
    renderer.sync();
    overlay.sync(renderer.webViews, layout);
    if (runtime.director.scene && !drawnOnce) {
      if (sceneSince < 0) sceneSince = runtime.time;
      // Its own pictures, not every load it starts: the loading scene shows its own progress.
      drawnOnce = renderer.picturesAwaited === 0 || runtime.time - sceneSince >= FIRST_DRAW_WAIT;
    }
  };
  app.ticker.add(frame);

  const game: BrowserGame<C> = {
    runtime,
    services,
    renderer,
    app,
    layout: () => layout,
    get ready() {
      return ready;
    },
    onHide(fn) {
      hideHooks.add(fn);
      return () => hideHooks.delete(fn);
    },
    onShow(fn) {
      showHooks.add(fn);
      return () => showHooks.delete(fn);
    },
    stop() {
      app.ticker.remove(frame);
      input.dispose();
      window.removeEventListener("resize", relayout);
      window.visualViewport?.removeEventListener("resize", relayout);
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onHidden);
      window.removeEventListener("pageshow", onShown);
      services.audio.stopAll();
      app.destroy({ removeView: true }, { children: true });
    },
  };

  if (import.meta.env.MODE !== "production") window.__game = inspector(game);

  try {
    await options.register?.(runtime, game);
    await runtime.director.loadScene(options.firstScene);
  } catch (err) {
    services.logger.error("start failed:", err);
    showStatus(status, START_FAILED_TEXT, true);
    throw err;
  }
  return game;
}

function inspector(game: BrowserGame<any>): GameInspector {
  return Object.freeze({
    scene: () => game.runtime.director.sceneName,
    ready: () => game.ready,
    picturesAwaited: () => game.renderer.picturesAwaited,
    pictures: () => game.services.loader.pictures().map((p) => ({ path: p.path, users: p.users })),
    node: (path: string) => {
      const n = game.runtime.director.find(path);
      if (!n) return null;
      const label = n.getComponent(Label);
      const rich = label ? null : n.getComponent(RichText);
      return {
        active: n.activeInHierarchy,
        text: label ? label.string : rich ? rich.getPlainText() : null,
        rect: nodePageRect(game.layout(), n),
        drawn: game.renderer.drawnAs(n),
        frame: frameNameOf(n.getComponent(Sprite)?.spriteFrame ?? null),
      };
    },
  });
}

function frameNameOf(f: SpriteFrame | null): string | null {
  if (!f) return null;
  return "atlas" in f ? f.frame : f.path;
}

function statusElement(): HTMLElement {
  let el = document.getElementById("status");
  if (!el) {
    el = document.createElement("div");
    el.id = "status";
    document.body.appendChild(el);
  }
  return el;
}

function showStatus(el: HTMLElement, text: string, failed = false): void {
  el.textContent = text;
  el.hidden = false;
  el.classList.toggle("failed", failed);
}

function hideStatus(el: HTMLElement): void {
  el.hidden = true;
}

let guarded = false;
/** No page scrolling, pinch or double-tap zoom, callouts or text selection: the page is the game. */
function guardPage(): void {
  if (guarded) return;
  guarded = true;
  const stop = (e: Event) => e.preventDefault();
  document.addEventListener("gesturestart", stop, { passive: false });
  document.addEventListener("dblclick", stop, { passive: false });
  document.addEventListener("touchmove", stop, { passive: false });
  document.addEventListener("selectstart", stop);
  document.addEventListener(
    "wheel",
    (e) => {
      if (e.ctrlKey) e.preventDefault();
    },
    { passive: false },
  );
}
