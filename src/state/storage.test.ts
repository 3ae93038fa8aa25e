import { describe, expect, it } from "vitest";
import type {
  AssetLoader,
  AudioClip,
  AudioService,
  Clock,
  KeyValueStore,
  LocalDate,
  Logger,
  PlayOptions,
} from "../engine/services.js";
import { Storage } from "./storage.js";

class MapStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): boolean {
    this.map.set(key, value);
    return true;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

class Audio implements AudioService {
  readonly calls: string[] = [];
  play(clip: AudioClip, options?: PlayOptions): number {
    this.calls.push(`play ${clip.path} loop=${options?.loop ?? false} vol=${options?.volume}`);
    return this.calls.length;
  }
  stop(): void {}
  pauseAll(): void {
    this.calls.push("pause");
  }
  resumeAll(): void {
    this.calls.push("resume");
  }
  stopAll(): void {
    this.calls.push("stopAll");
  }
}

function setup() {
  const store = new MapStore();
  const audio = new Audio();
  const uploads: string[] = [];
  const warnings: unknown[][] = [];
  const errors: unknown[][] = [];
  const pendingLoads = new Map<string, { resolve: (c: AudioClip) => void; reject: (e: Error) => void }>();
  const logger: Logger = {
    log: () => {},
    warn: (...a) => warnings.push(a),
    error: (...a) => errors.push(a),
  };
  const clock: Clock = { now: () => 1_700_000_000_000, localDate: () => ({}) as LocalDate };
  const loader = {
    loadAudio: (path: string) =>
      new Promise<AudioClip>((resolve, reject) => pendingLoads.set(path, { resolve, reject })),
  } as unknown as AssetLoader;
  const storage = new Storage({
    store,
    audio,
    loader,
    logger,
    clock,
    uploader: { uploaddatas: (d) => uploads.push(d) },
  });
  const finishLoad = async (path: string, ok = true): Promise<void> => {
    const p = pendingLoads.get(path)!;
    if (ok) p.resolve({ path });
    else p.reject(new Error("no clip " + path));
    await new Promise((r) => setImmediate(r));
  };
  return { store, audio, uploads, warnings, errors, storage, finishLoad };
}

describe("storage scalars", () => {
  it("reads a fresh store as the defaults", () => {
    const { storage } = setup();
    const ones = [
      storage.getCarVLv(),
      storage.getCarHLv(),
      storage.getTask(),
      storage.getYinDao(),
      storage.getTxLv(),
      storage.getTxTask(),
      storage.getDogCard(),
      storage.getLevel(1),
      storage.getLevel(30),
    ];
    expect(ones).toEqual(ones.map(() => 1));
    const zeros = [
      storage.getFirst(),
      storage.getCoin(),
      storage.getDiamond(),
      storage.getFacCoin(),
      storage.getToalCoin(),
      storage.getLock(),
      storage.getMaxRank(),
      storage.getLoginDay(),
      storage.getMusic(),
      storage.getGwtili(),
      storage.getFreeDiaNum(),
      storage.getLevelDog(4),
      storage.getSheep(2),
      storage.getDogCardLv(1),
      storage.getCailiao(3, 7),
      storage.getTxTaskLq(0),
    ];
    expect(zeros).toEqual(zeros.map(() => 0));
    expect(storage.getLixianTime()).toBe(1_700_000_000_000);
    expect(storage.getRankUp()).toEqual([]);
    expect(storage.getAddRateTask()).toEqual([]);
    expect(storage.getGwxiaotou()).toEqual([]);
  });

  it("rounds the four amounts down and writes numbers in their shortest text", () => {
    const { storage, store } = setup();
    storage.setCoin(1234.9);
    storage.setDiamond(7.99);
    storage.setFacCoin(0.5);
    storage.setToalCoin(1.5e25);
    storage.setLevelCoin(2, 10.75);
    expect(store.map.get("sheep_coin")).toBe("1234");
    expect(store.map.get("sheep_diamond")).toBe("7");
    expect(store.map.get("sheep_faccoin")).toBe("0");
    expect(store.map.get("sheep_toalcoin")).toBe("1.5e+25");
    expect(store.map.get("sheep_level_2_coin")).toBe("10.75");
    expect(storage.getToalCoin()).toBe(1.5e25);
  });

  it("reads a stored 0 as 0 even where the default is 1", () => {
    const { storage } = setup();
    storage.setLevel(3, 0);
    expect(storage.getLevel(3)).toBe(0);
  });

  it.each([
    ["setLevel", [3, 5], "sheep_3_level"],
    ["setSheep", [4, 1], "sheep_sheep_4"],
    ["setBuoy", [4, 3], "sheep_buoy_4"],
    ["setLevelDog", [2, 1], "sheep_level_2_dog"],
    ["setDogCardLv", [1, 2], "sheep_DogCardLv_1"],
    ["setDogCard", [2], "sheep_DogCard"],
    ["setCailiao", [2, 5, 9], "sheep_cailiao_2_5"],
    ["setPeiyuTime", [1, 5, 9], "sheep_peiyuTime_1_5"],
    ["setShopHcarAdNum", [2, 1], "sheep_shopHcarAdNum_2"],
    ["setTxTaskLq", [3, 1], "sheep_txtasklq_3"],
    ["setChoujiangToalNum", [8], "sheep_choujiangtoal_num"],
    ["setFreeDiaNum", [1], "sheep_freeDiaNum"],
  ])("%s writes under %s", (method, args, key) => {
    const { storage, store } = setup();
    (storage as any)[method](...args);
    expect(store.keys()).toEqual([key]);
    expect(store.map.get(key)).toBe(String(args[args.length - 1]));
  });

  it("reads damaged scalar text as the default and logs it", () => {
    const { storage, store, warnings } = setup();
    store.setItem("sheep_carv_lv", "abc");
    store.setItem("sheep_coin", "NaN");
    store.setItem("sheep_task", "  ");
    expect(storage.getCarVLv()).toBe(1);
    expect(storage.getCoin()).toBe(0);
    expect(storage.getTask()).toBe(1);
    expect(warnings.map((w) => String(w[0]))).toEqual([
      expect.stringContaining("sheep_carv_lv"),
      expect.stringContaining("sheep_coin"),
    ]);
    expect(warnings[0]![1]).toBe("abc");
  });
});

describe("storage mirror", () => {
  it.each([
    ["uploadCoin", [], "setCoin", [12.5], { coin: 12 }],
    ["uploadLevel", [3], "setLevel", [3, 7], { level_3: 7 }],
    ["uploadLevelDog", [2], "setLevelDog", [2, 1], { level_2_dog: 1 }],
    ["uploadSheep", [5], "setSheep", [5, 3], { sheep_5: 3 }],
    ["uploadBuoy", [5], "setBuoy", [5, 1], { buoy_5: 1 }],
    ["uploadDogCard", [], "setDogCard", [2], { dogcard: 2 }],
    ["uploadDogCardLv", [4], "setDogCardLv", [4, 2], { dogcardlv_4: 2 }],
    ["uploadDogCardNum", [4], "setDogCardNum", [4, 6], { dogcardnum_4: 6 }],
    ["uploadChoujiangToalNum", [], "setChoujiangToalNum", [9], { choujiangtoal_num: 9 }],
    ["uploadQianDaoNum", [], "setQianDaoNum", [3], { qiandao_num: 3 }],
    ["uploadCarVLv", [], "setCarVLv", [4], { carv_lv: 4 }],
    ["uploadTxTask", [], "setTxTask", [5], { txtask: 5 }],
    ["uploadToalCoin", [], "setToalCoin", [1.5e25], { toalcoin: 1.5e25 }],
  ])("%s sends one member", (upload, uargs, setter, sargs, expected) => {
    const { storage, uploads } = setup();
    (storage as any)[setter](...sargs);
    (storage as any)[upload](...uargs);
    expect(uploads).toHaveLength(1);
    expect(JSON.parse(uploads[0]!)).toEqual(expected);
  });

  it("mirrors a default when the key was never written", () => {
    const { storage, uploads } = setup();
    storage.uploadYinDao();
    storage.uploadLixianTime();
    expect(uploads).toEqual(['{"yindao":1}', '{"lixian_time":1700000000000}']);
  });

  it("mirrors the claimed rank rewards as a list and the supporters as empty", () => {
    const { storage, uploads } = setup();
    storage.addRankUp(2);
    storage.addRankUp(5);
    storage.uploadRankUp();
    storage.uploadJiabei();
    expect(uploads).toEqual(['{"rankup":[2,5]}', '{"gjiabeilist":[]}']);
  });

  it("keeps only a first or better best rank, and mirrors exactly those", () => {
    const { storage, uploads } = setup();
    storage.setMaxRank(50);
    expect(storage.getMaxRank()).toBe(50);
    expect(uploads).toEqual(['{"maxrank":50}']);
    storage.setMaxRank(80);
    expect(storage.getMaxRank()).toBe(50);
    expect(uploads).toHaveLength(1);
    storage.setMaxRank(20);
    expect(storage.getMaxRank()).toBe(20);
    expect(uploads).toEqual(['{"maxrank":50}', '{"maxrank":20}']);
  });
});

describe("storage lists", () => {
  it("adds a claimed rank reward once, matching numbers loosely", () => {
    const { storage, store } = setup();
    storage.addRankUp(4);
    storage.addRankUp(4);
    storage.addRankUp("4");
    expect(storage.getRankUp()).toEqual([4]);
    store.setItem("sheep_rankup", '["3"]');
    expect(storage.isRankUp(3)).toBe(true);
    expect(storage.isRankUp("3")).toBe(true);
    expect(storage.isRankUp(4)).toBe(false);
  });

  it("adds, removes and replaces multiplier records", () => {
    const { storage } = setup();
    storage.removeAddRateTask();
    expect(storage.getAddRateTask()).toEqual([]);
    const a = { reward: 2, time: 0.5, tip: "双倍", to: 10 };
    const b = { reward: 1.5, time: 1, tip: "助力", to: 20 };
    const c = { reward: 7, time: 2, tip: "牧羊犬", to: 30 };
    storage.addAddRateTask(a);
    storage.addAddRateTask(b);
    storage.addAddRateTask(c);
    storage.removeAddRateTask(1);
    expect(storage.getAddRateTask()).toEqual([a, c]);
    storage.removeAddRateTask();
    expect(storage.getAddRateTask()).toEqual([c]);
    storage.updateAddRateTask([b]);
    expect(storage.getAddRateTask()).toEqual([b]);
    storage.addAddSpeedTask(a);
    storage.removeAddSpeedTask();
    storage.removeAddSpeedTask();
    expect(storage.getAddSpeedTask()).toEqual([]);
  });

  it("reads a damaged list as empty and logs it, and the next write repairs it", () => {
    const { storage, store, warnings } = setup();
    store.setItem("sheep_gwxiaotou", "{not json");
    store.setItem("sheep_rankup", '{"a":1}');
    expect(storage.getGwxiaotou()).toEqual([]);
    expect(storage.getRankUp()).toEqual([]);
    expect(warnings).toHaveLength(2);
    storage.addRankUp(1);
    expect(store.map.get("sheep_rankup")).toBe("[1]");
  });

  it("keeps the idle-income offer, and reads a missing or damaged one as nothing owed", () => {
    const { storage, store, warnings } = setup();
    expect(storage.getLixianOffer()).toEqual({ val: 0, time: 0, at: 0 });
    storage.setLixianOffer({ val: 9257.5, time: 600_000, at: 1_700_000_000_000 });
    expect(store.map.get("sheep_lixian_offer")).toBe('{"val":9257.5,"time":600000,"at":1700000000000}');
    expect(storage.getLixianOffer()).toEqual({ val: 9257.5, time: 600_000, at: 1_700_000_000_000 });
    for (const bad of [
      "{val",
      '{"val":-1,"time":0,"at":0}',
      '{"val":"5","time":0,"at":0}',
      "[1,2,3]",
      "null",
    ]) {
      store.setItem("sheep_lixian_offer", bad);
      expect(storage.getLixianOffer(), bad).toEqual({ val: 0, time: 0, at: 0 });
    }
    expect(warnings).toHaveLength(5);
  });
});

describe("storage audio", () => {
  it("plays music looping at 0.3 only when the switch is on", async () => {
    const { storage, audio, finishLoad } = setup();
    storage.playMusic("audio/bgm");
    expect(audio.calls).toEqual([]);
    storage.setMusic(1);
    storage.playMusic("audio/bgm");
    expect(audio.calls).toEqual(["stopAll"]);
    await finishLoad("audio/bgm");
    expect(audio.calls).toEqual(["stopAll", "play audio/bgm loop=true vol=0.3"]);
    storage.pauseMusic();
    storage.resumeMusic();
    storage.setMusic(0);
    storage.pauseMusic();
    storage.stopMusic();
    expect(audio.calls.slice(2)).toEqual(["pause", "resume", "stopAll"]);
  });

  it("starts only the latest music when loads finish out of order", async () => {
    const { storage, audio, finishLoad } = setup();
    storage.setMusic(1);
    storage.playMusic("audio/a");
    storage.playMusic("audio/b", 0.8);
    await finishLoad("audio/b");
    await finishLoad("audio/a");
    expect(audio.calls.filter((c) => c.startsWith("play"))).toEqual(["play audio/b loop=true vol=0.8"]);
    storage.playMusic("audio/c");
    storage.stopMusic();
    await finishLoad("audio/c");
    expect(audio.calls.filter((c) => c.startsWith("play"))).toHaveLength(1);
  });

  it("logs a music load error; a sound load error stays silent", async () => {
    const { storage, audio, errors, finishLoad } = setup();
    storage.setMusic(1);
    storage.setSound(1);
    storage.playMusic("audio/none");
    await finishLoad("audio/none", false);
    expect(errors).toHaveLength(1);
    storage.playSound("audio/none2");
    await finishLoad("audio/none2", false);
    expect(errors).toHaveLength(1);
    storage.playSound("audio/click");
    await finishLoad("audio/click");
    expect(audio.calls.at(-1)).toBe("play audio/click loop=false vol=1");
  });

  it("plays no sound with the switch off", () => {
    const { storage, audio } = setup();
    storage.playSound("audio/click");
    expect(audio.calls).toEqual([]);
  });
});
