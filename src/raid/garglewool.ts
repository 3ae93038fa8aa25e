// The wool raid's hub ("garglewool"): three other players' ranches face down, the richest one's
// name and prize above them, and one raid stamina to pick a card. The pick reveals every card; the
// picked one then meets a shield or not and the guessing panel takes over. Stamina and shields can
// be had for a video when they run out.
import {
  callFunc,
  delayTime,
  fadeIn,
  fadeOut,
  moveBy,
  moveTo,
  scaleTo,
  sequence,
  spawn,
  easeBackIn,
} from "../engine/actions.js";
import { registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { Button } from "../engine/widgets/button.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { setActive, setLabel } from "../ranch/nodes.js";
import { claimByVideo } from "../rewards/video.js";
import type { GameContext } from "../shell/context.js";
import { Panel } from "../shell/panel.js";
import { castNum, getLabelStr } from "../state/format.js";
import {
  drawSlot,
  FETCH_FAILED,
  FETCH_WAIT,
  itemNumberOf,
  meetsShield,
  NAME_WIDTH,
  playersOf,
  prizeSeconds,
  showAvatar,
  spin,
  thievesToRaid,
  type JudgeArg,
  type Opponent,
} from "./raid.js";

/** What the raid's panels use of the main scene. */
export interface RaidGame {
  getSecVal(): number;
  addCoin(amount: number, rate?: number): void;
}

/** Where the three cards lie, and their scale, before a pick. */
export const CARD_PLACES = [
  { x: -150, y: 100, scale: 0.9 },
  { x: 150, y: 100, scale: 0.9 },
  { x: 0, y: -150, scale: 1 },
] as const;
/** A video gives this much stamina, or one shield. */
export const VIDEO_TILI = 4;
export const VIDEO_HUDUN = 1;
/** A prize label falls this far as it drops in. */
const DROP = 80;

/** Timings of the reveal, in seconds from the pick. */
export const REVEAL = {
  /** A turned card's prize drops in this long after its name box starts to open. */
  prize: 1,
  /** The other cards fade out; the picked card starts to the centre. */
  othersGone: 2,
  /** The picked card's move to the centre. */
  move: 1,
  /** A name box opens in this long. */
  nameBox: 0.5,
  /** A prize label fades in, then falls. */
  fade: 0.1,
  fall: 0.5,
  /** From the picked card's prize landing to the judgement. */
  judge: 1,
} as const;

interface Card {
  node: Node;
  namebg: Node | null;
  coin: Node | null;
  coinY: number;
  index: Node | null;
  dun: Node | null;
}

export class Garglewool extends Panel {
  override caption = "薅羊毛";
  protected override popsIn = false;
  declare game: RaidGame | null;

  /** The opponents of the raid on the table. */
  opponents: Opponent[] = [];
  /** The card (1-3) that hides the richest opponent. */
  richest: 1 | 2 | 3 = 1;
  /** True from a pick until the hub is reset. */
  busy = false;
  private cards: Card[] = [];
  /** A fetch of players is on its way. */
  private waiting = false;

  // The hub shows no banner.
  protected override showAd(): void {}

  override show(arg?: unknown): void {
    super.show(arg);
    // Shown again while a raid plays out: that raid ends first and resets the hub itself.
    if (!this.busy) this.loadOpponents();
  }

  override initUI(): void {
    const sel = this.node.find("bg/nodesel");
    this.cards = [1, 2, 3].map((k) => {
      const node = sel?.getChildByName("item" + k);
      if (!node) throw new Error("garglewool: no card bg/nodesel/item" + k);
      const coin = node.getChildByName("coin");
      const old = this.cards[k - 1];
      return {
        node,
        namebg: node.getChildByName("namebg"),
        coin,
        coinY: old?.coinY ?? coin?.y ?? 0,
        index: node.getChildByName("index"),
        dun: node.getChildByName("dun"),
      };
    });
    spin(this.node.find("load/loading"));
  }

  override updateUI(): void {
    this.refreshCounters();
  }

  override onClick(tag: string, event: unknown): void {
    // Once a card is picked the raid plays out; nothing else is taken meanwhile.
    if (this.busy) return;
    if (tag === "item") {
      const k = itemNumberOf(event);
      if (k === 1 || k === 2 || k === 3) this.pick(k);
    } else if (tag === "openxiaotou") this.ctx.res.openUI("gwxiaotou");
    else if (tag === "addtili")
      claimByVideo(this, this.node.find("bg/bottom/tilibg/add"), () => {
        this.addtili();
        this.ctx.merivo.event("薅羊毛_视频加体力");
      });
    else if (tag === "addhudun")
      claimByVideo(this, this.node.find("bg/bottom/hudunbg/add"), () => {
        this.addhudun();
        this.ctx.merivo.event("薅羊毛_视频加护盾");
      });
  }

  addtili(): void {
    const { storage } = this.ctx;
    storage.setGwtili(storage.getGwtili() + VIDEO_TILI);
    storage.uploadGwtili();
    this.refreshCounters();
  }

  addhudun(): void {
    const { storage } = this.ctx;
    storage.setGwhudun(storage.getGwhudun() + VIDEO_HUDUN);
    storage.uploadGwhudun();
    this.refreshCounters();
  }

  /** Back from a raid: the head box and the counters again, and a fresh raid. */
  resetUI(): void {
    if (!this.isValid || this.isHiding) return;
    this.busy = false;
    this.setClosable(true);
    setActive(this.node, "bg/headbox", true);
    setActive(this.node, "bg/bottom", true);
    this.loadOpponents();
    this.refreshCounters();
  }

  /** Stamina, shields and the thieves that can be raided back; the add buttons once a count runs out. */
  refreshCounters(): void {
    const { storage } = this.ctx;
    const bottom = this.node.find("bg/bottom");
    if (!bottom) return;
    const tili = storage.getGwtili();
    const hudun = storage.getGwhudun();
    setLabel(bottom, "tilibg/num", tili);
    setLabel(bottom, "hudunbg/num", hudun);
    setLabel(bottom, "xiaotoubg/num", thievesToRaid(this.ctx));
    setActive(bottom, "tilibg/add", tili <= 0);
    setActive(bottom, "hudunbg/add", hudun <= 0);
    Panel.videoIcons(bottom.find("tilibg/add"));
    Panel.videoIcons(bottom.find("hudunbg/add"));
  }

  // ---- the opponents ----

  private loadOpponents(): void {
    this.setLoading(true);
    const GAME = this.ctx.GAME;
    if (GAME.gwdatas.length > 0) {
      this.setLoading(false);
      this.layout(GAME.gwdatas as Opponent[]);
      return;
    }
    if (this.waiting) return;
    const { merivo } = this.ctx;
    // Not logged in, the client would drop the request without a word.
    if (merivo.state !== 1) {
      this.fetchFailed();
      return;
    }
    this.waiting = true;
    merivo.randRobot(this.alive((reply: unknown) => this.onPlayers(reply)));
    this.scheduleOnce(this.fetchTimedOut, FETCH_WAIT);
  }

  private onPlayers(reply: unknown): void {
    if (!this.waiting) return;
    this.waiting = false;
    this.unschedule(this.fetchTimedOut);
    const players = playersOf(reply, this.ctx.merivo.openid);
    if (!players) {
      this.fetchFailed();
      return;
    }
    // A page too short for a raid is not kept: the next opening asks again.
    if (players.length >= 3) this.ctx.GAME.gwdatas = players;
    this.setLoading(false);
    this.layout(players);
  }

  private readonly fetchTimedOut = (): void => {
    if (this.waiting) this.fetchFailed();
  };

  private fetchFailed(): void {
    this.waiting = false;
    this.ctx.res.showToast(FETCH_FAILED);
    this.hide();
  }

  private setLoading(on: boolean): void {
    setActive(this.node, "load", on);
  }

  // ---- a raid ----

  /** Draws the richest card, gives the first three opponents their prizes and lays the cards face down. */
  private layout(players: Opponent[]): void {
    this.richest = drawSlot(this.ctx.runtime.services.random.random());
    if (players.length < 3) {
      this.fetchFailed();
      return;
    }
    const s = this.game?.getSecVal() ?? 0;
    const seconds = prizeSeconds(this.richest);
    this.opponents = players;
    players.slice(0, 3).forEach((p, i) => (p.award = seconds[i]! * s));
    const rich = players[this.richest - 1]!;
    const head = this.node.find("bg/headbox");
    if (head) {
      showAvatar(this.ctx, head.getChildByName("head"), rich.avatarUrl);
      setLabel(head, "name", getLabelStr(rich.nick, NAME_WIDTH));
      setLabel(head, "coinnum", castNum(rich.award));
    }
    this.cards.forEach((card, i) => {
      const p = players[i]!;
      const place = CARD_PLACES[i]!;
      const n = card.node;
      for (const part of [n, card.namebg, card.coin]) part?.stopAllActions();
      n.setPosition(place.x, place.y);
      n.setScale(place.scale);
      n.opacity = 255;
      n.active = true;
      if (card.index) card.index.active = true;
      if (card.dun) card.dun.active = false;
      if (card.namebg) {
        card.namebg.active = false;
        card.namebg.setScale(0, 1);
        showAvatar(this.ctx, card.namebg.getChildByName("head"), p.avatarUrl);
        setLabel(card.namebg, "name", getLabelStr(p.nick, NAME_WIDTH));
      }
      if (card.coin) {
        card.coin.active = false;
        card.coin.y = card.coinY;
        card.coin.opacity = 255;
        setLabel(card.coin, "", castNum(p.award));
      }
    });
  }

  /** Picks card k: one stamina, then every card is turned and the picked one is judged. */
  pick(k: 1 | 2 | 3): void {
    if (this.busy || this.waiting || this.opponents.length < 3 || this.isHiding) return;
    const { storage, res, GAME } = this.ctx;
    const tili = storage.getGwtili();
    if (tili <= 0) {
      res.showToast("体力不足！");
      return;
    }
    storage.setGwtili(tili - 1);
    storage.uploadGwtili();
    this.busy = true;
    this.setClosable(false);
    // The next raid meets new players.
    GAME.gwdatas = [];
    this.cards.forEach((card, i) => {
      if (i + 1 === k) return;
      this.turn(card);
      card.node.runAction(sequence(delayTime(REVEAL.othersGone), fadeOut(0.1)));
    });
    const chosen = this.cards[k - 1]!;
    if (chosen.index) chosen.index.active = false;
    const landed = REVEAL.prize + REVEAL.fade + REVEAL.fall;
    chosen.node.runAction(
      sequence(
        delayTime(REVEAL.othersGone),
        spawn(moveTo(REVEAL.move, 0, 0), scaleTo(REVEAL.move, 1.2)),
        callFunc(() => this.turn(chosen)),
        delayTime(landed + REVEAL.judge),
        callFunc(() => this.judge(k)),
      ),
    );
    this.refreshCounters();
  }

  /** Turns a card face up: the name box opens, and a second later the prize drops in. */
  private turn(card: Card): void {
    if (card.index) card.index.active = false;
    const box = card.namebg;
    if (box) {
      box.active = true;
      box.setScale(0, 1);
      box.runAction(scaleTo(REVEAL.nameBox, 1, 1));
    }
    const coin = card.coin;
    if (coin) {
      // Shown but see-through until it drops in: actions do not run on a hidden node.
      coin.active = true;
      coin.opacity = 0;
      coin.runAction(
        sequence(
          delayTime(REVEAL.prize),
          callFunc(() => (coin.y = card.coinY + DROP)),
          fadeIn(REVEAL.fade),
          moveBy(REVEAL.fall, 0, -DROP).easing(easeBackIn()),
          callFunc(() => (coin.y = card.coinY)),
        ),
      );
    }
  }

  /** The picked card won or not, met a shield or not: the guessing panel takes it from here. */
  private judge(k: 1 | 2 | 3): void {
    const { GAME, runtime, res } = this.ctx;
    const won = k === this.richest;
    GAME.gwdunrand += 1;
    const shielded = meetsShield(GAME.gwdunrand, runtime.services.random.random());
    const card = this.cards[k - 1]!;
    if (shielded && card.dun) card.dun.active = true;
    const arg: JudgeArg = {
      won: won ? 1 : 0,
      award: this.opponents[k - 1]?.award ?? 0,
      shielded: shielded ? 1 : 0,
    };
    res.openUI("gwjudge", null, arg);
    setActive(this.node, "bg/headbox", false);
    setActive(this.node, "bg/bottom", false);
  }

  /** The close button waits while a raid plays out (its stamina is spent). */
  private setClosable(on: boolean): void {
    const close = this.node.find("bg/close");
    const btn = close?.getComponent(Button);
    if (btn) btn.interactable = on;
    const pic = close?.getComponent(Sprite);
    if (pic) pic.grayscale = !on;
  }
}

/** Tells the open hub that a raid has ended. */
export function resetHub(ctx: GameContext): void {
  ctx.res.getUI<Garglewool>("garglewool")?.resetUI();
}

registerComponent("garglewool", Garglewool);
