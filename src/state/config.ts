// Fixed tuning values that live in code rather than in the tables.

export interface Tint {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/**
 * One sheep look. The frames of animation a are a + "_" + k for k = 0 … its frame number, taken
 * from the registry atlas `atlas` ("sheep_sheep" + lv + ".plist").
 */
export interface SheepAnim {
  /** Picture set: picks the atlas and the icon "images/sheepIcon/sheepIcon" + lv. */
  readonly lv: number;
  readonly atlas: string;
  readonly color: Tint;
  readonly cutAnim: "cut";
  readonly cutframeNum: number;
  /** Shipped with every look; no behaviour plays it. */
  readonly dropAnim: "drop";
  readonly dropframeNum: number;
  readonly growAnim1: "grow1";
  readonly growframeNum1: number;
  readonly growAnim2: "grow2";
  readonly growframeNum2: number;
  readonly holdAnim: "hold";
  readonly holdframeNum: number;
}

const white: Tint = { r: 255, g: 255, b: 255 };

function look(lv: number, color: Tint = white): SheepAnim {
  return Object.freeze({
    lv,
    atlas: "sheep_sheep" + lv + ".plist",
    color: Object.freeze({ ...color }),
    cutAnim: "cut",
    cutframeNum: 30,
    dropAnim: "drop",
    dropframeNum: 1,
    growAnim1: "grow1",
    growframeNum1: 21,
    growAnim2: "grow2",
    growframeNum2: 6,
    holdAnim: "hold",
    holdframeNum: 8,
  });
}

export const config = Object.freeze({
  /** Shears' full turning speed, degrees a second, before the level's `buoySpeed` factor. */
  buoyRotateSpeed: 200,
  /** Shears' full moving speed, pixels a second, before the level's `buoySpeed` factor. */
  buoyMoveSpeed: 50,
  /** Lifetime coins ÷ this is the leaderboard score; the board multiplies it back for display. */
  totalCoinRate: 1e9,
  /** Sheep looks by ranch type (0 the ordinary sheep); also indexed by compose `newSheep`. */
  sheepAnim: Object.freeze([
    look(1),
    look(2),
    look(3),
    look(4),
    look(5),
    look(1, { r: 146, g: 248, b: 236 }),
    look(1, { r: 153, g: 97, b: 204 }),
    look(6),
  ]) as readonly SheepAnim[],
  /** Seconds a frame stays on screen, per sheep animation ("drop" is never played). */
  sheepFrameSeconds: Object.freeze({ cut: 0.03, grow1: 0.01, grow2: 0.08, hold: 0.1 }),
});

export type Config = typeof config;
