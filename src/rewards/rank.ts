// The leaderboard ("rank"): the world ranking by coins earned, the one-time rewards for first
// reaching a rank band, and the daily reward for the rank recorded at the day's first start.
// Ranks come from the backend; the rewards depend only on the ranks stored in the save.
import { repeatForever, rotateBy } from "../engine/actions.js";
import { registerComponent } from "../engine/component.js";
import type { EventTouch } from "../engine/input.js";
import { instantiate } from "../engine/prefab.js";
import type { Node } from "../engine/node.js";
import { ScrollView } from "../engine/widgets/scroll-view.js";
import { Mask, Sprite } from "../engine/widgets/sprite.js";
import { Panel } from "../shell/panel.js";
import { castNum, getLabelStr } from "../state/format.js";
import { parseAmount, parseWhole, type TableRow } from "../state/tables.js";
import { setFrame } from "../ranch/box.js";
import { setActive, setLabel } from "../ranch/nodes.js";

/** An entry of the backend's world ranking. */
export interface RankEntry {
  id: number;
  nick: string;
  avatarUrl: string;
  score: number;
  openid?: string;
}

/** What the panel uses of the main scene. */
export interface RankGame {
  toalcoin: number;
  addCoin(amount: number, rate?: number): void;
  addDiamond(amount: number, rate?: number): void;
  getSecVal(): number;
  updateRed(): void;
}

const RANK_ATLAS = "images/rank";
/** Rows appear one after another, this far apart (s). */
const ROW_INTERVAL = 0.1;
/** Display width of a name in the list. */
const NAME_WIDTH = 8;
/** The client never reports a failed request: past this (s) the list counts as unanswered. */
const WORLD_WAIT = 6;
const ROW_STEP = { world: 112, rankUp: 126, daily: 140 } as const;

/** Row tints of ranks 1, 2, 3 and the rest. */
const RANK_TINTS = [
  { r: 204, g: 110, b: 59 },
  { r: 109, g: 198, b: 209 },
  { r: 176, g: 197, b: 101 },
  { r: 255, g: 243, b: 169 },
] as const;

function rankTint(rank: number): { r: number; g: number; b: number } {
  return RANK_TINTS[rank >= 1 && rank <= 3 ? rank - 1 : 3]!;
}

