/*
 * Drives WebAudio against a fake context whose clock moves only when a test assigns currentTime,
 * so playback positions are exact arithmetic. Sources made by one context land in one list in
 * creation order, and tests read the newest with at(-1). Some tests seed decoded buffers so that
 * play starts a source at once; the two loading tests replace the global fetch and put it back in
 * finally, so later tests are unaffected.
 */
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../../engine/index.js";
import { WebAudio } from "./audio.js";

/** Just enough of Web Audio to see which clips start where, and when the context runs. */
class FakeSource {
  buffer: { duration: number } | null = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  onended: (() => void) | null = null;
  /**
   * The offset into the clip given to start, not a clock time; null means start was not called.
   */
  started: number | null = null;
  stopped = false;
  constructor(readonly log: FakeSource[]) {
    log.push(this);
  }
  connect<T>(n: T): T {
    // Hands back its argument as the real connect does, which the chained source-to-gain-to-master
    // call relies on.
    return n;
  }
  start(_when = 0, offset = 0): void {
    this.started = offset;
  }
  stop(): void {
    this.stopped = true;
  }
}

class FakeContext {
  currentTime = 0;
  state: "suspended" | "running" = "suspended";
  sampleRate = 44100;
  destination = {};
  sources: FakeSource[] = [];
  createGain() {
    return { gain: { value: 1 }, connect: (n: unknown) => n, disconnect: () => undefined };
  }
  createBuffer() {
    return { duration: 0 };
  }
  createBufferSource() {
    return new FakeSource(this.sources);
  }
  async decodeAudioData(data: ArrayBuffer) {
    // One byte counts as one second, so a 20-byte response decodes to a 20 s clip.
    return { duration: data.byteLength };
  }
  async resume() {
    // With no await in the body, the state changes during the call itself.
    this.state = "running";
  }
  async suspend() {
    this.state = "suspended";
  }
}

async function withClips() {
  const ctx = new FakeContext();
  const audio = new WebAudio(new RecordingLogger(), async () => "x", ctx as unknown as AudioContext);
  // Clips decoded up front, as the loader's loadAudio does.
  (audio as any).buffers.set("audio/bgm", { duration: 10 });
  // The key must equal the path given to play; otherwise play would go through fetch and no source
  // would exist yet when the test looks.
  (audio as any).buffers.set("audio/click", { duration: 0.5 });
  return { ctx, audio };
}

