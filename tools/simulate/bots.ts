// The simulated players. They look at the screen the way a player does (the state the panels and
// the ranch screen show, the tables behind the figures) and act only with taps, the list's wheel
// and videos. Three kinds:
// - idle: opens the game three times a day for a few minutes, takes what is offered (offline
//   income, the task bar, the sign-in) and spends it on the cheapest next income;
// - greedy: plays eight sessions a day and always buys the cheapest next income (the purchase that
//   pays for itself soonest: pen levels, the next ranch with its guard dog, guard dogs, truck
//   levels while a truck holds the chain back, dog-card draws), spins the wheel, breeds new sheep,
//   chases the thief;
// - ad: the greedy player who also takes every video reward (offline ×5, the super skill whenever
//   it is not running, free coins, doubled sign-in, wheel prizes ×5 and refills, the shop's free
//   diamonds and ×3 truck offers, training dogs at once, breeding materials and countdowns).
import type { Node } from "../../src/engine/node.js";
import { Button } from "../../src/engine/widgets/button.js";
import { DogCards, POOL_TOTAL } from "../../src/dogs/cards.js";
import { NEW_SHEEP_FACTOR, type Box } from "../../src/ranch/box.js";
import { levelsPrice } from "../../src/ranch/levels.js";
import { PAGE_STATE, type Lvup } from "../../src/ranch/lvup.js";
import { parseAmount, parseWhole } from "../../src/state/tables.js";
import type { ScheduleProfile } from "./schedule.js";
import type { Session } from "./session.js";
import type { Ledger } from "./ledger.js";

export const BOT_NAMES = ["idle", "greedy", "ad"] as const;
export type BotName = (typeof BOT_NAMES)[number];

export interface BotProfile {
  name: BotName;
  schedule: ScheduleProfile;
  videos: boolean;
  wheel: boolean;
  thief: boolean;
  breed: boolean;
}

/** The keen player's day: eight sessions of a few minutes from breakfast to bedtime. */
const EIGHT_A_DAY: ScheduleProfile = {
  hours: [7.5, 9.5, 12, 14, 16.5, 19, 21, 23],
  jitterHours: 0.5,
  minMinutes: 4,
  maxMinutes: 10,
};

export const BOTS: Record<BotName, BotProfile> = {
  idle: {
    name: "idle",
    schedule: { hours: [8, 13, 21], jitterHours: 1, minMinutes: 2, maxMinutes: 4 },
    videos: false,
    wheel: false,
    thief: false,
    breed: false,
  },
  greedy: {
    name: "greedy",
    schedule: EIGHT_A_DAY,
    videos: false,
    wheel: true,
    thief: true,
    breed: true,
  },
  ad: {
    name: "ad",
    schedule: EIGHT_A_DAY,
    videos: true,
    wheel: true,
    thief: true,
    breed: true,
  },
};

/** Below this share delivered the chain counts as held back by its trucks ... */
const CAPPED = 0.97;
/** ... and what the pens would make more is worth this share of its face value. */
const CAPPED_WORTH = 0.02;
/** What a level is taken to add, as a share of the pen's income, when its figures cannot be read. */
const LEVEL_GUESS = 0.1;
/** Income of a pen without a working dog, as a share of its figure: cuts pay little. */
const CUT_SHARE = 0.02;
/** Seconds between two looks at a ranch's breeding page. */
const BREED_LOOK_SECONDS = 600;
/** A panel pops in within 0.4 s. */
const PANEL_SECONDS = 0.5;
const SINGLE_DRAW_SECONDS = 1.7;
const WHEEL_SECONDS = 5.5;
const SKILL_TIP = "30秒7倍收益";
/** Seconds of play the ad watcher leaves between two videos. */
const VIDEO_GAP_SECONDS = 30;
/** The chain's rates are judged over this many seconds. */
const RATE_WINDOW = 120;

/** One thing the player could buy, with what it costs and the coins a second it should bring. */
export interface Offer {
  kind: "level" | "unlock" | "dog" | "carv" | "carh" | "card";
  ranch?: number;
  cost: number;
  gain: number;
}

