// Development and test builds only (the page imports this behind a build-mode check, so production
// bundles leave it out): the platform simulator chosen with `?target=<key>`. It puts a stand-in
// for that target's runtime in the page before the game starts (the native shell's bridge, or the
// mini-game host object), draws its ads over the game as the device would (a full-screen video
// with a countdown and a close button, a banner, toasts), and shows a small control at the top
// edge, above the game's own buttons, where the person testing chooses how the next ads end.
import type { NativeBridge, OsName } from "../../engine/services.js";
import type { PlatformSettingsInput } from "../../platform/settings.js";
import { SDK_KEYS } from "../../platform/config.js";
import { simulatedPlatform, simulatedTargets, standInFor } from "./settings.js";
import {
  ANDROID_SHELL,
  BANNER_OUTCOMES,
  IOS_SHELL,
  OUTCOME_LABELS,
  ShellStandIn,
  VIDEO_OUTCOMES,
  miniGameHostStandIn,
  type AdInfo,
  type BannerView,
  type Outcome,
  type Rect,
  type SimEnv,
  type SimScreen,
} from "./standins.js";

/** What the page boots the game with when a target is simulated. */
export interface SimulatorStart {
  /** The shell's bridge, for the Android and iOS shells. */
  bridge: NativeBridge | null;
  /** The simulated device's system: the shells' own, and a phone's for the mini-game hosts. */
  os: OsName;
  /** The build's platform settings as the simulated target runs them. */
  platform(built: PlatformSettingsInput | undefined): PlatformSettingsInput;
}

/**
 * The localStorage entry that holds the simulated player's login code between page loads.
 */
const LOGIN_CODE_KEY = "ranch-sim-login-code";
/**
 * How many of the newest log lines the panel shows; the console gets all of them.
 */
const LOG_LINES = 6;

/**
 * The layers stack by z-index: banner 30, full-screen ad 40, control 50, toast 60. The control
 * therefore stays reachable while an ad covers the game. The banner needs its own [hidden] rule
 * because its display: flex would otherwise override the hidden attribute.
 */
const STYLE = `
#ranch-sim { position: fixed; left: 50%; top: 0; transform: translateX(-50%); z-index: 50; display: flex;
  flex-direction: column; align-items: center; font: 12px/1.35 system-ui, sans-serif; color: #f4efe6;
  user-select: none; }
#ranch-sim button { font: inherit; color: inherit; cursor: pointer; }
#ranch-sim-tab { background: #1d2330d0; border: 1px solid #ffcf4a; border-top: 0; border-radius: 0 0 8px 8px;
  padding: 0 8px; font-size: 11px !important; line-height: 15px; }
#ranch-sim-panel { margin-top: 4px; width: 250px; background: #1d2330f0; border-radius: 8px; padding: 8px;
  box-shadow: 0 4px 16px #0008; }
#ranch-sim-panel[hidden] { display: none; }
#ranch-sim .row { margin: 6px 0 2px; font-weight: 600; }
#ranch-sim .choices { display: flex; flex-wrap: wrap; gap: 4px; }
#ranch-sim .choices button { background: #2f3748; border: 0; border-radius: 10px; padding: 4px 8px; }
#ranch-sim .choices button[aria-pressed="true"] { background: #ffcf4a; color: #3a2a10; font-weight: 600; }
#ranch-sim-log { margin-top: 8px; font: 11px/1.4 ui-monospace, monospace; color: #b9c2d3; white-space: pre-wrap;
  word-break: break-all; }
#ranch-sim.problem #ranch-sim-tab { border-color: #ff6b5b; color: #ffb3aa; }
.ranch-sim-full { position: fixed; inset: 0; z-index: 40; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 14px; color: #fff; font: 16px/1.4 system-ui, sans-serif;
  background: radial-gradient(circle at 50% 40%, #3b4a7a, #10131f 70%); user-select: none; }
.ranch-sim-full .badge { background: #ffcf4a; color: #3a2a10; font-weight: 700; border-radius: 4px; padding: 1px 6px; }
.ranch-sim-full .title { font-size: 22px; font-weight: 700; }
.ranch-sim-full .meta { font-size: 12px; color: #b9c2d3; max-width: 90%; text-align: center; word-break: break-all; }
.ranch-sim-full .play { width: 96px; height: 96px; border-radius: 50%; background: #ffffff22; display: flex;
  align-items: center; justify-content: center; font-size: 40px; animation: ranch-sim-pulse 1.2s ease-in-out infinite; }
@keyframes ranch-sim-pulse { 50% { transform: scale(1.12); background: #ffffff38; } }
.ranch-sim-full .close { position: absolute; top: 14px; left: 14px; width: 40px; height: 40px; border-radius: 50%;
  border: 0; background: #0009; color: #fff; font-size: 20px; cursor: pointer; }
.ranch-sim-full .count { position: absolute; top: 20px; right: 16px; background: #0009; border-radius: 14px;
  padding: 5px 12px; font-size: 14px; }
.ranch-sim-full .bar { width: 70%; height: 6px; border-radius: 3px; background: #ffffff33; overflow: hidden; }
.ranch-sim-full .bar div { height: 100%; width: 0; background: #ffcf4a; }
.ranch-sim-full .skip { border: 1px solid #ffffff66; background: transparent; color: #fff; border-radius: 16px;
  padding: 6px 14px; font: inherit; font-size: 13px; cursor: pointer; }
.ranch-sim-banner { position: fixed; z-index: 30; box-sizing: border-box; display: flex; align-items: center;
  gap: 8px; padding: 0 10px; overflow: hidden; font: 12px/1.3 system-ui, sans-serif; color: #3a2a10;
  background: repeating-linear-gradient(135deg, #ffd86b 0 14px, #ffc94a 14px 28px); border: 1px solid #c78d1a; }
.ranch-sim-banner[hidden] { display: none; }
.ranch-sim-banner .badge { background: #3a2a10; color: #ffd86b; font-weight: 700; border-radius: 3px; padding: 0 4px; }
.ranch-sim-banner .meta { font-size: 10px; opacity: 0.8; word-break: break-all; }
#ranch-sim-toast { position: fixed; left: 50%; bottom: 22%; transform: translateX(-50%); z-index: 60;
  background: #000c; color: #fff; border-radius: 8px; padding: 8px 14px; font: 14px system-ui, sans-serif;
  pointer-events: none; }
`;

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: { id?: string; className?: string; text?: string } = {},
  children: HTMLElement[] = [],
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (props.id) e.id = props.id;
  if (props.className) e.className = props.className;
  // Set before the children are added, since assigning textContent replaces whatever the element
  // contains.
  if (props.text !== undefined) e.textContent = props.text;
  for (const c of children) e.appendChild(c);
  return e;
}

