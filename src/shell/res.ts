// The resource registry, the panel manager and the small effects every screen uses.
// (Signatures first; bodies are being filled in.)

import type { Component } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import type { Vec2 } from "../engine/math.js";
import type { GameContext } from "./context.js";

export type Done = () => void;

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
    throw new Error("Res.canvas: not built yet");
  }

  /** Opens panel "prefab/ui/<name>" under parent (the canvas by default), or re-shows it if open. */
  openUI(_name: string, _parent?: Node | null, _arg?: unknown): void {}

  /** The panel component of an open panel, or null. */
  getUI<T extends Component = Component>(_name: string, _parent?: Node | null): T | null {
    return null;
  }

  showToast(_text: string): void {}
  /** Floating coin text, from (200, target.y - 200) to target. */
  showCoin(_text: string, _target?: Vec2 | null, _parent?: Node | null): void {}
  showSubcoin(_position: Vec2, _parent: Node | null | undefined, _text: string): void {}
  showDiamond(_position: Vec2, _parent?: Node | null): void {}
  showCoinAni(): void {}
  showHand(_target: Node, _captionNumber: number): void {}
  hideHand(): void {}

  setSpriteFrame(_path: string, _node: Node): void {}
  setSpriteFrameAtlas(_atlasPath: string, _frameName: string, _node: Node): void {}
  loadPic(_url: string, _node: Node): void {}

  /** Frame animation on the node's sprite: frames name_0 .. name_lastFrame; passes -1 = endless. */
  playPlistAnim(
    node: Node,
    _atlas: string,
    _name: string,
    _lastFrame: number,
    _interval: number,
    _passes: number,
    _onDone?: Done | null,
    _destroyWhenDone?: boolean,
    _reverse?: boolean,
  ): Node {
    return node;
  }

  /** All frames of an atlas on a new node. */
  playPlistAnim3(
    _atlas: string,
    _interval: number,
    _passes: number,
    _onDone?: Done | null,
    _destroyWhenDone?: boolean,
    _reverse?: boolean,
  ): Node {
    throw new Error("Res.playPlistAnim3: not built yet");
  }

  /** Frames loaded one by one by path (path/0 .. path/count-1) on a new node. */
  playAnim(
    _path: string,
    _count: number,
    _interval: number,
    _passes: number,
    _onDone?: Done | null,
    _destroyWhenDone?: boolean,
    _reverse?: boolean,
  ): Node {
    throw new Error("Res.playAnim: not built yet");
  }

  /** The two clock times fall on different local calendar days. */
  isRestTime(_time1: number, _time2: number): boolean {
    return false;
  }

  initPools(): void {}
}
