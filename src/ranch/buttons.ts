// What the ranch screen's buttons do, by the tag the scene gives each button.

/** Tags whose button opens the panel of the same name. */
const PANEL_TAGS = new Set([
  "setting",
  "choujiang",
  "qiandao",
  "rank",
  "carhup",
  "carvup",
  "skill",
  "shouyifanbei",
  "shop",
  "dog",
  "tanxian",
  "addmini",
  "garglewool",
]);

/** During the walk-through only the two truck signs answer. */
const TUTORIAL_TAGS = new Set(["carhup", "carvup"]);

export type ButtonAction =
  | { open: string }
  /** The share button: the event gate, and the analytics event. */
  | { share: true }
  | { scroll: "up" | "down" }
  /** The screen recorder's buttons (shown on the "tt" host). */
  | { record: "start" | "stop" | "share" };

const RECORDER_TAGS = { luping_start: "start", luping_stop: "stop", luping_share: "share" } as const;

/** A tap on a button: what it does (nothing for an unknown tag), and whether the button sound plays. */
export function mainButton(
  tag: string,
  tutorialDone: boolean,
): { action: ButtonAction | null; sound: boolean } {
  if (!tutorialDone) return { action: TUTORIAL_TAGS.has(tag) ? { open: tag } : null, sound: false };
  let action: ButtonAction | null = null;
  if (PANEL_TAGS.has(tag)) action = { open: tag };
  else if (tag === "flycoin") action = { open: "freecoin" };
  else if (tag === "share") action = { share: true };
  else if (tag === "up" || tag === "down") action = { scroll: tag };
  else if (Object.hasOwn(RECORDER_TAGS, tag))
    action = { record: RECORDER_TAGS[tag as keyof typeof RECORDER_TAGS] };
  return { action, sound: true };
}
