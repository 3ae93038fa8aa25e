import { describe, expect, it } from "vitest";
import { MemoryStore, RecordingAudio } from "../engine/index.js";
import type { AssetLoader, AudioClip, Clock, LocalDate, Logger } from "../engine/services.js";
import { isValidSaveValue, SAVE_KEYS, Storage, type SaveKeyName } from "./storage.js";

const AUDIO_LINES = { pauseAll: "pause", resumeAll: "resume", stopAll: "stopAll" } as const;

/** What the store asked of the audio, one short line a call ("play <path> loop=<loop> vol=<volume>"). */
function audioCalls(audio: RecordingAudio): string[] {
  // flatMap lets a "stop" event yield no line at all, while the other kinds yield exactly one.
  return audio.events.flatMap((e) =>
    e.kind === "play"
      ? [`play ${e.path} loop=${e.loop} vol=${e.volume}`]
      : e.kind === "stop"
        ? []
        : [AUDIO_LINES[e.kind]],
  );
}

function setup() {
  const store = new MemoryStore();
  const audio = new RecordingAudio();
  // Holds the JSON text of each upload in call order, so tests can check both the content and the
  // number of calls.
  const uploads: string[] = [];
  // Keeps the full argument list of each call: the message is at index 0 and the damaged text at
  // index 1.
  const warnings: unknown[][] = [];
  const errors: unknown[][] = [];
  // Loads in progress by path. A second load of the same path replaces the entry of the first,
  // which could then no longer be settled from here.
  const pendingLoads = new Map<string, { resolve: (c: AudioClip) => void; reject: (e: Error) => void }>();
  const logger: Logger = {
    log: () => {},
    warn: (...a) => warnings.push(a),
    error: (...a) => errors.push(a),
  };
  // A fixed time, so a value that defaults to the present can be compared exactly.
  const clock: Clock = { now: () => 1_700_000_000_000, localDate: () => ({}) as LocalDate };
  // Only loadAudio exists behind the cast; a call of any other loader method would throw.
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
  // Settles a load that the storage has already started. For a path never requested there is no
  // entry, and the call throws.
  const finishLoad = async (path: string, ok = true): Promise<void> => {
    const p = pendingLoads.get(path)!;
    if (ok) p.resolve({ path });
    else p.reject(new Error("no clip " + path));
    // Waits for a later turn of the event loop, so the promise callbacks of the storage have run
    // before the test looks at the audio calls.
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
    // The expected list is derived from the actual one, so a getter can be added above without
    // keeping a count in step.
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
    // A missing time reads as the clock's present and not as 0.
    expect(storage.getLixianTime()).toBe(1_700_000_000_000);
    expect(storage.getRankUp()).toEqual([]);
    expect(storage.getAddRateTask()).toEqual([]);
    expect(storage.getGwxiaotou()).toEqual([]);
  });

  // 1234.9 is stored as "1234" and 0.5 as "0", but a ranch's own coins keep their fraction
  // (10.75). Large amounts go in with an exponent, "1.5e+25", and must read back as the same
  // number.
  it("rounds the four amounts down and writes numbers in their shortest text", () => {
    const { storage, store } = setup();
    storage.setCoin(1234.9);
    storage.setDiamond(7.99);
    storage.setFacCoin(0.5);
    storage.setToalCoin(1.5e25);
    storage.setLevelCoin(2, 10.75);
    expect(store.getItem("sheep_coin")).toBe("1234");
    expect(store.getItem("sheep_diamond")).toBe("7");
    expect(store.getItem("sheep_faccoin")).toBe("0");
    expect(store.getItem("sheep_toalcoin")).toBe("1.5e+25");
    expect(store.getItem("sheep_level_2_coin")).toBe("10.75");
    expect(storage.getToalCoin()).toBe(1.5e25);
  });

  // Guards the difference between a missing key and a stored 0: a fallback on any falsy value
  // would turn this 0 into 1.
  it("reads a stored 0 as 0 even where the default is 1", () => {
    const { storage } = setup();
    storage.setLevel(3, 0);
    expect(storage.getLevel(3)).toBe(0);
  });

  // Each row gives a setter, its arguments with the value last, and the stored key. The place of
  // the index differs between keys (sheep_3_level, but sheep_level_2_dog), and saves already
  // stored depend on these exact names.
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
    // Compares the whole key list, so a setter that also wrote somewhere else would fail.
    expect(store.keys()).toEqual([key]);
    expect(store.getItem(key)).toBe(String(args[args.length - 1]));
  });

  // Three damaged texts give only two warnings: blank text falls back to the default without a log
  // entry.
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
    // The raw text is logged beside the message, so the lost value can still be found.
    expect(warnings[0]![1]).toBe("abc");
  });
});