function pressable(n: Node | null | undefined): n is Node {
  if (!n || !n.isValid || !n.activeInHierarchy) return false;
  const b = n.getComponent(Button);
  return !b || b.interactable;
}

export class Player {
  /** Told when a tap has left a panel open on screen (the checks read its texts). */
  onScreen: ((s: Session) => void) | null = null;
  /** What the player bought, by kind. */
  readonly bought = new Map<string, number>();
  private lastBreedLook = new Map<number, number>();
  /** Game time (of the session's runtime) at the end of the last video. */
  private lastVideo = -Infinity;
  /** The wheel's spins were refilled by a video in this session. */
  private refilled = false;
  /** The thief already chased (he stays a few seconds after the first tap). */
  private chased: Node | null = null;
  private rates: { at: number; produced: number; collected: number; delivered: number }[] = [];

  constructor(
    readonly profile: BotProfile,
    private readonly ledger: Ledger,
  ) {}

  /** One decision: answers what the screen asks, else does one chore, else buys; false when it only waited. */
  async step(s: Session): Promise<boolean> {
    this.noteRates(s);
    return (
      (await this.answerScreens(s)) ||
      (await this.chores(s)) ||
      (await this.spend(s)) ||
      (await this.backToTop(s))
    );
  }

  /** With nothing to do the player goes back to the top of the list, where the trucks are. */
  private async backToTop(s: Session): Promise<boolean> {
    const list = s.main.scrollView;
    if (!list || list.getScrollOffset().y < 10) return false;
    if (!(await this.tap(s, s.main.node_main!.find("scrollControl/up"), "up", "main"))) return false;
    await s.run(1, Math.min(s.dt, 0.5));
    return true;
  }

  private async tap(
    s: Session,
    node: Node | null | undefined,
    what: string,
    where?: string,
  ): Promise<boolean> {
    if (!pressable(node)) return false;
    const ok = await s.hand.tap(node, what, where);
    if (ok) {
      await s.run(PANEL_SECONDS, Math.min(s.dt, 0.5));
      this.onScreen?.(s);
    }
    return ok;
  }

  /** A tap that asks for a video, watched to the end. */
  /**
   * A tap that asks for a video, watched to the end. One at a time: after a video the player
   * plays a while before the next (else videos would follow each other for the whole session,
   * the super skill running out during the next one).
   */
  private async tapVideo(
    s: Session,
    node: Node | null | undefined,
    what: string,
    where?: string,
  ): Promise<boolean> {
    s.hand.markVideos();
    if (!pressable(node) || !this.videoDue(s)) return false;
    if (!(await s.hand.tap(node, what, where))) return false;
    if (s.hand.watchVideo(what, where ?? "main")) this.lastVideo = s.rt.time;
    await s.run(PANEL_SECONDS, Math.min(s.dt, 0.5));
    return true;
  }

  private videoDue(s: Session): boolean {
    return s.rt.time - this.lastVideo >= VIDEO_GAP_SECONDS;
  }

  /** Plays on (the game running) until the next video is due. */
  private async waitForVideo(s: Session): Promise<void> {
    const left = VIDEO_GAP_SECONDS - (s.rt.time - this.lastVideo);
    if (left > 0) await s.run(left);
  }

  private async close(s: Session, name: string): Promise<boolean> {
    const p = s.panel(name);
    if (!p) return false;
    const close = p.find("bg/close") ?? p.find("bg/ok");
    if (await this.tap(s, close, "close", name)) return true;
    // A panel whose close button cannot be reached is left for a moment.
    return false;
  }

  // ---- what the screen asks ----

