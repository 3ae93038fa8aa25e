/*
 * Runs a table of button tags through mainButton, with the tutorial done or not, and compares both
 * the action and the sound flag.
 */
import { describe, expect, it } from "vitest";
import { mainButton } from "./buttons.js";

describe("the main buttons", () => {
  // The toString row guards the own-property check on the recorder tags: a plain lookup would find
  // the inherited method and return a record action instead of null.
  it.each([
    ["shop", true, { open: "shop" }, true],
    ["carvup", true, { open: "carvup" }, true],
    ["garglewool", true, { open: "garglewool" }, true],
    ["flycoin", true, { open: "freecoin" }, true],
    ["share", true, { share: true }, true],
    ["up", true, { scroll: "up" }, true],
    ["down", true, { scroll: "down" }, true],
    ["luping_start", true, { record: "start" }, true],
    ["luping_share", true, { record: "share" }, true],
    ["toString", true, null, true],
    ["shouyi", true, null, true],
    ["nosuch", true, null, true],
    ["carhup", false, { open: "carhup" }, false],
    ["carvup", false, { open: "carvup" }, false],
    ["shop", false, null, false],
    ["up", false, null, false],
  ])("%s (tutorial done: %s) does %o, sound %s", (tag, done, action, sound) => {
    expect(mainButton(tag, done)).toEqual({ action, sound });
  });
});
