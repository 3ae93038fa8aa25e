// The ranch upgrade panel. Page 1 sells pen levels for coins; page 2 breeds the ranch's new sheep
// (dearer wool, a new look) and page 3 its new knife (a new look for the shears), each from two
// materials that fill up by themselves, then a countdown, then a claim.
import {
  easeSineIn,
  easeSineOut,
  moveBy,
  repeatForever,
  rotateBy,
  scaleTo,
  sequence,
} from "../engine/actions.js";
import { registerComponent } from "../engine/component.js";
import type { EventTouch } from "../engine/input.js";
import type { Node } from "../engine/node.js";
import { Toggle } from "../engine/widgets/button.js";
import { ProgressBar } from "../engine/widgets/progress.js";
import { Sprite } from "../engine/widgets/sprite.js";
import type { GameContext } from "../shell/context.js";
import { Panel } from "../shell/panel.js";
import { castNum, getCountDown } from "../state/format.js";
import type { Storage } from "../state/storage.js";
import { parseAmount, parseWhole, type ComposeRow } from "../state/tables.js";
import { Box, NEW_SHEEP_FACTOR } from "./box.js";
import { levelIn, levelsPrice, nextChange, payForLevels } from "./levels.js";
import { RANCH_COUNT, type Main } from "./main.js";
import { CHART, FEED, ORE, WOOL, materialPicture, refillMaterial, type Material } from "./materials.js";
import { setActive, setLabel, showPicture } from "./nodes.js";

/** The tutorial step at which the panel buys 10 levels of ranch 1 unseen. */
export const LVUP_TUTORIAL_STEP = 5;
/** The sheep sound of a level-up plays at most this often. */
const SHEEP_SOUND_MS = 10_000;
/** Diamonds of the success popup, and of its video claim. */
export const SUCCESS_DIAMONDS = 10;
export const SUCCESS_DIAMONDS_VIDEO = 20;
/** A red dot jumps this high, twice a second. */
const DOT_JUMP = 16;

/** What a breeding page breeds and from what. */
interface Breeding {
  page: 2 | 3;
  /** The page's node under the frame. */
  node: "yang" | "dao";
  /** Kind of the stored breeding end time. */
  kind: 1 | 2;
  materials: readonly [Material, Material];
  /** Compose column of the breeding seconds. */
  time: "sheepTime" | "knifeTime";
  button: string;
  video: string;
  /** Key of the stored state: the compose row's `id` or `newKnife`. */
  id(row: ComposeRow): number;
  get(s: Storage, id: number): number;
  set(s: Storage, id: number, v: number): void;
  upload(s: Storage, id: number): void;
  /** Tells the pen it is now in use. */
  use(pen: Box): void;
}

const SHEEP: Breeding = {
  page: 2,
  node: "yang",
  kind: 1,
  materials: [WOOL, FEED],
  time: "sheepTime",
  button: "peiyu_sheep",
  video: "mao_video",
  id: (row) => parseWhole(row.id),
  get: (s, id) => s.getSheep(id),
  set: (s, id, v) => s.setSheep(id, v),
  upload: (s, id) => s.uploadSheep(id),
  use: (pen) => pen.useNewSheep(),
};

const KNIFE: Breeding = {
  page: 3,
  node: "dao",
  kind: 2,
  materials: [ORE, CHART],
  time: "knifeTime",
  button: "peiyu_buoy",
  video: "mao_video2",
  id: (row) => parseWhole(row.newKnife),
  get: (s, id) => s.getBuoy(id),
  set: (s, id, v) => s.setBuoy(id, v),
  upload: (s, id) => s.uploadBuoy(id),
  use: (pen) => pen.useNewBuoy(),
};

/**
 * Page state of a breeding page: materials short, breeding, bred (claim with the success popup),
 * bred as the server's copy has it (claim without), in use.
 */
export const PAGE_STATE = { short: 0, breeding: 1, claim: 2, claimQuiet: 3, done: 4 } as const;

/** When each game last played the level-up sound. */
const sheepSoundAt = new WeakMap<GameContext, number>();

/** The ranch number a panel was opened with (1 … 30). */
export function ranchOf(arg: unknown, ctx: GameContext): number {
  const n = Number(arg);
  if (Number.isInteger(n) && n >= 1 && n <= RANCH_COUNT) return n;
  ctx.runtime.services.logger.warn("not a ranch number:", arg);
  return levelIn(n, RANCH_COUNT);
}

