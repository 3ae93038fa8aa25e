// What the wool raid's panels share: the opponents read from a ranking reply, the prizes, the
// shield draw, the settlement types, the thief list as stored, and the avatars.
import { repeatForever, rotateBy } from "../engine/actions.js";
import type { EventTouch } from "../engine/input.js";
import type { Node } from "../engine/node.js";
import { Mask } from "../engine/widgets/sprite.js";
import { avatarAddress } from "../rewards/rank.js";
import { setFrame } from "../ranch/nodes.js";
import type { GameContext } from "../shell/context.js";
import type { ThiefRecord } from "../state/storage.js";

export const RAID_ATLAS = "images/raid";
/** The text of every failed fetch of players. */
export const FETCH_FAILED = "数据获取失败！";
/** The client never reports a failed request: past this (s) a fetch of players counts as failed. */
export const FETCH_WAIT = 6;
/** Names of other players are cut to this display width. */
export const NAME_WIDTH = 12;
/** Each counterattack and each robbery is worth 10 to 30 s of income. */
export const THIEF_SECONDS = { min: 10, span: 20 } as const;

/** Another player met in a raid. */
export interface Opponent {
  openid: string;
  nick: string;
  avatarUrl: string;
  /** The prize, coins; set when the raid is laid out. */
  award: number;
}

/** The players of a `randRobot` reply without the player's own entry (the first match), or null when it failed. */
export function playersOf(reply: unknown, ownOpenid: string): Opponent[] | null {
  const r = reply as { state?: unknown; data?: unknown } | null;
  if (!r || Number(r.state) !== 200 || !Array.isArray(r.data)) return null;
  const list: Opponent[] = [];
  for (const e of r.data as unknown[]) {
    if (!e || typeof e !== "object") continue;
    const o = e as Record<string, unknown>;
    list.push({
      openid: typeof o.openid === "string" ? o.openid : "",
      nick: typeof o.nick === "string" ? o.nick : "",
      avatarUrl: typeof o.avatarUrl === "string" ? o.avatarUrl : "",
      award: 0,
    });
  }
  const own = ownOpenid === "" ? -1 : list.findIndex((p) => p.openid === ownOpenid);
  if (own >= 0) list.splice(own, 1);
  return list;
}

/** Seconds of income each of the three cards hides, by the richest card (1, 2 or 3). */
const PRIZE_SECONDS: Record<1 | 2 | 3, readonly [number, number, number]> = {
  1: [30, 20, 10],
  2: [10, 30, 20],
  3: [10, 20, 30],
};

export function prizeSeconds(richest: 1 | 2 | 3): readonly [number, number, number] {
  return PRIZE_SECONDS[richest];
}

/** A uniform pick among 1, 2 and 3. */
export function drawSlot(r: number): 1 | 2 | 3 {
  return (1 + Math.min(2, Math.max(0, Math.floor(r * 3)))) as 1 | 2 | 3;
}

/** Raids after a start that may meet a shield; later ones never do. */
export const SHIELDED_RAIDS = 3;
export const SHIELD_CHANCE = 0.2;

/** Whether raid number `counter` since the start meets a shield, for a uniform draw r. */
export function meetsShield(counter: number, r: number): boolean {
  const draw = counter > SHIELDED_RAIDS ? 0.5 : r;
  return draw <= SHIELD_CHANCE;
}

/** Settlement type of a final progress: 1 from 0.8, 2 from 0.5, else 3. */
export function settlementType(progress: number): 1 | 2 | 3 {
  return progress >= 0.8 ? 1 : progress >= 0.5 ? 2 : 3;
}

/** What the settlement panel is opened with. */
export interface SettlementArg {
  type: 1 | 2 | 3;
  coin: number;
}

/** What the guessing panel is opened with. */
export interface JudgeArg {
  /** 1 when the card picked hid the richest opponent. */
  won: 0 | 1;
  /** The picked opponent's prize. */
  award: number;
  /** 1 when the opponent's shield held. */
  shielded: 0 | 1;
}

/**
 * The stored thief list, each record in its proper shape: a damaged field reads as the plain case
 * (a shield, a thief already raided back, no coins, no name or picture).
 */
export function thieves(ctx: GameContext): ThiefRecord[] {
  return ctx.storage.getGwxiaotou().map((e) => {
    const o = (e && typeof e === "object" ? e : {}) as Partial<Record<keyof ThiefRecord, unknown>>;
    const coin = Number(o.coin);
    return {
      type: Number(o.type) === 1 ? 1 : 0,
      coin: Number.isFinite(coin) && coin > 0 ? coin : 0,
      name: typeof o.name === "string" ? o.name : "",
      head: typeof o.head === "string" ? o.head : "",
      state: Number(o.state) === 1 ? 1 : 0,
    };
  });
}

/** Thieves that can still be raided back. */
export function thievesToRaid(ctx: GameContext): number {
  return thieves(ctx).filter((t) => t.state === 1).length;
}

/** The number in the name of the nearest "item<n>" node at or above the tapped node. */
export function itemNumberOf(event: unknown): number | null {
  for (let n = (event as EventTouch | null)?.target ?? null; n; n = n.parent) {
    const m = /^item(\d+)$/.exec(n.name);
    if (m) return Number(m[1]);
  }
  return null;
}

/** Turns a waiting spinner clockwise, a full turn a second (once, however often it is asked). */
export function spin(spinner: Node | null | undefined): void {
  if (spinner && spinner.getNumberOfRunningActions() === 0)
    spinner.runAction(repeatForever(rotateBy(1, -360)));
}

/** The stand-in face every avatar shows until (or instead of) the player's own picture. */
export const AVATAR_STAND_IN = { atlas: "images/rank", frame: "head" } as const;

/**
 * Shows another player's avatar in a round frame: `head` is the clipping node, `head/pic` the
 * picture. The stand-in goes up first, so a picture that fails (or a player without one) never
 * leaves an earlier player's face or a broken picture behind.
 */
export function showAvatar(ctx: GameContext, head: Node | null | undefined, url: string): void {
  if (!head) return;
  const mask = head.getComponent(Mask);
  if (mask) mask.type = "ellipse";
  const pic = head.getChildByName("pic");
  if (!pic) return;
  setFrame(pic, AVATAR_STAND_IN.atlas, AVATAR_STAND_IN.frame);
  const address = avatarAddress(url, ctx.merivo.url2);
  if (address) ctx.res.loadPic(address, pic);
}