/** The control at the top edge: the target, the outcome of the next videos and banners, a short log. */
class Control {
  readonly chosen = { video: "fill" as Outcome, banner: "fill" as Outcome };
  private readonly logBox: HTMLElement;
  private readonly lines: string[] = [];

  constructor(
    private readonly doc: Document,
    key: string,
    problem?: string,
  ) {
    const tab = el(doc, "button", { id: "ranch-sim-tab", text: `SIM ${key}` });
    const panel = el(doc, "div", { id: "ranch-sim-panel" });
    // Starts folded, so only the small tab covers the game until the tester opens it.
    panel.hidden = true;
    tab.addEventListener("click", () => (panel.hidden = !panel.hidden));
    this.logBox = el(doc, "div", { id: "ranch-sim-log" });
    // With a problem there is nothing to simulate, so the panel gives the reason in place of the
    // outcome buttons. The log box is added in both cases, because the caller logs either way.
    if (problem) {
      panel.appendChild(el(doc, "div", { text: problem }));
    } else {
      panel.appendChild(el(doc, "div", { className: "row", text: `Simulated target: ${key}` }));
      panel.appendChild(this.choices("video", "Next videos", VIDEO_OUTCOMES));
      panel.appendChild(this.choices("banner", "Next banners", BANNER_OUTCOMES));
    }
    panel.appendChild(this.logBox);
    const root = el(doc, "div", { id: "ranch-sim", className: problem ? "problem" : "" }, [tab, panel]);
    doc.body.appendChild(root);
  }

  /**
   * Builds one group of buttons that acts like a radio group: exactly the pressed one is marked,
   * and it matches `chosen[kind]`.
   */
  private choices(kind: "video" | "banner", title: string, outcomes: readonly Outcome[]): HTMLElement {
    const buttons = outcomes.map((o) => {
      const b = el(this.doc, "button", { text: OUTCOME_LABELS[o] });
      // The data attribute carries the outcome's key, so a button can be found without relying on
      // its label.
      b.dataset[kind === "video" ? "simVideo" : "simBanner"] = o;
      b.setAttribute("aria-pressed", String(o === this.chosen[kind]));
      b.addEventListener("click", () => {
        this.chosen[kind] = o;
        // Runs on a click, long after the map has finished, so `buttons` is complete here.
        for (const other of buttons) other.setAttribute("aria-pressed", String(other === b));
        this.log(`next ${kind}s: ${OUTCOME_LABELS[o]}`);
      });
      return b;
    });
    return el(this.doc, "div", {}, [
      el(this.doc, "div", { className: "row", text: title }),
      el(this.doc, "div", { className: "choices" }, buttons),
    ]);
  }

