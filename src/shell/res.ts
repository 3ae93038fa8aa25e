// The resource registry, the panel manager and the small effects every screen uses.

import {
  callFunc,
  delayTime,
  easeSineIn,
  easeSineOut,
  fadeIn,
  fadeOut,
  moveTo,
  removeSelf,
  repeatForever,
  scaleTo,
  sequence,
  spawn,
} from "../engine/actions.js";
import type { Component } from "../engine/component.js";
import type { Vec2 } from "../engine/math.js";
import { Node } from "../engine/node.js";
import { NodePool } from "../engine/pool.js";
import { instantiate, loadPrefab, Prefab } from "../engine/prefab.js";
import type { AtlasInfo } from "../engine/services.js";
import { Label } from "../engine/widgets/label.js";
import { Sprite, type SpriteFrame } from "../engine/widgets/sprite.js";
import type { GameContext } from "./context.js";
import { FramePlayer, type Done } from "./frames.js";
import { pathOfKey } from "./loadList.js";

export type { Done } from "./frames.js";

/** Effects sit above everything on the canvas. */
export const EFFECT_Z = 10000;
/** The tutorial hand sits above every pen of the list. */
export const HAND_Z = 999999;
/** Where the main scene's pens scroll, below the canvas. */
export const MAIN_LIST_PATH = "node_main/scroll/view/content";

/** What a panel component offers the panel manager. */
interface Showable {
  show(arg?: unknown): void;
}

function isShowable(c: unknown): c is Component & Showable {
  return !!c && typeof (c as Showable).show === "function";
}

export class Res {
  /** Loaded assets and parsed tables by registry key ("conf_base", "prefab_box", "sheep_buoy.plist"). */
  readonly assets = new Map<string, unknown>();

  readonly audio_music = "audio/bgm";
  readonly audio_button = "audio/button";
  readonly audio_dog = "audio/dog";
  readonly audio_sheep = "audio/sheep";
  readonly audio_choujiang = "audio/choujiang";
  readonly audio_alarmNew = "audio/alarmNew";

  /** The current tutorial hand, if shown. */
  autoHand: Node | null = null;

  /** Reusable coin-text nodes of showCoin. */
  private coinPool: NodePool | null = null;
  /** Panels whose prefab is loading, per parent ("opening_" + name). */
  private readonly opening = new WeakMap<Node, Set<string>>();
  /** Bumped by showHand/hideHand so a hand that loads late does not come back. */
  private handTicket = 0;
  /** Frame lists of playPlistAnim, by atlas path. */
  private readonly frameLists = new Map<
    string,
    { name: string; lastFrame: number; reverse: boolean; frames: readonly SpriteFrame[] }[]
  >();

  constructor(readonly game: GameContext) {}

  /** A registry entry. */
  get<T = unknown>(key: string): T | undefined {
    return this.assets.get(key) as T | undefined;
  }

  set(key: string, value: unknown): void {
    this.assets.set(key, value);
  }

  /** The running scene's canvas node, default parent of panels and effects. */
  canvas(): Node {
    const canvas = this.game.runtime.director.canvas;
    if (!canvas) throw new Error("no scene is running");
    return canvas;
  }

  // ---- panels ----

  /**
   * Opens panel "prefab/ui/<name>" under parent (the canvas by default), or re-shows it if open.
   * `notShown` hears when this call shows nothing: the panel was already on its way (a double tap),
   * or its parent went before it loaded (the scene changed).
   */
  openUI(name: string, parent?: Node | null, arg?: unknown, notShown?: () => void): void {
    const host = parent ?? this.canvas();
    const open = host.getChildByName("ui_" + name);
    if (open && open.isValid) {
      this.panelOf(open, name)?.show(arg);
      return;
    }
    let flags = this.opening.get(host);
    if (!flags) this.opening.set(host, (flags = new Set()));
    if (flags.has(name)) return notShown?.();
    flags.add(name);
    const logger = this.game.runtime.services.logger;
    loadPrefab(this.game.runtime, "prefab/ui/" + name).then(
      (prefab) => {
        flags.delete(name);
        if (!host.isValid) return notShown?.();
        const node = prefab.instantiate();
        node.name = "ui_" + name;
        host.addChild(node);
        const panel = this.panelOf(node, name);
        if (!panel) {
          logger.warn("openUI: prefab/ui/" + name + " has no panel component");
          return;
        }
        try {
          panel.show(arg);
        } catch (err) {
          logger.error("init error " + name, err);
        }
      },
      (err: unknown) => {
        flags.delete(name);
        logger.error("init error " + name, err);
      },
    );
  }

