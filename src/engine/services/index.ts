// Headless implementations of the runtime's services (Node only: FileStore and FsAssetLoader use node:fs;
// browser code imports the pure ones through ../index.js).
export { MemoryStore } from "./memory-store.js";
export { MemoryBackupStore } from "./memory-backups.js";
export { ScriptedTransfer } from "./scripted-transfer.js";
export { FileStore } from "./file-store.js";
export { FetchHttpClient, DEFAULT_HTTP_TIMEOUT_MS, type FetchHttpOptions } from "./fetch-http.js";
export { VirtualClock, SystemClock, localDateAt } from "./virtual-clock.js";
export { SeededRandom, MathRandom } from "./seeded-random.js";
export { RecordingAudio, type AudioEvent } from "./recording-audio.js";
export {
  FsAssetLoader,
  RESOURCES_ROOT,
  DEFAULT_PICTURE_SIZE,
  type FsAssetLoaderOptions,
} from "./fs-asset-loader.js";
export { FakeHost, FakeBridge, type BridgeCall } from "./fake-host.js";
export { ConsoleLogger, RecordingLogger, type LogEntry } from "./loggers.js";
export { ScriptedHttp, type HttpMatcher, type HttpReply } from "./scripted-http.js";
