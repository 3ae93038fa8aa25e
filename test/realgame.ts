// What the headless end-to-end tests share: the real backend server on a free port with a throwaway
// database (every reply it sends is recorded), and the whole game booted against it on a headless
// runtime, from the loading scene to the ranch screen.
import path from "node:path";
import { startServer, type RunningServer } from "../server/app.js";
import type { Settings } from "../server/settings.js";
import { tempDir, testSettings, TEST_PASSWORD, TEST_USER } from "../server/testing.js";
import { FetchHttpClient, MemoryStore, type VirtualClock } from "../src/engine/services/index.js";
import { createTestRuntime, type TestRuntime } from "../src/engine/testing.js";
import { bootGame } from "../src/shell/boot.js";
import type { GameContext, GameSettings } from "../src/shell/context.js";
import { CONSENT_KEY } from "../src/shell/policy.js";

export interface Backend {
  server: RunningServer;
  /** Every reply the server sent: path without the query, and status. */
  replies: { path: string; status: number }[];
  close(): Promise<void>;
}

// The server's clock is the device's of the game booted last, so the game's virtual time is the
// time the server tells it too (the start-up takes the day from the server).
let deviceClock: VirtualClock | null = null;

/** The real server on 127.0.0.1 at a free port (no robots unless asked). */
export async function startBackend(overrides: Partial<Settings> = {}): Promise<Backend> {
  const tmp = tempDir();
  const replies: { path: string; status: number }[] = [];
  const server = await startServer(
    testSettings({ databaseUrl: path.join(tmp.dir, "ranch.db"), robotCount: 0, ...overrides }),
    {
      now: () => deviceClock?.now() ?? Date.now(),
      configure: async (app) => {
        app.addHook("onResponse", async (req, reply) => {
          replies.push({ path: req.url.split("?")[0]!, status: reply.statusCode });
        });
      },
    },
  );
  return {
    server,
    replies,
    async close() {
      await server.close();
      tmp.remove();
    },
  };
}

/** 2026-03-10 20:00 in UTC+8. */
export const EVENING = Date.UTC(2026, 2, 10, 12, 0, 0);

export interface BootOptions {
  store?: MemoryStore;
  startTime?: number;
  settings?: GameSettings;
  /** Seed of the runtime's random source; the installation id, and so the player, comes from it. */
  seed?: number;
  /** The stored consent answer ("true" by default: the box stays closed; null: never asked). */
  consent?: string | null;
}

/** Boots the game against the server and taps "进入游戏" until the ranch screen runs. */
export async function bootAgainst(
  server: RunningServer,
  options: BootOptions = {},
): Promise<{ rt: TestRuntime<GameContext>; game: GameContext; store: MemoryStore }> {
  const store = options.store ?? new MemoryStore();
  const consent = options.consent === undefined ? "true" : options.consent;
  if (consent !== null) store.setItem(CONSENT_KEY, consent);
  const rt: TestRuntime<GameContext> = createTestRuntime<GameContext>({
    http: new FetchHttpClient(),
    store,
    startTime: options.startTime ?? EVENING,
    utcOffsetMinutes: 480,
    ...(options.seed !== undefined ? { seed: options.seed } : {}),
  });
  deviceClock = rt.clock;
  const game = await bootGame(rt, {
    ...options.settings,
    backend: { host: server.url, user: TEST_USER, password: TEST_PASSWORD },
  });
  for (let frame = 0; frame < 600 && rt.director.sceneName !== "main"; frame++) {
    await rt.settle();
    rt.tick(1 / 60);
    const enter = rt.director.find("Canvas/btnStartGame");
    if (enter?.activeInHierarchy) rt.input.tapNode(enter);
  }
  await rt.settle();
  return { rt, game, store };
}