  log(line: string): void {
    console.info("[simulator]", line);
    this.lines.push(line);
    // One line comes in and at most one goes out, so the list never grows past the limit: the
    // seventh line pushes out the first.
    if (this.lines.length > LOG_LINES) this.lines.shift();
    this.logBox.textContent = this.lines.join("\n");
  }
}

/** The simulated ads drawn over the game, as a device draws them over the game's view. */
class DomScreen implements SimScreen {
  /**
   * The pending hide timer of the toast; 0 before the first toast, which clearTimeout ignores.
   */
  private toastTimer = 0;

  constructor(private readonly win: Window) {}

  private get doc(): Document {
    return this.win.document;
  }

  /**
   * Draws the video and calls `ended` once: with true after the countdown or a skip, with false
   * after a close. The view is already removed from the page when `ended` runs.
   */
  playVideo(ad: AdInfo, seconds: number, ended: (watched: boolean) => void) {
    const doc = this.doc;
    const count = el(doc, "div", { className: "count" });
    const fill = el(doc, "div");
    const close = el(doc, "button", { id: "ranch-sim-video-close", className: "close", text: "✕" });
    close.setAttribute("aria-label", "Close the video");
    const skip = el(doc, "button", {
      id: "ranch-sim-video-skip",
      className: "skip",
      text: "Skip to the end »",
    });
    const root = el(doc, "div", { id: "ranch-sim-video", className: "ranch-sim-full" }, [
      close,
      count,
      el(doc, "div", { className: "badge", text: "AD" }),
      el(doc, "div", { className: "title", text: "Simulated rewarded video" }),
      el(doc, "div", { className: "play", text: "▶" }),
      el(doc, "div", { className: "meta", text: `${ad.target} · ${ad.adId}` }),
      el(doc, "div", { className: "bar" }, [fill]),
      skip,
    ]);
    doc.body.appendChild(root);
    // A fixed end time rather than a count of ticks, so late or throttled timers don't lengthen
    // the video.
    const end = Date.now() + seconds * 1000;
    let over = false;
    const finish = (watched: boolean) => {
      // The countdown, both buttons and the returned handle can all end the video; whichever comes
      // first decides, and the rest do nothing. A close during the short wait after a finished
      // video therefore doesn't take the reward back.
      if (over) return;
      over = true;
      this.win.clearInterval(timer);
      if (!watched) {
        root.remove();
        ended(false);
        return;
      }
      count.textContent = "Reward earned ✓";
      fill.style.width = "100%";
      // Leaves the "earned" text visible for a moment; `ended(true)` comes only after this delay,
      // while a close reports at once.
      this.win.setTimeout(() => {
        root.remove();
        ended(true);
      }, 400);
    };
    const tick = () => {
      // For a 5-second video after 1.2 seconds, 3800 ms are left: the counter rounds up to 4 s and
      // the bar stands at 100 - 76 = 24%. The clamp at 0 makes the end test below exact even when
      // a tick comes late.
      const left = Math.max(0, end - Date.now());
      count.textContent = `Reward in ${Math.ceil(left / 1000)} s`;
      fill.style.width = `${100 - (100 * left) / (seconds * 1000)}%`;
      if (left === 0) finish(true);
    };
    // Must be set before the first direct tick: with a length of 0 that tick finishes at once, and
    // `finish` reads `timer`. The direct tick also fills in the counter without a 250 ms wait.
    const timer = this.win.setInterval(tick, 250);
    tick();
    close.addEventListener("click", () => finish(false));
    skip.addEventListener("click", () => finish(true));
    // Lets the caller end the video from outside, with the same effect as the close button.
    return { close: () => finish(false) };
  }

  showInterstitial(ad: AdInfo, closed: () => void): void {
    const doc = this.doc;
    const close = el(doc, "button", { id: "ranch-sim-interstitial-close", className: "close", text: "✕" });
    const root = el(doc, "div", { id: "ranch-sim-interstitial", className: "ranch-sim-full" }, [
      close,
      el(doc, "div", { className: "badge", text: "AD" }),
      el(doc, "div", { className: "title", text: "Simulated interstitial" }),
      el(doc, "div", { className: "meta", text: `${ad.target} · ${ad.adId}` }),
    ]);
    // There is no countdown or reward: the close button is the single way out, and the ad leaves
    // the page before `closed` is called.
    close.addEventListener("click", () => {
      root.remove();
      closed();
    });
    doc.body.appendChild(root);
  }

