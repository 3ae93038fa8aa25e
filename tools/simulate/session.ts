// One start of the game, as a phone would run it: a fresh runtime over the player's save store and
// the server's copy, the loading scene until the player taps "进入游戏", the ranch screen ticked in
// frames of game time, and the page hidden at the end. The simulated player acts through `Hand`
// only: taps on what is on screen (a hit test decides what a tap reaches, so a covered or
// scrolled-away button cannot be pressed), the mouse wheel over the list, and watching videos,
// which the fake Android shell answers.
import type { Node } from "../../src/engine/node.js";
import type { AtlasInfo, AudioClip, PictureInfo } from "../../src/engine/services.js";
import {
  FakeBridge,
  FakeHost,
  FsAssetLoader,
  MemoryStore,
  RecordingAudio,
  RecordingLogger,
  ScriptedHttp,
  SeededRandom,
  VirtualClock,
} from "../../src/engine/services/index.js";
import { TestRuntime } from "../../src/engine/testing.js";
import { CREATE_VIDEO_CALLBACK, SHOW_VIDEO_CALLBACK } from "../../src/platform/video.js";
import { Main } from "../../src/ranch/main.js";
import { bootGame } from "../../src/shell/boot.js";
import type { GameContext, GameSettings } from "../../src/shell/context.js";
import { SimBackend } from "./backend.js";

/** China's calendar: days turn at 16:00 UTC. */
export const UTC_OFFSET_MINUTES = 480;
/** The build's video id, so video buttons reach the shell (which the ad watcher answers). */
const SETTINGS: GameSettings = { platform: { ids: { android_haixin: { video_id: ["sim-video"] } } } };
/** Frames of the loading scene before giving up: it normally opens the ranch in a few. */
const BOOT_FRAMES = 3000;
/** A turn of the mouse wheel glides a little over a tenth of a second. */
const WHEEL_SECONDS = 0.2;

/**
 * The resources folder read once for all the starts of a run: the disk is the same every time,
 * and re-reading it at each start would cost more than playing. Parsed data is handed out as
 * copies, as a fresh read would be.
 */
export class SharedLoader extends FsAssetLoader {
  private readonly cache = new Map<string, Promise<unknown>>();

  private once<T>(kind: string, p: string, load: () => Promise<T>): Promise<T> {
    const key = kind + ":" + p;
    let hit = this.cache.get(key) as Promise<T> | undefined;
    if (!hit) {
      hit = load();
      this.cache.set(key, hit);
      hit.catch(() => this.cache.delete(key));
    }
    return hit;
  }

  override loadText(p: string): Promise<string> {
    return this.once("text", p, () => super.loadText(p));
  }
  override async loadJson<T = unknown>(p: string): Promise<T> {
    return structuredClone(await this.once("json", p, () => super.loadJson<T>(p)));
  }
  override async loadPicture(p: string): Promise<PictureInfo> {
    return { ...(await this.once("picture", p, () => super.loadPicture(p))) };
  }
  override async loadAtlas(p: string): Promise<AtlasInfo> {
    return structuredClone(await this.once("atlas", p, () => super.loadAtlas(p)));
  }
  override async loadAudio(p: string): Promise<AudioClip> {
    return { ...(await this.once("audio", p, () => super.loadAudio(p))) };
  }
}

/** What lasts from one start to the next: the device's save store, the server's copy, the resources. */
export class Device {
  readonly store = new MemoryStore();
  readonly backend = new SimBackend();
  readonly loader: SharedLoader;
  /** Resources used before the disk, by path ("conf/price" for a table of another version). */
  constructor(files: Record<string, unknown> = {}) {
    this.loader = new SharedLoader({ files });
  }
}

/** A player action as the report names it. */
export interface Action {
  /** Game clock, ms. */
  at: number;
  /** What was done: "tap ui_lvup/bg/shengji/up1", "video", "wheel". */
  what: string;
  /** The panel or screen part it belongs to: "lvup", "main", "box", "task", ... */
  where: string;
}