/** The online-thief lesson: a thief at ranch 3, and half a second later the tutorial points at him. */
export function thiefLesson(game: Main, ctx: GameContext): void {
  game.openXiaotou(3);
  game.scheduleOnce(() => ctx.res.openUI("yindao", null, 7), 0.5);
}

export class Lvup extends Panel {
  declare game: Main | null;
  /** The ranch shown. */
  ranch = 1;
  /** The page shown (1 level-up, 2 new sheep, 3 new knife). */
  page = 1;
  /** The breeding pages' states as of their last refresh. */
  readonly pageState: Record<2 | 3, number> = { 2: PAGE_STATE.short, 3: PAGE_STATE.short };
  private readonly dotY = new Map<Node, number>();
  private tab1X: number | undefined;

  override show(arg?: unknown): void {
    this.ranch = ranchOf(arg, this.ctx);
    const main = this.ctx.runtime.director.canvas?.getComponent("main") as Main | null;
    if (main && main.yindao === LVUP_TUTORIAL_STEP) {
      this.actHidden(arg, () => this.lvup(10));
      return;
    }
    super.show(arg);
  }

  override initUI(): void {
    const bg = this.frame;
    if (!bg) return;
    const breeds = this.ranch > 1;
    setActive(bg, "tabs/toggle2", breeds);
    setActive(bg, "tabs/toggle3", breeds);
    // Alone, the level-up tab sits in the middle.
    const first = bg.find("tabs/toggle1");
    if (first) {
      this.tab1X ??= first.x;
      first.x = breeds ? this.tab1X : 0;
    }
    if (breeds) {
      this.showBred(bg.find(SHEEP.node + "/icon"), SHEEP);
      this.showBred(bg.find(KNIFE.node + "/icon"), KNIFE);
    }
    this.hidePopup();
  }

  /** The picture of what a page breeds: the new sheep's portrait in its colour, or the new knife. */
  private showBred(icon: Node | null, b: Breeding): void {
    if (!icon) return;
    const row = this.compose();
    if (b === SHEEP) {
      const looks = this.ctx.config.sheepAnim;
      const look = looks[parseWhole(row.newSheep)] ?? looks[0]!;
      showPicture(icon, { path: "images/sheepIcon/sheepIcon" + look.lv });
      icon.color = look.color;
    } else {
      showPicture(icon, { path: `images/buoyIcon/buoyIcon${parseWhole(row.newKnife)}_1` });
    }
  }

  override updateUI(): void {
    this.showPage(1);
    this.updateRed();
  }

  override onClick(tag: string, event: unknown): void {
    switch (tag) {
      case "toggle": {
        const page = pageOfToggle(event);
        if (page) this.showPage(page);
        break;
      }
      case "up1":
        this.lvup(1);
        break;
      case "up10":
        this.lvup(10);
        break;
      case "peiyu_sheep":
        this.breed(SHEEP);
        break;
      case "peiyu_buoy":
        this.breed(KNIFE);
        break;
      case "mao_video":
        this.fillByVideo(SHEEP);
        break;
      case "mao_video2":
        this.fillByVideo(KNIFE);
        break;
      case "tanxian":
        this.ctx.res.openUI("tanxian", null, this.ranch);
        break;
      case "closepeiyangsuc":
        this.claimSuccess(SUCCESS_DIAMONDS);
        break;
      case "lingqu":
        if (this.popup()?.active) this.watchVideo(() => this.claimSuccess(SUCCESS_DIAMONDS_VIDEO));
        break;
    }
  }

  protected override onHide(): void {
    const game = this.game;
    this.unschedule(this.tick);
    if (!game) return;
    if (game.yindao === LVUP_TUTORIAL_STEP) game.updateYindao();
    else if (this.ranch === 3 && game.needYindaoxiaotou) {
      game.needYindaoxiaotou = false;
      thiefLesson(game, this.ctx);
    }
  }

  /** The panel's frame (tests and the layout look nodes up under it). */
  get frame(): Node | null {
    return this.node.getChildByName("bg");
  }

  // ---- pages ----

  /** Shows page 1, 2 or 3; a breeding page is refreshed at once, and only the page shown refreshes itself. */
  showPage(page: 1 | 2 | 3): void {
    const bg = this.frame;
    this.page = page;
    this.unschedule(this.tick);
    if (!bg) return;
    setActive(bg, "shengji", page === 1);
    setActive(bg, SHEEP.node, page === 2);
    setActive(bg, KNIFE.node, page === 3);
    const toggle = bg.find("tabs/toggle" + page)?.getComponent(Toggle);
    if (toggle && !toggle.isChecked) toggle.check();
    if (page === 1) this.fillLevelPage();
    else this.refreshBreeding(page === 2 ? SHEEP : KNIFE);
  }

