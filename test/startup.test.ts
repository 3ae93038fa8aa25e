// The whole start-up against the real backend server on a free port: loading scene, login,
// server copy, remote control list, and the main scene.
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server/app.js";
import { client, tempDir, testSettings, TEST_PASSWORD, TEST_USER } from "../server/testing.js";
import { FetchHttpClient, MemoryStore } from "../src/engine/services/index.js";
import { createTestRuntime, type TestRuntime } from "../src/engine/testing.js";
import { DEFAULT_GAME_ID } from "../src/backend/settings.js";
import { INSTALLATION_ID_KEY } from "../src/backend/installation.js";
import { bootGame } from "../src/shell/boot.js";
import type { GameContext } from "../src/shell/context.js";

let server: RunningServer;
let tmp: { dir: string; remove: () => void };

beforeAll(async () => {
  tmp = tempDir();
  server = await startServer(testSettings({ databaseUrl: path.join(tmp.dir, "ranch.db"), robotCount: 0 }));
});

afterAll(async () => {
  await server?.close();
  tmp?.remove();
});

/** 2026-03-10 20:00 in UTC+8. */
const EVENING = Date.UTC(2026, 2, 10, 12, 0, 0);

/** Starts the game; each test passes its own seed, so each is a player of its own on the shared server. */
async function startGame(store: MemoryStore, startTime: number, seed: number) {
  const rt: TestRuntime<GameContext> = createTestRuntime<GameContext>({
    http: new FetchHttpClient(),
    store,
    seed,
    startTime,
    utcOffsetMinutes: 480,
  });
  const game = await bootGame(rt, {
    backend: { host: server.url, user: TEST_USER, password: TEST_PASSWORD },
  });
  for (let frame = 0; frame < 600 && rt.director.sceneName !== "main"; frame++) {
    await rt.settle();
    rt.tick(1 / 60);
    const enter = rt.director.find("Canvas/btnStartGame");
    if (enter?.activeInHierarchy) rt.input.tapNode(enter);
  }
  await rt.settle();
  return { rt, game };
}

async function serverCopy(openid: string): Promise<Record<string, unknown>> {
  const reply = await client(server.url).get("/sta/datas", { gameId: DEFAULT_GAME_ID, openid });
  expect(reply.body.state).toBe(200);
  return reply.body.data ? JSON.parse(reply.body.data) : {};
}

describe("start-up against the backend server", () => {
  it("a first start reaches the main scene and gives the server its first snapshot", async () => {
    const store = new MemoryStore();
    const { rt, game } = await startGame(store, EVENING, 101);
    expect(rt.director.sceneName).toBe("main");
    expect(game.merivo.state).toBe(1);
    const openid = store.getItem(INSTALLATION_ID_KEY)!;
    expect(game.merivo.openid).toBe(openid);
    expect(game.storage.getLoginDay()).toBe(1);
    const copy = await serverCopy(openid);
    expect(copy).toMatchObject({ first: 1, login_day: 1, login_time: EVENING });
    expect(Number(copy.coin)).toBeGreaterThanOrEqual(10000);
    expect(rt.logger.lines().some((l) => l.includes(TEST_PASSWORD))).toBe(false);
  });

  it("the next day's start merges the server copy and counts the day", async () => {
    const store = new MemoryStore();
    await startGame(store, EVENING, 102);
    const openid = store.getItem(INSTALLATION_ID_KEY)!;
    const up = await client(server.url).post("/sta/uploaddatas", {
      gameId: DEFAULT_GAME_ID,
      openid,
      datas: JSON.stringify({ coin: 123456789, lock: 2, level_1: 9, level_2: 4, carv_lv: 3 }),
    });
    expect(up.body.state).toBe(200);

    const { rt, game } = await startGame(store, EVENING + 86_400_000, 102);
    expect(rt.director.sceneName).toBe("main");
    const s = game.storage;
    expect(s.getCoin()).toBeGreaterThanOrEqual(123456789);
    expect([s.getLock(), s.getLevel(1), s.getLevel(2), s.getCarVLv()]).toEqual([2, 9, 4, 3]);
    expect(s.getLoginDay()).toBe(2);
    expect(s.getFreeDiaNum()).toBe(1);
    const copy = await serverCopy(openid);
    expect(copy.login_day).toBe(2);
  });
});