describe("WebAudio", () => {
  it("pauseAll holds the clips sounding now and resumeAll continues them where they were", async () => {
    const { ctx, audio } = await withClips();
    audio.play({ path: "audio/bgm" }, { loop: true });
    const first = ctx.sources.at(-1)!;
    expect(first.loop).toBe(true);
    ctx.currentTime = 13; // 1.3 passes of a 10 s loop
    audio.pauseAll();
    expect(first.stopped).toBe(true);
    // An effect during the pause still sounds now, not later.
    audio.play({ path: "audio/click" });
    expect(ctx.sources.at(-1)!.started).toBe(0);
    ctx.currentTime = 20;
    audio.resumeAll();
    // A buffer source can be started only once, so resuming makes a new one.
    const again = ctx.sources.at(-1)!;
    expect(again.buffer!.duration).toBe(10);
    // At the pause 0 + 13 - 0 = 13 s had played, and 13 % 10 = 3. The clock moving on to 20 adds
    // nothing, because the offset was fixed when pausing.
    expect(again.started).toBeCloseTo(3, 6);
  });

  it("stop and stopAll end clips, and an ended one-shot is forgotten", async () => {
    const { ctx, audio } = await withClips();
    const music = audio.play({ path: "audio/bgm" }, { loop: true });
    audio.play({ path: "audio/click" });
    const click = ctx.sources.at(-1)!;
    expect(audio.activeCount).toBe(2);
    // The fake never fires onended by itself, so the test plays the browser's part.
    click.onended!();
    expect(audio.activeCount).toBe(1);
    audio.stop(music);
    expect(audio.activeCount).toBe(0);
    audio.play({ path: "audio/bgm" }, { loop: true });
    audio.stopAll();
    expect(ctx.sources.at(-1)!.stopped).toBe(true);
    expect(audio.activeCount).toBe(0);
  });

  it("starts the context on the first gesture and suspends it while the page is hidden", async () => {
    const { ctx, audio } = await withClips();
    // Being visible is not enough: without unlock the context must stay suspended.
    audio.setHidden(false);
    expect(ctx.state).toBe("suspended");
    audio.unlock();
    await Promise.resolve();
    expect(ctx.state).toBe("running");
    audio.setHidden(true);
    await Promise.resolve();
    expect(ctx.state).toBe("suspended");
    audio.setHidden(false);
    await Promise.resolve();
    expect(ctx.state).toBe("running");
  });

  it("goes round a clip's loop points, from the loop's start, and resumes inside the loop", async () => {
    const ctx = new FakeContext();
    const fetched: string[] = [];
    const realFetch = globalThis.fetch;
    // A 20 s file whose loop is 0.5 s to 19.5 s.
    globalThis.fetch = (async (url: string) => {
      fetched.push(url);
      return new Response(new ArrayBuffer(20));
    }) as typeof fetch;
    try {
      const audio = new WebAudio(
        new RecordingLogger(),
        async (p) => p + ".mp3",
        ctx as unknown as AudioContext,
        async (p) => (p === "audio/bgm" ? { start: 0.5, end: 19.5 } : null),
      );
      await audio.load("audio/bgm");
      audio.play({ path: "audio/bgm" }, { loop: true });
      const source = ctx.sources.at(-1)!;
      // The voice's offset of 0 lies before the loop, so it is raised to 0.5.
      expect([source.loopStart, source.loopEnd, source.started]).toEqual([0.5, 19.5, 0.5]);
      ctx.currentTime = 20; // 0.5 s past the loop's end: 1 s into its second turn
      audio.pauseAll();
      audio.resumeAll();
      // Played is 0.5 + 20 = 20.5 s, past the end at 19.5, so the position is 0.5 + (20 % 19) =
      // 1.5.
      expect(ctx.sources.at(-1)!.started).toBeCloseTo(1.5, 6);
    } finally {
      globalThis.fetch = realFetch;
    }
    // A single fetch shows that play used the buffer load had already decoded.
    expect(fetched).toEqual(["audio/bgm.mp3"]);
  });

  it("fetches a deferred clip only once its promise settles", async () => {
    const ctx = new FakeContext();
    const fetched: string[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (url: string) => {
      fetched.push(url);
      return new Response(new ArrayBuffer(4));
    }) as typeof fetch;
    try {
      const audio = new WebAudio(new RecordingLogger(), async (p) => p, ctx as unknown as AudioContext);
      let release!: () => void;
      // The executor runs at once, so release is assigned before it is called below.
      audio.deferLoad("audio/bgm", new Promise<void>((r) => (release = r)));
      // Not awaited here: it cannot finish before release(), so awaiting it would hang the test.
      const music = audio.load("audio/bgm");
      await audio.load("audio/click");
      expect(fetched).toEqual(["audio/click"]);
      release();
      await music;
      expect(fetched).toEqual(["audio/click", "audio/bgm"]);
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it("plays silently without Web Audio", () => {
    const logger = new RecordingLogger();
    // The explicit null matters: undefined would make the constructor look for a real context.
    const audio = new WebAudio(logger, async () => null, null);
    expect(typeof audio.play({ path: "audio/bgm" })).toBe("number");
    audio.pauseAll();
    audio.resumeAll();
    audio.stopAll();
    // The one warning comes from the constructor; the calls after it return early without logging.
    expect(logger.lines("warn")).toHaveLength(1);
  });
});
