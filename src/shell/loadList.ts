// What the loading scene loads before the main scene, and the registry key each item gets.

/** Everything loaded before the main scene, in this order. */
export const LOAD_LIST: readonly string[] = Object.freeze([
  "conf/base",
  "conf/cost",
  "conf/price",
  "conf/achievement",
  "conf/ranch",
  "conf/grade",
  "conf/task",
  "conf/rankAward",
  "conf/rankUp",
  "conf/qiandao",
  "conf/choujiang",
  "conf/truckHor",
  "conf/truckVic",
  "conf/shop",
  "conf/cardDraw",
  "conf/cardGrade",
  "conf/cardText",
  "conf/compose",
  "conf/dogText",
  "prefab/sheep",
  "prefab/buoy",
  "prefab/box",
  "images/sheep/buoy",
  "images/sheep/sheep1",
  "images/sheep/sheep2",
  "images/sheep/sheep3",
  "images/sheep/sheep4",
  "images/sheep/sheep5",
  "images/sheep/sheep6",
  "anims/TouchParti",
  "anims/explosion",
  ...[
    "coinAni",
    "diamondAni",
    "toast",
    "hand",
    "carhup",
    "carvup",
    "freecoin",
    "lixian",
    "lvup",
    "nameup",
    "power",
    "qiandao",
    "shop",
    "tanxian",
    "tanxiangame",
    "tanxianjiesuan",
    "unlockbox",
    "unlockdog",
    "yindao",
  ].map((n) => "prefab/ui/" + n),
  ...["coinani", "alarm", "thief", "carspeedup"].map((n) => "prefab/anim/" + n),
  "scene/main",
]);

/** Loads in flight at once. */
export const LOADS_IN_FLIGHT = 3;

/** Loaded as a sprite atlas rather than by its own type. */
export function isAtlasPath(path: string): boolean {
  return path.includes("images/sheep/") || path.includes("anims/");
}

/** The registry key of a loaded item: the first rule that matches its path. */
export function registryKey(path: string): string {
  const name = (path.split("/").pop() ?? path) + (isAtlasPath(path) ? ".plist" : "");
  if (path.includes("sheep/")) return "sheep_" + name;
  if (path.includes("prefab/ui/")) return "prefab_ui_" + name;
  if (path.includes("prefab/anim/")) return "prefab_anim_" + name;
  if (path.includes("prefab/")) return "prefab_" + name;
  if (path.includes("conf/")) return "conf_" + name;
  return name;
}

/** The load-list path of a registry key ("sheep_sheep1.plist" -> "images/sheep/sheep1"), if any. */
export function pathOfKey(key: string): string | undefined {
  return LOAD_LIST.find((p) => registryKey(p) === key);
}
