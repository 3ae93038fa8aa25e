// The same content drawn by PixiJS alone: what the runtime's frame rate is measured against.
import { Application, Assets, Container, Sprite, Text, type Texture } from "pixi.js";
import { LABELS, PICTURE, SPRITES, items, labelText, measure } from "./content.js";

// The renderer's font stack, copied so this page holds no code of ours beyond the content.
const FONT_STACK = [
  "PingFang SC",
  "Hiragino Sans GB",
  "Noto Sans CJK SC",
  "Source Han Sans SC",
  "Microsoft YaHei",
  "sans-serif",
];
const DESIGN_W = 750;
const DESIGN_H = 1334;

async function main(): Promise<void> {
  const scale = Math.min(window.innerWidth / DESIGN_W, window.innerHeight / DESIGN_H);
  const app = new Application();
  await app.init({
    width: Math.round(DESIGN_W * scale),
    height: Math.round(DESIGN_H * scale),
    resolution: window.devicePixelRatio || 1,
    autoDensity: true,
    antialias: true,
    background: 0x000000,
    preference: ["webgl", "canvas"],
  });
  document.body.appendChild(app.canvas);
  const world = new Container();
  world.position.set(app.screen.width / 2, app.screen.height / 2);
  world.scale.set(scale);
  app.stage.addChild(world);
  const texture = await Assets.load<Texture>(PICTURE);
  const moving: { obj: Container; x: number; y: number; dx: number; dy: number }[] = [];
  for (const it of items(SPRITES, 1)) {
    const s = new Sprite(texture);
    s.anchor.set(0.5);
    world.addChild(s);
    moving.push({ obj: s, ...it });
  }
  for (const [i, it] of items(LABELS, 2).entries()) {
    const t = new Text({
      text: labelText(i),
      style: { fontFamily: FONT_STACK, fontSize: 22, fill: 0xffffff },
    });
    t.anchor.set(0.5);
    t.resolution = (window.devicePixelRatio || 1) * scale;
    world.addChild(t);
    moving.push({ obj: t, ...it });
  }
  let time = 0;
  app.ticker.add((ticker) => {
    time += Math.min(0.1, ticker.deltaMS / 1000);
    const phase = time % 2;
    const k = phase < 1 ? phase : 2 - phase;
    for (const m of moving) m.obj.position.set(m.x + m.dx * k, -(m.y + m.dy * k));
  });
  measure();
}

main().catch((err: unknown) => console.error(err));
