// The main scene's atlas ("images/main"): the meadow behind the list, the header, the factory and
// its signs, both kinds of truck, wool and coin loads, and the side buttons.
import { atlas, pic, type Output, type Picture } from "./catalog.js";
import { woolBall } from "./flock.js";
import {
  circle,
  coin,
  diamond,
  ellipse,
  group,
  path,
  pill,
  poly,
  rect,
  roundButton,
  seeded,
  shade,
  starPoints,
  text,
  vgrad,
  woodBoard,
} from "./svg.js";

/**
 * The scatter comes from a generator with a constant seed, so the picture depends on the order of
 * the rnd() calls. A flower takes four draws and a tuft three; adding or removing one changes
 * every mark that follows.
 */
function meadowBackground(): string {
  const rnd = seeded(3);
  let s = rect(0, 0, 750, 1800, 0, { fill: "#8fd35a" });
  // 45 bands, 40 apart and 20 high, cover the full 1800 with alternating faint stripes.
  for (let i = 0; i < 45; i++) s += rect(0, i * 40, 750, 20, 0, { fill: "#ffffff", opacity: 0.04 });
  for (let i = 0; i < 160; i++) {
    const x = rnd() * 750;
    const y = rnd() * 1800;
    // About three marks in ten become flowers, and a second draw picks white or yellow. The rest
    // are grass tufts, drawn with relative curves so the shape moves with x and y.
    if (rnd() < 0.3) s += circle(x, y, 2.5, { fill: rnd() < 0.5 ? "#ffffff" : "#fff176" });
    else s += path(`M${x - 5} ${y} q2 -7 3 -9 q1 5 2 7 q2 -6 4 -8 q0 6 1 10 z`, { fill: "#74b843" });
  }
  return s;
}

/**
 * The sky's lower edge is a curve whose control point lies at y = 250, but a quadratic curve
 * passes halfway to it: in the middle it reaches (205 + 250) / 2 = 227.5. That is why it fits a
 * picture 240 high.
 */
function header(): string {
  const g = vgrad([
    [0, "#7fd0f5"],
    [1, "#bfe9fb"],
  ]);
  let s = g.def + path("M0 0 H750 V205 Q375 250 0 205 Z", { fill: g.url });
  // Grouping lets the three wool clouds share one opacity of 0.9; the empty string means no
  // transform is applied.
  s += group(
    woolBall(0, 90, 150, 90, 36) + woolBall(0, 660, 160, 100, 38) + woolBall(0, 420, 120, 70, 28),
    "",
    0.9,
  );
  s += path("M0 205 Q375 250 0 205 Z M0 200 Q375 246 750 200 V214 Q375 258 0 214 Z", { fill: "#6fae45" });
  s += path("M0 205 Q375 250 750 205", { stroke: "#ffffff", sw: 4, opacity: 0.6 });
  return s;
}

/**
 * Built back to front in a 210 by 160 picture. The sign is painted last on purpose: it covers the
 * roof's tip at y = 34 and the upper part of the chimney, which starts at y = 24.
 */
function factory(): string {
  let s = ellipse(105, 154, 98, 6, { fill: "#2f5a1e", opacity: 0.25 });
  // Barn body and roof.
  s += rect(20, 62, 170, 90, 6, { fill: "#e24c3f", stroke: "#7a1f17", sw: 3 });
  // Ten plank lines, from x = 32 to 176. They must come before the door and windows, which cover
  // the lines running behind them.
  for (let x = 32; x < 186; x += 16) s += path(`M${x} 66 V148`, { stroke: "#c53a2e", sw: 2 });
  s += poly(
    [
      [8, 66],
      [105, 34],
      [202, 66],
    ],
    { fill: "#8d5a32", stroke: "#4e2e14", sw: 3 },
  );
  // Big door with the white cross.
  s += rect(70, 92, 70, 60, 4, { fill: "#fff3e0", stroke: "#7a1f17", sw: 3 });
  s += path("M72 94 L138 150 M138 94 L72 150", { stroke: "#e24c3f", sw: 5 });
  s += rect(28, 84, 32, 26, 3, { fill: "#bfe9fb", stroke: "#7a1f17", sw: 2.5 });
  s += rect(150, 84, 32, 26, 3, { fill: "#bfe9fb", stroke: "#7a1f17", sw: 2.5 });
  // Chimney with a coin on it.
  s += rect(156, 24, 18, 32, 2, { fill: "#9e9e9e", stroke: "#4e4e4e", sw: 2.5 });
  // The coin counter sign on top.
  s += woodBoard(4, 0, 202, 38, 10, 1);
  return s;
}

