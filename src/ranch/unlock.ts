// Ranch unlocking: the gift panel that opens right after a ranch was bought (its gifts are granted
// at once, whichever button closes it) and the hint on a locked ranch that says how many more total
// levels it needs.
import { registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { Skeleton } from "../engine/widgets/effects.js";
import type { SpriteFrame } from "../engine/widgets/sprite.js";
import { Panel } from "../shell/panel.js";
import { castNum } from "../state/format.js";
import { parseAmount, parseWhole } from "../state/tables.js";
import { ranchOf, thiefLesson } from "./lvup.js";
import { RANCH_COUNT, type Main } from "./main.js";
import { CHART, FEED, ORE, WOOL, materialPicture, type Material } from "./materials.js";
import { setActive, setLabel, showPicture } from "./nodes.js";

/** The tutorial step of the first unlock, at which the gift panel acts unseen. */
export const UNLOCK_TUTORIAL_STEP = 1;
/** Ranches up to this one show a banner with their gift panel; later ones an interstitial. */
const BANNER_RANCHES = 4;
/** Gift slots in a row. */
const AWARDS_PER_ROW = 3;

/** Gift slots 2 to 5: units of each material (compose `reward2` … `reward5`); 1 is diamonds, 6 coins. */
const MATERIAL_SLOTS: readonly (readonly [number, Material])[] = [
  [2, WOOL],
  [3, FEED],
  [4, ORE],
  [5, CHART],
];

export class Unlockbox extends Panel {
  declare game: Main | null;
  ranch = 1;
  /** Ranches whose gifts this panel granted (a ranch is bought once). */
  private readonly granted = new Set<number>();
  /** The player went on to the ranch's upgrade panel. */
  private toUpgrade = false;

  override show(arg?: unknown): void {
    const ctx = this.ctx;
    const n = (this.ranch = ranchOf(arg, ctx));
    this.toUpgrade = false;
    this.game = ctx.runtime.director.canvas?.getComponent("main") as Main | null;
    this.fill(n);
    if (this.game?.yindao === UNLOCK_TUTORIAL_STEP) {
      this.actHidden(arg, () => this.game?.hideYindao());
    } else {
      super.show(arg);
    }
    ctx.merivo.event("解锁牧场_" + n);
  }

  /** Pictures and gift slots; the gifts are granted here, before any button is pressed. */
  private fill(n: number): void {
    const ctx = this.ctx;
    const { tables, storage, config } = ctx;
    const box = this.node.find("bg/box");
    const row = tables.row("compose", n);
    if (box) {
      const sheep = box.getChildByName("sheep");
      const look = config.sheepAnim[parseWhole(row.newSheep)] ?? config.sheepAnim[0]!;
      if (sheep) showPicture(sheep, { path: "images/sheepIcon/sheepIcon" + (n === 1 ? 1 : look.lv) });
      box
        .getChildByName("daoIcon")
        ?.getComponent(Skeleton)
        ?.setSkin("ani_" + parseWhole(row.newKnife));
    }
    setActive(this.node, "bg/lingqu2", n > 1);
    const ok = this.node.find("bg/ok");
    const offer = this.node.find("bg/lingqu2");
    if (ok && offer) ok.x = n > 1 ? -offer.x : 0;

    const first = !this.granted.has(n);
    this.granted.add(n);
    const amount = (k: number) => parseAmount((row as Readonly<Record<string, string>>)["reward" + k]);
    const shown: Node[] = [];
    const slot = (k: number, text: string, picture: SpriteFrame | null): void => {
      const node = box?.find("awards/award" + k);
      if (!node) return;
      node.active = true;
      setLabel(node, "num", text);
      const icon = node.getChildByName("icon");
      if (icon && picture) showPicture(icon, picture);
      shown.push(node);
    };
    for (let k = 1; k <= 6; k++) setActive(box, "awards/award" + k, false);

    const now = ctx.runtime.services.clock.now();
    const diamonds = amount(1);
    if (diamonds > 0) {
      slot(1, "钻石*" + diamonds, null);
      if (first) this.game?.addDiamond(diamonds);
    }
    for (const [k, m] of MATERIAL_SLOTS) {
      const a = amount(k);
      if (!(a > 0)) continue;
      slot(k, m.name + "*" + a, materialPicture(m, row));
      if (first) {
        const id = parseWhole(row[m.id]);
        storage.setCailiao(m.type, id, storage.getCailiao(m.type, id) + a);
        // The gift starts the material's refill; without a time it would count as full.
        storage.setCailiaoTime(m.type, id, now);
      }
    }
    const coins = amount(6);
    if (coins > 0) {
      slot(6, "金币*" + castNum(coins), null);
      if (first) this.game?.addCoin(coins);
    }
    layoutAwards(shown);
  }

  override onClick(tag: string): void {
    if (tag === "lingqu2") {
      this.toUpgrade = true;
      this.ctx.res.openUI("lvup", null, this.ranch);
      this.hide();
    }
  }

  protected override onHide(): void {
    const game = this.game;
    if (!game) return;
    if (game.yindao === UNLOCK_TUTORIAL_STEP) game.updateYindao();
    // The next pen waits at the bottom of the list.
    if (this.ranch > 2) game.click(null, "down");
    if (this.ranch === 3) {
      if (this.toUpgrade) game.needYindaoxiaotou = true;
      else thiefLesson(game, this.ctx);
    }
  }

  protected override showAd(): void {
    if (this.ranch <= BANNER_RANCHES) super.showAd();
    else this.ctx.sdk.showSpot();
  }

  protected override hideAd(): void {
    if (this.ranch <= BANNER_RANCHES) super.hideAd();
  }
}

/** The shown gift slots in rows of up to three, rows balanced (4 as 2 + 2), centred in their area. */
function layoutAwards(slots: Node[]): void {
  if (slots.length === 0) return;
  const rows = Math.ceil(slots.length / AWARDS_PER_ROW);
  const perRow = Math.ceil(slots.length / rows);
  const w = slots[0]!.width;
  const h = slots[0]!.height;
  const gap = 16;
  slots.forEach((s, i) => {
    const r = Math.floor(i / perRow);
    const inRow = Math.min(perRow, slots.length - r * perRow);
    s.x = (i - r * perRow - (inRow - 1) / 2) * (w + gap);
    s.y = ((rows - 1) / 2 - r) * (h + gap);
  });
}

/** The hint on a locked ranch: the total levels it still needs. */
export class Boxtishi extends Panel {
  declare game: Main | null;
  override caption = "牧场提示";

  override updateUI(): void {
    const { storage, tables } = this.ctx;
    const n = ranchOf(this.arg, this.ctx);
    let need = 0;
    if (storage.getLock() < RANCH_COUNT && Number(this.arg) <= RANCH_COUNT) {
      need = Math.max(0, tables.amount("grade", n, "condition") - (this.game?.totalLvNum ?? 0));
    }
    setLabel(this.node, "bg/coin", need);
    const sheep = this.node.find("bg/sheep");
    if (sheep)
      showPicture(sheep, { path: "images/sheepIcon/sheepIcon" + (tables.whole("ranch", n, "type") + 1) });
  }
}

registerComponent("unlockbox", Unlockbox);
registerComponent("boxtishi", Boxtishi);
