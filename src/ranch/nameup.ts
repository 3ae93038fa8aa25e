// The title panel ("nameup"): the player's title on the title ladder, three title milestones that
// pay diamonds by video, claimed in order, and a share reward in coins on hosts without video.
import { registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { Panel } from "../shell/panel.js";
import { castNum } from "../state/format.js";
import { setFrame } from "./box.js";
import { setActive, setLabel } from "./nodes.js";

/** The titles that are milestones, in claiming order. */
export const MILESTONE_TITLES = [9, 19, 30] as const;
/** Diamonds of milestone k (1 to 3). */
export const milestoneDiamonds = (k: number): number => 50 * k;
/** The share reward in income units. */
export const SHARE_UNITS = 100;

/** What the panel uses of the main scene. */
export interface NameupGame {
  totalLvNum: number;
  getNikeName(total: number): number;
  getSecVal(): number;
  addCoin(amount: number, rate?: number): void;
  addDiamond(amount: number, rate?: number): void;
}

/** How many milestones a title has reached (0 to 3). */
export function reachedMilestones(title: number): number {
  return MILESTONE_TITLES.filter((t) => title >= t).length;
}

export class Nameup extends Panel {
  override caption = "等级成长";
  declare game: NameupGame | null;

  /** Coins of the share button, fixed when the panel opens. */
  shareReward = 0;
  /** The share reward was paid: its button stays off for the panel's life. */
  private shared = false;
  /** A milestone video is on: its buttons wait for the outcome. */
  private watching = false;

  override show(arg?: unknown): void {
    const main = this.ctx.runtime.director.canvas?.getComponent("main") as NameupGame | null;
    this.shareReward = SHARE_UNITS * (main?.getSecVal() ?? 0);
    super.show(arg);
  }

  private get box(): Node | null {
    return this.node.getChildByName("bg")?.getChildByName("box") ?? null;
  }

  override updateUI(): void {
    const box = this.box;
    const game = this.game;
    if (!box || !game) return;
    const { storage, tables } = this.ctx;
    const total = game.totalLvNum;
    const title = game.getNikeName(total);
    setLabel(box, "coin", castNum(this.shareReward));
    setLabel(box, "total", "总等级：" + total);
    const name = box.getChildByName("name");
    if (name) setFrame(name, "images/name", "name" + title);
    const m = reachedMilestones(title);
    const c = storage.getNameUp();
    MILESTONE_TITLES.forEach((t, a) => {
      const k = a + 1;
      const enabled = m > a && c < m && c <= a;
      const claimed = !enabled && c > a;
      const btn = box.getChildByName("btn" + k);
      Panel.enableButton(btn, enabled && !this.watching);
      Panel.videoIcons(btn);
      setActive(btn, "txt_lingqu", claimed);
      setActive(btn, "label", !claimed);
      setActive(btn, "video", !claimed);
      const missing =
        enabled || claimed ? 0 : Math.max(0, tables.whole("achievement", t, "condition") - total);
      setLabel(box, "lv" + k, missing);
      // Only a title still to reach says how far it is.
      setActive(box, "need" + k, m <= a);
      setActive(box, "lv" + k, m <= a);
    });
    Panel.enableButton(this.node.getChildByName("bg")?.find("btns/lingqu2"), !this.shared, "orange");
  }

  override onClick(tag: string): void {
    if (tag === "lingqu") this.watchForMilestone();
    else if (tag === "share") this.share();
  }

  private watchForMilestone(): void {
    if (this.watching) return;
    this.watching = true;
    this.updateUI();
    const done = () => {
      this.watching = false;
      if (this.isValid) this.updateUI();
    };
    this.watchVideo(
      () => {
        this.watching = false;
        this.claimMilestone();
      },
      { onClosedEarly: done, onHostWithoutVideo: done },
    );
  }

  /** Pays the next milestone in order, whichever reached button was pressed. */
  claimMilestone(): void {
    const game = this.game;
    if (!game) return;
    const { storage, res } = this.ctx;
    const c = storage.getNameUp();
    if (c >= reachedMilestones(game.getNikeName(game.totalLvNum))) return;
    const reward = milestoneDiamonds(c + 1);
    game.addDiamond(reward);
    storage.setNameUp(c + 1);
    storage.uploadNameUp();
    res.showToast("钻石+" + castNum(reward));
    this.updateUI();
  }

  /** Where videos play the share button does nothing; elsewhere it pays once. */
  private share(): void {
    const pay = () => {
      if (this.shared || !this.game) return;
      this.shared = true;
      this.game.addCoin(this.shareReward);
      this.ctx.res.showToast("金币+" + castNum(this.shareReward));
      this.ctx.res.showCoinAni();
      this.updateUI();
    };
    this.ctx.platform.platformEventCallback(() => undefined, pay, pay);
  }
}

registerComponent("nameup", Nameup);
