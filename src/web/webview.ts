// Web pages shown inside the game (the consent documents) as iframes laid over their node's box.
import type { Node, WebView } from "../engine/index.js";
import { type CanvasLayout, nodePageRect } from "./layout.js";

export class WebViewOverlay {
  private readonly frames = new Map<Node, HTMLIFrameElement>();

  constructor(private readonly parent: HTMLElement) {}

  /** Shows an iframe for each WebView on screen and removes the rest. */
  sync(views: readonly { node: Node; view: WebView }[], layout: CanvasLayout): void {
    const seen = new Set<Node>();
    for (const { node, view } of views) {
      // Only web addresses: a "javascript:" page would run inside the game's own origin.
      if (!/^https?:\/\//i.test(view.url)) continue;
      seen.add(node);
      let frame = this.frames.get(node);
      if (!frame) {
        frame = document.createElement("iframe");
        frame.referrerPolicy = "no-referrer";
        frame.style.cssText = "position:fixed;border:0;background:#fff;z-index:2";
        this.parent.appendChild(frame);
        this.frames.set(node, frame);
      }
      if (frame.dataset.url !== view.url) {
        frame.dataset.url = view.url;
        frame.src = view.url;
      }
      const r = nodePageRect(layout, node);
      frame.style.left = `${r.x}px`;
      frame.style.top = `${r.y}px`;
      frame.style.width = `${r.width}px`;
      frame.style.height = `${r.height}px`;
    }
    for (const [node, frame] of this.frames) {
      if (seen.has(node)) continue;
      frame.remove();
      this.frames.delete(node);
    }
    this.allowPageGestures(this.frames.size > 0);
  }

  /**
   * The page refuses touch gestures (`touch-action: none`) so a finger never scrolls or zooms it
   * instead of playing. An embedded page inherits that from its ancestors: it could not be
   * scrolled by touch (and Chromium stops drawing the canvas in a band below it). While a page
   * is shown the document allows gestures; the canvas keeps refusing them on its own.
   */
  private allowPageGestures(on: boolean): void {
    const value = on ? "auto" : "";
    for (const el of [document.documentElement, document.body]) {
      if (el.style.touchAction !== value) el.style.touchAction = value;
    }
  }
}