/**
 * The posts are drawn first so the board hides their tops, leaving the feet visible below y = 52.
 * The icon is ready-made markup in the sign's own coordinates and goes on top; an empty string
 * leaves the board blank.
 */
function sign(color: string, icon: string): string {
  return (
    rect(20, 44, 10, 16, 2, { fill: "#6b3f1d" }) +
    rect(120, 44, 10, 16, 2, { fill: "#6b3f1d" }) +
    rect(2, 4, 146, 48, 12, { fill: shade(color, -0.4) }) +
    rect(2, 2, 146, 46, 12, { fill: color, stroke: shade(color, -0.5), sw: 2.5 }) +
    rect(8, 6, 134, 10, 5, { fill: "#ffffff", opacity: 0.3 }) +
    icon
  );
}

/** The collection truck from above, cab at the front (down or up), colours by its shop boost. */
export function topTruck(down: boolean, boost: number): string {
  const colors = ["#e8473c", "#f07b22", "#d63a78", "#f2b01e"];
  // The boost must be a whole number from 0 to 3. The exclamation mark merely silences the type
  // checker, so a larger value would hand undefined to shade and to the fills. A further boost
  // level needs a colour here, one in sideTruck and a longer loop in mainOutputs.
  const body = colors[boost]!;
  const dark = shade(body, -0.5);
  let s = "";
  const tyres = (y: number): string =>
    rect(6, y, 12, 24, 4, { fill: "#333333" }) + rect(78, y, 12, 24, 4, { fill: "#333333" });
  // The bed is 98 long and the cab 32, and they meet without a gap in both directions. Down: bed 6
  // to 104, cab 104 to 136. Up: cab 4 to 36, bed 36 to 134. Changing one length means changing
  // these offsets too.
  const bedY = down ? 6 : 36;
  const cabY = down ? 104 : 4;
  // Tyres come first so that the bodywork covers their inner halves: they span x = 6 to 18 while
  // the bed begins at 12.
  s += tyres(down ? 18 : 100) + tyres(down ? 104 : 16);
  // Open bed, wooden floor.
  s += rect(12, bedY, 72, 98, 8, { fill: body, stroke: dark, sw: 3 });
  s += rect(19, bedY + 6, 58, 86, 4, { fill: "#c98a4b", stroke: "#6b3f1d", sw: 2 });
  // Four lines divide the 86 unit floor into five boards of 17.2. For the downward truck the first
  // lies at y = 12 + 17.2 = 29.2.
  for (let i = 1; i < 5; i++) s += path(`M21 ${bedY + 6 + (86 * i) / 5} H75`, { stroke: "#a8733c", sw: 1.5 });
  // Cab with the windscreen towards the way it drives.
  s += rect(14, cabY, 68, 32, 10, { fill: body, stroke: dark, sw: 3 });
  // Windscreen, roof highlight and lamps swap ends within the cab according to direction. Driving
  // down, the glass sits at y = 120 to 131 and the lamps at 134; driving up, they sit at 8 to 19
  // and 6.
  s += rect(20, down ? cabY + 16 : cabY + 4, 56, 11, 4, { fill: "#bfe9fb", stroke: dark, sw: 2 });
  s += rect(22, down ? cabY + 4 : cabY + 20, 52, 6, 3, { fill: "#ffffff", opacity: 0.3 });
  const lampY = down ? cabY + 30 : cabY + 2;
  s +=
    circle(22, lampY, 3.5, { fill: "#fff59d", stroke: dark, sw: 1.2 }) +
    circle(74, lampY, 3.5, { fill: "#fff59d", stroke: dark, sw: 1.2 });
  // One pair of white side marks per boost level, 10 apart, so level 0 has none.
  for (let i = 0; i < boost; i++)
    s +=
      rect(12, bedY + 20 + i * 10, 5, 6, 1, { fill: "#ffffff" }) +
      rect(79, bedY + 20 + i * 10, 5, 6, 1, { fill: "#ffffff" });
  // The top level also gets a star on the part of the cab roof away from the windscreen: at y =
  // 114 driving down, with the glass starting at 120.
  if (boost === 3) s += poly(starPoints(48, cabY + (down ? 10 : 24), 6, 2.5, 5), { fill: "#ffffff" });
  return s;
}