  private async answerScreens(s: Session): Promise<boolean> {
    const canvas = s.rt.director.canvas!;
    const popup = canvas.find("policy_View/node_popup");
    if (popup?.activeInHierarchy) return this.tap(s, popup.find("bg/btn_yes"), "agree", "consent");
    const tutorial = s.panel("yindao");
    if (tutorial) {
      const window = tutorial.getChildByName("mask");
      if (!window?.activeInHierarchy) return false;
      const at = window.convertToWorldSpaceAR({ x: 0, y: 0 });
      await this.tutorialTap(s, at.x, at.y);
      return true;
    }
    const open = s.panels();
    const top = open[open.length - 1];
    if (!top) return false;
    const p = s.panel(top)!;
    const v = this.profile.videos;
    switch (top) {
      case "lixian":
        if (v && (await this.tapVideo(s, p.find("bg/lingqu2"), "lingqu2", "lixian"))) return true;
        return this.tap(s, p.find("bg/lingqu"), "lingqu", "lixian");
      case "freecoin":
        if (v && (await this.tapVideo(s, p.find("bg/lingqu2"), "lingqu2", "freecoin"))) return true;
        return this.close(s, top);
      default:
        // Whatever else opened by itself (the unlock gifts, a hint) is closed.
        return this.close(s, top);
    }
  }

  /** The walk-through's window: a tap there reaches what lies beneath; the thief wants many. */
  private async tutorialTap(s: Session, x: number, y: number): Promise<void> {
    const thief = s.main.thief_btn;
    const onThief = !!thief?.isValid && s.rt.input.hitTest(x, y) === thief;
    for (let i = 0; i < (onThief ? 20 : 1); i++)
      await s.hand.tapAt(x, y, onThief ? "thief" : "tutorial", "tutorial");
    await s.run(1, Math.min(s.dt, 0.5));
  }

  // ---- chores: free things first ----

  private async chores(s: Session): Promise<boolean> {
    const main = s.main.node_main!;
    const v = this.profile.videos;
    if (this.profile.thief && (await this.chaseThief(s))) return true;
    if (await this.tap(s, main.find("task/lingqu"), "lingqu", "task")) return true;
    if (main.find("top/buttons/qiandao/red")?.activeInHierarchy && (await this.signIn(s))) return true;
    if (
      this.profile.wheel &&
      main.find("top/buttons/zhuanpan/red")?.activeInHierarchy &&
      (await this.wheel(s))
    )
      return true;
    if (v && this.videoDue(s)) {
      if (!this.skillRunning(s) && (await this.skill(s))) return true;
      const fly = main.find("top/flycoin");
      if (fly?.activeInHierarchy && (await this.flyingCoin(s, fly))) return true;
      if (main.find("top/buttons/shop/red")?.activeInHierarchy && (await this.shop(s))) return true;
      if (await this.skipTraining(s)) return true;
    }
    if (this.profile.breed && (await this.breed(s))) return true;
    return false;
  }

  /** The alarm scrolls the list to the thief; twenty taps on him win the loot back. */
  private async chaseThief(s: Session): Promise<boolean> {
    const main = s.main;
    const thief = main.thief_btn;
    if (!thief?.isValid || !thief.activeInHierarchy || thief === this.chased) return false;
    if (!(await s.hand.tap(thief, "thief", "thief"))) {
      const alarm = main.alarm_btn;
      if (!alarm?.isValid || !(await this.tap(s, alarm, "alarm", "thief"))) return false;
      await s.run(1, Math.min(s.dt, 0.5));
      if (!(await s.hand.tap(thief, "thief", "thief"))) return true;
    }
    this.chased = thief;
    for (let i = 1; i < 20; i++) await s.hand.tap(thief, "thief", "thief");
    return true;
  }

  private async signIn(s: Session): Promise<boolean> {
    // The ad watcher takes its claims doubled: it comes back when a video is due.
    if (this.profile.videos && !this.videoDue(s)) return false;
    if (!(await this.tap(s, s.main.node_main!.find("top/buttons/qiandao"), "qiandao", "main"))) return false;
    for (let i = 0; i < 7; i++) {
      const p = s.panel("qiandao");
      if (!p) break;
      const done = this.profile.videos
        ? await this.tapVideo(s, p.find("bg/lingqu2"), "lingqu2", "qiandao")
        : await this.tap(s, p.find("bg/lingqu"), "lingqu", "qiandao");
      if (!done) break;
    }
    await this.close(s, "qiandao");
    return true;
  }

