// The raid's other panels: the settlement of a plucking ("gwjiesuan": the prize, doubled for a
// video), the notice of a thief who came while the player was away ("gwnotify": a robbery, or a
// shield that held), and the list of thieves to raid back ("gwxiaotou").
import { registerComponent } from "../engine/component.js";
import { setActive, setLabel } from "../ranch/nodes.js";
import { claimByVideo } from "../rewards/video.js";
import { Panel } from "../shell/panel.js";
import { castNum, getLabelStr } from "../state/format.js";
import type { ThiefRecord } from "../state/storage.js";
import { resetHub, type Garglewool, type RaidGame } from "./garglewool.js";
import {
  FETCH_FAILED,
  FETCH_WAIT,
  itemNumberOf,
  NAME_WIDTH,
  playersOf,
  showAvatar,
  spin,
  THIEF_SECONDS,
  thieves,
  type SettlementArg,
} from "./raid.js";

/** The video claim of a settlement pays this many times the prize. */
export const JIESUAN_VIDEO_TIMES = 2;
/** The thief list opens this long after the hub (ms). */
const LIST_AFTER_HUB_MS = 100;
/** Rows of the thief list. */
export const THIEF_ROWS = 5;

function settlementArg(arg: unknown): SettlementArg {
  const a = (arg ?? {}) as Partial<Record<keyof SettlementArg, unknown>>;
  const coin = Number(a.coin);
  const type = Number(a.type);
  return {
    type: type === 1 || type === 2 ? type : 3,
    coin: Number.isFinite(coin) && coin > 0 ? coin : 0,
  };
}

export class Gwjiesuan extends Panel {
  override caption = "薅羊毛结算";
  declare game: RaidGame | null;
  type: 1 | 2 | 3 = 3;
  /** The prize of the plucking. */
  coin = 0;
  private paid = true;

  override show(arg?: unknown): void {
    // A prize still on the table when another comes is paid, not lost.
    this.pay(1);
    const a = settlementArg(arg);
    this.type = a.type;
    this.coin = a.coin;
    this.paid = false;
    super.show(arg);
  }

  override updateUI(): void {
    const bg = this.node.getChildByName("bg");
    if (!bg) return;
    for (const k of [1, 2, 3]) setActive(bg, "item" + k, k === this.type);
    setLabel(bg, `item${this.type}/coin/num`, castNum(this.coin));
    setLabel(bg, "lingqu/price/num", castNum(this.coin));
    setLabel(bg, "lingqu2/price/num", castNum(this.coin * JIESUAN_VIDEO_TIMES));
    Panel.videoIcons(bg.getChildByName("lingqu2"));
  }

  override onClick(tag: string): void {
    if (tag === "lingqu") {
      this.ctx.merivo.event("薅羊毛结算_直接领取");
      this.collect(1);
    } else if (tag === "lingqu2") {
      claimByVideo(this, this.node.find("bg/lingqu2"), () => {
        this.ctx.merivo.event("薅羊毛结算_视频领取");
        this.collect(JIESUAN_VIDEO_TIMES);
      });
    }
  }

  private collect(times: number): void {
    if (this.paid) return;
    this.pay(times);
    this.hide();
  }

  /** Pays the prize `times` over, once. */
  private pay(times: number): void {
    if (this.paid) return;
    this.paid = true;
    const amount = this.coin * times;
    const { res } = this.ctx;
    this.game?.addCoin(amount);
    res.showToast("金币+" + castNum(amount));
    res.showCoinAni();
  }

  protected override onHide(): void {
    // The close button, or any other way out: the single prize.
    this.pay(1);
    resetHub(this.ctx);
  }
}

export class Gwnotify extends Panel {
  override caption = "薅羊毛通知";
  declare game: RaidGame | null;
  /** The record this notice made, once the players came. */
  record: ThiefRecord | null = null;
  private waiting = false;

  override show(arg?: unknown): void {
    super.show(arg);
    // One notice, one thief: shown again, it asks nobody twice.
    if (this.record || this.waiting) return;
    const { merivo } = this.ctx;
    if (merivo.state !== 1) {
      this.failed();
      return;
    }
    this.waiting = true;
    merivo.randRobot(this.alive((reply: unknown) => this.onPlayers(reply)));
    this.scheduleOnce(this.timedOut, FETCH_WAIT);
  }