  private readonly tick = (): void => {
    if (this.page === 2) this.refreshBreeding(SHEEP);
    else if (this.page === 3) this.refreshBreeding(KNIFE);
  };

  private compose(): ComposeRow {
    return this.ctx.tables.row("compose", this.ranch);
  }

  private now(): number {
    return this.ctx.runtime.services.clock.now();
  }

  // ---- page 1: levels ----

  /** The pen's level as a row of the level tables. */
  private level(): number {
    return levelIn(this.ctx.storage.getLevel(this.ranch), this.ctx.tables.size("base"));
  }

  private price(lv: number): number {
    const { tables, storage } = this.ctx;
    const price = tables.amount("price", lv, `price${this.ranch}`);
    return SHEEP.get(storage, SHEEP.id(this.compose())) === 3 ? price * NEW_SHEEP_FACTOR : price;
  }

  private fillLevelPage(): void {
    const bg = this.frame;
    const page = bg?.getChildByName("shengji");
    if (!bg || !page) return;
    const { tables } = this.ctx;
    const n = this.ranch;
    const base = tables.table("base");
    const lv = this.level();
    const next = Math.min(lv + 1, base.length);
    setLabel(bg, "title/label", n + "号牧场");
    setLabel(page, "lv/num", "lv" + lv);

    const milestone = nextChange(base, lv, "buoyNum");
    const bar = page.getChildByName("pro")?.getComponent(ProgressBar);
    if (bar) bar.progress = lv / milestone;
    setLabel(
      page,
      "pro/text",
      milestone === lv ? "剪刀数量已达最大值！" : "下次增加剪刀要达到" + milestone + "级",
    );
    const icon = page.getChildByName("icon");
    if (icon) {
      const knife = tables.whole("grade", n, "knifeType");
      showPicture(icon, {
        path: `images/buoyIcon/buoyIcon${knife}_${parseWhole(base[milestone - 1]!.buoyNum)}`,
      });
    }

    const now = base[lv - 1]!;
    const then = base[next - 1]!;
    const grow = parseAmount(now.growSpeed);
    setLabel(page, "grow/num", now.growSpeed + "秒");
    setLabel(page, "grow/add", (parseAmount(then.growSpeed) - grow).toFixed(2) + "秒");
    const price = this.price(lv);
    setLabel(page, "price/num", castNum(price));
    setLabel(page, "price/add", "+" + castNum(this.price(next) - price));
    const shears = parseWhole(now.buoyNum);
    setLabel(page, "buoy/num", shears);
    setLabel(page, "buoy/add", "+" + (parseWhole(then.buoyNum) - shears));
    setLabel(page, "speed/num", now.buoySpeed);
    setLabel(page, "speed/add", "+" + (parseAmount(then.buoySpeed) - parseAmount(now.buoySpeed)).toFixed(2));

    for (const k of [1, 10]) {
      const { price: cost, count } = this.priceOf(lv, k);
      const btn = page.getChildByName("up" + k);
      if (!btn) continue;
      setLabel(btn, "label", count > 0 ? "升级" + count + "级" : "已满级");
      setLabel(btn, "price/num", castNum(cost));
    }
  }

  private priceOf(lv: number, k: number): { price: number; count: number } {
    return levelsPrice(this.ctx.tables.table("cost"), lv, k, "ranch" + this.ranch);
  }

  /** Buys `k` levels (fewer at the top), or says why not; nothing changes when it cannot. */
  lvup(k: number): void {
    const { storage } = this.ctx;
    const game = this.game;
    if (!game) return;
    const n = this.ranch;
    const lv = this.level();
    const bought = this.priceOf(lv, k);
    if (!payForLevels(this.ctx, game, bought)) return;
    const { count } = bought;
    storage.setLevel(n, lv + count);
    storage.uploadLevel(n);
    if (this.isValid) this.fillLevelPage();
    game.lvupBox(n);
    this.sheepSound();
  }

  private sheepSound(): void {
    const ctx = this.ctx;
    const now = this.now();
    const last = sheepSoundAt.get(ctx);
    if (last !== undefined && now - last < SHEEP_SOUND_MS) return;
    sheepSoundAt.set(ctx, now);
    ctx.storage.playSound(ctx.res.audio_sheep);
  }

  // ---- pages 2 and 3: breeding ----