  private async wheel(s: Session): Promise<boolean> {
    if (!(await this.tap(s, s.main.node_main!.find("top/buttons/zhuanpan"), "choujiang", "main")))
      return false;
    for (let i = 0; i < 8; i++) {
      const p = s.panel("choujiang");
      if (!p) break;
      if (await this.tap(s, p.find("bg/wheel/choujiang"), "choujiang", "choujiang")) {
        await s.run(WHEEL_SECONDS, Math.min(s.dt, 0.5));
        // The ad watcher waits at the wheel for its next video, to take the prize five times over.
        if (this.profile.videos) await this.waitForVideo(s);
        const claimed = this.profile.videos
          ? await this.tapVideo(s, p.find("bg/vedio_lingqu"), "vedio_lingqu", "choujiang")
          : false;
        if (!claimed) await this.tap(s, p.find("bg/lingqu"), "lingqu", "choujiang");
        continue;
      }
      // A video refills two spins whenever none is left, for ever: once a session is taken.
      if (this.profile.videos && !this.refilled) await this.waitForVideo(s);
      if (
        this.profile.videos &&
        !this.refilled &&
        (await this.tapVideo(s, p.find("bg/tili"), "tili", "choujiang"))
      ) {
        this.refilled = true;
        continue;
      }
      break;
    }
    await this.close(s, "choujiang");
    return true;
  }

  private skillRunning(s: Session): boolean {
    const now = s.now;
    return s.main.rateTask.some((r) => r.tip === SKILL_TIP && r.to > now);
  }

  private async skill(s: Session): Promise<boolean> {
    if (!(await this.tap(s, s.main.node_main!.find("top/buttons/skill"), "skill", "main"))) return false;
    const p = s.panel("skill");
    if (p && !(await this.tapVideo(s, p.find("bg/lingqu2"), "lingqu2", "skill")))
      await this.close(s, "skill");
    return true;
  }

  private async flyingCoin(s: Session, fly: Node): Promise<boolean> {
    if (!(await this.tap(s, fly, "flycoin", "main"))) return false;
    const p = s.panel("freecoin");
    if (p && !(await this.tapVideo(s, p.find("bg/lingqu2"), "lingqu2", "freecoin")))
      await this.close(s, "freecoin");
    return true;
  }

  private async shop(s: Session): Promise<boolean> {
    if (!(await this.tap(s, s.main.node_main!.find("top/buttons/shop"), "shop", "main"))) return false;
    const p = s.panel("shop");
    if (p) await this.tapVideo(s, p.find("bg/free/video_dia"), "video_dia", "shop");
    // The ×3 offers of both truck tabs, one video each.
    for (const tab of [2, 3]) {
      const panel = s.panel("shop");
      if (!panel) break;
      if (!(await this.tap(s, panel.find("bg/tabs/toggle" + tab), "toggle", "shop"))) continue;
      // Its items are laid out one every 0.1 s.
      await s.run(0.5, 0.1);
      const page = panel.find("bg/page" + tab);
      if (!page) continue;
      for (const item of allNodes(page)) {
        if (item.name === "video" && pressable(item)) await this.tapVideo(s, item, "video_car", "shop");
      }
    }
    await this.close(s, "shop");
    return true;
  }

  private async skipTraining(s: Session): Promise<boolean> {
    for (const node of s.main.boxs) {
      const pen = node.getComponent("box") as Box | null;
      if (!pen?.isUnLock || !(pen.dog > 1)) continue;
      if (await this.tapVideo(s, node.find("box_dog/lock/btn2"), "unlockdog", "dog training")) return true;
    }
    return false;
  }