describe("storage mirror", () => {
  // Each row holds an upload method with its arguments, the setter that prepares the value with
  // its own, and the one member expected. Mirrored names can differ from stored ones: level 7 of
  // ranch 3 is stored under sheep_3_level but sent as level_3.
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
    // The setter has to run first, because the upload sends what is stored. That is why coins set
    // to 12.5 go out as 12.
    (storage as any)[setter](...sargs);
    (storage as any)[upload](...uargs);
    expect(uploads).toHaveLength(1);
    expect(JSON.parse(uploads[0]!)).toEqual(expected);
  });

  // An upload does not need a stored key; it sends what the getter would return, here 1 and the
  // fixed clock time.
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

  // A lower rank is better: after 50, 80 is ignored and 20 is taken. The first 50 must be accepted
  // although an unset rank reads as 0, so 0 counts as no rank yet.
  it("keeps only a first or better best rank, and mirrors exactly those", () => {
    const { storage, uploads } = setup();
    storage.setMaxRank(50);
    expect(storage.getMaxRank()).toBe(50);
    // No upload method was called here; setMaxRank sends an accepted rank by itself.
    expect(uploads).toEqual(['{"maxrank":50}']);
    storage.setMaxRank(80);
    expect(storage.getMaxRank()).toBe(50);
    // A rank that is not kept must not be mirrored either.
    expect(uploads).toHaveLength(1);
    storage.setMaxRank(20);
    expect(storage.getMaxRank()).toBe(20);
    expect(uploads).toEqual(['{"maxrank":50}', '{"maxrank":20}']);
  });
});

describe("storage lists", () => {
  // The text "4" counts as the number 4, so it is not added a second time, and a stored "3" is
  // found by both 3 and "3".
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
    // Removing from an empty list must leave it empty and not throw.
    storage.removeAddRateTask();
    expect(storage.getAddRateTask()).toEqual([]);
    const a = { reward: 2, time: 0.5, tip: "双倍", to: 10 };
    const b = { reward: 1.5, time: 1, tip: "助力", to: 20 };
    const c = { reward: 7, time: 2, tip: "牧羊犬", to: 30 };
    storage.addAddRateTask(a);
    storage.addAddRateTask(b);
    storage.addAddRateTask(c);
    // The argument is a position, so 1 takes b out of [a, b, c]. Without an argument the first
    // record goes, which leaves [c] after the next removal.
    storage.removeAddRateTask(1);
    expect(storage.getAddRateTask()).toEqual([a, c]);
    storage.removeAddRateTask();
    expect(storage.getAddRateTask()).toEqual([c]);
    // Replaces the whole list; c does not remain beside b.
    storage.updateAddRateTask([b]);
    expect(storage.getAddRateTask()).toEqual([b]);
    storage.addAddSpeedTask(a);
    // Two removals for one record: the second meets an empty list.
    storage.removeAddSpeedTask();
    storage.removeAddSpeedTask();
    expect(storage.getAddSpeedTask()).toEqual([]);
  });

  // Two kinds of damage: text that is no JSON, and valid JSON that is not a list. Both read as
  // empty with a warning.
  it("reads a damaged list as empty and logs it, and the next write repairs it", () => {
    const { storage, store, warnings } = setup();
    store.setItem("sheep_gwxiaotou", "{not json");
    store.setItem("sheep_rankup", '{"a":1}');
    expect(storage.getGwxiaotou()).toEqual([]);
    expect(storage.getRankUp()).toEqual([]);
    expect(warnings).toHaveLength(2);
    // The add starts from the empty list it reads, so its write replaces the damaged text with
    // [1].
    storage.addRankUp(1);
    expect(store.getItem("sheep_rankup")).toBe("[1]");
  });

  it("keeps the idle-income offer, and reads a missing or damaged one as nothing owed", () => {
    const { storage, store, warnings } = setup();
    // A missing offer gives zeros without a warning, which the count of five at the end relies on.
    expect(storage.getLixianOffer()).toEqual({ val: 0, time: 0, at: 0 });
    storage.setLixianOffer({ val: 9257.5, time: 600_000, at: 1_700_000_000_000 });
    expect(store.getItem("sheep_lixian_offer")).toBe('{"val":9257.5,"time":600000,"at":1700000000000}');
    expect(storage.getLixianOffer()).toEqual({ val: 9257.5, time: 600_000, at: 1_700_000_000_000 });
    // Covers text that does not parse, a negative amount, a number given as text, an array, and
    // null, which parses but has no members.
    for (const bad of [
      "{val",
      '{"val":-1,"time":0,"at":0}',
      '{"val":"5","time":0,"at":0}',
      "[1,2,3]",
      "null",
    ]) {
      store.setItem("sheep_lixian_offer", bad);
      // The second argument of expect labels a failure with the text that caused it.
      expect(storage.getLixianOffer(), bad).toEqual({ val: 0, time: 0, at: 0 });
    }
    expect(warnings).toHaveLength(5);
  });
});

