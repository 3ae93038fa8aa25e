// The save's safety against the real backend server: an import that restarts the game and makes
// the server copy follow it, a damaged live save restored from its backup at start, and a store
// that refuses every write, said once and kept one player.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client } from "../server/testing.js";
import { DEFAULT_GAME_ID } from "../src/backend/settings.js";
import { INSTALLATION_ID_KEY } from "../src/backend/installation.js";
import { TOKEN_KEY } from "../src/backend/merivo.js";
import type { Node } from "../src/engine/node.js";
import type { KeyValueStore } from "../src/engine/services.js";
import { MemoryBackupStore, MemoryStore } from "../src/engine/services/index.js";
import type { TestRuntime } from "../src/engine/testing.js";
import { Label } from "../src/engine/widgets/label.js";
import type { GameContext } from "../src/shell/context.js";
import { SAVE_CHOSEN_KEY } from "../src/shell/loading.js";
import { SaveConfirm, STORAGE_NOTICE } from "../src/shell/savedata.js";
import { exportSave } from "../src/state/savefile.js";
import { bootAgainst, EVENING, startBackend, type Backend } from "./realgame.js";

let backend: Backend;

// One server and database serve all the tests here, so each test boots with its own seed and
// thereby as its own player.
beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.close();
});

/**
 * The server hands the save back as JSON text inside the reply. A player without a copy gives an
 * empty object, so a comparison fails with a readable difference instead of a parse error.
 */
async function serverCopy(openid: string): Promise<Record<string, unknown>> {
  const reply = await client(backend.server.url).get("/sta/datas", { gameId: DEFAULT_GAME_ID, openid });
  return reply.body.data ? JSON.parse(reply.body.data) : {};
}

/** The player's own write, with the token its first start was given (kept in its store). */
async function upload(store: KeyValueStore, openid: string, datas: Record<string, unknown>): Promise<void> {
  // The token is read from the store when the request needs it, so the player must have been
  // booted with this store before; without a stored token this throws.
  const token = async () => JSON.parse(store.getItem(TOKEN_KEY)!).token as string;
  const reply = await client(backend.server.url, undefined, token).post("/sta/uploaddatas", {
    gameId: DEFAULT_GAME_ID,
    openid,
    datas: JSON.stringify(datas),
  });
  // A refused upload stops the test here, rather than surfacing later as a puzzling difference in
  // progress.
  expect(reply.body.state).toBe(200);
}

/**
 * Runs ten ticks for each second asked, so 0.1 is a single tick. Settling after each tick lets
 * replies arrive before the game moves on.
 */
async function play(rt: TestRuntime<GameContext>, seconds: number): Promise<void> {
  for (let i = 0; i < seconds * 10; i++) {
    rt.tick(0.1);
    await rt.settle();
  }
}

/** The question dialog while it is asking (not while it pops out). */
const dialog = (rt: TestRuntime<GameContext>): Node | null => {
  const n = rt.director.find("Canvas/ui_saveconfirm");
  // A dialog popping out is still active in the scene. Without this check a caller polling every
  // frame would read and answer the same question again.
  const asking = n?.activeInHierarchy && !n.getComponent(SaveConfirm)!.isHiding;
  return asking ? n : null;
};
const dialogText = (rt: TestRuntime<GameContext>) =>
  dialog(rt)?.find("bg/card/text")?.getComponent(Label)?.string ?? null;

/** A save written elsewhere: two ranches, fewer coins than the server holds. */
function exportedElsewhere(): string {
  const other = new MemoryStore({
    sheep_first: "1",
    sheep_yindao: "6",
    sheep_coin: "5000000",
    sheep_lock: "2",
    sheep_1_level: "20",
    sheep_2_level: "5",
    sheep_carv_lv: "9",
    sheep_cailiao_1_1: "4",
    sheep_game_num: "7",
  });
  return exportSave(other, EVENING - 3_600_000);
}