  /** Looks at one ranch's new-sheep page now and then: breeds, claims, and (by video) hurries. */
  private async breed(s: Session): Promise<boolean> {
    const { storage } = s.game;
    for (let r = 2; r <= s.main.unLock; r++) {
      if (storage.getSheep(r) === 3) continue;
      const last = this.lastBreedLook.get(r) ?? -Infinity;
      if (s.now - last < BREED_LOOK_SECONDS * 1000) continue;
      this.lastBreedLook.set(r, s.now);
      const pen = s.main.boxs[r - 1];
      if (!pen || !(await this.tap(s, pen.find("box_lvup/up"), "up", "box"))) continue;
      const p = s.panel("lvup");
      if (!p) continue;
      await this.tap(s, p.find("bg/tabs/toggle2"), "toggle", "lvup");
      const panel = p.getComponent("lvup") as unknown as Lvup & { pageState: Record<number, number> };
      const state = panel.pageState[2];
      const button = p.find("bg/yang/peiyu/peiyu_sheep");
      if (state === PAGE_STATE.short && this.profile.videos) {
        await this.tapVideo(s, p.find("bg/yang/mao_video"), "mao_video", "lvup");
      } else if (state === PAGE_STATE.breeding && this.profile.videos) {
        await this.tapVideo(s, button, "peiyu_sheep", "lvup");
      } else if (state === PAGE_STATE.claim || state === PAGE_STATE.claimQuiet) {
        await this.tap(s, button, "peiyu_sheep", "lvup");
        const popup = p.find("peiyangsuc");
        if (popup?.activeInHierarchy) {
          const claimed =
            this.profile.videos && (await this.tapVideo(s, popup.find("frame/lingqu"), "lingqu", "lvup"));
          if (!claimed) await this.tap(s, popup.find("frame/closepeiyangsuc"), "closepeiyangsuc", "lvup");
        }
      }
      await this.close(s, "lvup");
      return true;
    }
    return false;
  }

  // ---- buying the cheapest next income ----

  /** Keeps the chain's counters over the last couple of minutes. */
  private noteRates(s: Session): void {
    const l = this.ledger;
    const r = this.rates;
    const last = r[r.length - 1];
    if (last && s.now - last.at < 10_000) return;
    r.push({ at: s.now, produced: l.produced, collected: l.collected, delivered: l.delivered });
    while (r.length > 2 && s.now - r[1]!.at > RATE_WINDOW * 1000) r.shift();
  }

  /** Coins a second made, carried to the factory and delivered, over the recent window (null early on). */
  chainRates(): { produced: number; collected: number; delivered: number } | null {
    const first = this.rates[0];
    const last = this.rates[this.rates.length - 1];
    if (!first || !last || last.at - first.at < 60_000) return null;
    const t = (last.at - first.at) / 1000;
    return {
      produced: (last.produced - first.produced) / t,
      collected: (last.collected - first.collected) / t,
      delivered: (last.delivered - first.delivered) / t,
    };
  }

  /** The share of what the pens make that the trucks deliver, over the recent window (1 before it is known). */
  private throughShare(): number {
    const r = this.chainRates();
    return r && r.produced > 0 ? Math.min(1, r.delivered / r.produced) : 1;
  }

  /** Forgets the chain's counters (a new session's trucks start empty). */
  restart(): void {
    this.rates = [];
    this.refilled = false;
    this.lastVideo = -Infinity;
  }

