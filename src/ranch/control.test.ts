/*
 * Checks the control list in two stages: the pure reading, compared as a whole object, and its
 * application to the game-wide state, where leftovers are logged. Reserved names are tried on
 * both, since an unknown id is otherwise written straight onto the state.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../engine/services/loggers.js";
import { newGameState } from "../shell/context.js";
import { applyControlList, readControlList, RESERVED_CONTROL_IDS } from "./control.js";

describe("the control list reader", () => {
  it.each([
    ["nothing", undefined, {}],
    ["share on", [{ id: "share", value: "1" }], { share: true }],
    ["share on as a number", [{ id: "share", value: 1 }], { share: true }],
    ["share off", [{ id: "share", value: "2" }], { share: false }],
    ["the idle switch", [{ id: "lixian", value: "1" }], { lixianswitch: true }],
    ["banner placement off", [{ id: "adCheck", value: "0" }], { adCheck: false }],
    [
      "a jump target in single quotes",
      [{ id: "skipgame", value: "{'appid':'x1'}" }],
      { skipgame: { appid: "x1" } },
    ],
    ["an empty jump target", [{ id: "skipgame", value: "" }], { skipgame: undefined }],
    [
      "share texts in order, empty and non-objects left out",
      [
        { id: "shareText2", value: "{'title':'b'}" },
        { id: "shareText1", value: "" },
        { id: "shareText3", value: "5" },
        { id: "myshare", value: "{'title':'a'}" },
      ],
      { shares: [{ title: "b" }, { title: "a" }] },
    ],
    ["another id kept as given", [{ id: "freecoinAd", value: "30" }], { values: [["freecoinAd", "30"]] }],
    [
      "the last of a repeated id",
      [
        { id: "lixian", value: "1" },
        { id: "lixian", value: "0" },
      ],
      { lixianswitch: false },
    ],
    ["records without a text id", [null, 5, { id: 3, value: "1" }, { value: "1" }], {}],
  ] as const)("%s", (_name, records, expected) => {
    const r = readControlList(records as unknown[] | undefined);
    // Each row names only the fields that differ from an empty reading, so a row also fails when a
    // record changes a field it should not touch. `adCheck` is the one switch that starts out
    // true.
    expect(r).toEqual({
      skipgame: undefined,
      share: false,
      lixianswitch: false,
      adCheck: true,
      shares: [],
      values: [],
      ignored: [],
      ...expected,
    });
  });

  it("leaves out a value that is not JSON and every member the game-wide state has of its own", () => {
    // `lixianswitch` is refused although the id `lixian` sets that very field: a state member
    // can't be written through its own name.
    const ids = ["control", "gwdatas", "hasVideo", "lixianswitch", "__proto__", "constructor"];
    const r = readControlList([{ id: "skipgame", value: "{oops" }, ...ids.map((id) => ({ id, value: "x" }))]);
    expect(r.values).toEqual([]);
    // The logger's arguments come in list order, with the unparsed text as a second argument.
    expect(r.ignored).toEqual([
      ["control skipgame: not JSON, ignored:", "{oops"],
      ...ids.map((id) => [`control ${id}: reserved name, ignored`]),
    ]);
    for (const key of Object.keys(newGameState())) expect(RESERVED_CONTROL_IDS.has(key)).toBe(true);
  });

  it("applies the reading to the state and logs what it left out", () => {
    const GAME = newGameState();
    GAME.control = [
      { id: "share", value: "1" },
      { id: "hasVideo", value: "1" },
      { id: "freecoinAd", value: "30" },
    ];
    // The list below holds no share texts, so the old entry must go: applying replaces the array
    // and does not add to it.
    GAME.shares = [{ title: "old", imageUrl: "" }];
    const logger = new RecordingLogger();
    applyControlList(GAME, logger);
    // An unknown id keeps its value as given, here the string "30" and not a number.
    expect([GAME.share, GAME.hasVideo, GAME.freecoinAd, GAME.shares]).toEqual([true, false, "30", []]);
    expect(logger.entries.map((e) => [e.level, e.text])).toEqual([
      ["warn", "control hasVideo: reserved name, ignored"],
    ]);
  });
});
