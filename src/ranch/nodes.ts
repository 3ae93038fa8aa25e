// Small lookups the ranch screens share: a label or a node under a root, by path, and pictures.
import type { Node } from "../engine/node.js";
import { Label } from "../engine/widgets/label.js";
import { Sprite, type SpriteFrame } from "../engine/widgets/sprite.js";

export function labelAt(root: Node, path: string): Label | null {
  return root.find(path)?.getComponent(Label) ?? null;
}

/** Sets the text of the label at `path`, when there is one. */
export function setLabel(root: Node, path: string, text: unknown): void {
  const l = labelAt(root, path);
  if (l) l.string = text;
}

/** Shows or hides the node at `path`, when there is one. */
export function setActive(root: Node | null, path: string, on: boolean): void {
  const n = root?.find(path);
  if (n) n.active = on;
}

/** Shows a picture (an atlas frame or a file) on the node's sprite, adding one when it has none. */
export function showPicture(node: Node, frame: SpriteFrame): void {
  const sprite = node.getComponent(Sprite) ?? node.addComponent(Sprite);
  sprite.spriteFrame = frame;
}

/** Shows a named frame of an atlas on the node's sprite. */
export function setFrame(node: Node, atlas: string, frame: string): void {
  showPicture(node, { atlas, frame });
}

/** Shows a picture by path on the node's sprite. */
export function setPath(node: Node, path: string): void {
  showPicture(node, { path });
}
