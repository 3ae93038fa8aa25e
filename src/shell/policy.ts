// The service-agreement and privacy consent of the main scene: the consent box above everything
// until the player agrees, the two links at the bottom of the screen, and the page view that shows
// either document from the publisher's site. Only an agreement is remembered: a player who
// declines plays on and is asked again at the next start.
import { Component, registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { RichText } from "../engine/widgets/label.js";
import { WebView } from "../engine/widgets/effects.js";
import { hidePanelBanner, showPanelBanner } from "../platform/panelHooks.js";
import { gameOf, type GameContext } from "./context.js";

/** The unprefixed key of the answer: JSON true (agreed) or false (declined). */
export const CONSENT_KEY = "is_agree";
/** The documents' paths on the publisher's site (its host is a setting of the build). */
export const CONSENT_PAGES = {
  user_protocol: { path: "/game_res/protocolAndprivacy/user_protocol.htm", title: "用户服务协议" },
  privacy_policy: { path: "/game_res/protocolAndprivacy/privacy_policy.htm", title: "隐私政策" },
} as const;
/** While the question is open the consent sits above the rest of the scene. */
export const CONSENT_Z = 99;
/** The link bar's centre above the bottom edge of the screen. */
const LINK_BAR_RISE = 50;
/** Room kept between the link bar and the task bar it must not cover. */
const LINK_BAR_GAP = 6;

/** Whether a stored answer is an agreement: present, not empty, and JSON equal to 1 (true is). */
export function isAgreed(stored: string | null): boolean {
  if (stored === null || stored === "") return false;
  try {
    // Loose on purpose: true and 1 both agree.
    return JSON.parse(stored) == 1;
  } catch {
    return false;
  }
}

export class PolicyView extends Component {
  static override props = ["node_popup", "btn_Parent", "webview", "title"] as const;

  /** The consent box; it blocks every touch behind it. */
  node_popup: Node | null = null;
  /** The bar of the two links. */
  btn_Parent: Node | null = null;
  /** The page view, with its embedded page `bg/page` and its return button. */
  webview: Node | null = null;
  /** The rich-text title over the page view. */
  title: Node | null = null;
  /** The task bar the link bar keeps clear of, and what the link bar was last placed for. */
  private task: Node | null = null;
  private placedFor = -1;
  private placedWithTask = false;

  private get ctx(): GameContext {
    return gameOf(this);
  }

  override onLoad(): void {
    const ctx = this.ctx;
    this.show(this.webview, false);
    this.show(this.title, false);
    this.show(this.node_popup, false);
    this.placeLinkBar();
    if (!ctx.consentSettled && !isAgreed(ctx.runtime.services.store.getItem(CONSENT_KEY))) {
      this.show(this.node_popup, true);
      this.node.zIndex = CONSENT_Z;
    }
    this.show(this.btn_Parent, !this.node_popup?.active);
    this.onbtn_return();
  }

  // The screen's height may change (a rotated phone, a resized window) and the task bar with it.
  override lateUpdate(): void {
    this.placeLinkBar();
  }

  /** The button handler: each tag names the consent's handler of the same meaning. */
  click(_event: unknown, tag: string): void {
    switch (tag) {
      case "user_protocol":
        this.onuser_protocol_btnClicked();
        break;
      case "privacy_policy":
        this.onprivacy_policy_btnClicked();
        break;
      case "return":
        this.onbtn_return();
        break;
      case "yes":
        this.onbtn_YesClicked();
        break;
      case "no":
        this.onbtn_NoClicked();
        break;
      default:
        return;
    }
    const { storage, res } = this.ctx;
    storage.playSound(res.audio_button);
  }

  onuser_protocol_btnClicked(): void {
    this.openPage("user_protocol");
  }

  onprivacy_policy_btnClicked(): void {
    this.openPage("privacy_policy");
  }

  onbtn_return(): void {
    this.show(this.webview, false);
    this.show(this.title, false);
    const title = this.titleText();
    if (title) title.string = "";
    showPanelBanner(this.ctx.platform);
  }

  onbtn_YesClicked(): void {
    this.answer(true);
  }

  onbtn_NoClicked(): void {
    this.answer(false);
  }

  /** The address of a document on the configured site. */
  pageUrl(page: keyof typeof CONSENT_PAGES): string {
    const host = (this.ctx.settings.consentHost ?? "").replace(/\/+$/, "");
    return host + CONSENT_PAGES[page].path;
  }

  private openPage(page: keyof typeof CONSENT_PAGES): void {
    hidePanelBanner(this.ctx.platform);
    const view = this.webview?.find("bg/page")?.getComponent(WebView);
    if (view) view.url = this.pageUrl(page);
    const title = this.titleText();
    if (title) title.string = `<b>${CONSENT_PAGES[page].title}</b>`;
    this.show(this.webview, true);
    this.show(this.title, true);
  }

  private answer(agreed: boolean): void {
    const ctx = this.ctx;
    this.show(this.node_popup, false);
    this.show(this.btn_Parent, true);
    ctx.consentSettled = true;
    this.node.zIndex = 0;
    if (!ctx.runtime.services.store.setItem(CONSENT_KEY, JSON.stringify(agreed)))
      ctx.runtime.services.logger.warn("consent: could not store " + CONSENT_KEY);
  }

  private titleText(): RichText | null {
    return (this.title?.getComponent(RichText) as RichText | null) ?? null;
  }

  /**
   * The link bar 50 units above the bottom edge of the screen, or just above the task bar where
   * that would cover it.
   */
  private placeLinkBar(): void {
    const bar = this.btn_Parent;
    const canvas = this.node.parent;
    if (!bar || !canvas) return;
    if (!this.task?.isValid) this.task = canvas.find("node_main/task");
    const task = this.task;
    const shown = !!task && task.activeInHierarchy;
    // Asked every frame, but the place changes only with the nodes it is measured on; their
    // versions only grow, so their sum tells when one changed (the matrices cost an allocation).
    const pill = bar.getChildByName("bg");
    const key = versionsUp(this.node) + (pill?.version ?? 0) + (shown ? versionsUp(task) : 0);
    if (key === this.placedFor && shown === this.placedWithTask) return;
    this.placedFor = key;
    this.placedWithTask = shown;
    let y = -(canvas.height / 2 - LINK_BAR_RISE);
    if (task && shown) {
      const top = task.convertToWorldSpaceAR({ x: 0, y: task.height * (1 - task.anchorY) });
      const taskTop = this.node.convertToNodeSpaceAR(top).y;
      y = Math.max(y, taskTop + (pill?.height ?? 0) / 2 + LINK_BAR_GAP);
    }
    if (bar.y !== y) bar.y = y;
  }

  private show(node: Node | null, on: boolean): void {
    if (node) node.active = on;
  }
}

/** The sum of the versions of a node and all its parents. */
function versionsUp(node: Node): number {
  let sum = 0;
  for (let n: Node | null = node; n; n = n.parent) sum += n.version;
  return sum;
}

registerComponent("policy_View", PolicyView);