export interface HandEvents {
  /** Before an action's effects, so whatever it pays or costs is put down to it. */
  begin(action: Action): void;
  end(): void;
}

export class Session {
  readonly rt: TestRuntime<GameContext>;
  game!: GameContext;
  main!: Main;
  readonly hand: Hand;
  /** Error lines the game logged in this session. */
  readonly errors: string[] = [];
  /** Told after every frame, with its length. */
  onFrame: ((dt: number) => void) | null = null;

  constructor(
    readonly device: Device,
    startTime: number,
    seed: number,
    events: HandEvents,
    readonly dt: number,
  ) {
    // As createTestRuntime builds it, with the run's shared resources and backend.
    const unused = new ScriptedHttp();
    this.rt = new TestRuntime<GameContext>(
      new VirtualClock(startTime, UTC_OFFSET_MINUTES),
      device.store,
      unused,
      new RecordingAudio(),
      new RecordingLogger(),
      new FakeHost({ os: "android", bridge: true }),
      device.loader,
      new SeededRandom(seed),
      device.backend,
    );
    device.backend.now = () => this.rt.clock.now();
    this.hand = new Hand(this, events);
  }

  get now(): number {
    return this.rt.clock.now();
  }

  /** Starts the game and goes through the loading scene to the ranch screen. */
  async open(): Promise<void> {
    this.game = await bootGame(this.rt, SETTINGS);
    for (let i = 0; i < BOOT_FRAMES && this.rt.director.sceneName !== "main"; i++) {
      await this.rt.settle();
      this.rt.tick(1 / 60);
      const enter = this.rt.director.find("Canvas/btnStartGame");
      if (enter?.activeInHierarchy) await this.hand.tap(enter, "enter", "loading");
    }
    await this.rt.settle();
    const main = this.rt.director.canvas?.getComponent(Main);
    if (this.rt.director.sceneName !== "main" || !main) throw new Error("the ranch screen did not open");
    this.main = main;
    // The list places one pen every 0.1 s; the income value counts only placed pens.
    for (let i = 0; i < 400 && main.boxs.length < Math.min(30, Math.max(main.unLock + 1, 3)); i++)
      await this.run(0.1, 0.1);
    this.collectErrors();
  }

  /** Ticks `seconds` of game time in frames of `dt` (or smaller ones, to land exactly). */
  async run(seconds: number, dt = this.dt): Promise<void> {
    const frames = Math.max(1, Math.ceil(seconds / dt - 1e-9));
    const step = seconds / frames;
    for (let i = 0; i < frames; i++) {
      this.rt.tick(step);
      if (this.rt.pendingCount) await this.rt.settle();
      this.onFrame?.(step);
    }
    this.collectErrors();
  }

  /** The player leaves: the page goes to the background (the game writes what it holds). */
  close(): void {
    this.rt.emit("hidden");
    this.collectErrors();
  }

  /** Keeps the game's error lines and drops the rest of the log, which would grow for weeks. */
  private collectErrors(): void {
    const log = this.rt.logger;
    for (const e of log.entries) if (e.level === "error") this.errors.push(e.text);
    log.entries.length = 0;
  }

  /** A panel's root node when it is open: "lvup" is the node "ui_lvup" of the canvas. */
  panel(name: string): Node | null {
    const n = this.rt.director.canvas?.getChildByName("ui_" + name);
    return n && n.isValid && n.activeInHierarchy ? n : null;
  }

  /** The names of the open panels, topmost last. */
  panels(): string[] {
    const canvas = this.rt.director.canvas;
    if (!canvas) return [];
    return canvas.children
      .filter((c) => c.isValid && c.activeInHierarchy && c.name.startsWith("ui_"))
      .map((c) => c.name.slice(3));
  }
}

/** Whether `node` is `target` or one of its ancestors. */
function covers(node: Node, target: Node | null): boolean {
  for (let n = target; n; n = n.parent) if (n === node) return true;
  return false;
}