  banner(ad: AdInfo): BannerView {
    const doc = this.doc;
    const root = el(doc, "div", { className: "ranch-sim-banner" }, [
      el(doc, "span", { className: "badge", text: "AD" }),
      el(doc, "div", {}, [
        el(doc, "div", { text: "Simulated banner" }),
        el(doc, "div", { className: "meta", text: `${ad.target} · ${ad.adId}` }),
      ]),
    ]);
    root.dataset.adId = ad.adId;
    // Added to the page hidden; the holder of the returned view decides where it goes and when it
    // shows.
    root.hidden = true;
    doc.body.appendChild(root);
    return {
      // A rect is taken as CSS pixels from the window's top left; null means a strip 56px high
      // across the bottom edge. Both branches write all six properties, so nothing from an earlier
      // placement is left to conflict with the new one.
      place: (rect: Rect | null) => {
        const s = root.style;
        if (rect) {
          Object.assign(s, { left: `${rect.left}px`, top: `${rect.top}px`, bottom: "", right: "" });
          Object.assign(s, { width: `${rect.width}px`, height: `${rect.height}px` });
        } else Object.assign(s, { left: "0", right: "0", bottom: "0", top: "", width: "", height: "56px" });
      },
      show: () => (root.hidden = false),
      // Hiding keeps the element and its placement, so it can be shown again; `remove` takes it
      // out of the page.
      hide: () => (root.hidden = true),
      remove: () => root.remove(),
    };
  }

  toast(text: string): void {
    const doc = this.doc;
    // One box is reused, so a new message replaces the current one instead of covering it.
    let box = doc.getElementById("ranch-sim-toast");
    if (!box) doc.body.appendChild((box = el(doc, "div", { id: "ranch-sim-toast" })));
    box.textContent = text;
    box.hidden = false;
    // Restarts the two seconds. With toasts at 0 s and 1.5 s, the box hides at 3.5 s; without
    // this, the first timer would hide the second message at 2 s.
    this.win.clearTimeout(this.toastTimer);
    this.toastTimer = this.win.setTimeout(() => (box.hidden = true), 2000);
  }
}

/** This browser's login code: kept, so every start is the same player, as on a phone. */
function loginCode(win: Window): string {
  try {
    let code = win.localStorage.getItem(LOGIN_CODE_KEY);
    if (!code) win.localStorage.setItem(LOGIN_CODE_KEY, (code = "sim-" + win.crypto.randomUUID()));
    return code;
  } catch {
    // When the storage can't be used or no id can be made, a fixed code still gives the same
    // player at every start.
    return "sim-code";
  }
}

/**
 * Installs the stand-in of the target in the page, with its control. A key the simulator cannot
 * stand in for gets the control with the reason (and the targets it can), and the game runs as
 * the build is.
 */
export function startSimulator(key: string, win: Window = window): SimulatorStart | null {
  const doc = win.document;
  // Added before anything is drawn and for both outcomes, since the control that explains a
  // problem needs the styles too.
  doc.head.appendChild(el(doc, "style", { text: STYLE }));
  const kind = standInFor(key);
  if ("problem" in kind) {
    const known = simulatedTargets(Object.values(SDK_KEYS)).join(", ");
    const control = new Control(doc, key, `${kind.problem}. The simulator stands in for: ${known}.`);
    control.log("not simulated");
    console.error(`[simulator] ${kind.problem}`);
    return null;
  }
  const control = new Control(doc, key);
  const env: SimEnv = {
    target: key,
    after: (ms, fn) => void win.setTimeout(fn, ms),
    callGame: (name, ...args) => {
      const fn = (win as unknown as Record<string, unknown>)[name];
      if (typeof fn !== "function") return control.log(`the game has not set ${name}`);
      try {
        (fn as (...a: unknown[]) => unknown)(...args);
      } catch (err) {
        console.error(`[simulator] ${name} threw:`, err);
      }
    },
    outcome: (k) => control.chosen[k],
    screen: new DomScreen(win),
    log: (line) => control.log(line),
    // Measured at each call, so a resized window gives the current size.
    windowSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
    loginCode: () => loginCode(win),
  };
  // Binds the target's key, so the caller only hands in the build's own settings. Both kinds of
  // target return this same function.
  const platform = (built: PlatformSettingsInput | undefined) => simulatedPlatform(key, built);
  if ("shell" in kind) {
    control.log(`${kind.shell} shell bridge ready`);
    // The shell's bridge is returned for the caller to pass on; nothing is put on the window here,
    // unlike the host object below.
    return {
      bridge: new ShellStandIn(env, kind.shell === "android" ? ANDROID_SHELL : IOS_SHELL),
      os: kind.shell,
      platform,
    };
  }
  // The host object goes on the window under the name the target expects, so this must run before
  // any game code that looks for it.
  (win as unknown as Record<string, unknown>)[kind.host] = miniGameHostStandIn(env);
  control.log(`host object ${kind.host} ready`);
  // No bridge here, since the game reaches this target through the global object. The system is
  // reported as Android for every mini-game host.
  return { bridge: null, os: "android", platform };
}
