import fs from "node:fs";
import path from "node:path";
import type { KeyValueStore } from "../services.js";

/**
 * Key-value store kept in one JSON file. Each write replaces the file through a temporary file and
 * a rename, so a crash mid-write leaves the old file, never half of a new one.
 */
export class FileStore implements KeyValueStore {
  private readonly map = new Map<string, string>();

  constructor(readonly file: string) {
    let text: string | null = null;
    try {
      text = fs.readFileSync(file, "utf8");
    } catch (err: any) {
      // No file yet; a bad folder shows up as refused writes.
      if (err?.code !== "ENOENT" && err?.code !== "ENOTDIR") throw err;
    }
    if (text !== null && text.trim() !== "") {
      const data = JSON.parse(text) as unknown;
      if (!data || typeof data !== "object" || Array.isArray(data)) {
        throw new Error(`${file}: the store file is not a JSON object`);
      }
      for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
        if (typeof v === "string") this.map.set(k, v);
      }
    }
  }

  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }

  setItem(key: string, value: string): boolean {
    const had = this.map.has(key);
    const old = this.map.get(key);
    this.map.set(key, String(value));
    if (this.write()) return true;
    // Keep memory and file in step when the disk refuses.
    if (had) this.map.set(key, old!);
    else this.map.delete(key);
    return false;
  }

  removeItem(key: string): void {
    if (this.map.delete(key)) this.write();
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  private write(): boolean {
    const tmp = path.join(path.dirname(this.file), `.${path.basename(this.file)}.${process.pid}.tmp`);
    try {
      fs.mkdirSync(path.dirname(this.file), { recursive: true });
      fs.writeFileSync(tmp, JSON.stringify(Object.fromEntries(this.map)));
      fs.renameSync(tmp, this.file);
      return true;
    } catch {
      try {
        fs.rmSync(tmp, { force: true });
      } catch {
        // nothing left to clean
      }
      return false;
    }
  }
}