/** The player's finger. */
export class Hand {
  /** Videos watched to the end. */
  videos = 0;
  /** Seconds a rewarded video takes; the game is in the background meanwhile and does not run. */
  videoSeconds = 30;
  private videoCalls = 0;

  constructor(
    private readonly s: Session,
    private readonly events: HandEvents,
  ) {}

  private get bridge(): FakeBridge {
    return this.s.rt.host.bridge!;
  }

  /**
   * Taps a node where it is on screen, scrolling the list to it first when it lies in the list.
   * Returns whether the tap reached it (another node on top, or a hidden one, takes nothing).
   */
  async tap(node: Node, what: string, where = whereOf(node)): Promise<boolean> {
    if (!node.isValid || !node.activeInHierarchy) return false;
    if (!(await this.inView(node))) return false;
    const p = centre(node);
    return await this.tapAt(p.x, p.y, what, where, node);
  }

  /**
   * A tap at a point of the screen (world coordinates). What it starts to load (a panel opening
   * for the first time) lands before the action ends, so what the panel pays is the tap's.
   */
  async tapAt(x: number, y: number, what: string, where: string, expected?: Node): Promise<boolean> {
    const rt = this.s.rt;
    const target = rt.input.hitTest(x, y);
    if (expected && !covers(expected, target)) return false;
    this.events.begin({ at: rt.clock.now(), what, where });
    try {
      rt.input.tap(x, y);
      if (rt.pendingCount) await rt.settle();
    } finally {
      this.events.end();
    }
    return true;
  }

  /**
   * Whether a tap at the node's centre reaches it; when it lies in the list, the list is first
   * scrolled (with the mouse wheel over it) to bring it to the middle of the view, out from under
   * the top bar and the task bar.
   */
  private async inView(node: Node): Promise<boolean> {
    const reaches = () => {
      const p = centre(node);
      return covers(node, this.s.rt.input.hitTest(p.x, p.y));
    };
    if (reaches()) return true;
    const list = this.s.main?.scrollView;
    const view = list?.view;
    if (!list || !view || !covers(view, node)) return false;
    const dy = centre(view).y - centre(node).y;
    // The wheel turned towards the player (a positive turn) scrolls further down the list.
    const at = centre(view);
    this.s.rt.input.wheel(at.x, at.y, dy);
    await this.s.run(WHEEL_SECONDS, WHEEL_SECONDS / 4);
    return reaches();
  }

  /**
   * Watches the video a tap asked for, if it asked for one: the shell creates it, the game is in
   * the background while it plays, and it is watched to the end.
   */
  watchVideo(what: string, where: string): boolean {
    const calls = this.bridge.calls;
    const asked = calls
      .slice(this.videoCalls)
      .some((c) => /video/i.test(c.method) && /create/i.test(c.method));
    this.videoCalls = calls.length;
    if (!asked) return false;
    const host = this.s.rt.host;
    this.events.begin({ at: this.s.now, what: "video " + what, where });
    try {
      host.callExposed(CREATE_VIDEO_CALLBACK, "true");
      this.s.rt.clock.advance(this.videoSeconds * 1000);
      host.callExposed(SHOW_VIDEO_CALLBACK, "true");
    } finally {
      this.events.end();
    }
    this.videoCalls = calls.length;
    this.videos++;
    return true;
  }

  /** Forgets video requests made so far (the next watchVideo looks only at new ones). */
  markVideos(): void {
    this.videoCalls = this.bridge.calls.length;
  }
}

/** The centre of a node's own rectangle, in world coordinates. */
function centre(n: Node): { x: number; y: number } {
  return n.convertToWorldSpace({ x: n.width / 2, y: n.height / 2 });
}

/** Which part of the screen a node belongs to: its panel, its pen, the task bar or the ranch screen. */
export function whereOf(node: Node): string {
  for (let n: Node | null = node; n; n = n.parent) {
    if (n.name.startsWith("ui_")) return n.name.slice(3);
    if (n.getComponent("box")) return "box";
    if (n.name === "task") return "task";
    if (n.name === "policy_View") return "consent";
  }
  return "main";
}
