/*
 * Checks that the target table, its field list and the configuration built from it agree. Keys
 * come from SDK_KEYS and from the deployment files on disk, so a target added in one place but not
 * in the table fails here.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, expectTypeOf, it } from "vitest";
import { TARGETS_DIR } from "../../tools/deploy.js";
import { buildSdkConfig, entryOf, isAndroidFamily, SDK_KEYS } from "./config.js";
import { readPlatformSettings } from "./settings.js";
import { RECORD_FIELDS, TARGETS, targetOf, type TargetRecord } from "./targets.js";

/** Every target the configuration knows, and every target a deployment file names. */
function configuredTargets(): string[] {
  const keys = new Set<string>(Object.values(SDK_KEYS));
  for (const f of fs.readdirSync(TARGETS_DIR).filter((n) => n.endsWith(".json"))) {
    const file = JSON.parse(fs.readFileSync(path.join(TARGETS_DIR, f), "utf8")) as { runSDK?: string };
    // Files without a runSDK add nothing; the set drops keys named twice.
    if (file.runSDK) keys.add(file.runSDK);
  }
  return [...keys];
}

describe("one record per publishing target", () => {
  it("names exactly the fields a record has", () => {
    // A type-level check: it has no effect at run time, so only type checking catches a mismatch.
    expectTypeOf<(typeof RECORD_FIELDS)[number]>().toEqualTypeOf<keyof TargetRecord>();
  });

  it.each(configuredTargets())("%s has a record with every field", (key) => {
    const record = targetOf(key);
    expect(record, `no record for ${key}`).toBeDefined();
    // Null passes, as in the entry of "qtt"; only a field left out fails.
    for (const field of RECORD_FIELDS) expect(record![field], `${key}.${field}`).not.toBeUndefined();
    // Goes back from record to key: "sdk360" has keyField "sdk_key_360", which must hold "sdk360"
    // again.
    expect(SDK_KEYS[record!.keyField as keyof typeof SDK_KEYS]).toBe(key);
  });

  it("the configuration has an entry for each record with one and none for the others", () => {
    const config = buildSdkConfig(readPlatformSettings({}));
    for (const [key, record] of Object.entries(TARGETS) as [string, TargetRecord][]) {
      const entry = entryOf(config, key);
      if (record.entry) expect(entry?.type, key).toBe(record.entry.type);
      else expect(entry, key).toBeUndefined();
    }
  });

  it("no two targets share a configuration field or a channel id", () => {
    const records = Object.values(TARGETS) as TargetRecord[];
    const fields = records.map((r) => r.keyField);
    // Targets with a null entry have no channel id and are skipped; weixin's 0 is an id like the
    // others.
    const channels = records.flatMap((r) => (r.entry ? [r.entry.type] : []));
    expect(new Set(fields).size).toBe(fields.length);
    expect(new Set(channels).size).toBe(channels.length);
  });

  it("the Android shells are the fourteen whose runtime is the Android shell", () => {
    const family = Object.keys(TARGETS).filter(isAndroidFamily);
    expect(family).toHaveLength(14);
    for (const key of family)
      expect(targetOf(key)).toMatchObject({ video: "androidShell", banner: "androidShell" });
  });

  it("a key that names no target has no record", () => {
    expect(targetOf("nowhere")).toBeUndefined();
    // Every object inherits toString, so a plain lookup would find a function; targetOf accepts
    // own keys only.
    expect(targetOf("toString")).toBeUndefined();
  });
});
