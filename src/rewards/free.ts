// Three small panels: free coins for a video ("freecoin", 100 × the income value), free stamina
// for the exploration game in progress ("freetili", 10 more) and the favourites gift
// ("addmini"), which only shows how to add the game to the host's favourites.
import { easeSineIn, repeatForever, scaleTo, sequence } from "../engine/actions.js";
import { registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { setLabel } from "../ranch/nodes.js";
import { Panel } from "../shell/panel.js";
import { castNum } from "../state/format.js";
import { claimByVideo } from "./video.js";

/** Free coins pay this many seconds of the income value. */
export const FREE_COIN_SECONDS = 100;
/** Free stamina adds this much. */
export const FREE_TILI = 10;

/** What the free-coin panel uses of the main scene. */
interface CoinGame {
  addCoin(amount: number, rate?: number): void;
  getSecVal(): number;
  hideYindao?(): boolean;
  showYindao?(): void;
}

/** The exploration board as the free-stamina panel feeds it. */
interface TiliBoard {
  addTili(n: number): void;
}

export class Freecoin extends Panel {
  override caption = "免费金币";
  declare game: CoinGame | null;
  /** The amount shown, paid as shown. */
  award = 0;
  /** Whether this panel made the walk-through's overlay step aside. */
  private overTutorial = false;

  override show(arg?: unknown): void {
    super.show(arg);
    // Offered when the coins fall short during the walk-through, it would open under the overlay,
    // whose window then lands every tap on this panel's shade: the overlay steps aside meanwhile.
    this.overTutorial = this.game?.hideYindao?.() ?? false;
  }

  protected override onHide(): void {
    if (this.overTutorial) this.game?.showYindao?.();
    this.overTutorial = false;
  }

  override updateUI(): void {
    this.award = FREE_COIN_SECONDS * (this.game?.getSecVal() ?? 0);
    const bg = this.node.getChildByName("bg");
    if (!bg) return;
    setLabel(bg, "num", castNum(this.award));
    Panel.videoIcons(bg.getChildByName("lingqu2"));
  }

  override onClick(tag: string): void {
    if (tag !== "lingqu2") return;
    claimByVideo(this, this.node.find("bg/lingqu2"), () => {
      const { res, merivo } = this.ctx;
      this.game?.addCoin(this.award);
      res.showToast("金币+" + castNum(this.award));
      res.showCoinAni();
      merivo.event("免费金币_视频领取");
      this.hide();
    });
  }
}

export class Freetili extends Panel {
  override caption = "探险体力";

  override updateUI(): void {
    setLabel(this.node, "bg/num", "+" + FREE_TILI);
    Panel.videoIcons(this.node.find("bg/lingqu2"));
  }

  override onClick(tag: string): void {
    if (tag !== "lingqu2") return;
    // Without a game in progress there is nothing to add to: no video for nothing.
    if (!this.board()) {
      this.ctx.runtime.services.logger.warn("freetili: no exploration board open");
      this.hide();
      return;
    }
    claimByVideo(this, this.node.find("bg/lingqu2"), () => {
      const { res, merivo } = this.ctx;
      this.board()?.addTili(FREE_TILI);
      res.showToast("体力+" + FREE_TILI);
      merivo.event("探险体力_视频领取");
      this.hide();
    });
  }

  /** The open exploration board: over this panel's parent, or anywhere above it. */
  private board(): TiliBoard | null {
    for (let n: Node | null = this.node.parent; n; n = n.parent) {
      const b = this.ctx.res.getUI("tanxiangame", n) as unknown as Partial<TiliBoard> | null;
      if (b && typeof b.addTili === "function") return b as TiliBoard;
    }
    return null;
  }
}

export class Addmini extends Panel {
  override caption = "钻石礼包";

  override updateUI(): void {
    const hand = this.node.find("bg/hand");
    if (!hand) return;
    hand.stopAllActions();
    hand.setScale(1);
    hand.runAction(
      repeatForever(sequence(scaleTo(0.5, 0.8).easing(easeSineIn()), scaleTo(0.5, 1).easing(easeSineIn()))),
    );
  }
}

registerComponent("freecoin", Freecoin);
registerComponent("freetili", Freetili);
registerComponent("addmini", Addmini);
