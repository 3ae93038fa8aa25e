/*
 * Tests the card rules directly on DogCards, with no panel involved. Before each test a new game
 * gets the real tables through the loader, and the cards read their weights, needs and factors
 * from those tables and their state from the game's storage. Most tests write a level and
 * experience into storage, call one method and read the state back through the clamping getters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SeededRandom } from "../engine/services/seeded-random.js";
import type { GameContext } from "../shell/context.js";
import { makeGame } from "../shell/testing.js";
import { tableNames, tablePath } from "../state/tables.js";
import { DogCards, POOL_TOTAL } from "./cards.js";

let game: GameContext;
let cards: DogCards;

beforeEach(async () => {
  const made = makeGame();
  game = made.game;
  // The expected numbers below are the shipped tables' own, so an edit to those tables can fail
  // these tests.
  for (const name of tableNames)
    game.tables.put(name, await made.rt.services.loader.loadText(tablePath(name)));
  cards = new DogCards(game.storage, game.tables);
});

describe("the weighted pick", () => {
  // The running sums for pool 1 are 1000, 3000, 6000 and 10000 for cards 4 to 1. A bound belongs
  // to the card that reaches it: 1000 still gives card 4, 1000.001 gives card 3.
  it.each([
    // pool, r, card: rows walked from card 5 down, each adding its weight
    ["1", 0, 4],
    ["1", 1000, 4],
    ["1", 1000.001, 3],
    ["1", 3000, 3],
    ["1", 3000.5, 2],
    ["1", 6000, 2],
    ["1", 6001, 1],
    ["1", 9999.99, 1],
    ["2", 0, 5],
    ["2", 500, 5],
    ["2", 500.5, 4],
    ["2", 1500, 4],
    ["2", 3500, 3],
    ["2", 6500, 2],
    ["2", 6500.5, 1],
    ["2", 9999.99, 1],
  ] as const)("pool %s at r = %d gives card %i", (pool, r, card) => {
    expect(cards.pick(pool, r)).toBe(card);
  });

  // Card 5's row is walked first. Without the skip for weight 0 the sum would be 0 there, and r =
  // 0 would satisfy r <= sum.
  it("never gives a card of weight 0, not even at r = 0; an unknown pool gives card 1", () => {
    // Card 5 weighs 0 in the coin pool: it must never come from a coin draw.
    for (const r of [0, 1e-9, 0.5, 1]) expect(cards.pick("1", r)).not.toBe(5);
    expect(cards.pick("9", 10)).toBe(1);
  });

  it.each([
    ["1", [0.4, 0.3, 0.2, 0.1, 0]],
    ["2", [0.35, 0.3, 0.2, 0.1, 0.05]],
  ] as const)("pool %s deals the cards by their weights", (pool, shares) => {
    // The fixed seed makes the counts repeatable. Two digits in toBeCloseTo allow a share to be
    // off by less than 0.005.
    const random = new SeededRandom(99);
    const counts = [0, 0, 0, 0, 0];
    const draws = 200_000;
    for (let i = 0; i < draws; i++) counts[cards.pick(pool, random.random() * POOL_TOTAL) - 1]!++;
    counts.forEach((c, i) => expect(c / draws).toBeCloseTo(shares[i]!, 2));
  });
});

describe("levels and experience", () => {
  const set = (n: number, lv: number, exp: number) => {
    game.storage.setDogCardLv(n, lv);
    game.storage.setDogCardNum(n, exp);
  };

  // Cards 1 to 3 need 0 at level 0, so the first copy lifts them to level 1 and is itself used up.
  // Cards 4 and 5 only gather experience there, but level normally from level 1 on.
  it.each([
    // card, level, experience before, level and experience after one copy
    [1, 0, 0, 1, 0],
    [2, 0, 0, 1, 0],
    [3, 0, 0, 1, 0],
    [1, 1, 0, 1, 1],
    [1, 9, 4, 10, 0],
    [1, 10, 9, 11, 0],
    [2, 49, 29, 50, 0],
    [4, 0, 0, 0, 1],
    [5, 0, 3, 0, 4],
    [4, 1, 2, 2, 0],
    [5, 7, 1, 8, 0],
  ])("card %i at level %i with %i experience: one copy makes %i with %i", (n, lv, exp, lv2, exp2) => {
    set(n, lv, exp);
    cards.addCopy(n);
    expect([cards.level(n), cards.exp(n)]).toEqual([lv2, exp2]);
  });

  it("needs 5, 10 … 25 copies for card 1, 6 … 30 for card 2, 4, 3 and 2 for the others", () => {
    expect([1, 9, 10, 19, 20, 30, 40, 49].map((lv) => cards.threshold(1, lv))).toEqual([
      5, 5, 10, 10, 15, 20, 25, 25,
    ]);
    expect([1, 10, 20, 30, 40].map((lv) => cards.threshold(2, lv))).toEqual([6, 12, 18, 24, 30]);
    expect([3, 4, 5].map((n) => cards.threshold(n, 25))).toEqual([4, 3, 2]);
    expect(cards.threshold(1, 0)).toBe(0);
    expect(cards.threshold(1, 50)).toBeNull();
  });

  it("a card at the top level keeps its level and experience through a copy", () => {
    set(3, 50, 2);
    expect(cards.addCopy(3)).toEqual({ card: 3, before: 50, rose: false, full: true });
    expect([cards.level(3), cards.exp(3)]).toEqual([50, 2]);
    expect(cards.multiplier(3)).toBeCloseTo(4, 12);
  });

  it("multiplies by base + ratio × level", () => {
    expect(cards.multiplier(1, 1)).toBeCloseTo(1.02, 12);
    expect(cards.multiplier(2, 1)).toBeCloseTo(1.53, 12);
    expect(cards.multiplier(5, 50)).toBeCloseTo(6, 12);
  });

  it("reads a damaged level as the nearest level and a damaged card in use as card 1", () => {
    set(1, 77, -3);
    game.storage.setDogCard(9);
    expect([cards.level(1), cards.exp(1), cards.inUse()]).toEqual([50, 0, 1]);
  });

  // Level 0 needs nothing in the loaded table, so card 4 rises once. The rise resets its 3
  // experience to 0, which is short of the need at level 1, and the loop stops.
  it("unlocks a waiting card 4 or 5; a video unlocks it even short of a level-0 need", () => {
    set(4, 0, 3);
    expect(cards.waiting(4)).toBe(true);
    expect(cards.unlock(4)).toBe(true);
    expect([cards.level(4), cards.exp(4), cards.waiting(4)]).toEqual([1, 0, false]);
    // A card that never came has nothing to unlock.
    expect(cards.waiting(5)).toBe(false);
    // The rows are copied before the change and the copy is put back. Row 0 holds the needs at
    // level 0, so card 5 now needs 2 and its single copy is not enough without the video.
    const grade = game.tables.table("cardGrade").map((r) => ({ ...r }));
    grade[0]!.card5 = "2";
    game.tables.put("cardGrade", grade);
    set(5, 0, 1);
    expect(cards.unlock(5)).toBe(false);
    expect([cards.level(5), cards.exp(5)]).toEqual([0, 1]);
    expect(cards.unlock(5, true)).toBe(true);
    expect([cards.level(5), cards.exp(5)]).toEqual([1, 0]);
  });
});