/** The transport truck from the side, facing right, colours by its shop boost. */
export function sideTruck(boost: number): string {
  const colors = ["#2f7fd8", "#1fa5b8", "#6a4fd8", "#f2b01e"];
  // Same index rule as in topTruck: 0 to 3, with no check at run time.
  const body = colors[boost]!;
  const dark = shade(body, -0.5);
  let s = ellipse(75, 90, 66, 5, { fill: "#000000", opacity: 0.2 });
  s += rect(6, 18, 96, 58, 6, { fill: body, stroke: dark, sw: 3 });
  s += rect(12, 24, 84, 10, 4, { fill: "#ffffff", opacity: 0.25 });
  // Stripes mark the boost level, one for each step. At level 3 they start at y = 48, 55 and 62,
  // still inside the box that ends at 76. The coin is drawn afterwards and covers their middle.
  for (let i = 0; i < boost; i++) s += rect(12, 48 + i * 7, 84, 3, 1, { fill: "#ffffff", opacity: 0.8 });
  s += coin(54, 46, 12);
  s += path("M104 34 H128 Q136 34 140 44 L146 58 V78 H104 Z", {
    fill: shade(body, 0.15),
    stroke: dark,
    sw: 3,
  });
  s += path("M110 40 H127 Q131 40 134 46 L138 56 H110 Z", { fill: "#bfe9fb", stroke: dark, sw: 2 });
  s += rect(140, 64, 8, 7, 2, { fill: "#fff59d", stroke: dark, sw: 1.2 });
  // The chassis bar overlaps the lower edges of box and cab, and the wheels then overlap the bar,
  // so these steps have to stay last. The wheels reach y = 80 + 13 = 93 in a picture 96 high.
  s += rect(2, 72, 148, 8, 3, { fill: "#555555" });
  for (const x of [33, 119])
    s += circle(x, 80, 13, { fill: "#333333" }) + circle(x, 80, 5.5, { fill: "#cfd8dc" });
  return s;
}

/**
 * The tyre's radius of 16 plus half its stroke is 17, which exactly fills the 34 unit picture; a
 * thicker stroke would be cut off. The five spokes are 8 long, just short of the plate's radius of
 * 9.
 */
function wheel(): string {
  let s = circle(17, 17, 16, { fill: "#333333", stroke: "#111111", sw: 2 });
  s += circle(17, 17, 9, { fill: "#cfd8dc", stroke: "#78909c", sw: 1.5 });
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * Math.PI * 2;
    s += path(`M17 17 L${17 + 8 * Math.cos(a)} ${17 + 8 * Math.sin(a)}`, { stroke: "#78909c", sw: 2 });
  }
  return s + circle(17, 17, 2.5, { fill: "#546e7a" });
}

/**
 * Positions are fractions of the size, with the upper coin drawn last so it overlaps the two
 * below. For 56 by 40 the radius is 12 and the centres are (16.8, 24.8), (39.2, 24.8) and (28,
 * 14.4).
 */