  override initUI(): void {
    spin(this.node.find("bg/loading"));
  }

  override updateUI(): void {
    this.showRecord();
  }

  override onClick(tag: string): void {
    if ((tag !== "lingqu" && tag !== "lingqu2") || !this.record || this.isHiding) return;
    if (tag === "lingqu2") this.ctx.merivo.event("薅羊毛通知_薅回来");
    const { res, runtime } = this.ctx;
    res.openUI("garglewool");
    runtime.timers.after(LIST_AFTER_HUB_MS, () => res.openUI("gwxiaotou"));
    this.hide();
  }

  private onPlayers(reply: unknown): void {
    if (!this.waiting) return;
    this.waiting = false;
    this.unschedule(this.timedOut);
    const players = playersOf(reply, this.ctx.merivo.openid);
    const thief = players?.[0];
    if (!thief) {
      this.failed();
      return;
    }
    const { storage, runtime } = this.ctx;
    const r = runtime.services.random.random();
    const record: ThiefRecord = {
      type: 1,
      coin: (this.game?.getSecVal() ?? 0) * (THIEF_SECONDS.min + THIEF_SECONDS.span * r),
      name: thief.nick,
      head: thief.avatarUrl,
      state: 1,
    };
    const shields = storage.getGwhudun();
    if (shields > 0) {
      storage.setGwhudun(shields - 1);
      storage.uploadGwhudun();
      record.type = 0;
    }
    storage.setGwxiaotou([...thieves(this.ctx), record]);
    storage.setGwxiaotouTime(runtime.services.clock.now());
    this.record = record;
    this.showRecord();
    // A hub open below counts the shield just spent.
    this.ctx.res.getUI<Garglewool>("garglewool")?.refreshCounters();
  }

  private readonly timedOut = (): void => {
    if (this.waiting) this.failed();
  };

  private failed(): void {
    this.waiting = false;
    this.ctx.res.showToast(FETCH_FAILED);
    this.hide();
  }

  /** The robbery or the shield once the record is made; the spinner until then. */
  private showRecord(): void {
    const bg = this.node.getChildByName("bg");
    if (!bg) return;
    const rec = this.record;
    setActive(bg, "loading", !rec);
    setActive(bg, "item1", rec?.type === 1);
    setActive(bg, "item2", rec?.type === 0);
    setActive(bg, "lingqu", !!rec);
    setActive(bg, "lingqu2", !!rec);
    if (!rec) return;
    const item = bg.getChildByName(rec.type === 1 ? "item1" : "item2");
    if (!item) return;
    showAvatar(this.ctx, item.getChildByName("head"), rec.head);
    setLabel(item, "name", getLabelStr(rec.name, NAME_WIDTH));
    if (rec.type === 1) setLabel(item, "coin/num", castNum(rec.coin));
  }
}

export class Gwxiaotou extends Panel {
  override caption = "薅羊毛小偷";

  override updateUI(): void {
    const box = this.node.find("bg/box");
    if (!box) return;
    const list = thieves(this.ctx);
    for (let i = 1; i <= THIEF_ROWS; i++) {
      const row = box.getChildByName("item" + i);
      if (!row) continue;
      const rec = list[i - 1];
      row.active = !!rec;
      if (!rec) continue;
      const robbed = rec.type === 1;
      setActive(row, "desc1", robbed);
      setActive(row, "desc2", !robbed);
      setActive(row, "coinicon", robbed);
      setLabel(row, "coinnum", robbed ? castNum(rec.coin) : "");
      showAvatar(this.ctx, row.getChildByName("head"), rec.head);
      setLabel(row, "name", getLabelStr(rec.name, NAME_WIDTH));
      setActive(row, "lingqu", rec.state === 1);
      setActive(row, "mask", rec.state !== 1);
    }
    setActive(box, "empty", list.length === 0);
  }

  override onClick(tag: string, event: unknown): void {
    if (tag !== "item" || this.isHiding) return;
    const i = itemNumberOf(event);
    const rec = i === null ? undefined : thieves(this.ctx)[i - 1];
    if (!rec || rec.state !== 1) return;
    this.ctx.res.openUI("gwfanji", null, i! - 1);
    this.hide();
  }
}

registerComponent("gwjiesuan", Gwjiesuan);
registerComponent("gwnotify", Gwnotify);
registerComponent("gwxiaotou", Gwxiaotou);