/** The entries of a `rankScore` reply, well-formed or dropped. */
function worldEntries(reply: unknown): RankEntry[] {
  const data = (reply as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return [];
  const out: RankEntry[] = [];
  for (const [i, e] of data.entries()) {
    if (!e || typeof e !== "object") continue;
    const id = Number(e.id);
    out.push({
      id: Number.isInteger(id) && id > 0 ? id : i + 1,
      nick: typeof e.nick === "string" ? e.nick : "",
      avatarUrl: typeof e.avatarUrl === "string" ? e.avatarUrl : "",
      score: Number.isFinite(Number(e.score)) ? Number(e.score) : 0,
      ...(typeof e.openid === "string" ? { openid: e.openid } : {}),
    });
  }
  return out;
}

/**
 * The address to load an avatar from: the service may hand out its own pictures by path ("/…"),
 * which live on its host. Anything that is not http(s) is no picture.
 */
export function avatarAddress(url: string, base: string): string | null {
  const u = url.trim();
  if (u === "" || /\s/.test(u)) return null;
  if (/^https?:\/\//i.test(u)) return u;
  const origin = /^https?:\/\/[^/?#]+/i.exec(base)?.[0];
  if (!origin) return null;
  if (u.startsWith("//")) return origin.slice(0, origin.indexOf("//")) + u;
  return u.startsWith("/") ? origin + u : null;
}

/** Whether a rank-up row is due: a best rank reached, within its band's back. */
export function rankUpDue(best: number, row: TableRow): boolean {
  return best > 0 && best <= parseWhole(row.back);
}

/** The daily reward row for a recorded rank: the first band holding it, or null. */
export function rankAwardRow(rows: readonly TableRow[], rank: number): TableRow | null {
  if (!(rank > 0)) return null;
  return rows.find((r) => parseWhole(r.front) <= rank && rank <= parseWhole(r.back)) ?? null;
}

export class Rank extends Panel {
  override caption = "排行";
  declare game: RankGame | null;

  private pages: (Node | null)[] = [];
  private tab = 1;
  private built = { world: false, rankUp: false, daily: false };
  /** "waiting" from the request until an answer or the time limit. */
  private world: "none" | "waiting" | "answered" | "unanswered" = "none";
  private entries: RankEntry[] = [];
  /** The player's rank in the list, when the list holds the player. */
  private ownRank = 0;
  /** The daily reward row that may be claimed now (null: none). */
  private dailyRow: TableRow | null = null;

  override initUI(): void {
    const bg = this.node.getChildByName("bg");
    this.pages = [1, 2, 3].map((k) => bg?.getChildByName("page" + k) ?? null);
    // Avatars are round.
    for (const head of [bg?.find("page1/item/head"), bg?.find("page1/mine/head")]) {
      const mask = head?.getComponent(Mask);
      if (mask) mask.type = "ellipse";
    }
    const spinner = bg?.find("page1/loading");
    if (spinner && spinner.getNumberOfRunningActions() === 0)
      spinner.runAction(repeatForever(rotateBy(1, -360)));
  }

  override show(arg?: unknown): void {
    super.show(arg);
    if (this.world === "none" || this.world === "unanswered") this.askWorld();
  }

  override updateUI(): void {
    this.showTab(this.tab);
    this.updateMine();
    if (this.built.rankUp) this.refreshRankUp();
    if (this.built.daily) this.refreshDaily();
  }

  override onClick(tag: string, event: unknown): void {
    if (tag === "toggle1") this.showTab(1);
    else if (tag === "toggle2") this.showTab(2);
    else if (tag === "toggle3") this.showTab(3);
    else if (tag === "lingqu2") this.claimRankUp(rowIdOf(event));
    else if (tag === "lingqu3") this.claimDaily();
  }

  protected override onHide(): void {
    this.game?.updateRed();
  }

  /** The tab shown now (1 world, 2 rank-up, 3 daily). */
  get currentTab(): number {
    return this.tab;
  }

  showTab(k: number): void {
    this.tab = k;
    this.pages.forEach((p, i) => {
      if (p) p.active = i + 1 === k;
    });
    if (k === 2 && !this.built.rankUp) this.buildRankUp();
    if (k === 3 && !this.built.daily) this.buildDaily();
  }

  // ---- the world ranking ----

  private askWorld(): void {
    const { merivo } = this.ctx;
    this.world = "waiting";
    this.showWaiting();
    if (merivo.state !== 1) {
      // Not logged in: the client would drop the request without a word.
      this.world = "unanswered";
      this.showWaiting();
      return;
    }
    merivo.rankScore(this.alive((reply: unknown) => this.onWorld(reply)));
    this.scheduleOnce(this.worldTimedOut, WORLD_WAIT);
  }

  private readonly worldTimedOut = (): void => {
    if (this.world !== "waiting") return;
    this.world = "unanswered";
    this.showWaiting();
  };

  private onWorld(reply: unknown): void {
    this.unschedule(this.worldTimedOut);
    this.world = "answered";
    this.entries = worldEntries(reply);
    const own = this.ctx.merivo.openid;
    this.ownRank = this.entries.find((e) => own !== "" && e.openid === own)?.id ?? 0;
    this.showWaiting();
    this.updateMine();
    this.buildWorld();
  }

  /** The spinner while the list is asked for, "暂无数据" when nothing came. */
  private showWaiting(): void {
    const page = this.pages[0];
    setActive(page, "loading", this.world === "waiting");
    setActive(
      page,
      "empty",
      this.world === "unanswered" || (this.world === "answered" && !this.entries.length),
    );
  }

  private buildWorld(): void {
    const content = this.contentOf(0);
    const item = this.pages[0]?.getChildByName("item");
    if (!content || !item || this.built.world) return;
    this.built.world = true;
    let next = 0;
    this.addRows(this.entries.length, () => {
      const e = this.entries[next]!;
      const row = this.placeRow(content, item, next++, ROW_STEP.world);
      this.fillWorldRow(row, e);
    });
  }

  private fillWorldRow(row: Node, e: RankEntry): void {
    const medal = e.id >= 1 && e.id <= 3;
    setActive(row, "num", !medal);
    setLabel(row, "num", e.id);
    const m = row.getChildByName("medal");
    if (m) {
      m.active = medal;
      if (medal) setFrame(m, RANK_ATLAS, "rank" + e.id);
    }
    const bg = row.getChildByName("bg");
    if (bg) bg.color = rankTint(e.id);
    setLabel(row, "name", getLabelStr(e.nick, NAME_WIDTH));
    setLabel(row, "score", castNum(e.score * this.ctx.config.totalCoinRate));
    this.loadAvatar(e.avatarUrl, row.find("head/pic"));
  }

  /** The player's own place: the rank in the list, else the best rank ever, and the score. */
  private updateMine(): void {
    const mine = this.pages[0]?.getChildByName("mine");
    if (!mine) return;
    const { storage, config, merivo } = this.ctx;
    const rank = this.ownRank || storage.getMaxRank();
    setLabel(mine, "rank", "我的排名：" + (rank > 0 ? rank : "未上榜"));
    const total = this.game?.toalcoin ?? storage.getToalCoin();
    setLabel(mine, "score", castNum(Math.floor(total / config.totalCoinRate) * config.totalCoinRate));
    this.loadAvatar(merivo.avatarUrl, mine.find("head/pic"));
  }

  /** Another player's picture over the stand-in face; a picture that fails leaves the stand-in. */
  private loadAvatar(url: string, pic: Node | null): void {
    if (!pic) return;
    const address = avatarAddress(url, this.ctx.merivo.url2);
    if (address) this.ctx.res.loadPic(address, pic);
  }

  // ---- the rank-up rewards ----

  private rankUpRows(): readonly TableRow[] {
    return this.ctx.tables.table("rankUp");
  }

  private buildRankUp(): void {
    const content = this.contentOf(1);
    const item = this.pages[1]?.getChildByName("item");
    if (!content || !item) return;
    this.built.rankUp = true;
    const rows = this.rankUpRows();
    let next = 0;
    this.addRows(rows.length, () => {
      const r = rows[next]!;
      const row = this.placeRow(content, item, next++, ROW_STEP.rankUp);
      row.name = "item" + r.id;
      setLabel(row, "tips1", r.tips1 ?? "");
      setLabel(row, "tips2", r.tips2 ?? "");
      this.fillRankUpRow(row, r);
    });
  }

  private fillRankUpRow(row: Node, r: TableRow): void {
    const { storage } = this.ctx;
    const claimed = storage.isRankUp(r.id!);
    const due = !claimed && rankUpDue(storage.getMaxRank(), r);
    setActive(row, "ylq", claimed);
    setActive(row, "btn", due);
    setActive(row, "lock", !claimed && !due);
    setLabel(row, "num", "+" + castNum(parseAmount(r.reward) * (this.game?.getSecVal() ?? 0)));
  }

  private refreshRankUp(): void {
    const content = this.contentOf(1);
    for (const r of this.rankUpRows()) {
      const row = content?.getChildByName("item" + r.id);
      if (row) this.fillRankUpRow(row, r);
    }
  }

  /** Pays a rank-up row once, when it is due. */
  claimRankUp(id: number | null): void {
    const { storage, res, merivo } = this.ctx;
    const game = this.game;
    const r = this.rankUpRows().find((x) => parseWhole(x.id) === id);
    if (!game || !r || storage.isRankUp(r.id!) || !rankUpDue(storage.getMaxRank(), r)) return;
    const row = this.contentOf(1)?.getChildByName("item" + r.id);
    if (row) {
      setActive(row, "btn", false);
      setActive(row, "ylq", true);
    }
    const coins = parseAmount(r.reward) * game.getSecVal();
    game.addCoin(coins);
    storage.addRankUp(parseWhole(r.id));
    storage.uploadRankUp();
    res.showToast("金币+" + castNum(coins));
    res.showCoinAni();
    merivo.event("排行_领取2");
  }

  // ---- the daily reward ----

  private buildDaily(): void {
    const content = this.contentOf(2);
    const item = this.pages[2]?.getChildByName("item");
    if (!content || !item) return;
    this.built.daily = true;
    const rows = this.ctx.tables.table("rankAward");
    rows.forEach((r, i) => {
      const row = this.placeRow(content, item, i, ROW_STEP.daily);
      setLabel(row, "head", r.head ?? "");
      setLabel(row, "title1/num", r.title1 ?? "");
      setLabel(row, "title2/num", r.title2 ?? "");
      setLabel(row, "card/title3", r.title3 ?? "");
      const bg = row.getChildByName("bg");
      if (bg) setFrame(bg, RANK_ATLAS, "box_" + Math.min(i + 1, 4));
      const card = row.find("card/icon")?.getComponent(Sprite);
      if (card) card.spriteFrame = { path: "images/dogcard/card_" + parseWhole(r.reward3) };
    });
    this.refreshDaily();
  }

  /** The player's recorded rank, and the claim when a band holds it and today's is not taken. */
  private refreshDaily(): void {
    const { storage, res, runtime, tables } = this.ctx;
    const rank = storage.getYesRank();
    const now = runtime.services.clock.now();
    this.dailyRow =
      rank !== 0 && res.isLaterDay(storage.getYesRankTime(), now)
        ? rankAwardRow(tables.table("rankAward"), rank)
        : null;
    const mine = this.pages[2]?.getChildByName("mine");
    if (mine) setLabel(mine, "rank", "我的排名：" + rank);
    Panel.enableButton(mine?.getChildByName("btn"), this.dailyRow !== null);
  }

  /** The daily reward of the recorded rank's band: coins, diamonds and one dog-card copy. */
  claimDaily(): void {
    const { storage, res, merivo, runtime } = this.ctx;
    const game = this.game;
    const r = this.dailyRow;
    if (!game || !r) return;
    this.dailyRow = null;
    Panel.enableButton(this.pages[2]?.find("mine/btn"), false);
    const coins = parseAmount(r.reward1) * game.getSecVal();
    game.addCoin(coins);
    game.addDiamond(parseAmount(r.reward2));
    const card = parseWhole(r.reward3);
    storage.setDogCardNum(card, storage.getDogCardNum(card) + 1);
    storage.uploadDogCardNum(card);
    storage.setYesRankTime(runtime.services.clock.now());
    res.showToast("金币+" + castNum(coins));
    res.showCoinAni();
    merivo.event("排行_领取3");
  }

  // ---- lists ----

  private contentOf(page: number): Node | null {
    return this.pages[page]?.getChildByName("scroll")?.getComponent(ScrollView)?.content ?? null;
  }

  /** Runs `add` n times, one every ROW_INTERVAL, the first at once. */
  private addRows(n: number, add: () => void): void {
    if (n <= 0) return;
    add();
    if (n > 1) this.schedule(() => add(), ROW_INTERVAL, n - 2);
  }

  /** A copy of the row template as row i of a list's content. */
  private placeRow(content: Node, item: Node, i: number, step: number): Node {
    const row = instantiate(item);
    row.active = true;
    row.setPosition(0, -step * i - step / 2);
    content.addChild(row);
    content.height = Math.max(content.height, step * (i + 1));
    return row;
  }
}

/** The rank-up row id of a tapped claim button ("item" + id up the tree). */
function rowIdOf(event: unknown): number | null {
  for (let n = (event as EventTouch | null)?.target ?? null; n; n = n.parent) {
    const m = /^item(\d+)$/.exec(n.name);
    if (m) return Number(m[1]);
  }
  return null;
}

registerComponent("rank", Rank);