  /** Refills the page's materials, moves its breeding on and shows where it stands. */
  private refreshBreeding(b: Breeding): void {
    const page = this.frame?.getChildByName(b.node);
    if (!page) return;
    const { storage, tables } = this.ctx;
    const row = this.compose();
    const id = b.id(row);
    const stored = b.get(storage, id);
    const now = this.now();
    this.unschedule(this.tick);
    let state: number;
    if (stored === 0) {
      let ready = true;
      b.materials.forEach((m, i) => {
        const stock = refillMaterial(storage, m, row, now);
        const full = stock.count >= stock.cost;
        const time = full ? "00:00" : getCountDown(now, stock.fullAt, 2);
        showMaterial(page.getChildByName("cailiao" + (i + 1)), m, row, stock.count, stock.cost, time);
        ready &&= full;
      });
      if (ready) {
        let end = storage.getPeiyuTime(b.kind, id);
        if (end === 0) {
          end = now + 1000 * tables.amount("compose", this.ranch, b.time);
          storage.setPeiyuTime(b.kind, id, end);
        }
        showBreeding(page, b, PAGE_STATE.breeding, getCountDown(now, end, 2));
        if (now >= end) {
          b.set(storage, id, 1);
          b.upload(storage, id);
        }
        state = PAGE_STATE.breeding;
      } else {
        state = PAGE_STATE.short;
        showBreeding(page, b, state);
      }
      this.scheduleOnce(this.tick, 1);
    } else {
      b.materials.forEach((m, i) => {
        const cost = parseAmount(row[m.cost]);
        showMaterial(page.getChildByName("cailiao" + (i + 1)), m, row, cost, cost, "00:00");
      });
      state = stored === 1 ? PAGE_STATE.claim : stored === 2 ? PAGE_STATE.claimQuiet : PAGE_STATE.done;
      showBreeding(page, b, state);
    }
    // A video that would fill what is already full is not offered.
    setActive(page, b.video, state === PAGE_STATE.short);
    setActive(page, "tanxian", stored === 0);
    this.pageState[b.page] = state;
  }

  /** The breeding button, by the page's state. */
  private breed(b: Breeding): void {
    switch (this.pageState[b.page]) {
      case PAGE_STATE.short:
        this.ctx.res.showToast("材料不足！");
        break;
      case PAGE_STATE.breeding: {
        // A countdown that ran out since the last refresh is not worth a video.
        const end = this.ctx.storage.getPeiyuTime(b.kind, b.id(this.compose()));
        if (end > 0 && this.now() >= end) this.finishBreeding(b);
        else this.watchVideo(() => this.finishBreeding(b));
        break;
      }
      case PAGE_STATE.claim:
        this.useBred(b, true);
        break;
      case PAGE_STATE.claimQuiet:
        this.useBred(b, false);
        break;
    }
  }

  /** The breeding ends now. */
  private finishBreeding(b: Breeding): void {
    const { storage } = this.ctx;
    const id = b.id(this.compose());
    if (b.get(storage, id) !== 0) return;
    storage.setPeiyuTime(b.kind, id, this.now());
    b.set(storage, id, 1);
    b.upload(storage, id);
    this.pageState[b.page] = PAGE_STATE.claim;
    if (this.page === b.page) this.refreshBreeding(b);
  }

  /** The bred sheep or knife goes to work in the pen. */
  private useBred(b: Breeding, popup: boolean): void {
    const { storage } = this.ctx;
    const id = b.id(this.compose());
    b.set(storage, id, 3);
    b.upload(storage, id);
    this.refreshBreeding(b);
    const pen = this.game?.boxs[this.ranch - 1]?.getComponent(Box);
    if (pen) b.use(pen);
    this.updateRed();
    if (popup) this.openPopup(b);
  }

  /** Both materials of the page full, by video. */
  private fillByVideo(b: Breeding): void {
    this.watchVideo(() => {
      const { storage } = this.ctx;
      const row = this.compose();
      for (const m of b.materials)
        storage.setCailiao(m.type, parseWhole(row[m.id]), parseAmount(row[m.cost]));
      if (this.page === b.page) this.refreshBreeding(b);
    });
  }

  // ---- the success popup ----

  private popup(): Node | null {
    return this.node.getChildByName("peiyangsuc");
  }

