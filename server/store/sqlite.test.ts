/*
 * Queues 20,000 writes at once on a temporary database and counts the stored rows, first after the
 * event loop has drained the queue, then after close() has.
 */
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { tempDir } from "../testing.js";
import { SqliteStore } from "./sqlite.js";

// The embedded store's group commit, under more writes than one turn of the event loop should carry.
const GAME = "wx0123456789abcdef";
/**
 * Awaits nothing, so the whole run is queued before the first flush; write 97 is player p0 again.
 */
const events = (store: SqliteStore, n: number) =>
  Array.from({ length: n }, (_, i) =>
    store.recordEvent({ gameId: GAME, kind: "event", channel: "", openid: `p${i % 97}`, value: "e1" }),
  );

describe("the embedded store's group commit", () => {
  const tmp = tempDir();
  afterAll(() => tmp.remove());

  it("lets the event loop turn between slices of a long run of writes, and commits every one", async () => {
    const store = new SqliteStore(path.join(tmp.dir, "slices.db"));
    try {
      const writes = events(store, 20_000);
      let turned = false;
      // Queued behind the first flush: had that one committed everything, the last write's
      // callback would run before this and see false.
      setImmediate(() => (turned = true));
      const turnedBeforeLast = writes[writes.length - 1]!.then(() => turned);
      await Promise.all(writes);
      expect(await turnedBeforeLast).toBe(true);
      expect(await store.eventCount(GAME)).toBe(20_000);
    } finally {
      await store.close();
    }
  });

  it("commits the writes still queued when it is closed", async () => {
    const file = path.join(tmp.dir, "closed.db");
    const store = new SqliteStore(file);
    const writes = events(store, 20_000);
    await store.close();
    await Promise.all(writes);
    // A second connection counts what reached the file, not what the closed store held.
    const again = new SqliteStore(file);
    try {
      expect(await again.eventCount(GAME)).toBe(20_000);
    } finally {
      await again.close();
    }
  });
});
