// Development and test builds only (the page imports this behind a build-mode check, so production
// bundles leave it out): the developer menu on the ranch screen, listing the panels among the
// prefabs of the build's resource file list.
import type { Runtime } from "../engine/runtime.js";
import { installDevMenu } from "../shell/devmenu.js";

/** Prefab names under prefab/ui in the resource file list the build writes. */
async function uiPrefabNames(): Promise<string[]> {
  const res = await fetch(new URL("resources-index.json", document.baseURI));
  const list: unknown = res.ok ? await res.json() : [];
  // A plain list (the development server's), or a build's map of each file to its stored name.
  const files = Array.isArray(list) ? list : list && typeof list === "object" ? Object.keys(list) : [];
  const out: string[] = [];
  for (const f of files) {
    const m = /^prefab\/ui\/([^/]+)\.json$/.exec(String(f));
    if (m) out.push(m[1]!);
  }
  return out;
}

export function startDevMenu(runtime: Runtime<any>): void {
  installDevMenu(runtime, uiPrefabNames);
}
