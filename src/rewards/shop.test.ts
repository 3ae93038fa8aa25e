/*
 * Drives a real shop panel from seeded storage and a fixed start time, then checks what each press
 * leaves behind: diamonds, coins, income records, stored end times, toasts and visible nodes. A
 * test opens the panel with shop(), moves to a tab with showTab and taps nodes by path. That order
 * matters, because a tab's items do not exist until it has been shown. Offers paid by video need a
 * second step: the tap asks for the video, and answerVideo then settles it as finished or closed
 * early.
 */
import { describe, expect, it, vi } from "vitest";
import type { Node } from "../engine/node.js";
import { Button } from "../engine/widgets/button.js";
import { ranches, run, ticks } from "../ranch/main-testkit.js";
import { castNum } from "../state/format.js";
import type { Storage } from "../state/storage.js";
import type { Shop } from "./shop.js";
import { answerVideo, at, openPanel, type OpenPanel } from "./testkit.js";

const AT_2300 = Date.UTC(2026, 0, 1, 23, 0, 0);
/**
 * A multiplier's end is compared with this exactly, so it has to fall on the whole second, 3599 s
 * after AT_2300.
 */
const END_OF_DAY = Date.UTC(2026, 0, 1, 23, 59, 59);

/**
 * The seed fills storage before the panel draws itself, so `more` can set state that the first
 * drawing must already reflect, such as the daily gift's counter.
 */
function shop(diamonds: number, more?: (st: Storage) => void, startTime = AT_2300) {
  return openPanel<Shop>("shop", {
    startTime,
    seed: ranches([3], (st) => {
      st.setDiamond(diamonds);
      more?.(st);
    }),
  });
}

const item = (p: OpenPanel<Shop>, tab: number, index: number) =>
  at(p.node, `bg/page${tab}/slot${index}/item`);
const pressable = (n: Node) => n.getComponent(Button)!.interactable;

/**
 * The tap builds the first item at once and the rest follow every 0.1 s, so 0.4 s is enough for
 * the three offers of a truck tab to exist before a test touches them.
 */
async function showTab(p: OpenPanel<Shop>, tab: number): Promise<void> {
  p.tap(`bg/tabs/toggle${tab}`);
  await run(p.s.rt, 0.4);
}

describe("the shop's tabs", () => {
  it("builds a tab's items one every 0.1 s, once per opening", async () => {
    const p = await shop(0);
    const built = (tab: number) => [0, 1, 2, 3, 4, 5].filter((i) => p.panel.item(tab, i)).length;
    expect(built(1)).toBe(5);
    await run(p.s.rt, 0.1);
    expect(built(1)).toBe(6);
    expect(p.panel.item(2, 0)).toBeNull();
    p.tap("bg/tabs/toggle2");
    expect(at(p.node, "bg/page2").active).toBe(true);
    expect(at(p.node, "bg/page1").active).toBe(false);
    // No time has passed since the tap: this first item comes from showTab's direct call to
    // buildNext, not from the schedule.
    expect(built(2)).toBe(1);
    // Seven ticks of 1/64 s make about 0.109 s, just past one build step, so exactly one more item
    // is due.
    await ticks(p.s, 7, 1 / 64);
    expect(built(2)).toBe(2);
    await ticks(p.s, 7, 1 / 64);
    expect(built(2)).toBe(3);
    // Coming back must find the same node, since buildNext only fills slots that have no item.
    const first = p.panel.item(1, 0);
    await showTab(p, 1);
    expect(p.panel.item(1, 0)).toBe(first);
  });

  it("shows coin packs at the income value of their building, priced in diamonds", async () => {
    const p = await shop(0);
    // Five of the six packs stand after opening; the last slot needs another build step before its
    // texts can be read.
    await run(p.s.rt, 0.2);
    const income = p.s.main.getSecVal();
    const goods = [100, 330, 720, 1300, 4200, 9000];
    const costs = ["10", "30", "60", "100", "300", "600"];
    goods.forEach((g, i) => {
      expect(p.text(`bg/page1/slot${i}/item/num`)).toBe(castNum(g * income));
      expect(p.text(`bg/page1/slot${i}/item/buycoin/price/num`)).toBe(costs[i]);
    });
  });

  it("shows the truck offers: the factor, 0/1免费 on the video one, diamonds on the others", async () => {
    const p = await shop(0);
    await showTab(p, 2);
    expect([0, 1, 2].map((i) => p.text(`bg/page2/slot${i}/item/title`))).toEqual([
      "收益x1.5倍",
      "收益x2倍",
      "收益x3倍",
    ]);
    expect(p.text("bg/page2/slot0/item/buy/price/num")).toBe("100");
    expect(item(p, 2, 2).getChildByName("buy")!.active).toBe(false);
    expect(p.text("bg/page2/slot2/item/video/label")).toBe("0/1免费");
  });
});

