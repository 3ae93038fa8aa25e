// The whole start-up against the real backend server on a free port: loading scene, login,
// server copy, remote control list, and the main scene.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, TEST_PASSWORD } from "../server/testing.js";
import { MemoryStore } from "../src/engine/services/index.js";
import { DEFAULT_GAME_ID } from "../src/backend/settings.js";
import { INSTALLATION_ID_KEY } from "../src/backend/installation.js";
import { TOKEN_KEY } from "../src/backend/merivo.js";
import { bootAgainst, EVENING, startBackend, type Backend } from "./realgame.js";

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.close();
});

/** Starts the game; each test passes its own seed, so each is a player of its own on the shared server. */
const startGame = (store: MemoryStore, startTime: number, seed: number) =>
  bootAgainst(backend.server, { store, startTime, seed });

async function serverCopy(openid: string): Promise<Record<string, unknown>> {
  const reply = await client(backend.server.url).get("/sta/datas", { gameId: DEFAULT_GAME_ID, openid });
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
    // The player's own write, as its game would send it: with the token the first start was given.
    const token = async () => JSON.parse(store.getItem(TOKEN_KEY)!).token as string;
    const up = await client(backend.server.url, undefined, token).post("/sta/uploaddatas", {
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