  /** The panel component of an open panel, or null. */
  getUI<T extends Component = Component>(name: string, parent?: Node | null): T | null {
    const host = parent ?? this.game.runtime.director.canvas;
    const node = host?.getChildByName("ui_" + name);
    if (!node || !node.isValid) return null;
    return (this.panelOf(node, name) as unknown as T | null) ?? null;
  }

  /** The component named like the panel, else the first one that can be shown. */
  private panelOf(node: Node, name: string): (Component & Showable) | null {
    const named = node.getComponent(name);
    if (isShowable(named)) return named;
    for (const c of node.getComponents()) if (isShowable(c)) return c;
    return null;
  }

  // ---- effects ----

  /** A short message over everything: fades in, stays 2 s, fades out; several stack up. */
  showToast(text: string): void {
    this.withPrefab("prefab_ui_toast", "prefab/ui/toast", (prefab) => {
      const node = instantiate(prefab);
      const label = node.getChildByName("label")?.getComponent(Label);
      if (label) label.string = text;
      node.opacity = 0;
      this.canvas().addChild(node, EFFECT_Z);
      node.runAction(sequence(fadeIn(0.2), delayTime(2), fadeOut(0.3), removeSelf()));
    });
  }

  /** The second toast form: the resource "hint" floating up over the canvas. */
  showHint(text: string): void {
    const rt = this.game.runtime;
    loadPrefab(rt, "hint").then(
      (prefab) => {
        const canvas = rt.director.canvas;
        if (!canvas) return;
        const node = prefab.instantiate();
        const hint = node.getComponent("hint") as unknown as { setInitAll?: (t: string) => void } | null;
        hint?.setInitAll?.(text);
        canvas.addChild(node, EFFECT_Z);
      },
      (err: unknown) => rt.services.logger.error("hint failed to load:", err),
    );
  }

  /** Floating coin text, from (200, target.y - 200) to target. */
  showCoin(text: string, target?: Vec2 | null, parent?: Node | null): void {
    const node = this.takeCoinText();
    const label = node.getComponent(Label) ?? node.addComponent(Label);
    label.fontSize = 30;
    label.string = text;
    node.stopAllActions();
    node.setScale(1);
    node.opacity = 255;
    if (target) node.setPosition(200, target.y - 200);
    else node.setPosition(0, 0);
    (parent ?? this.canvas()).addChild(node, EFFECT_Z);
    const pulse = scaleTo(0.2, 1.2).easing(easeSineIn());
    const first = target ? spawn(moveTo(0.7, target.x, target.y).easing(easeSineOut()), pulse) : pulse;
    node.runAction(
      sequence(
        first,
        spawn(scaleTo(0.2, 0.2), fadeOut(0.2)),
        callFunc((n) => this.putCoinText(n)),
      ),
    );
  }

  /** A green coin text rising from a position, then gone. */
  showSubcoin(position: Vec2, parent: Node | null | undefined, text: string): void {
    const node = this.newCoinText();
    const label = node.getComponent(Label) ?? node.addComponent(Label);
    label.fontSize = 30;
    label.string = text;
    node.color = { r: 0, g: 255, b: 0 };
    this.rise(node, position, 100, parent);
  }

  /** A diamond picture rising from a position, then gone. */
  showDiamond(position: Vec2, parent?: Node | null): void {
    this.withPrefab("prefab_ui_diamondAni", "prefab/ui/diamondAni", (prefab) => {
      this.rise(instantiate(prefab), position, 200, parent);
    });
  }

  /** The coin shower over the whole screen, for a second. */
  showCoinAni(): void {
    this.withPrefab("prefab_anim_coinani", "prefab/anim/coinani", (prefab) => {
      const node = instantiate(prefab);
      this.canvas().addChild(node, EFFECT_Z);
      node.runAction(sequence(delayTime(1), removeSelf()));
    });
  }

  /** The tutorial hand pointing at a node, with caption picture "images/yindao/wz" + captionNumber. */
  showHand(target: Node, captionNumber: number): void {
    // One hand at a time: a hand that nothing can hide any more would stay for good.
    this.hideHand();
    const ticket = this.handTicket;
    this.withPrefab("prefab_ui_hand", "prefab/ui/hand", (prefab) => {
      if (ticket !== this.handTicket || !target.isValid) return;
      const canvas = this.canvas();
      const list = canvas.find(MAIN_LIST_PATH) ?? canvas;
      const world = target.convertToWorldSpaceAR({ x: 0, y: 0 });
      const at = list.convertToNodeSpaceAR(world);
      const hand = instantiate(prefab);
      // Set at once (not when loaded): a missing caption still draws as a named placeholder.
      const desc = hand.getChildByName("desc");
      if (desc)
        (desc.getComponent(Sprite) ?? desc.addComponent(Sprite)).spriteFrame = {
          path: "images/yindao/wz" + captionNumber,
        };
      hand.setPosition(at.x, at.y - 30);
      list.addChild(hand, HAND_Z);
      const shou = hand.getChildByName("shou");
      shou?.runAction(
        repeatForever(sequence(scaleTo(0.5, 0.8).easing(easeSineIn()), scaleTo(0.5, 1).easing(easeSineIn()))),
      );
      this.autoHand = hand;
    });
  }