describe("buying", () => {
  it("pays a coin pack at the income of the moment, even when the card shows an older one", async () => {
    const p = await shop(100);
    const shown = p.text("bg/page1/slot1/item/num");
    // Raises the income after the card was drawn. The card keeps its old text, while buyCoins
    // works the amount out again at the press.
    p.s.game.storage.setLevel(1, 40);
    p.s.main.lvupBox(1);
    const income = p.s.main.getSecVal();
    expect(castNum(330 * income)).not.toBe(shown);
    const coins = p.s.main.coin;
    p.tap("bg/page1/slot1/item/buycoin");
    expect(p.s.main.coin - coins).toBeCloseTo(330 * income, 6);
    // The pack in slot1 costs 30, so 100 - 30 leaves 70.
    expect(p.s.main.diamond).toBe(70);
    expect(p.s.toasts).toEqual(["金币+" + castNum(330 * income)]);
  });

  it("says 钻石不足！ and changes nothing without the diamonds", async () => {
    const p = await shop(99);
    await showTab(p, 2);
    const coins = p.s.main.coin;
    // Page 1 is inactive while tab 2 is shown, so this press gives no toast; the single one
    // expected below comes from the truck offer, which costs 100 against 99 held.
    p.tap("bg/page1/slot3/item/buycoin");
    p.tap("bg/page2/slot0/item/buy");
    expect(p.s.toasts).toEqual(["钻石不足！"]);
    await showTab(p, 1);
    p.tap("bg/page1/slot3/item/buycoin");
    expect(p.s.toasts).toEqual(["钻石不足！", "钻石不足！"]);
    expect([p.s.main.coin, p.s.main.diamond]).toEqual([coins, 99]);
    expect(p.s.game.storage.getAddRateTask().some((r) => r.tip === "采集车加倍")).toBe(false);
  });

  it("runs a ×2 collection-truck multiplier bought at 23:00 until 23:59:59, then offers it again", async () => {
    const p = await shop(600);
    await showTab(p, 2);
    const st = p.s.game.storage;
    // Read just before the press, because opening the shop and building the tab have already moved
    // the clock past 23:00. The record's hours are counted from this moment, so they come to
    // slightly less than 3599 / 3600.
    const now = p.s.rt.clock.now();
    p.tap("bg/page2/slot1/item/buy");
    const record = st.getAddRateTask().find((r) => r.tip === "采集车加倍")!;
    expect(record.reward).toBe(2);
    expect(record.to).toBe(END_OF_DAY);
    expect(record.time).toBeCloseTo((END_OF_DAY - now) / 3_600_000, 9);
    expect(st.getShopVcarTime(1)).toBe(END_OF_DAY);
    expect(p.s.main.diamond).toBe(100);
    expect(item(p, 2, 1).getChildByName("buy")!.active).toBe(false);
    expect(item(p, 2, 1).getChildByName("time")!.active).toBe(true);
    // The countdown is rewritten only once update has gathered more than a second, so two seconds
    // cover at least one rewrite.
    await run(p.s.rt, 2, 8);
    expect(p.text("bg/page2/slot1/item/time/num")).toMatch(/^00:5[89]:\d\d$/);
    // A second press on a running item buys nothing.
    p.panel.buyTruck(2, 1);
    expect(p.s.main.diamond).toBe(100);
    // Runs past the end with 3 s to spare, since the expiry is noticed by that same once-a-second
    // check, which clears the stored end and redraws the item with its button.
    await run(p.s.rt, (END_OF_DAY - p.s.rt.clock.now()) / 1000 + 3, 2);
    expect(st.getShopVcarTime(1)).toBe(0);
    expect(item(p, 2, 1).getChildByName("buy")!.active).toBe(true);
    expect(item(p, 2, 1).getChildByName("time")!.active).toBe(false);
  });

  it("adds up ×1.5 and ×3 collection-truck multipliers of one day", async () => {
    const p = await shop(100, undefined, Date.UTC(2026, 0, 1, 10, 0, 0));
    await showTab(p, 2);
    await run(p.s.rt, 1.1);
    // Taken before either purchase, so that the final difference holds only what the two records
    // add: 1.5 + 3 = 4.5.
    const before = p.s.main.shouYiRate;
    p.tap("bg/page2/slot0/item/buy");
    p.tap("bg/page2/slot2/item/video");
    answerVideo(p.s, true);
    const mine = p.s.game.storage.getAddRateTask().filter((r) => r.tip === "采集车加倍");
    expect(mine.map((r) => r.reward)).toEqual([1.5, 3]);
    await run(p.s.rt, 1.1);
    expect(p.s.main.shouYiRate - before).toBeCloseTo(4.5, 9);
  });

  it("starts the ×3 offer after one finished video, and nothing for one closed early", async () => {
    const p = await shop(0);
    await showTab(p, 3);
    const st = p.s.game.storage;
    p.tap("bg/page3/slot2/item/video");
    // The button stays off while its video is pending, which keeps one offer from asking for two
    // videos at once.
    expect(pressable(at(p.node, "bg/page3/slot2/item/video"))).toBe(false);
    answerVideo(p.s, false);
    expect(st.getShopHcarTime(2)).toBe(0);
    // A video closed early is not counted, and the offer can be pressed again.
    expect(p.text("bg/page3/slot2/item/video/label")).toBe("0/1免费");
    p.tap("bg/page3/slot2/item/video");
    answerVideo(p.s, true);
    // The price is one video, so the first finished one reaches it and starts the multiplier at
    // once.
    expect(st.getShopHcarTime(2)).toBe(END_OF_DAY);
    expect(st.getAddRateTask().find((r) => r.tip === "运输车加倍")!.reward).toBe(3);
    expect(item(p, 3, 2).getChildByName("video")!.active).toBe(false);
    expect(item(p, 3, 2).getChildByName("time")!.active).toBe(true);
  });

  it("sends each button's event on every press", async () => {
    // With no diamonds both purchases fail, yet their events are expected: onClick sends the event
    // before the price is checked. The tab change in between adds none.
    const p = await shop(0);
    const event = vi.spyOn(p.s.game.merivo, "event");
    p.tap("bg/page1/slot0/item/buycoin");
    await showTab(p, 3);
    p.tap("bg/page3/slot0/item/buy");
    expect(event.mock.calls.map(([e]) => e)).toEqual(["商店_购买金币", "商店_购买运输车"]);
  });
});

