// The game's headless 2D runtime: nodes, components, timed actions, the director's frame loop,
// input, widgets, prefabs and the service interfaces. Safe to import in a browser; the Node-only
// test runtime and file-backed services are in ./testing.js.
export type { Vec2, Size, Rect, Color, Matrix } from "./math.js";
export { v2, color, parseColor, colorToHex, rectContains, rectUnion, distance, WHITE } from "./math.js";

export { Node, type Listener, type PropagatingEvent } from "./node.js";
export {
  Component,
  registerComponent,
  componentNameOf,
  componentType,
  REPEAT_FOREVER,
  type ComponentType,
} from "./component.js";
export { currentRuntime, reportError } from "./current.js";

export {
  Action,
  ActionInterval,
  PropertyTween,
  MoveTo,
  MoveBy,
  ScaleTo,
  ScaleBy,
  RotateTo,
  RotateBy,
  FadeTo,
  TintTo,
  DelayTime,
  CallFunc,
  Sequence,
  Spawn,
  Repeat,
  RepeatForever,
  TIME_EPSILON,
  actionSettings,
  type EasingFn,
  moveTo,
  moveBy,
  scaleTo,
  scaleBy,
  rotateTo,
  rotateBy,
  fadeTo,
  fadeIn,
  fadeOut,
  tintTo,
  delayTime,
  callFunc,
  show,
  hide,
  removeSelf,
  sequence,
  spawn,
  repeat,
  repeatForever,
  easeSineIn,
  easeSineOut,
  easeSineInOut,
  easeBackIn,
  easeBackOut,
  easeQuadIn,
  easeQuadOut,
  easeIn,
  easeOut,
} from "./actions.js";

export { Director, Scene, GameTimers, DESIGN_WIDTH, DESIGN_HEIGHT, type SceneFactory } from "./director.js";
export { Runtime, type RuntimeEvent } from "./runtime.js";
export {
  Input,
  EventTouch,
  EventWheel,
  Touch,
  TOUCH_EVENTS,
  inTouchArea,
  type TouchEventType,
} from "./input.js";
export { NodePool } from "./pool.js";
export {
  Prefab,
  PrefabError,
  loadPrefab,
  instantiate,
  validatePrefab,
  type NodeData,
  type ComponentData,
  type NodeRef,
} from "./prefab.js";

export * from "./widgets/index.js";

export type * from "./services.js";
// Browser-safe headless services (fakes and pure implementations).
export { MemoryStore } from "./services/memory-store.js";
export { MemoryBackupStore } from "./services/memory-backups.js";
export { ScriptedTransfer } from "./services/scripted-transfer.js";
export { VirtualClock, SystemClock, localDateAt } from "./services/virtual-clock.js";
export { SeededRandom, MathRandom } from "./services/seeded-random.js";
export { RecordingAudio, type AudioEvent } from "./services/recording-audio.js";
export { FakeHost, FakeBridge, type BridgeCall } from "./services/fake-host.js";
export { ConsoleLogger, RecordingLogger, type LogEntry } from "./services/loggers.js";
export { ScriptedHttp, type HttpMatcher, type HttpReply } from "./services/scripted-http.js";
