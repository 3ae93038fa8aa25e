// Frame cost of the runtime: a scene of 3,000 nodes, 1,000 of them running actions and 200
// components updating every frame, ticked for 10,000 frames at 60 fps.
import { pathToFileURL } from "node:url";
import {
  Component,
  Label,
  Node,
  Sprite,
  callFunc,
  delayTime,
  easeSineIn,
  moveBy,
  repeatForever,
  rotateBy,
  scaleTo,
  sequence,
  spawn,
} from "../../src/engine/index.js";
import { createTestRuntime } from "../../src/engine/testing.js";

const NODES = 3000;
const ACTIONS = 1000;
const UPDATERS = 200;
const FRAMES = 10_000;

class Drifter extends Component {
  vx = 1;
  t = 0;
  override update(dt: number): void {
    this.t += dt;
    this.node.x += this.vx * dt;
    if (this.node.x > 300 || this.node.x < -300) this.vx = -this.vx;
    // Speeds are per second of dt, so one 1/60 s tick turns the node by 200 / 60, about 3.33.
    this.node.angle += 200 * dt;
  }
}

export async function run(): Promise<string> {
  const rt = createTestRuntime();
  const canvas = new Node("Canvas");
  canvas.setContentSize(750, 1334);
  rt.director.runScene(canvas);
  const all: Node[] = [];
  // 30 pens of 99 nodes plus the canvas and a list: nested like the ranch list.
  let made = 1;
  let pens = 0;
  // The canvas is counted in made but not put in all. Thirty boxes with 98 children each take made
  // from 1 to 2971; the last box then gets 28 children, so all ends with 2999 nodes.
  while (made < NODES) {
    const pen = new Node(`box${pens++}`);
    pen.setContentSize(750, 450);
    canvas.addChild(pen);
    made++;
    all.push(pen);
    for (let i = 0; i < 98 && made < NODES; i++, made++) {
      const n = new Node(`sheep${i}`);
      n.setContentSize(60, 50);
      // Rows of 12, spread evenly about x = 0: i = 13 gives x = 60 - 330 = -270 and y = -50.
      n.setPosition((i % 12) * 60 - 330, -Math.floor(i / 12) * 50);
      if (i % 3 === 0)
        n.addComponent(Sprite).spriteFrame = {
          atlas: "images/sheep/sheep1",
          frame: "hold_0",
          width: 60,
          height: 50,
        };
      else if (i % 3 === 1) n.addComponent(Label).string = String(i);
      pen.addChild(n);
      all.push(n);
    }
  }
  // Raised once per one-second cycle of the moving nodes; if it is still 0 at the end, the report
  // carries a warning.
  let callbacks = 0;
  for (let i = 0; i < ACTIONS; i++) {
    // 7 and 2999 share no factor, so the 1,000 picks land on different nodes even after the index
    // wraps: i = 429 gives 3003 % 2999 = 4.
    const n = all[(i * 7) % all.length]!;
    const kind = i % 3;
    if (kind === 0)
      n.runAction(
        repeatForever(
          sequence(
            moveBy(0.5, 10, 0),
            moveBy(0.5, -10, 0),
            callFunc(() => callbacks++),
          ),
        ),
      );
    else if (kind === 1) n.runAction(repeatForever(rotateBy(1, 90)));
    else
      n.runAction(
        repeatForever(
          sequence(spawn(scaleTo(0.2, 1.2).easing(easeSineIn()), delayTime(0.3)), scaleTo(0.2, 1)),
        ),
      );
  }
  // The largest index is 199 * 13 + 5 = 2592, below all.length, so no node gets two Drifters.
  for (let i = 0; i < UPDATERS; i++) all[(i * 13 + 5) % all.length]!.addComponent(Drifter);

  let total = 0;
  const visit = (n: Node) => {
    total++;
    for (const c of n.children) visit(c);
  };
  visit(canvas);

  const times = new Float64Array(FRAMES);
  const dt = 1 / 60;
  for (let i = 0; i < 200; i++) rt.tick(dt); // warm up
  for (let i = 0; i < FRAMES; i++) {
    const t0 = performance.now();
    rt.tick(dt);
    times[i] = performance.now() - t0;
  }
  const sorted = Array.from(times).sort((a, b) => a - b);
  // Index 5000 of 10,000 sorted times, the upper of the two middle ones; p99 is index 9900, with
  // 99 times after it.
  const median = sorted[Math.floor(FRAMES / 2)]!;
  const p99 = sorted[Math.floor(FRAMES * 0.99)]!;
  const running = all.reduce((s, n) => s + n.getNumberOfRunningActions(), 0);
  return (
    `engine: ${total} nodes, ${running} running actions, ${UPDATERS} updating components, ${FRAMES} frames: ` +
    `median ${median.toFixed(3)} ms/frame, p99 ${p99.toFixed(3)} ms (target < 1 ms median)` +
    (callbacks > 0 ? "" : " [no callbacks fired?]")
  );
}

// run.ts imports this module and calls run() itself; without this check the bench would run twice
// there.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await run());
}