describe("storage audio", () => {
  it("plays music looping at 0.3 only when the switch is on", async () => {
    const { storage, audio, finishLoad } = setup();
    storage.playMusic("audio/bgm");
    // With the switch off not even the stopAll goes out.
    expect(audioCalls(audio)).toEqual([]);
    storage.setMusic(1);
    storage.playMusic("audio/bgm");
    // Whatever was playing is stopped at once, before the new clip has loaded; the play call
    // follows only when the load finishes.
    expect(audioCalls(audio)).toEqual(["stopAll"]);
    await finishLoad("audio/bgm");
    expect(audioCalls(audio)).toEqual(["stopAll", "play audio/bgm loop=true vol=0.3"]);
    storage.pauseMusic();
    storage.resumeMusic();
    storage.setMusic(0);
    storage.pauseMusic();
    storage.stopMusic();
    // The first two calls were checked above. Of the two pauses only the one made with the switch
    // on appears, while a stop still gets through after the switch is off.
    expect(audioCalls(audio).slice(2)).toEqual(["pause", "resume", "stopAll"]);
  });

  // The clip requested first arrives last. It must not start over the newer one, so a finished
  // load counts only if its request is still the latest.
  it("starts only the latest music when loads finish out of order", async () => {
    const { storage, audio, finishLoad } = setup();
    storage.setMusic(1);
    storage.playMusic("audio/a");
    storage.playMusic("audio/b", 0.8);
    await finishLoad("audio/b");
    await finishLoad("audio/a");
    expect(audioCalls(audio).filter((c) => c.startsWith("play"))).toEqual(["play audio/b loop=true vol=0.8"]);
    storage.playMusic("audio/c");
    // Stopping while a clip loads also cancels it: c arrives afterwards and the number of play
    // calls stays at 1.
    storage.stopMusic();
    await finishLoad("audio/c");
    expect(audioCalls(audio).filter((c) => c.startsWith("play"))).toHaveLength(1);
  });

  it("logs a music load error; a sound load error stays silent", async () => {
    const { storage, audio, errors, finishLoad } = setup();
    storage.setMusic(1);
    // Sounds have a switch of their own, apart from the music.
    storage.setSound(1);
    storage.playMusic("audio/none");
    await finishLoad("audio/none", false);
    expect(errors).toHaveLength(1);
    storage.playSound("audio/none2");
    await finishLoad("audio/none2", false);
    // Still the single error from the music, so the failed sound added none.
    expect(errors).toHaveLength(1);
    storage.playSound("audio/click");
    await finishLoad("audio/click");
    // Shows the defaults of a sound: played once, at full volume.
    expect(audioCalls(audio).at(-1)).toBe("play audio/click loop=false vol=1");
  });

  it("plays no sound with the switch off", () => {
    const { storage, audio } = setup();
    storage.playSound("audio/click");
    expect(audioCalls(audio)).toEqual([]);
  });
});

