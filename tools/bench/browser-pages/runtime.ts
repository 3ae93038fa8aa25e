// The benchmark scene through the whole stack: runtime nodes with timed actions, mirrored by the renderer.
import { Label, Node, Sprite, moveBy, repeatForever, sequence } from "../../../src/engine/index.js";
import { bootBrowser } from "../../../src/web/boot.js";
import { LABELS, SPRITES, items, labelText, measure } from "./content.js";

// Counting starts only once the boot promise resolves; if it rejects, the error is logged and
// measure never runs.
bootBrowser({
  firstScene: "bench",
  register: (runtime) => {
    runtime.director.registerScene("bench", async (rt) => {
      await rt.picture("images/demo/coin");
      const canvas = new Node("Canvas");
      canvas.setContentSize(750, 1334);
      // Seeds 1 here and 2 for the labels give two different layouts, each the same on every load.
      for (const [i, it] of items(SPRITES, 1).entries()) {
        const n = new Node(`s${i}`);
        n.setPosition(it.x, it.y);
        n.addComponent(Sprite).spriteFrame = { path: "images/demo/coin" };
        // Out for one second and back the next: with dx 60 a sprite goes 60 units right, then
        // returns, so it never drifts from its start.
        n.runAction(repeatForever(sequence(moveBy(1, it.dx, it.dy), moveBy(1, -it.dx, -it.dy))));
        canvas.addChild(n);
      }
      for (const [i, it] of items(LABELS, 2).entries()) {
        const n = new Node(`l${i}`);
        n.setPosition(it.x, it.y);
        n.setContentSize(200, 30);
        const label = n.addComponent(Label);
        label.fontSize = 22;
        // Every label gets its own text: i = 8 gives number 9 and 8 * 137 % 1000 = 96.
        label.string = labelText(i);
        n.runAction(repeatForever(sequence(moveBy(1, it.dx, it.dy), moveBy(1, -it.dx, -it.dy))));
        canvas.addChild(n);
      }
      return canvas;
    });
  },
}).then(measure, (err: unknown) => console.error(err));
