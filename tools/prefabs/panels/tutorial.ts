// The tutorial overlay: a grey layer with a window over the target, a bright frame round the
// window, the pointing hand and the caption picture.
import type { PrefabOutput } from "../catalog.js";
import { icon, kitSprite, node } from "../kit.js";

export function prefabs(): PrefabOutput[] {
  // The inverted mask cuts the 300 wide window out of the grey layer, and the frame's 316 leaves 8
  // showing on each side of it. Of the two frame shapes the square starts active and the round one
  // inactive. The hand and its picture carry the same size and anchor, so the picture fills its
  // parent exactly and the node's position marks a point near the picture's edge, not its middle;
  // change both anchors together.
  const data = node(
    "yindao",
    { width: 750, height: 1334 },
    [{ type: "yindao" }],
    [
      node(
        "mask",
        { width: 300, height: 300 },
        [{ type: "Mask", inverted: true }],
        [
          node("gray", { width: 1600, height: 3200, opacity: 160, color: "#000000" }, [
            { type: "Sprite", spriteFrame: { path: "images/ui/shade" }, sizeMode: "custom" },
            { type: "Button", tag: "close", handler: "yindao", zoomScale: 1 },
          ]),
        ],
      ),
      node(
        "frame",
        { width: 316, height: 316 },
        [],
        [
          node("square", { width: 316, height: 316 }, [kitSprite("focus_rect")]),
          node("round", { width: 316, height: 316, active: false }, [kitSprite("focus_ring")]),
        ],
      ),
      node(
        "hand",
        { width: 80, height: 96, anchorX: 0.3, anchorY: 0.9 },
        [],
        [icon("shou", { path: "images/yindao/shou" }, { width: 80, height: 96, anchorX: 0.3, anchorY: 0.9 })],
      ),
      node(
        "descbg",
        { width: 480, height: 90 },
        [],
        [icon("desc", { path: "images/yindao/ydwz01" }, { width: 480, height: 90 })],
      ),
    ],
  );
  // The grey layer's button names "yindao" as its handler, which is the component type on this
  // root, so the two must be renamed together.
  return [{ path: "prefab/ui/yindao", data }];
}