  private openPopup(b: Breeding): void {
    const popup = this.popup();
    const frame = popup?.getChildByName("frame");
    if (!popup || !frame) return;
    popup.active = true;
    frame.stopAllActions();
    frame.scale = 0;
    frame.runAction(sequence(scaleTo(0.2, 1.1).easing(easeSineOut()), scaleTo(0.2, 1).easing(easeSineOut())));
    const title = frame.getChildByName("title");
    if (title)
      showPicture(title, { atlas: "images/lvup", frame: b === SHEEP ? "peiyuchengg" : "yjchenggong" });
    const icon = frame.getChildByName("icon");
    if (icon) {
      icon.stopAllActions();
      icon.angle = 0;
      icon.color = { r: 255, g: 255, b: 255 };
      this.showBred(icon, b);
      icon.scale = b === SHEEP ? 0.8 : 1;
      if (b === KNIFE) icon.runAction(repeatForever(rotateBy(1, 360)));
    }
    setLabel(frame, "desc", b === SHEEP ? "获得新羊" : "获得新刀");
    Panel.videoIcons(frame.getChildByName("lingqu"));
  }

  private hidePopup(): void {
    const popup = this.popup();
    if (!popup) return;
    popup.find("frame/icon")?.stopAllActions();
    popup.active = false;
  }

  /** The popup's diamonds, once. */
  private claimSuccess(amount: number): void {
    if (!this.popup()?.active) return;
    this.game?.addDiamond(amount);
    this.ctx.res.showToast("钻石+" + castNum(amount));
    this.hidePopup();
  }

  // ---- red dots ----

  /** Toggle 2 and 3 carry a bouncing dot while their sheep or knife is not in use. */
  updateRed(): void {
    const bg = this.frame;
    if (!bg) return;
    const { storage } = this.ctx;
    const row = this.compose();
    for (const b of [SHEEP, KNIFE]) {
      const dot = bg.find(`tabs/toggle${b.page}/red`);
      if (!dot) continue;
      const on = this.ranch > 1 && b.get(storage, b.id(row)) !== 3;
      let y = this.dotY.get(dot);
      if (y === undefined) this.dotY.set(dot, (y = dot.y));
      dot.stopAllActions();
      dot.y = y;
      dot.active = on;
      if (on)
        dot.runAction(
          repeatForever(
            sequence(
              moveBy(0.25, 0, DOT_JUMP).easing(easeSineOut()),
              moveBy(0.25, 0, -DOT_JUMP).easing(easeSineIn()),
            ),
          ),
        );
    }
  }
}

registerComponent("lvup", Lvup);

/** The page a tab stands for: the toggle's node name "toggle1" … "toggle3". */
function pageOfToggle(event: unknown): 1 | 2 | 3 | null {
  const e = event as Partial<EventTouch> | Node | null;
  let n: Node | null = e && "target" in e ? (e.target ?? e.currentTarget ?? null) : (e as Node | null);
  for (; n; n = n.parent) {
    const m = /^toggle([123])$/.exec(n.name);
    if (m) return Number(m[1]) as 1 | 2 | 3;
  }
  return null;
}

/** A material card: its picture, the units held of those needed, the time to the last one. */
function showMaterial(
  card: Node | null,
  m: Material,
  row: ComposeRow,
  count: number,
  cost: number,
  time: string,
): void {
  if (!card) return;
  const icon = card.getChildByName("icon");
  if (icon) showPicture(icon, materialPicture(m, row));
  setLabel(card, "name", m.name);
  const bar = card.getChildByName("pro")?.getComponent(ProgressBar);
  if (bar) bar.progress = cost > 0 ? Math.min(1, count / cost) : 1;
  setLabel(card, "pro/num", count + "/" + cost);
  setLabel(card, "time", time);
}

/** The breeding area as the page state has it: the button's face and colour, or the in-use note. */
function showBreeding(page: Node, b: Breeding, state: number, time = ""): void {
  const done = state === PAGE_STATE.done;
  setActive(page, "peiyu", !done);
  setActive(page, "done", done);
  const btn = page.find("peiyu/" + b.button);
  if (!btn || done) return;
  const breeding = state === PAGE_STATE.breeding;
  setActive(btn, "state1", !breeding);
  setActive(btn, "state2", breeding);
  setActive(btn, "state1/str0", state === PAGE_STATE.short);
  setActive(btn, "state1/str1", state === PAGE_STATE.claim);
  setActive(btn, "state1/str2", state === PAGE_STATE.claimQuiet);
  if (breeding) setLabel(btn, "state2/time", time);
  const style = state === PAGE_STATE.short ? "grey" : breeding ? "purple" : "green";
  const sprite = btn.getComponent(Sprite);
  if (sprite) sprite.spriteFrame = { atlas: "images/kit", frame: "btn_" + style };
}