  hideHand(): void {
    this.handTicket++;
    const hand = this.autoHand;
    this.autoHand = null;
    if (hand && hand.isValid) hand.destroy();
  }

  /** Moves a node up by `rise` from 50 above the position with a pulse, then shrinks, fades and removes it. */
  private rise(node: Node, position: Vec2, rise: number, parent: Node | null | undefined): void {
    node.setPosition(position.x, position.y + 50);
    (parent ?? this.canvas()).addChild(node);
    node.runAction(
      sequence(
        spawn(
          moveTo(0.7, position.x, position.y + rise).easing(easeSineOut()),
          scaleTo(0.2, 1.2).easing(easeSineIn()),
        ),
        spawn(scaleTo(0.2, 0.2), fadeOut(0.2)),
        removeSelf(),
      ),
    );
  }

  /** Runs fn with a prefab from the registry, loading (and keeping) it when the start-up did not. */
  private withPrefab(key: string, path: string, fn: (prefab: Prefab) => void): void {
    const have = this.get(key);
    if (have instanceof Prefab) {
      fn(have);
      return;
    }
    loadPrefab(this.game.runtime, path).then(
      (prefab) => {
        this.set(key, prefab);
        if (this.game.runtime.director.canvas) fn(prefab);
      },
      (err: unknown) => this.game.runtime.services.logger.error("effect " + path + " failed to load:", err),
    );
  }

  // ---- the coin-text pool ----

  initPools(): void {
    this.coinPool = new NodePool();
  }

  /** A coin-text node from the pool, or a new one. */
  takeCoinText(): Node {
    this.coinPool ??= new NodePool();
    return this.coinPool.get() ?? this.newCoinText();
  }

  /** Gives a coin-text node back for reuse. */
  putCoinText(node: Node): void {
    this.coinPool ??= new NodePool();
    this.coinPool.put(node);
  }

  /** Coin texts kept for reuse. */
  get coinPoolSize(): number {
    return this.coinPool?.size() ?? 0;
  }

  private newCoinText(): Node {
    const prefab = this.get("prefab_ui_coinAni");
    if (prefab instanceof Prefab) return instantiate(prefab);
    const node = new Node("coinAni");
    node.addComponent(Label).string = "+0";
    return node;
  }

  // ---- pictures ----

  /** Shows the picture at a path on the node's sprite once it has loaded; failures keep the old one. */
  setSpriteFrame(path: string, node: Node): void {
    this.game.runtime.picture(path).then(
      (pic) => this.setFrame(node, { path, width: pic.width, height: pic.height }),
      () => undefined,
    );
  }

  /** Shows a named frame of an atlas on the node's sprite once the atlas has loaded. */
  setSpriteFrameAtlas(atlasPath: string, frameName: string, node: Node): void {
    this.game.runtime.atlas(atlasPath).then(
      (atlas) => {
        const size = atlas.frames[frameName];
        if (size)
          this.setFrame(node, { atlas: atlasPath, frame: frameName, width: size.width, height: size.height });
      },
      () => undefined,
    );
  }

  /** Shows a remote picture (another player's avatar) on the node's sprite. */
  loadPic(url: string, node: Node): void {
    this.game.runtime.picture(url).then(
      (pic) => this.setFrame(node, { path: url, width: pic.width, height: pic.height }),
      (err: unknown) => this.game.runtime.services.logger.error("loadPic " + url + ":", err),
    );
  }

  private setFrame(node: Node, frame: SpriteFrame): void {
    if (!node.isValid) return;
    const sprite = node.getComponent(Sprite) ?? node.addComponent(Sprite);
    sprite.spriteFrame = frame;
  }

  // ---- frame animations ----

  /**
   * Frame animation on the node's sprite: frames name_0 .. name_lastFrame (reversed on request) of an
   * atlas, one per interval; passes -1 = endless. The atlas is a loaded atlas, its registry key or its path.
   */
  playPlistAnim(
    node: Node,
    atlas: AtlasInfo | string,
    name: string,
    lastFrame: number,
    interval: number,
    passes: number,
    onDone?: Done | null,
    destroyWhenDone?: boolean,
    reverse?: boolean,
  ): Node {
    const frames = this.plistFrames(atlas, name, lastFrame, !!reverse);
    this.player(node).play({ frames, interval, passes, onDone, destroyWhenDone });
    return node;
  }

