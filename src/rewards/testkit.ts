// The reward panels on the real main scene, with a video id so their video buttons reach the
// Android shell, and the shell's answers to a video. Tests only.
import type { Component } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { Label } from "../engine/widgets/label.js";
import { CREATE_VIDEO_CALLBACK, SHOW_VIDEO_CALLBACK } from "../platform/video.js";
import { openRanch, run, type RanchOptions, type RanchScene } from "../ranch/main-testkit.js";
import "./qiandao.js";
import "./choujiang.js";
import "./shop.js";

export interface OpenPanel<T extends Component> {
  s: RanchScene;
  node: Node;
  panel: T;
  /** The text of a label under the panel's node. */
  text(path: string): string;
  /** Taps a node under the panel by its path. */
  tap(path: string): void;
}

/** The main scene with the panel `name` opened for real; its video buttons play shell videos. */
export async function openPanel<T extends Component>(
  name: string,
  options: RanchOptions = {},
): Promise<OpenPanel<T>> {
  const s = await openRanch({
    realPanels: true,
    settings: { platform: { ids: { android_haixin: { video_id: ["v1"] } } } },
    ...options,
  });
  s.game.res.openUI(name);
  await run(s.rt, 0.5);
  const node = s.rt.director.canvas!.getChildByName("ui_" + name);
  if (!node) throw new Error(`panel ${name} did not open`);
  return {
    s,
    node,
    panel: node.getComponent(name) as T,
    text: (path) => String(node.find(path)?.getComponent(Label)?.string ?? ""),
    tap: (path) => {
      const n = node.find(path);
      if (!n) throw new Error(`no node ${path} under ui_${name}`);
      s.rt.input.tapNode(n);
    },
  };
}

/** The shell answers the video asked for: it plays, and is watched to the end or closed early. */
export function answerVideo(s: RanchScene, watched = true): void {
  s.rt.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
  s.rt.host.callExposed(SHOW_VIDEO_CALLBACK, watched ? "true" : "false");
}

/** The node under a panel, or a failure naming the path. */
export function at(root: Node, path: string): Node {
  const n = root.find(path);
  if (!n) throw new Error(`no node ${path}`);
  return n;
}