  /** Everything the player could buy now, with its price and its coins a second. */
  offers(s: Session): Offer[] {
    const { tables, storage } = s.game;
    const main = s.main;
    // While the trucks hold the chain back, more made at the pens reaches nobody: what a pen's
    // level, dog or a new ranch adds is then worth next to nothing, and the trucks come first.
    const through = this.throughShare();
    const rate = main.shouYiRate * (through < CAPPED ? CAPPED_WORTH : 1);
    const out: Offer[] = [];
    const cost = tables.table("cost");
    const base = tables.table("base");
    const penIncome = (r: number, lv: number) => this.penIncome(s, r, lv);
    const levels: Offer[] = [];
    for (let r = 1; r <= main.unLock; r++) {
      const pen = main.boxs[r - 1]?.getComponent("box") as Box | null;
      if (!pen?.isUnLock) continue;
      const share = pen.dog === 1 ? 1 : CUT_SHARE;
      const lv = storage.getLevel(r);
      if (lv < base.length) {
        const { price: c } = levelsPrice(cost, lv, 1, "ranch" + r);
        levels.push({
          kind: "level",
          ranch: r,
          cost: c,
          gain: (penIncome(r, lv + 1) - penIncome(r, lv)) * share * rate,
        });
      }
      if (pen.dog === 0)
        out.push({
          kind: "dog",
          ranch: r,
          cost: dogPrice(s, pen),
          gain: penIncome(r, lv) * (1 - CUT_SHARE) * rate,
        });
    }
    const next = main.unLock + 1;
    const locked = main.boxs[next - 1]?.getComponent("box") as Box | null;
    if (next <= 30 && locked && main.judgeUnLock(next) && locked.unLockCost > 0) {
      // A ranch pays through its guard dog: the two are one purchase.
      const dog = locked.unLockCost * (next === 1 ? 0 : tables.amount("ranch", next, "dogCost"));
      out.push({
        kind: "unlock",
        ranch: next,
        cost: locked.unLockCost,
        gain: (penIncome(next, 1) * rate * locked.unLockCost) / (locked.unLockCost + dog),
      });
    }
    // A level whose figures cannot be worked out (a damaged table) is still on sale: the player,
    // who sees only its price, values it like the other levels.
    const known = levels
      .map((o) => o.gain)
      .filter((g) => Number.isFinite(g) && g > 0)
      .sort((a, b) => a - b);
    for (const o of levels) {
      if (Number.isFinite(o.gain)) out.push(o);
      else {
        const own = penIncome(o.ranch!, storage.getLevel(o.ranch!)) * LEVEL_GUESS;
        const typical = known[Math.floor(known.length / 2)] ?? (Number.isFinite(own) ? own : 1);
        out.push({ ...o, gain: typical });
      }
    }
    out.push(...this.truckOffers(s));
    const card = this.cardOffer(s);
    if (card) out.push(card);
    return out.filter((o) => o.gain > 0 && Number.isFinite(o.cost) && o.cost >= 0);
  }

  /** Coins a second of ranch r at level lv with a working dog. */
  private penIncome(s: Session, r: number, lv: number): number {
    const { tables, storage } = s.game;
    const row = Math.min(lv, tables.size("base"));
    const p = tables.amount("price", row, `price${r}`) * (storage.getSheep(r) === 3 ? NEW_SHEEP_FACTOR : 1);
    return (36 * p) / tables.amount("base", row, "growSpeed");
  }

  /** A truck level is worth what it lets through while that truck holds the chain back. */
  private truckOffers(s: Session): Offer[] {
    const rates = this.chainRates();
    if (!rates || !(rates.produced > 0)) return [];
    const { tables, storage } = s.game;
    const rate = s.main.shouYiRate;
    const out: Offer[] = [];
    const short = (have: number) => Math.max(0, rates.produced - have);
    const gainOf = (table: "truckVic" | "truckHor", lv: number, through: number) => {
      if (lv >= tables.size(table)) return 0;
      const now =
        tables.amount(table, lv, "capacity") * (table === "truckHor" ? tables.amount(table, lv, "num") : 1);
      const then =
        tables.amount(table, lv + 1, "capacity") *
        (table === "truckHor" ? tables.amount(table, lv + 1, "num") : 1);
      const speedUp = tables.amount(table, lv + 1, "speed") / tables.amount(table, lv, "speed");
      return Math.min(short(through), through * ((then / now) * speedUp - 1)) * rate;
    };
    const v = storage.getCarVLv();
    const h = storage.getCarHLv();
    if (rates.collected < rates.produced * 0.97)
      out.push({
        kind: "carv",
        cost: levelsPrice(tables.table("truckVic"), v, 1).price,
        gain: gainOf("truckVic", v, rates.collected),
      });
    else if (rates.delivered < rates.collected * 0.97)
      out.push({
        kind: "carh",
        cost: levelsPrice(tables.table("truckHor"), h, 1).price,
        gain: gainOf("truckHor", h, rates.delivered),
      });
    return out;
  }

  private cardCache: { at: number; secVal: number; offer: Offer | null } | null = null;

