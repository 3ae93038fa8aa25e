import { Component } from "../component.js";

/** A component the renderer draws: any change of its drawn state bumps its node's version. */
export class RenderComponent extends Component {
  /** Bumped on every change of this component's drawn state. */
  version = 0;
  protected changed(): void {
    this.version++;
    if (this.node) this.node.version++;
  }
  /** @internal switched on or off, or removed: the node draws something else now. */
  override _redraw(): void {
    if (this.node) this.node.version++;
  }
}