describe("the save keys' table", () => {
  // Makes one test per entry of SAVE_KEYS, so a key added to the table is checked without a new
  // row here.
  it.each(Object.keys(SAVE_KEYS) as SaveKeyName[])(
    "%s: set, get and upload go through its stored and mirrored names",
    (name) => {
      const { storage, store, uploads } = setup();
      const entry = SAVE_KEYS[name] as { key: string; mirror?: string };
      // One index for each "#", counting up from 2. With two places they are 2 and 3, so swapped
      // indexes would show in the key.
      const ix = entry.key.includes("#") ? (entry.key.match(/#/g) ?? []).map((_, i) => i + 2) : [];
      // A string pattern replaces only the first "#" left, so the indexes fill the places from
      // left to right.
      const fill = (t: string) => ix.reduce((s, i) => s.replace("#", String(i)), t);
      const any = storage as unknown as Record<string, (...a: number[]) => unknown>;
      any["set" + name]!(...ix, 7);
      expect(store.keys()).toEqual(["sheep_" + fill(entry.key)]);
      expect(any["get" + name]!(...ix)).toBe(7);
      // An upload method must exist exactly when the entry has a mirrored name.
      expect(typeof any["upload" + name]).toBe(entry.mirror ? "function" : "undefined");
      if (entry.mirror) {
        any["upload" + name]!(...ix);
        // MaxRank is sent twice, once by its setter and once by the explicit upload; the other
        // names are sent once.
        expect(uploads.map((u) => JSON.parse(u))).toEqual(
          name === "MaxRank" ? [{ maxrank: 7 }, { maxrank: 7 }] : [{ [fill(entry.mirror)]: 7 }],
        );
      }
    },
  );
});

describe("the save keys' ranges", () => {
  it("reads a lock past the last ranch as 30, logs it, writes it back and mirrors it once", () => {
    const { storage, store, uploads, warnings } = setup();
    // Written straight into the store, since the value has to be there before the getter first
    // sees it.
    store.setItem("sheep_lock", "35");
    expect(storage.getLock()).toBe(30);
    expect(store.getItem("sheep_lock")).toBe("30");
    expect(uploads).toEqual(['{"lock":30}']);
    expect(warnings.map((w) => String(w[0]))).toEqual([expect.stringContaining("sheep_lock 35")]);
    // The first read has already stored 30, so this one finds a valid value and neither logs nor
    // uploads again.
    expect(storage.getLock()).toBe(30);
    storage.uploadLock();
    expect(uploads).toEqual(['{"lock":30}', '{"lock":30}']);
    expect(warnings).toHaveLength(1);
  });

  // Values up to 30 are returned untouched. Even 0 and 2.5 stay, although isValidSaveValue refuses
  // both for a lock.
  it.each(["30", "2", "0", "2.5"])("leaves a stored lock of %s as it is", (text) => {
    const { storage, store, uploads, warnings } = setup();
    store.setItem("sheep_lock", text);
    expect(storage.getLock()).toBe(Number(text));
    expect([store.getItem("sheep_lock"), uploads, warnings]).toEqual([text, [], []]);
  });

  // Only the base table has rows, 300 of them, which makes 300 the highest valid level and 301 the
  // first refused.
  const tables = { size: (name: string) => (name === "base" ? 300 : 0) };
  // A key may be given by its stored name, with or without the prefix, or by its mirrored name:
  // sheep_3_level, 3_level and level_3 all mean the same level. sheep_4 is the delicate one, as it
  // begins with the prefix itself yet must be understood as the mirrored form of sheep_sheep_4.
  // The value has to be a finite number, so the text "5" is refused.
  it.each([
    ["lock", 1, true],
    ["lock", 30, true],
    ["lock", 0, false],
    ["lock", 31, false],
    ["lock", 2.5, false],
    ["sheep_lock", 12, true],
    ["carv_lv", 400, true],
    ["carh_lv", 401, false],
    ["task", 268, true],
    ["task", 269, false],
    ["coin", 1.5e25, true],
    ["coin", -1, false],
    ["coin", Infinity, false],
    ["coin", "5", false],
    ["level_3", 300, true],
    ["3_level", 301, false],
    ["sheep_3_level", 0, false],
    ["level_2_coin", 10.75, true],
    ["dogcardlv_2", 3, true],
    ["DogCardLv_2", -1, false],
    ["DogCardNum_2", 1.5, false],
    ["sheep_sheep_4", 3, true],
    ["sheep_4", 3, true],
    ["cailiao_2_5", 9, true],
    ["login_time", 1_700_000_000_000, true],
    ["nosuch", 1, false],
  ] as const)("%s = %o is valid: %s", (name, value, valid) => {
    expect(isValidSaveValue(name, value, tables)).toBe(valid);
  });

  // Level 5000 passes when no tables are given, because its upper limit comes from the size of the
  // base table; with 300 rows it is refused.
  it("checks a level against the base table only when the tables are given", () => {
    expect(isValidSaveValue("level_3", 5000)).toBe(true);
    expect(isValidSaveValue("level_3", 5000, { size: () => 300 })).toBe(false);
  });
});