  /** The card draw's offer, worked out again when the income value or the cards changed (or 10 s on). */
  private cardOffer(s: Session): Offer | null {
    const secVal = s.main.getSecVal();
    const c = this.cardCache;
    if (c && c.secVal === secVal && s.now - c.at < 10_000) return c.offer;
    const offer = this.drawOffer(s);
    this.cardCache = { at: s.now, secVal, offer };
    return offer;
  }

  /** A single coin draw: the expected rise of the best card's factor, times the income value. */
  private drawOffer(s: Session): Offer | null {
    const { tables, storage } = s.game;
    const cards = new DogCards(storage, tables);
    const secVal = s.main.getSecVal();
    if (!(secVal > 0)) return null;
    const levelOf = (n: number) => (cards.waiting(n) ? 1 : cards.level(n));
    const best = (lv: (n: number) => number) => {
      let m = 0;
      for (let n = 1; n <= 5; n++) if (lv(n) > 0) m = Math.max(m, cards.multiplier(n, lv(n)));
      return m;
    };
    const now = best(levelOf);
    const rows = tables.table("cardDraw").filter((r) => r.pool.trim() === "1");
    let expected = 0;
    for (const row of rows) {
      const n = parseWhole(row.character);
      const p = parseAmount(row.weight) / POOL_TOTAL;
      if (!(p > 0)) continue;
      const lv = levelOf(n);
      const need = cards.threshold(n, lv);
      const rises = lv === 0 || (need !== null && cards.exp(n) + 1 >= need);
      const after = best((k) => (k === n && rises ? lv + 1 : levelOf(k)));
      expected += p * (after - now);
    }
    // A card's factor multiplies what the trucks deliver.
    return { kind: "card", cost: 10 * secVal, gain: expected * secVal * Math.min(1, this.throughShare()) };
  }

  /** The offers, the one that pays for itself soonest first. */
  private ranked(s: Session): Offer[] {
    return this.offers(s).sort((a, b) => a.cost / a.gain - b.cost / b.gain);
  }

  /**
   * Buys the offer that pays for itself soonest, when the coins are there. The next ranch comes
   * first once it can be bought: it is what the game is about, and what any player buys at once.
   */
  private async spend(s: Session): Promise<boolean> {
    const offers = this.ranked(s);
    const unlock = offers.find((o) => o.kind === "unlock" && s.main.coin >= o.cost);
    const best = unlock ?? offers[0];
    if (!best || s.main.coin < best.cost) return this.useBestCard(s);
    const done = await this.buy(s, best);
    if (done) this.bought.set(best.kind, (this.bought.get(best.kind) ?? 0) + 1);
    return done;
  }

  /** Whether ten levels at once are still a better buy than the runner-up (and affordable). */
  private tenAtOnce(s: Session, runnerUp: Offer | undefined, price: number, gain: number): boolean {
    if (s.main.coin < price || !(gain > 0)) return false;
    return !runnerUp || price / gain <= runnerUp.cost / runnerUp.gain;
  }

