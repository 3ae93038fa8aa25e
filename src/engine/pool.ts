import type { Component, ComponentType } from "./component.js";
import type { Node } from "./node.js";

/**
 * Keeps detached nodes for reuse. With a handler (a component class or name on the pooled nodes),
 * put() calls its unuse() and get() its reuse(...args).
 */
export class NodePool {
  private readonly pool: Node[] = [];

  constructor(readonly handler?: ComponentType<Component> | string) {}

  size(): number {
    return this.pool.length;
  }

  /** Takes the node out of its parent and keeps it. */
  put(node: Node): void {
    if (!node || !node.isValid || this.pool.includes(node)) return;
    node.removeFromParent();
    node.stopAllActions();
    const h = this.handlerOf(node);
    if (h && typeof (h as any).unuse === "function") h._call("unuse", () => (h as any).unuse());
    this.pool.push(node);
  }

  /** A kept node (null when empty); destroyed ones are skipped. */
  get(...args: unknown[]): Node | null {
    while (this.pool.length) {
      const node = this.pool.pop()!;
      if (!node.isValid) continue;
      const h = this.handlerOf(node);
      if (h && typeof (h as any).reuse === "function") h._call("reuse", () => (h as any).reuse(...args));
      return node;
    }
    return null;
  }

  /** Destroys every kept node. */
  clear(): void {
    for (const n of this.pool) n.destroy();
    this.pool.length = 0;
  }

  private handlerOf(node: Node): Component | null {
    if (!this.handler) return null;
    return node.getComponent(this.handler as string);
  }
}
