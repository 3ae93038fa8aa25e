// The offline panel: the time away and the coins earned meanwhile, taken plain or five times over
// for a video. However it closes it pays: the close button and any other way out pay the plain
// amount, and an amount it never paid is offered again at the next start.
import { registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import type { LixianArg } from "../ranch/main.js";
import { setLabel } from "../ranch/nodes.js";
import { Panel } from "../shell/panel.js";
import { castNum } from "../state/format.js";
import { LIXIAN_SHOWN_MS, lixianPaid, lixianTimeText } from "./offline.js";
import { claimByVideo } from "./video.js";

/** The video claim pays this many times the amount. */
export const LIXIAN_VIDEO_TIMES = 5;
/** A raid notice comes at most once an hour. */
const NOTICE_MS = 3_600_000;
/** No notice while this many thieves are listed. */
const NOTICE_MAX_THIEVES = 5;

/** What the panel uses of the main scene. */
interface LixianGame {
  node_main: Node | null;
  addCoin(amount: number, rate?: number): void;
  saveNow?(): void;
}

export class Lixian extends Panel {
  override caption = "离线收益";
  declare game: LixianGame | null;
  /** The amount offered. */
  award = 0;
  /** The time away shown, ms (at most a day). */
  time = 0;
  private paid = false;

  override show(arg?: unknown): void {
    this.paid = false;
    super.show(arg);
  }

  override updateUI(): void {
    const { val, time } = (this.arg ?? {}) as Partial<LixianArg>;
    this.award = Number.isFinite(val) && val! > 0 ? val! : 0;
    this.time = Number.isFinite(time) ? Math.min(Math.max(time!, 0), LIXIAN_SHOWN_MS) : 0;
    const bg = this.frame;
    if (!bg) return;
    setLabel(bg, "time", lixianTimeText(this.time));
    setLabel(bg, "coin", castNum(this.award));
    setLabel(bg, "lingqu/price/num", castNum(this.award));
    setLabel(bg, "lingqu2/price/num", castNum(this.award * LIXIAN_VIDEO_TIMES));
    Panel.videoIcons(bg.getChildByName("lingqu2"));
  }

  override onClick(tag: string): void {
    if (tag === "lingqu") {
      this.ctx.merivo.event("离线收益_直接领取");
      this.take(1);
    } else if (tag === "lingqu2") {
      claimByVideo(this, this.frame?.getChildByName("lingqu2") ?? null, () => {
        this.ctx.merivo.event("离线收益_视频领取");
        this.take(LIXIAN_VIDEO_TIMES);
      });
    }
  }

  /** Pays `times` the amount and closes. */
  private take(times: number): void {
    this.pay(times);
    this.hide();
  }

  /** Pays once: coins stored at once, then the offer is settled, so a reload neither loses nor repeats it. */
  private pay(times: number): void {
    const game = this.game;
    // Without the ranch screen there is nowhere to pay to: the offer stays owed.
    if (this.paid || !game) return;
    this.paid = true;
    const { storage, res } = this.ctx;
    game.addCoin(this.award * times);
    game.saveNow?.();
    lixianPaid(storage);
    res.showCoinAni();
  }

  protected override onHide(): void {
    // The close button, or any other way out: the plain amount.
    this.pay(1);
    if (this.noticeDue()) this.ctx.res.openUI("gwnotify");
  }

  /** A raid notice follows while the raid button is shown, an hour after the last, with fewer than 5 thieves. */
  private noticeDue(): boolean {
    const { storage, runtime } = this.ctx;
    const raid = this.game?.node_main?.getChildByName("btn_garglewool");
    if (!raid || !raid.activeInHierarchy) return false;
    const since = runtime.services.clock.now() - storage.getGwxiaotouTime();
    return since > NOTICE_MS && storage.getGwxiaotou().length < NOTICE_MAX_THIEVES;
  }

  /** The panel's frame. */
  get frame(): Node | null {
    return this.node.getChildByName("bg");
  }
}

registerComponent("lixian", Lixian);