function coinPile(w: number, h: number): string {
  const r = h * 0.3;
  return coin(w * 0.3, h * 0.62, r) + coin(w * 0.7, h * 0.62, r) + coin(w * 0.5, h * 0.36, r);
}

/**
 * Returns bare markup placed for one particular button size: the icons of the 72 unit buttons are
 * laid out around x = 36, those of the 64 unit ones around 32, and the two scroll arrows around
 * 38. Using one on another size needs a shift, as luping_share does.
 */
function icon(name: string): string {
  const w = "#ffffff";
  const line = { stroke: "#5a3a1a", sw: 2.2 };
  switch (name) {
    case "setting": {
      let s = "";
      // One tooth is drawn at the top and turned about the centre in steps of 45 degrees. The disc
      // added afterwards has radius 15 and hides the inner ends, which start 10 from the centre.
      for (let i = 0; i < 8; i++)
        s += group(rect(32, 14, 8, 12, 2, { fill: w, ...line }), `rotate(${i * 45} 36 36)`);
      return s + circle(36, 36, 15, { fill: w, ...line }) + circle(36, 36, 6, { fill: "#8e9bb0", ...line });
    }
    case "qiandao":
      return (
        rect(16, 18, 40, 38, 6, { fill: w, ...line }) +
        rect(16, 18, 40, 11, 5, { fill: "#ff6b5a", ...line }) +
        rect(24, 13, 4, 10, 2, { fill: "#5a3a1a" }) +
        rect(44, 13, 4, 10, 2, { fill: "#5a3a1a" }) +
        path("M26 42 l6 6 l12 -12", { stroke: "#43a047", sw: 4.5 })
      );
    case "zhuanpan": {
      let s = circle(36, 36, 21, { fill: w, ...line });
      const cols = ["#ff6b5a", "#ffd23f", "#4cc9f0", "#7bd389", "#b388ff", "#ff9f43"];
      // Each wedge covers 60 degrees, so the large-arc flag stays 0, and the sweep flag 1 follows
      // the growing angle. The first one runs from (55, 36) to about (45.5, 52.5). The loop count
      // must equal the number of colours.
      for (let i = 0; i < 6; i++) {
        const a0 = (i / 6) * Math.PI * 2;
        const a1 = ((i + 1) / 6) * Math.PI * 2;
        s += path(
          `M36 36 L${36 + 19 * Math.cos(a0)} ${36 + 19 * Math.sin(a0)} A19 19 0 0 1 ${36 + 19 * Math.cos(a1)} ${36 + 19 * Math.sin(a1)} Z`,
          {
            fill: cols[i]!,
          },
        );
      }
      return (
        s +
        circle(36, 36, 5, { fill: w, ...line }) +
        poly(
          [
            [31, 10],
            [41, 10],
            [36, 19],
          ],
          { fill: "#ff3b30", ...line },
        )
      );
    }
    case "dog":
      return (
        ellipse(22, 34, 7, 13, { fill: "#8d5a32", ...line }) +
        ellipse(50, 34, 7, 13, { fill: "#8d5a32", ...line }) +
        circle(36, 38, 17, { fill: "#f0c58e", ...line }) +
        ellipse(36, 46, 9, 6, { fill: "#fff1dc" }) +
        circle(30, 35, 2.4, { fill: "#2b211c" }) +
        circle(42, 35, 2.4, { fill: "#2b211c" }) +
        ellipse(36, 42, 3.4, 2.4, { fill: "#2b211c" })
      );
    case "shop":
      return (
        path("M16 30 L20 18 H52 L56 30 Z", { fill: "#ff6b5a", ...line }) +
        rect(19, 30, 34, 24, 3, { fill: w, ...line }) +
        rect(30, 38, 12, 16, 2, { fill: "#8d5a32", ...line }) +
        path("M16 30 q5 6 10 0 q5 6 10 0 q5 6 10 0 q5 6 10 0", { fill: "#ffffff", ...line })
      );
    case "tanxian":
      return (
        circle(36, 36, 20, { fill: w, ...line }) +
        circle(36, 36, 15, { fill: "#fff8e1", stroke: "#c8a26a", sw: 1.5 }) +
        poly(
          [
            [36, 20],
            [41, 36],
            [31, 36],
          ],
          { fill: "#ff3b30", ...line },
        ) +
        poly(
          [
            [36, 52],
            [41, 36],
            [31, 36],
          ],
          { fill: "#90a4ae", ...line },
        ) +
        circle(36, 36, 2.5, { fill: "#5a3a1a" })
      );
    case "skill":
      return poly(
        [
          [40, 12],
          [22, 40],
          [34, 40],
          [30, 60],
          [50, 30],
          [38, 30],
        ],
        { fill: "#ffeb3b", ...line },
      );
    case "shouyifanbei":
      return coin(28, 34, 14) + text(44, 44, "x2", 20, "#ffffff", "#c62828", 5);
    case "share":
      return (
        circle(22, 34, 6, { fill: w, ...line }) +
        circle(42, 22, 6, { fill: w, ...line }) +
        circle(42, 46, 6, { fill: w, ...line }) +
        path("M27 31 L37 25 M27 37 L37 43", { stroke: "#5a3a1a", sw: 3 })
      );
    case "addmini":
      return (
        rect(20, 20, 24, 24, 6, { fill: w, ...line }) +
        path("M32 25 V39 M25 32 H39", { stroke: "#43a047", sw: 4.5 })
      );
    case "rank":
      return (
        path("M22 16 H42 V26 Q42 40 32 40 Q22 40 22 26 Z", { fill: "#ffd23f", ...line }) +
        rect(28, 40, 8, 6, 1, { fill: "#ffd23f", ...line }) +
        rect(22, 46, 20, 6, 2, { fill: "#8d5a32", ...line }) +
        path("M22 20 H16 Q16 30 24 32 M42 20 H48 Q48 30 40 32", { stroke: "#5a3a1a", sw: 2.2 })
      );
    case "up":
      return poly(
        [
          [38, 18],
          [58, 42],
          [46, 42],
          [46, 56],
          [30, 56],
          [30, 42],
          [18, 42],
        ],
        { fill: w, ...line },
      );
    // The "up" arrow mirrored about y = 38, the middle of its 76 unit button: 18 becomes 58 and 42
    // becomes 34. Change both together to keep the pair matched.
    case "down":
      return poly(
        [
          [38, 58],
          [58, 34],
          [46, 34],
          [46, 20],
          [30, 20],
          [30, 34],
          [18, 34],
        ],
        { fill: w, ...line },
      );
    // An unknown name yields empty markup rather than an error, and the parameter is a plain
    // string, so a misspelling shows up as a button without its icon.
    default:
      return "";
  }
}

