// A stand-in first scene until the game's own scenes exist: a button whose label counts taps,
// pictures from an atlas and from a file (one frame missing on purpose, to show the placeholder),
// Chinese text, a progress bar and a scroll view. The tap count is saved when the page is hidden
// or closed, the way the game saves its state.
import {
  Node,
  easeSineInOut,
  moveBy,
  repeatForever,
  rotateBy,
  sequence,
  Component,
  registerComponent,
  type Runtime,
  Label,
  ProgressBar,
} from "../engine/index.js";
import { FramePlayer } from "../shell/frames.js";
import type { LifecycleHooks } from "./boot.js";

/** Save key of the demo's tap count. */
export const DEMO_TAPS_KEY = "demo_taps";

export class DemoScene extends Component {
  private taps = 0;

  override onLoad(): void {
    this.taps = Math.max(0, Number(this.runtime.services.store.getItem(DEMO_TAPS_KEY)) || 0);
    this.show();
  }

  /** Writes the count (the boot calls this when the page is hidden). */
  save(): void {
    this.runtime.services.store.setItem(DEMO_TAPS_KEY, String(this.taps));
  }

  override start(): void {
    this.node.find("coin")?.runAction(repeatForever(rotateBy(3, 360)));
    const sheep = this.node.find("sheep");
    sheep?.runAction(
      repeatForever(
        sequence(moveBy(0.8, 0, 24).easing(easeSineInOut()), moveBy(0.8, 0, -24).easing(easeSineInOut())),
      ),
    );
  }

  click(_event: unknown, tag: string): void {
    if (tag !== "tap") return;
    this.taps++;
    this.show();
  }

  private show(): void {
    if (this.taps === 0) return;
    const label = this.node.find("button/label")?.getComponent(Label);
    if (label) label.string = `已点击 ${this.taps} 次`;
    const bar = this.node.find("progress")?.getComponent(ProgressBar);
    if (bar) bar.progress = (this.taps % 10) / 10;
  }
}

/** The demo's scenes: its scene file, and frame animations that run faster than the screen draws. */
export const DEMO_SCENES = ["demo", "demo-frames"] as const;

/**
 * Two frame animations that change their picture on every frame: one of drawn frames, one of
 * frames whose pictures are not drawn yet (each shows as a placeholder).
 */
export function buildFramesScene(): Node {
  const canvas = new Node("Canvas");
  canvas.setContentSize(750, 1334);
  const atlas = "images/demo/demo";
  const play = (
    name: string,
    y: number,
    frames: { atlas: string; frame: string; width: number; height: number }[],
  ) => {
    const n = new Node(name);
    n.y = y;
    canvas.addChild(n);
    n.addComponent(FramePlayer).play({ frames, interval: 0.001, passes: -1 });
  };
  play(
    "drawn",
    200,
    ["sheep", "dog"].map((frame) => ({ atlas, frame, width: 120, height: 100 })),
  );
  play(
    "undrawn",
    -200,
    [0, 1, 2].map((k) => ({ atlas, frame: `undrawn_${k}`, width: 120, height: 100 })),
  );
  return canvas;
}

/** Registers the demo's component, names its scenes and saves it when the page hides. */
export function registerDemo(runtime: Runtime<any>, hooks?: LifecycleHooks): void {
  registerComponent("demo", DemoScene);
  runtime.director.registerScene("demo", "scene/demo");
  runtime.director.registerScene("demo-frames", () => buildFramesScene());
  hooks?.onHide(() => runtime.director.scene?.getComponentsInChildren(DemoScene).forEach((d) => d.save()));
}
