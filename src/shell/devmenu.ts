// The developer menu of development and test builds: a small "DEV" button on the ranch screen that
// lists every panel of the game and opens the one tapped, so panels that no control opens in this
// configuration (the leaderboard, the titles, the raid) can be seen and tested. The page loads this
// module only outside production builds.
import { componentType, Component, registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { instantiate, loadPrefab, type ComponentData, type NodeData } from "../engine/prefab.js";
import type { Runtime } from "../engine/runtime.js";
import { gameOf } from "./context.js";
import { Panel } from "./panel.js";

/** Name of the menu's node on the canvas. */
export const DEV_MENU = "devmenu";
const OPEN = "devmenu:open";
const CLOSE = "devmenu:close";
/** Tag of the button of panel `name`. */
const panelTag = (name: string) => "panel:" + name;
/** Above every panel, below the toasts. */
const DEV_Z = 9000;
const COLUMNS = 3;
const CELL = { width: 220, height: 88, gap: 12 };

/** Whether a component type name is a panel (the panel base or a panel of its own). */
export function isPanelType(type: string): boolean {
  const Ctor = componentType(type);
  return !!Ctor && (Ctor === Panel || Ctor.prototype instanceof Panel);
}

/** The panels among prefab names under prefab/ui: those whose root carries a panel component, sorted. */
export async function panelNames(runtime: Runtime<any>, candidates: readonly string[]): Promise<string[]> {
  const found = await Promise.all(
    candidates.map(async (name) => {
      try {
        const prefab = await loadPrefab(runtime, "prefab/ui/" + name);
        return (prefab.data.components ?? []).some((c) => isPanelType(c.type)) ? name : null;
      } catch {
        return null;
      }
    }),
  );
  return found.filter((n): n is string => n !== null).sort();
}

const kitSprite = (frame: string, slice?: number[]): ComponentData => ({
  type: "Sprite",
  spriteFrame: { atlas: "images/kit", frame },
  sizeMode: "custom",
  ...(slice ? { slice } : {}),
});
const BUTTON_SLICE = [44, 40, 44, 44];
const text = (name: string, s: string, width: number, size = 26): NodeData => ({
  name,
  width,
  height: Math.round(size * 1.3),
  color: "#ffffff",
  components: [
    {
      type: "Label",
      string: s,
      fontSize: size,
      bold: true,
      overflow: "shrink",
      outlineColor: "#1d3f6b",
      outlineWidth: 3,
    },
  ],
});
const devButton = (
  name: string,
  tag: string,
  caption: string,
  x: number,
  y: number,
  width = CELL.width,
  height = CELL.height,
): NodeData => ({
  name,
  x,
  y,
  width,
  height,
  components: [kitSprite("btn_blue", BUTTON_SLICE), { type: "Button", tag, handler: DEV_MENU }],
  children: [text("label", caption, width - 24)],
});

export class DevMenu extends Component {
  /** Where the panel names come from: prefab names under prefab/ui (the page reads its file list). */
  candidates: () => Promise<string[]> = async () => [];
  private names: string[] | null = null;

  override onLoad(): void {
    this.node.addChild(instantiate(devButton("open", OPEN, "DEV", 0, 0, 100, 60)));
  }

  override update(): void {
    this.place();
  }

  /** The button sits in the canvas's top left corner, above the coin bar and clear of every panel's frame. */
  private place(): void {
    const canvas = this.node.parent;
    const open = this.node.getChildByName("open");
    if (canvas && open) open.setPosition(-canvas.width / 2 + 60, canvas.height / 2 - 32);
  }

  click(_event: unknown, tag: string): void {
    if (tag === OPEN) this.openList();
    else if (tag === CLOSE) this.closeList();
    else if (tag.startsWith("panel:")) {
      this.closeList();
      gameOf(this).res.openUI(tag.slice("panel:".length));
    }
  }

  /** The list of panels, made once the names are known. */
  openList(): void {
    const list = this.node.getChildByName("list");
    if (list) {
      list.active = true;
      return;
    }
    if (this.names) {
      this.node.addChild(this.buildList(this.names));
      return;
    }
    void this.candidates()
      .then((c) => panelNames(this.runtime, c))
      .then(
        this.alive((names: string[]) => {
          this.names = names;
          if (!this.node.getChildByName("list")) this.node.addChild(this.buildList(names));
        }),
      );
  }

  closeList(): void {
    const list = this.node.getChildByName("list");
    if (list) list.active = false;
  }

  private buildList(names: string[]): Node {
    const rows = Math.ceil(names.length / COLUMNS);
    const step = CELL.height + CELL.gap;
    const width = COLUMNS * (CELL.width + CELL.gap) + 40;
    const height = rows * step + 150;
    const cells = names.map((name, i) =>
      devButton(
        name,
        panelTag(name),
        name,
        (i % COLUMNS) * (CELL.width + CELL.gap) - ((COLUMNS - 1) * (CELL.width + CELL.gap)) / 2,
        height / 2 - 110 - Math.floor(i / COLUMNS) * step,
      ),
    );
    return instantiate({
      name: "list",
      components: [],
      children: [
        {
          name: "shade",
          width: 750,
          height: 1334,
          opacity: 150,
          color: "#000000",
          components: [
            { type: "Sprite", spriteFrame: { path: "images/ui/shade" }, sizeMode: "custom" },
            { type: "Button", tag: CLOSE, handler: DEV_MENU, zoomScale: 1 },
            { type: "FillCanvas" },
          ],
        },
        {
          name: "frame",
          width,
          height,
          components: [kitSprite("panel", [56, 56, 56, 56]), { type: "BlockInputEvents" }],
          children: [
            {
              ...text("title", "Panels (developer menu)", width - 200, 30),
              y: height / 2 - 50,
            },
            devButton("close", CLOSE, "X", width / 2 - 60, height / 2 - 50, 88),
            ...cells,
          ],
        },
      ],
    });
  }
}

registerComponent(DEV_MENU, DevMenu);

/**
 * Puts the developer menu on every ranch screen the runtime shows. `candidates` gives the prefab
 * names under prefab/ui; the menu keeps those that are panels.
 */
export function installDevMenu(runtime: Runtime<any>, candidates: () => Promise<string[]>): () => void {
  return runtime.timers.every(250, () => {
    const canvas = runtime.director.canvas;
    if (!canvas || !canvas.getComponent("main") || canvas.getChildByName(DEV_MENU)) return;
    const node = instantiate({ name: DEV_MENU, components: [{ type: DEV_MENU }] });
    const menu = node.getComponent(DevMenu)!;
    menu.candidates = candidates;
    canvas.addChild(node, DEV_Z);
  });
}
