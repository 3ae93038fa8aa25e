// The second toast form: a caption that floats 200 up for half a second and is gone
// (`res.showHint` puts one on the canvas).

import { moveBy, removeSelf, sequence } from "../engine/actions.js";
import { Component, registerComponent } from "../engine/component.js";
import type { Label } from "../engine/widgets/label.js";

export class Hint extends Component {
  static override props = ["text"] as const;

  /** The caption. */
  text: Label | null = null;

  setInitAll(text: string): void {
    if (this.text) this.text.string = text;
    this.node.runAction(sequence(moveBy(0.5, 0, 200), removeSelf()));
  }
}

registerComponent("hint", Hint);
