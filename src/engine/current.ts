// The runtime that is ticking, dispatching input or was made last. Only a fallback for code that
// runs on nodes not yet attached to a scene (a prefab being set up before it is added): attached
// nodes always reach their own scene's runtime.
import type { Runtime } from "./runtime.js";
import type { Node } from "./node.js";

let current: Runtime<any> | null = null;

export function setCurrentRuntime(rt: Runtime<any> | null): void {
  current = rt;
}

/** The runtime most recently made, ticking or dispatching; null before any exists. */
export function currentRuntime(): Runtime<any> | null {
  return current;
}

/** Logs an exception thrown by game code and lets the frame go on. */
export function reportError(node: Node | null, what: string, err: unknown): void {
  const rt = node?.runtimeOrNull ?? current;
  const where = node ? ` at node ${node.path || "(root)"}` : "";
  const msg = `${what}${where} threw:`;
  if (rt) rt.services.logger.error(msg, err);
  else console.error(msg, err);
}

// A process-wide tick counter (unique across runtimes) stamps what game code starts during a frame,
// so an action or schedule started mid-frame begins counting time from the next frame.
let tickId = 0;
let inTick = false;

/** @internal */
export function beginTick(): number {
  inTick = true;
  return ++tickId;
}
/** @internal */
export function endTick(): void {
  inTick = false;
}
/** @internal The id of the frame in progress, or -1 between frames. */
export function tickStamp(): number {
  return inTick ? tickId : -1;
}