describe("the save's safety against the backend", () => {
  it("an import replaces the save, starts again from the loading scene, and the server copy follows it", async () => {
    const backups = new MemoryBackupStore();
    const { rt, game, store } = await bootAgainst(backend.server, {
      seed: 801,
      backups,
      settings: { skipTutorial: true },
    });
    const openid = game.merivo.openid;
    // The server holds more coins and a higher level than the save about to be imported.
    await upload(store, openid, { coin: 9e9, lock: 1, level_1: 50, carv_lv: 30, game_num: 80 });

    // The text is supplied before the import button is tapped, so it is there when the import asks
    // for it.
    rt.transfer.typed.push(exportedElsewhere());
    rt.input.tapNode(rt.director.find("Canvas/node_main/top/buttons/setting")!);
    await play(rt, 1);
    rt.input.tapNode(rt.director.find("Canvas/ui_setting/bg/save/import_text")!);
    await play(rt, 1);
    // The question sums up the save being imported: 5000000 coins read 5.00m, the missing diamond
    // key reads 0, and the lock value 2 gives the ranches.
    expect(dialogText(rt)).toContain("金币 5.00m · 钻石 0 · 牧场 2");
    rt.input.tapNode(dialog(rt)!.find("bg/yes")!);
    await play(rt, 1);
    expect(rt.director.sceneName).toBe("loading");
    // The replaced save is kept as a backup.
    const replaced = (await game.backups.entries()).filter((e) => e.kind === "replaced");
    // The backup holds the 10000 coins of the game that was running, neither the imported 5000000
    // nor the 9e9 that was uploaded only to the server. The one-element list also shows that it
    // was kept once.
    expect(replaced.map((e) => e.save?.keys.get("sheep_coin"))).toEqual(["10000"]);

    // bootAgainst saw only the first start through, so the restart is driven by hand in the same
    // way. Each round is one tick, which allows up to 60 seconds of game time before the scene
    // check fails.
    for (let i = 0; i < 600 && rt.director.sceneName !== "main"; i++) {
      const enter = rt.director.find("Canvas/btnStartGame");
      if (enter?.activeInHierarchy) rt.input.tapNode(enter);
      await play(rt, 0.1);
    }
    expect(rt.director.sceneName).toBe("main");
    const s = game.storage;
    // The server held 9e9 coins, level 50 and carv_lv 30, so any of them winning over the import
    // would show here.
    expect([
      s.getCoin(),
      s.getLock(),
      s.getLevel(1),
      s.getLevel(2),
      s.getCarVLv(),
      s.getCailiao(1, 1),
    ]).toEqual([5e6, 2, 20, 5, 9, 4]);
    // The marker must be gone by now, because the later start below uses the same store and is
    // meant to be an ordinary one.
    expect(store.getItem(SAVE_CHOSEN_KEY)).toBeNull();
    await play(rt, 1);
    // Values that went down, such as level_1 from 50 to 20, show that the import overwrote the
    // server's copy. Fields not named here are ignored. The server says level_1 where the save's
    // key is sheep_1_level.
    expect(await serverCopy(openid)).toMatchObject({
      coin: 5e6,
      lock: 2,
      level_1: 20,
      level_2: 5,
      carv_lv: 9,
      game_num: 7,
    });

    // The next start merges as always, and the imported progress stays.
    const again = await bootAgainst(backend.server, {
      seed: 801,
      store,
      backups,
      startTime: EVENING + 60_000,
    });
    // Had the server kept its 9e9 coins or level 50, this second start could have brought them
    // back.
    expect([again.game.storage.getCoin(), again.game.storage.getLevel(1)]).toEqual([5e6, 20]);
  });

  it("a damaged live save is offered its newest backup at start, and restored from it", async () => {
    const backups = new MemoryBackupStore();
    const store = new MemoryStore();
    for (const [k, v] of Object.entries({
      first: 1,
      yindao: 6,
      lock: 3,
      "1_level": 40,
      "2_level": 12,
      "3_level": 2,
    }))
      store.setItem("sheep_" + k, String(v));
    const first = await bootAgainst(backend.server, { seed: 802, store, backups });
    await play(first.rt, 1);
    // The rest of the test needs a backup made while the save was still intact.
    expect(backups.ids().some((id) => id.startsWith("auto-"))).toBe(true);

    store.setItem("sheep_2_level", "{garbled");
    store.setItem("sheep_lock", "");
    let asked: string | null = null;
    const { rt, game } = await bootAgainst(backend.server, {
      seed: 802,
      store,
      backups,
      startTime: EVENING + 3_600_000,
      eachFrame: (r) => {
        const d = dialog(r);
        // The stored text doubles as a flag: once a question has been noted, later frames leave
        // the dialog alone, so it is answered once.
        if (!d || asked) return;
        asked = dialogText(r);
        r.input.tapNode(d.find("bg/yes")!);
      },
    });
    // The time shown is the backup's. The first start was at 12:00 UTC, which is 20:00 at the
    // runtime's offset of 480 minutes, while this start is an hour later, at 21:00.
    expect(asked).toMatch(/^本地存档有 2 项数据无法读取。\n是否恢复到最近的备份（03-10 20:00）？/);
    expect(rt.director.sceneName).toBe("main");
    // Ranches 3 and level 12 can only be right if the two damaged keys were restored; level 40 was
    // never damaged.
    expect([game.storage.getLock(), game.storage.getLevel(1), game.storage.getLevel(2)]).toEqual([3, 40, 12]);
  });

  it("declining the backup keeps the save and drops only the unreadable keys", async () => {
    const backups = new MemoryBackupStore();
    const store = new MemoryStore();
    for (const [k, v] of Object.entries({ first: 1, yindao: 6, lock: 2, "1_level": 40, "2_level": 12 }))
      store.setItem("sheep_" + k, String(v));
    await bootAgainst(backend.server, { seed: 803, store, backups });
    store.setItem("sheep_2_level", "NaN");
    const { game } = await bootAgainst(backend.server, {
      seed: 803,
      store,
      backups,
      eachFrame: (r) => {
        const no = dialog(r)?.find("bg/no");
        if (no?.activeInHierarchy) r.input.tapNode(no);
      },
    });
    // Only the unreadable text has to be gone; what the key holds afterwards, if anything, is left
    // open.
    expect(store.getItem("sheep_2_level")).not.toBe("NaN");
    expect([game.storage.getLock(), game.storage.getLevel(1)]).toEqual([2, 40]);
  });

  it("a store that refuses writes: said once, one installation id, and the server copy restores the progress", async () => {
    // A device whose storage can be made to refuse every write: what it refused is kept for the
    // session only, as the browser's store does.
    const disk = new MemoryStore();
    // Each call stands for one page load: a new, empty session over the same disk. What the disk
    // refused is therefore lost at the next call, while what it accepted stays.
    const device = (): KeyValueStore => {
      const session = new Map<string, string>();
      return {
        // The session is asked first, because a refused write is newer than the value the disk
        // still holds.
        getItem: (k) => session.get(k) ?? disk.getItem(k),
        setItem: (k, v) => {
          if (disk.setItem(k, v)) return true;
          session.set(k, v);
          return false;
        },
        // Both copies must go, or the disk's older value would show through again after the
        // session's was deleted.
        removeItem: (k) => void (session.delete(k), disk.removeItem(k)),
        keys: () => [...new Set([...disk.keys(), ...session.keys()])],
      };
    };

    // This start happens while writes still work, so the installation id and the token reach the
    // disk.
    const first = await bootAgainst(backend.server, { store: device(), seed: 804 });
    const openid = disk.getItem(INSTALLATION_ID_KEY)!;
    expect(first.game.merivo.openid).toBe(openid);
    await play(first.rt, 1);
    await upload(first.store, openid, { coin: 7e7, lock: 1, level_1: 8, yindao: 6 });

    // From here on the disk stays as the first start left it. The uploaded 7e7 coins and level 8
    // exist only on the server.
    disk.failWrites = true;
    for (const reload of [1, 2]) {
      const notices: string[] = [];
      // The seeds 901 and 902 differ from the first start's 804, so a newly made installation id
      // would give another player. The openid check below thus proves that the stored id was read.
      const { rt, game } = await bootAgainst(backend.server, {
        store: device(),
        seed: 900 + reload,
        eachFrame: (r) => {
          const text = dialogText(r);
          if (text === null) return;
          notices.push(text);
          r.input.tapNode(dialog(r)!.find("bg/yes")!);
        },
      });
      expect(rt.director.sceneName).toBe("main");
      expect(game.merivo.openid).toBe(openid);
      expect([game.storage.getCoin(), game.storage.getLevel(1)]).toEqual([7e7, 8]);
      await play(rt, 12);
      // Exactly one notice per load, although the game goes on running for another 12 seconds with
      // its writes refused.
      expect(notices).toEqual([STORAGE_NOTICE]);
      expect(dialog(rt)).toBeNull();
    }
    expect(disk.getItem(INSTALLATION_ID_KEY)).toBe(openid);
  });
});
