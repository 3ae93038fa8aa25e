// The ranch screen's three screen-recorder buttons (shown on the "tt" host only): start, stop while
// a recording runs, and share once a recording waits to be shared.
import type { Node } from "../engine/node.js";
import type { Recorder } from "../platform/share.js";
import { setActive } from "./nodes.js";

export type RecorderButton = "start" | "stop" | "share";

/** Shows the button that fits the recorder's state. */
export function refreshRecorderButtons(buttons: Node | null, recorder: Recorder): void {
  if (!buttons) return;
  const waiting = !!recorder.videoPath;
  setActive(buttons, "start", !waiting && !recorder.isStart);
  setActive(buttons, "stop", !waiting && recorder.isStart);
  setActive(buttons, "share", waiting);
}

/** A tap on one of them; the host's start and stop events refresh the buttons. */
export function tapRecorderButton(which: RecorderButton, buttons: Node | null, recorder: Recorder): void {
  const refresh = () => refreshRecorderButtons(buttons, recorder);
  if (which === "start") recorder.start(refresh);
  else if (which === "stop") recorder.stop(refresh);
  else {
    recorder.shareVideo_tt(recorder.videoPath);
    refresh();
  }
}