  private async buy(s: Session, o: Offer): Promise<boolean> {
    const pen = o.ranch ? s.main.boxs[o.ranch - 1] : undefined;
    const { tables, storage } = s.game;
    switch (o.kind) {
      case "level": {
        if (!(await this.tap(s, pen?.find("box_lvup/up"), "up", "box"))) return false;
        const p = s.panel("lvup");
        if (!p) return false;
        // Levels of this ranch while they stay the best buy, ten at a time while ten are.
        for (let i = 0; i < 100; i++) {
          const again = this.ranked(s);
          const top = again[0];
          if (i > 0 && (!top || top.kind !== "level" || top.ranch !== o.ranch || s.main.coin < top.cost))
            break;
          const r = o.ranch!;
          const lv = storage.getLevel(r);
          const ten = levelsPrice(tables.table("cost"), lv, 10, "ranch" + r);
          const gain10 =
            (this.penIncome(s, r, lv + ten.count) - this.penIncome(s, r, lv)) * s.main.shouYiRate;
          const tag = ten.count === 10 && this.tenAtOnce(s, again[1], ten.price, gain10) ? "up10" : "up1";
          if (!(await this.tap(s, p.find("bg/shengji/" + tag), tag, "lvup"))) break;
        }
        await this.close(s, "lvup");
        return true;
      }
      case "unlock":
        return this.tap(s, pen?.find("box/lock"), "unlock", "unlock");
      case "dog": {
        if (!(await this.tap(s, pen?.find("box_dog/lock/btn1"), "unlockdog", "box"))) return false;
        const p = s.panel("unlockdog");
        if (p) await this.tap(s, p.find("bg/lingqu"), "unlockdog-pay", "unlockdog");
        if (s.panel("unlockdog")) await this.close(s, "unlockdog");
        return true;
      }
      case "carv":
      case "carh": {
        const list = s.main.scrollContent;
        const name = o.kind + "up";
        if (!(await this.tap(s, list?.find("head/" + name), name, "main"))) return false;
        const p = s.panel(name);
        if (p) {
          const table = o.kind === "carv" ? "truckVic" : "truckHor";
          const lv = o.kind === "carv" ? storage.getCarVLv() : storage.getCarHLv();
          const ten = levelsPrice(tables.table(table), lv, 10);
          const tag = ten.count === 10 && s.main.coin >= ten.price * 2 ? "up10" : "up1";
          await this.tap(s, p.find("bg/" + tag), tag, name);
        }
        await this.close(s, name);
        return true;
      }
      case "card":
        return this.drawCard(s);
    }
  }

  private async drawCard(s: Session): Promise<boolean> {
    this.cardCache = null;
    if (!(await this.tap(s, s.main.node_main!.find("top/buttons/dog"), "dog", "main"))) return false;
    const p = s.panel("dog");
    if (!p) return false;
    if (await this.tap(s, p.find("bg/page1/coinbox/buy1"), "buy1", "dog")) {
      await s.run(SINGLE_DRAW_SECONDS, Math.min(s.dt, 0.5));
      await this.tap(s, p.find("singlecard/result/close"), "closesinglecard", "dog");
    }
    await this.pickBestCard(s, p);
    await this.close(s, "dog");
    return true;
  }

  /** The best card owned, put in use on the cards page (which also unlocks waiting cards 4 and 5). */
  private async pickBestCard(s: Session, p: Node): Promise<void> {
    const { tables, storage } = s.game;
    await this.tap(s, p.find("bg/toggle/toggle2"), "toggle", "dog");
    const cards = new DogCards(storage, tables);
    let best = cards.inUse();
    for (let n = 1; n <= 5; n++)
      if (cards.level(n) > 0 && cards.multiplier(n) > cards.multiplier(best) + 1e-9) best = n;
    if (best === cards.inUse()) return;
    if (await this.tap(s, p.find("bg/page2/card" + best), "selcard", "dog"))
      await this.tap(s, p.find("selbox/box/use"), "use", "dog");
  }

  /** Without anything to buy: a better card waiting for its unlock is still worth a look. */
  private async useBestCard(s: Session): Promise<boolean> {
    const cards = new DogCards(s.game.storage, s.game.tables);
    const better = [4, 5].some(
      (n) => cards.waiting(n) && cards.multiplier(n, 1) > cards.multiplier(cards.inUse()),
    );
    const owned = [1, 2, 3, 4, 5].some(
      (n) => cards.level(n) > 0 && cards.multiplier(n) > cards.multiplier(cards.inUse()) + 1e-9,
    );
    if (!better && !owned) return false;
    if (!(await this.tap(s, s.main.node_main!.find("top/buttons/dog"), "dog", "main"))) return false;
    const p = s.panel("dog");
    if (p) await this.pickBestCard(s, p);
    await this.close(s, "dog");
    return true;
  }
}

/** The price of a pen's guard dog, as the dog panel charges it. */
function dogPrice(s: Session, pen: Box): number {
  const cost = s.game.tables.amount("ranch", pen.index, "dogCost");
  return pen.index === 1 ? cost : pen.getUnlockCost() * cost;
}

function allNodes(root: Node): Node[] {
  const out: Node[] = [];
  const walk = (n: Node) => {
    out.push(n);
    for (const c of n.children) walk(c);
  };
  walk(root);
  return out;
}
