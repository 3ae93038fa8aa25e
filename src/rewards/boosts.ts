// The income boosts' two panels: the super skill ("skill"), seven times the income and the pace for
// 30 s per video, as often as the player likes; and the supporters' bonus ("shouyifanbei"), up to
// four times the income today for friends who joined through the player's invitation.
import { repeatForever, rotateBy } from "../engine/actions.js";
import { registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { ProgressBar } from "../engine/widgets/progress.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { setActive, setLabel } from "../ranch/nodes.js";
import type { Supporter } from "../shell/context.js";
import { isSupporter, listOf } from "../shell/loading.js";
import { Panel } from "../shell/panel.js";
import { castNum } from "../state/format.js";
import { claimByVideo } from "./video.js";

/** The super skill's record: factor 7 for 30 s. */
export const SKILL_REWARD = 7;
export const SKILL_MS = 30_000;
export const SKILL_TIP = "30秒7倍收益";

/** Head slots of the supporter panel. */
export const HEADS = 6;
/** The supporter panel's pictures. */
export const SUPPORTER_ATLAS = "images/shouyifanbei";
/** The share claim pays this many seconds of the income value (as the free coins do). */
export const SHARE_INCOME_SECONDS = 100;
/** A data request that never answers must not spin for good (its time limit is 5 s). */
const FETCH_WAIT_SECONDS = 6;

/** What the boost panels use of the main scene. */
interface BoostGame {
  initShouYi(): void;
  addCoin(amount: number, rate?: number): void;
  getSecVal(): number;
}

export class Skill extends Panel {
  override caption = "超级技能";
  declare game: BoostGame | null;

  override updateUI(): void {
    Panel.videoIcons(this.button);
  }

  override onClick(tag: string): void {
    if (tag === "lingqu2") claimByVideo(this, this.button, () => this.grant());
  }

  /** One more skill record; several add up, each ending 30 s after its own video. */
  grant(): void {
    const { storage, runtime, res, merivo } = this.ctx;
    const now = runtime.services.clock.now();
    storage.addAddRateTask({
      reward: SKILL_REWARD,
      time: SKILL_MS / 3_600_000,
      tip: SKILL_TIP,
      to: now + SKILL_MS,
    });
    this.game?.initShouYi();
    res.showToast(SKILL_TIP);
    this.hide();
    merivo.event("超级技能_视频使用");
  }

  private get button(): Node | null {
    return this.node.find("bg/lingqu2");
  }
}

export class Shouyifanbei extends Panel {
  override caption = "收益翻倍";
  declare game: BoostGame | null;
  /** What the share claim pays (hosts without videos only). */
  shareAward = 0;

  override show(arg?: unknown): void {
    super.show(arg);
    this.fetchSupporters();
  }

  override updateUI(): void {
    this.updateHeads();
    this.updateButton();
  }

  override onClick(tag: string): void {
    if (tag !== "lingqu2") return;
    const { platform, res } = this.ctx;
    platform.platformEventCallback(
      // Friends join through an invitation; with videos on hand the button only says so.
      () => res.showToast("邀请好友进入游戏，为你助力"),
      () => this.claim(),
      () => this.claim(),
    );
  }

  /** The heads and the bar for the supporters of today, and the supporter record brought up to date. */
  updateHeads(): void {
    const box = this.node.find("bg/box");
    if (!box) return;
    const n = this.ctx.gjiabeilist.length;
    for (let i = 1; i <= HEADS; i++) {
      const sprite = box.getChildByName("head" + i)?.getComponent(Sprite);
      if (sprite)
        sprite.spriteFrame = { atlas: SUPPORTER_ATLAS, frame: i <= n ? "touxiang" : "touxiangkuang" };
    }
    const bar = box.getChildByName("pro")?.getComponent(ProgressBar);
    if (bar) bar.progress = Math.min(n, HEADS) / HEADS;
    setLabel(box, "num", "今日助力好友：" + n + "人");
    // The main scene keeps the one supporter record: appended, or its factor changed in place.
    if (n > 0) this.game?.initShouYi();
  }

  private updateButton(): void {
    const btn = this.node.find("bg/lingqu2");
    if (!btn) return;
    setActive(btn, "share", true);
    setActive(btn, "video", false);
    this.shareAward = SHARE_INCOME_SECONDS * (this.game?.getSecVal() ?? 0);
    let claims = false;
    this.ctx.platform.platformEventCallback(
      () => (claims = false),
      () => (claims = true),
      () => (claims = true),
    );
    setLabel(btn, "label", claims ? "分享领取" : "邀请好友");
    setActive(btn, "price", claims);
    setLabel(btn, "price/num", castNum(this.shareAward));
  }

  /** The share claim where no video can be shown. */
  claim(): void {
    const { res, merivo } = this.ctx;
    const amount = this.shareAward;
    this.game?.addCoin(amount);
    res.showToast("金币+" + castNum(amount));
    this.updateButton();
    res.showCoinAni();
    merivo.event("收益翻倍_分享");
  }

  /** Asks the server for today's supporters; the heads follow when it answers. */
  private fetchSupporters(): void {
    const { merivo } = this.ctx;
    // Before login the request would be dropped without an answer.
    if (merivo.state !== 1) return;
    this.loading(true);
    this.scheduleOnce(this.stopLoading, FETCH_WAIT_SECONDS);
    merivo.datas(
      this.alive((reply: { state?: unknown; data?: unknown } | null) => {
        this.loading(false);
        const list = reply?.state === 200 ? this.supportersIn(reply.data) : null;
        if (!list) return;
        this.ctx.gjiabeilist = list;
        this.updateHeads();
      }),
    );
  }

  /** The supporter list in the player's data blob, or null when it carries none. */
  private supportersIn(data: unknown): Supporter[] | null {
    if (typeof data !== "string" || data === "") return null;
    let blob: unknown;
    try {
      blob = JSON.parse(data);
    } catch {
      this.ctx.runtime.services.logger.warn("datas: not JSON, supporters unchanged");
      return null;
    }
    if (!blob || typeof blob !== "object" || !("gjiabeilist" in blob)) return null;
    return listOf((blob as { gjiabeilist: unknown }).gjiabeilist)?.filter(isSupporter) ?? null;
  }

  private readonly stopLoading = (): void => this.loading(false);

  private loading(on: boolean): void {
    const spinner = this.node.find("bg/box/loading");
    if (!spinner) return;
    spinner.active = on;
    spinner.stopAllActions();
    if (on) spinner.runAction(repeatForever(rotateBy(1, -360)));
  }
}

registerComponent("skill", Skill);
registerComponent("shouyifanbei", Shouyifanbei);