describe("the free diamonds", () => {
  it("gives today's 30 diamonds for a video, then stays off; the red dot follows", async () => {
    // The gift is on offer while this counter reads 1; taking it moves the counter to 2, which
    // turns off both the button and the red dot.
    const p = await shop(0, (st) => st.setFreeDiaNum(1));
    const dot = at(p.s.main.node_main!, "top/buttons/shop/red");
    expect(dot.active).toBe(true);
    expect(pressable(at(p.node, "bg/free/video_dia"))).toBe(true);
    p.tap("bg/free/video_dia");
    answerVideo(p.s, true);
    expect(p.s.main.diamond).toBe(30);
    expect(p.s.toasts).toEqual(["钻石+30"]);
    expect(p.s.game.storage.getFreeDiaNum()).toBe(2);
    expect(pressable(at(p.node, "bg/free/video_dia"))).toBe(false);
    expect(dot.active).toBe(false);
    // Pressing again must leave the balance at 30, as the gift is no longer on offer.
    p.tap("bg/free/video_dia");
    expect(p.s.main.diamond).toBe(30);
  });

  it("is off when today's gift was taken", async () => {
    const p = await shop(0, (st) => st.setFreeDiaNum(2));
    const btn = at(p.node, "bg/free/video_dia");
    expect(pressable(btn)).toBe(false);
    // Being off also shows as a grey tint on the button's node, not just in its interactable flag.
    expect(btn.color).toEqual({ r: 180, g: 180, b: 180 });
  });
});
