// Every prefab the generator writes, by resource path. A module per feature adds its own list.
import type { NodeData } from "../../src/engine/prefab.js";

export interface PrefabOutput {
  /** Resource path without extension ("prefab/ui/carvup"). */
  path: string;
  data: NodeData;
}

/** A subtree a module draws into a scene file: the last child of the scene's root, by its name. */
export interface ScenePart {
  /** Scene path without extension ("scene/main"). */
  scene: string;
  data: NodeData;
}

interface PrefabModule {
  prefabs(): PrefabOutput[];
  sceneParts?(): ScenePart[];
}

/** Feature modules, each giving the prefabs it draws. */
const MODULES: (() => Promise<PrefabModule>)[] = [
  () => import("./panels/trucks.js"),
  () => import("./panels/upgrades.js"),
  () => import("./panels/rank.js"),
  () => import("./panels/titles.js"),
  () => import("./panels/tutorial.js"),
  () => import("./panels/exploration.js"),
  () => import("./panels/settings.js"),
  () => import("./panels/rewards.js"),
  () => import("./panels/dogs.js"),
  () => import("./panels/qiandao.js"),
  () => import("./panels/choujiang.js"),
  () => import("./panels/shop.js"),
  () => import("./panels/raid.js"),
];

export async function allSceneParts(): Promise<ScenePart[]> {
  const out: ScenePart[] = [];
  for (const load of MODULES) out.push(...((await load()).sceneParts?.() ?? []));
  return out;
}

export async function allPrefabs(): Promise<PrefabOutput[]> {
  const out: PrefabOutput[] = [];
  for (const load of MODULES) out.push(...(await load()).prefabs());
  const seen = new Set<string>();
  for (const p of out) {
    if (seen.has(p.path)) throw new Error(`${p.path} is drawn twice`);
    seen.add(p.path);
  }
  return out;
}
