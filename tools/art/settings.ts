// The settings panel's switches and row icons, and the consent dialog's document icon, in one
// atlas ("images/setting"), in the kit's soft flat look.
import { atlas, pic, type Output } from "./catalog.js";
import { circle, ellipse, path, rect, shade } from "./svg.js";

const ON = "#5cc43c";
const OFF = "#b9aa98";

/** A slide switch 120 x 64: a pill with its knob on the right (on) or the left (off). */
function slideSwitch(on: boolean): string {
  const color = on ? ON : OFF;
  const knobX = on ? 88 : 32;
  return (
    rect(2, 6, 116, 56, 28, { fill: shade(color, -0.45), opacity: 0.5 }) +
    rect(2, 2, 116, 56, 28, { fill: color, stroke: shade(color, -0.45), sw: 3 }) +
    rect(12, 8, 96, 14, 7, { fill: "#ffffff", opacity: 0.28 }) +
    circle(knobX, 33, 24, { fill: shade(color, -0.5), opacity: 0.35 }) +
    circle(knobX, 30, 24, { fill: "#ffffff", stroke: shade(color, -0.4), sw: 3 }) +
    ellipse(knobX - 6, 21, 10, 5, { fill: "#ffffff", opacity: 0.9 })
  );
}

/** A round badge 72 x 72 with a white pictogram. */
function badge(color: string, pictogram: string): string {
  return (
    circle(36, 39, 32, { fill: shade(color, -0.45), opacity: 0.45 }) +
    circle(36, 36, 32, { fill: color, stroke: shade(color, -0.45), sw: 3 }) +
    ellipse(36, 20, 18, 8, { fill: "#ffffff", opacity: 0.3 }) +
    pictogram
  );
}

function musicNote(): string {
  return (
    path("M30 48 V20 L50 15 V43", { stroke: "#ffffff", sw: 5 }) +
    ellipse(25, 49, 7, 5.5, { fill: "#ffffff" }) +
    ellipse(45, 44, 7, 5.5, { fill: "#ffffff" })
  );
}

function speaker(): string {
  return (
    path("M17 30 H25 L36 21 V51 L25 42 H17 Z", { fill: "#ffffff" }) +
    path("M42 28 Q47 36 42 44", { stroke: "#ffffff", sw: 4 }) +
    path("M47 22 Q56 36 47 50", { stroke: "#ffffff", sw: 4 })
  );
}

function phoneShaking(): string {
  return (
    rect(26, 17, 20, 38, 5, { fill: "#ffffff" }) +
    rect(29, 22, 14, 24, 2, { fill: "#9a6cf0" }) +
    path("M18 28 L14 32 L18 36 L14 40", { stroke: "#ffffff", sw: 3.5 }) +
    path("M54 28 L58 32 L54 36 L58 40", { stroke: "#ffffff", sw: 3.5 })
  );
}

/** A paper with a green tick: the consent dialog's heading picture. */
function documentIcon(): string {
  return (
    rect(14, 8, 52, 66, 8, { fill: shade("#d8b07a", -0.2), opacity: 0.4 }) +
    rect(12, 5, 52, 66, 8, { fill: "#ffffff", stroke: "#b97a3f", sw: 3 }) +
    rect(21, 17, 34, 5, 2.5, { fill: "#d8b07a" }) +
    rect(21, 28, 34, 5, 2.5, { fill: "#d8b07a" }) +
    rect(21, 39, 22, 5, 2.5, { fill: "#d8b07a" }) +
    circle(58, 62, 16, { fill: ON, stroke: "#ffffff", sw: 3 }) +
    path("M50 62 L56 68 L66 56", { stroke: "#ffffff", sw: 4.5 })
  );
}

export function settingsOutputs(): Output[] {
  return [
    atlas("images/setting", [
      pic("switch_on", 120, 64, slideSwitch(true)),
      pic("switch_off", 120, 64, slideSwitch(false)),
      pic("icon_music", 72, 72, badge("#3b9be8", musicNote())),
      pic("icon_sound", 72, 72, badge("#ff9f2e", speaker())),
      pic("icon_vibrate", 72, 72, badge("#9a6cf0", phoneShaking())),
      pic("document", 80, 80, documentIcon()),
      // A plain white square: underlines and thin rules, tinted by their node.
      pic("line", 8, 8, rect(0, 0, 8, 8, 0, { fill: "#ffffff" })),
    ]),
  ];
}