  /** The frames "name_0" to "name_<last>" of an atlas; made once per atlas and animation when the atlas is known. */
  private plistFrames(
    atlas: AtlasInfo | string,
    name: string,
    lastFrame: number,
    reverse: boolean,
  ): readonly SpriteFrame[] {
    const atlasPath = this.atlasPath(atlas);
    const info = this.knownAtlas(atlas);
    // Sheep change animation several times a frame: without the cache each change was a new list.
    let lists = info ? this.frameLists.get(atlasPath) : undefined;
    if (info && !lists) this.frameLists.set(atlasPath, (lists = []));
    if (lists) {
      for (let i = 0; i < lists.length; i++) {
        const l = lists[i]!;
        if (l.name === name && l.lastFrame === lastFrame && l.reverse === reverse) return l.frames;
      }
    }
    const frames: SpriteFrame[] = [];
    for (let i = 0; i <= lastFrame; i++) {
      const frame = name + "_" + i;
      const size = info?.frames[frame];
      frames.push(
        Object.freeze(
          size
            ? { atlas: atlasPath, frame, width: size.width, height: size.height }
            : { atlas: atlasPath, frame },
        ),
      );
    }
    if (reverse) frames.reverse();
    if (!lists) return frames;
    Object.freeze(frames);
    lists.push({ name, lastFrame, reverse, frames });
    return frames;
  }

  /** All frames of an atlas, in atlas order, on a new node; the sprite is empty after the last frame. */
  playPlistAnim3(
    atlas: AtlasInfo | string,
    interval: number,
    passes: number,
    onDone?: Done | null,
    destroyWhenDone?: boolean,
    reverse?: boolean,
  ): Node {
    const node = new Node("plistAnim");
    const start = (info: AtlasInfo) => {
      if (!node.isValid) return;
      const frames: SpriteFrame[] = Object.entries(info.frames).map(([frame, size]) => ({
        atlas: info.path,
        frame,
        width: size.width,
        height: size.height,
      }));
      if (reverse) frames.reverse();
      this.player(node).play({ frames, interval, passes, onDone, destroyWhenDone, clearAfterLast: true });
    };
    const info = this.knownAtlas(atlas);
    if (info) start(info);
    else {
      const path = this.atlasPath(atlas);
      this.game.runtime
        .atlas(path)
        .then(start, (err: unknown) =>
          this.game.runtime.services.logger.error("playPlistAnim3 " + path + ":", err),
        );
    }
    return node;
  }

  /** Frames loaded one by one by path (path/0 .. path/count-1) on a new node. */
  playAnim(
    path: string,
    count: number,
    interval: number,
    passes: number,
    onDone?: Done | null,
    destroyWhenDone?: boolean,
    reverse?: boolean,
  ): Node {
    const node = new Node("anim");
    const frames: SpriteFrame[] = [];
    for (let i = 0; i < count; i++) frames.push({ path: path + "/" + i });
    if (reverse) frames.reverse();
    this.player(node).play({ frames, interval, passes, onDone, destroyWhenDone, clearAfterLast: true });
    return node;
  }

  private player(node: Node): FramePlayer {
    return node.getComponent(FramePlayer) ?? node.addComponent(FramePlayer);
  }

  /** The atlas data when it is already at hand (given, in the registry, or loaded before). */
  private knownAtlas(atlas: AtlasInfo | string): AtlasInfo | undefined {
    if (typeof atlas !== "string") return atlas;
    const fromRegistry = this.get(atlas);
    if (isAtlas(fromRegistry)) return fromRegistry;
    return this.game.runtime.peekAtlas(atlas);
  }

  /** An atlas's path; a registry key that is not loaded yet stands for its load-list path. */
  private atlasPath(atlas: AtlasInfo | string): string {
    const known = this.knownAtlas(atlas)?.path;
    if (known) return known;
    const key = atlas as string;
    return pathOfKey(key) ?? key;
  }

  // ---- calendar ----

  /**
   * `time2` falls on a later local calendar day than `time1`: a day has passed. A clock set back
   * is on an earlier day, which is no new day.
   */
  isLaterDay(time1: number, time2: number): boolean {
    const clock = this.game.runtime.services.clock;
    const a = clock.localDate(time1);
    const b = clock.localDate(time2);
    return b.year * 10_000 + b.month * 100 + b.day > a.year * 10_000 + a.month * 100 + a.day;
  }

  /** The two clock times fall on different local calendar days. */
  isRestTime(time1: number, time2: number): boolean {
    const clock = this.game.runtime.services.clock;
    const a = clock.localDate(time1);
    const b = clock.localDate(time2);
    return a.year !== b.year || a.month !== b.month || a.day !== b.day;
  }
}

function isAtlas(v: unknown): v is AtlasInfo {
  return (
    !!v && typeof v === "object" && typeof (v as AtlasInfo).path === "string" && !!(v as AtlasInfo).frames
  );
}
