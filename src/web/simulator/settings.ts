// Which stand-in a simulated target gets, and the platform settings it runs with: the chosen target
// as `runSDK`, and stand-in ids wherever the build has none (a development build has none at
// all), so the layer takes the same paths as in a configured build and its reports reach the
// backend.
import { targetIdDefaults } from "../../platform/config.js";
import type { PlatformSettingsInput, TargetIdSettings } from "../../platform/settings.js";
import { hostObjectOf, targetOf, type VideoMember } from "../../platform/targets.js";

/** The game's id at the platform server when the build names none. */
export const SIMULATED_GAME_ID = 9000;

/** What stands in for a target's runtime. */
export type StandInKind = { shell: "android" | "ios" } | { host: string };

/** The video members that speak the mini-game hosts' common ad objects, which the host stand-in offers. */
const HOST_VIDEO_MEMBERS: ReadonlySet<VideoMember> = new Set([
  "miniGame",
  "miniGameWithErrors",
  "vivo",
  "baidu",
]);

/** The stand-in for a target, or why there is none. */
export function standInFor(key: string): StandInKind | { problem: string } {
  const record = targetOf(key);
  if (!record) return { problem: `"${key}" is not a publishing target` };
  if (record.runtime === "androidShell") return { shell: "android" };
  if (record.runtime === "iosShell") return { shell: "ios" };
  const host = hostObjectOf(record);
  if (
    host &&
    HOST_VIDEO_MEMBERS.has(record.video) &&
    (record.banner === "miniGame" || record.banner === null)
  )
    return { host };
  return { problem: `the simulator has no stand-in for "${key}"` };
}

/** The keys the simulator can stand in for. */
export function simulatedTargets(keys: readonly string[]): string[] {
  return keys.filter((k) => !("problem" in standInFor(k)));
}

/** A stand-in id for every id field of the target: "sim-<target>-<field>", lists numbered. */
export function standInIds(key: string): TargetIdSettings {
  const out: Record<string, string | string[]> = {};
  for (const [field, unset] of Object.entries(targetIdDefaults(key) ?? {})) {
    const id = `sim-${key}-${field}`;
    // A list the target takes any number of gets one id.
    out[field] =
      typeof unset === "string" ? id : Array.from({ length: unset.length || 1 }, (_, i) => `${id}-${i}`);
  }
  return out as TargetIdSettings;
}

const given = (v: unknown): boolean =>
  Array.isArray(v)
    ? v.length > 0 && v.every((id) => typeof id === "string" && id !== "")
    : typeof v === "string" && v !== "";

/** The build's platform settings as the simulated target runs them. */
export function simulatedPlatform(key: string, platform: PlatformSettingsInput = {}): PlatformSettingsInput {
  const built: Record<string, unknown> = { ...(platform.ids?.[key] ?? {}) };
  const ids: Record<string, unknown> = { ...standInIds(key) };
  for (const [field, v] of Object.entries(built)) if (field in ids && given(v)) ids[field] = v;
  const wrapper = { ...(platform.wrapper ?? {}) };
  for (const f of ["videoUnitId", "interstitialUnitId", "bannerUnitId"] as const)
    if (!wrapper[f]) wrapper[f] = `sim-wrapper-${f}`;
  return {
    ...platform,
    runSDK: key,
    game_id: platform.game_id ?? SIMULATED_GAME_ID,
    ids: targetIdDefaults(key)
      ? { ...(platform.ids ?? {}), [key]: ids as TargetIdSettings }
      : (platform.ids ?? {}),
    wrapper,
  };
}
