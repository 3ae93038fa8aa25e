// What the reward panels' tests share: a panel opened for real on the ranch screen, the event
// gate forced down one of its three paths with the video's callbacks in the test's hands, and the
// analytics events sent. Tests only.
import { vi } from "vitest";
import type { Node } from "../engine/node.js";
import { openRanch, run, type RanchOptions, type RanchScene } from "../ranch/main-testkit.js";
import type { GameContext } from "../shell/context.js";
import "./boosts.js";
import "./free.js";
import "./lixian.js";

export type GatePath = "video" | "hostWithoutVideo" | "none";

/** The callbacks of the video the panel asked for (only on the "video" path). */
export interface VideoCalls {
  finished?: () => void;
  closed?: () => void;
  shown?: (shown: boolean) => void;
  asked: number;
}

/** Sends every tap through the event gate's given path; the video, if asked for, waits for the test. */
export function forceGate(game: GameContext, path: GatePath): VideoCalls {
  const video: VideoCalls = { asked: 0 };
  vi.spyOn(game.platform, "platformEventCallback").mockImplementation((onVideo, onHost, onNone) =>
    path === "video" ? onVideo() : path === "hostWithoutVideo" ? onHost() : onNone(),
  );
  vi.spyOn(game.platform.VideoAd, "createRewardedVideoAd").mockImplementation(
    (_i, finished, closed, shown) => {
      video.asked++;
      Object.assign(video, { finished, closed, shown });
    },
  );
  return video;
}

/** The analytics events sent from now on. */
export function eventsOf(game: GameContext): string[] {
  const events: string[] = [];
  vi.spyOn(game.merivo, "event").mockImplementation((id: string) => void events.push(id));
  return events;
}

/** The ranch screen with real panels. */
export function openScene(options: RanchOptions = {}): Promise<RanchScene> {
  return openRanch({ realPanels: true, ...options });
}

/** Opens a panel on the ranch screen and lets it pop in; its node, or null when it did not open. */
export async function openPanel(s: RanchScene, name: string, arg?: unknown): Promise<Node | null> {
  s.game.res.openUI(name, null, arg);
  await run(s.rt, 0.5);
  return panelNode(s, name);
}

/** The panel's node while it is open. */
export function panelNode(s: RanchScene, name: string): Node | null {
  const n = s.rt.director.canvas!.getChildByName("ui_" + name);
  return n && n.isValid ? n : null;
}

/** Taps a node of an open panel ("bg/lingqu2") through the input, as a finger would. */
export function tapIn(s: RanchScene, name: string, path: string): void {
  const n = panelNode(s, name)?.find(path);
  if (!n) throw new Error(`no ${path} in panel ${name}`);
  s.rt.input.tapNode(n);
}