/**
 * The camera's corner points scale with the size, while its corner radius, the strokes and the
 * mark do not. The mark is painted last, in button coordinates. At size 80 the body covers x =
 * 17.6 to 49.6 and y = 27.2 to 52.8, so a mark at (40, 40) lands on it.
 */
function camera(size: number, color: string, mark: string): string {
  return roundButton(
    size,
    color,
    rect(size * 0.22, size * 0.34, size * 0.4, size * 0.32, 6, {
      fill: "#ffffff",
      stroke: "#333333",
      sw: 2,
    }) +
      poly(
        [
          [size * 0.62, size * 0.44],
          [size * 0.78, size * 0.36],
          [size * 0.78, size * 0.64],
          [size * 0.62, size * 0.56],
        ],
        { fill: "#ffffff", stroke: "#333333", sw: 2 },
      ) +
      mark,
  );
}

/**
 * Pictures are collected in one list and packed as a single atlas at the end. The width and height
 * passed to pic must agree with the coordinates in the drawing beside it, since nothing here
 * derives one from the other.
 */
export function mainOutputs(): Output[] {
  const f: Picture[] = [];
  f.push(pic("bg", 750, 1800, meadowBackground()));
  f.push(pic("top_bg", 750, 240, header()));
  f.push(pic("factory", 210, 160, factory()));
  f.push(pic("sign_carvup", 150, 60, sign("#f08a2c", "")));
  f.push(pic("sign_carhup", 150, 60, sign("#3b8fe0", "")));
  f.push(
    pic(
      "shengji",
      30,
      36,
      poly(
        [
          [15, 2],
          [28, 18],
          [20, 18],
          [20, 34],
          [10, 34],
          [10, 18],
          [2, 18],
        ],
        { fill: "#ff5a3c", stroke: "#8a1c0c", sw: 2 },
      ),
    ),
  );
  // The level is appended to the name, so the side view's pictures are car_20 to car_23. The four
  // passes match the four colours in each truck function.
  for (let k = 0; k < 4; k++) {
    f.push(pic(`car_down${k}`, 96, 140, topTruck(true, k)));
    f.push(pic(`car_up${k}`, 96, 140, topTruck(false, k)));
    f.push(pic(`car_2${k}`, 150, 96, sideTruck(k)));
  }
  // Names count from 1 while woolBall takes its kind from 0: car_mao1 shows kind 0 and car_mao8
  // kind 7.
  for (let t = 0; t < 8; t++) f.push(pic(`car_mao${t + 1}`, 70, 52, woolBall(t, 35, 28, 62, 44)));
  f.push(pic("car_wheel", 34, 34, wheel()));
  f.push(pic("car_coin", 56, 40, coinPile(56, 40)));
  f.push(pic("coin_bg", 230, 60, pill(20, 8, 206, 44, "#3b2a1a", 0.5)));
  f.push(pic("diamond_bg", 190, 60, pill(20, 8, 166, 44, "#1b2a4a", 0.5)));
  f.push(pic("coin", 56, 56, coin(28, 27, 25)));
  f.push(pic("diamond", 52, 52, diamond(26, 26, 48)));
  f.push(
    pic(
      "title_bg",
      560,
      120,
      rect(4, 8, 552, 108, 22, { fill: "#8a5a2b" }) +
        rect(4, 4, 552, 106, 22, { fill: "#fff3d6", stroke: "#8a5a2b", sw: 4 }) +
        rect(14, 12, 532, 20, 10, { fill: "#ffffff", opacity: 0.5 }) +
        rect(20, 22, 110, 76, 14, { fill: "#e57b2e", stroke: "#8a3d0c", sw: 3 }),
    ),
  );
  f.push(pic("total_lv", 100, 30, text(50, 15, "总等级", 22, "#ffffff", "#8a3d0c", 4)));
  f.push(
    pic(
      "next_name_bg",
      170,
      50,
      rect(2, 4, 166, 42, 21, { fill: "#c8a26a", opacity: 0.45, stroke: "#8a5a2b", sw: 2 }) +
        poly(
          [
            [8, 16],
            [20, 25],
            [8, 34],
          ],
          { fill: "#8a5a2b" },
        ),
    ),
  );
  // The track and the bar that follows share the size 188 by 22. The bar's shape starts at 2 and
  // the track's at 1, so laid over each other they leave a narrow rim.
  f.push(pic("pro_bg", 188, 22, rect(1, 1, 186, 20, 10, { fill: "#6b4a2a", stroke: "#4a2f14", sw: 2 })));
  f.push(
    pic(
      "pro_bar",
      188,
      22,
      rect(2, 2, 184, 18, 9, { fill: "#7ed957" }) + rect(6, 4, 176, 6, 3, { fill: "#ffffff", opacity: 0.45 }),
    ),
  );
  f.push(
    pic("jindu", 30, 30, poly(starPoints(15, 15, 14, 6, 5), { fill: "#ffeb3b", stroke: "#e68a00", sw: 2 })),
  );
  // The entries are picture name, button colour and the name passed to icon; that last one must
  // match a case there.
  const side: [string, string, string][] = [
    ["btn_setting", "#8e9bb0", "setting"],
    ["btn_qiandao", "#ff9f43", "qiandao"],
    ["btn_zhuanpan", "#b388ff", "zhuanpan"],
    ["btn_dog", "#8fd35a", "dog"],
    ["btn_shop", "#4cc9f0", "shop"],
    ["btn_tanxian", "#ffb74d", "tanxian"],
    ["btn_skill", "#7e57c2", "skill"],
  ];
  for (const [name, color, ic] of side) f.push(pic(name, 72, 72, roundButton(72, color, icon(ic))));
  const small: [string, string, string][] = [
    ["btn_shouyifanbei", "#ff7043", "shouyifanbei"],
    ["btn_share", "#26c6da", "share"],
    ["btn_btn_addmini", "#66bb6a", "addmini"],
    ["btn_rank", "#ffa726", "rank"],
  ];
  for (const [name, color, ic] of small)
    f.push(pic(name, 64, 64, roundButton(64, color, group(icon(ic), "translate(0 0)"))));
  f.push(
    pic(
      "red",
      24,
      24,
      circle(12, 12, 10, { fill: "#ff3b30", stroke: "#ffffff", sw: 2.5 }) + text(12, 12, "!", 14, "#ffffff"),
    ),
  );
  // The wings are mirror images about x = 45 and go first, because the coin of radius 30 has to
  // hide their inner ends.
  f.push(
    pic(
      "flycoin",
      90,
      90,
      path("M24 40 Q2 26 6 12 Q18 22 30 30 Z", { fill: "#ffffff", stroke: "#9ab0c4", sw: 2 }) +
        path("M66 40 Q88 26 84 12 Q72 22 60 30 Z", { fill: "#ffffff", stroke: "#9ab0c4", sw: 2 }) +
        coin(45, 48, 30),
    ),
  );
  f.push(
    pic(
      "task_bg",
      700,
      84,
      rect(4, 8, 692, 72, 36, { fill: "#8a5a2b" }) +
        rect(4, 4, 692, 72, 36, { fill: "#fff3d6", stroke: "#8a5a2b", sw: 4 }) +
        circle(40, 40, 26, { fill: "#ff9f43", stroke: "#8a3d0c", sw: 3 }) +
        text(40, 40, "任务", 17, "#ffffff", "#8a3d0c", 3) +
        poly(
          [
            [664, 28],
            [678, 40],
            [664, 52],
          ],
          { fill: "#c8a26a" },
        ),
    ),
  );
  f.push(pic("scroll_up", 76, 76, roundButton(76, "#8fd35a", icon("up"))));
  f.push(pic("scroll_down", 76, 76, roundButton(76, "#8fd35a", icon("down"))));
  f.push(pic("btn_garglewool", 100, 100, roundButton(100, "#ff8a65", woolBall(0, 50, 52, 56, 44))));
  f.push(pic("luping_start", 80, 80, camera(80, "#ef5350", circle(40, 40, 4, { fill: "#ef5350" }))));
  f.push(pic("luping_stop", 80, 80, camera(80, "#78909c", rect(36, 36, 8, 8, 1, { fill: "#ef5350" }))));
  // The share icon is laid out around (32, 34) for a 64 unit button; moving it by (8, 6) centres
  // it at (40, 40) here.
  f.push(pic("luping_share", 80, 80, roundButton(80, "#26c6da", group(icon("share"), "translate(8 6)"))));
  f.push(
    pic(
      "video",
      36,
      30,
      rect(2, 4, 32, 22, 5, { fill: "#ff5a3c", stroke: "#ffffff", sw: 2 }) +
        poly(
          [
            [14, 9],
            [24, 15],
            [14, 21],
          ],
          { fill: "#ffffff" },
        ),
    ),
  );
  return [atlas("images/main", f)];
}
