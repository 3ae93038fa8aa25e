import type { AudioClip, AudioService, Logger, PlayOptions } from "../../engine/index.js";

/** Where in a looping clip's file the loop lies, in seconds (the file has a margin on each side). */
export interface LoopPoints {
  start: number;
  end: number;
}

interface Voice {
  path: string;
  loop: boolean;
  volume: number;
  source: AudioBufferSourceNode | null;
  gain: GainNode | null;
  buffer: AudioBuffer | null;
  /** Seconds into the clip where the current source started. */
  offset: number;
  /** Context time when the current source started. */
  startedAt: number;
  /** Paused by pauseAll: restarts from `offset` on resumeAll. */
  paused: boolean;
}

/**
 * Sound on Web Audio: decoded clips, one gain node per voice into one master gain. Browsers keep
 * the context suspended until the player touches the page, so `unlock()` runs on the first tap;
 * clips started before that sound from the moment it is unlocked. `pauseAll` holds the clips
 * sounding now (a clip played afterwards still sounds, so an effect during a paused video is not
 * heard late); a hidden page suspends the whole context, and showing it again does not undo the
 * game's pause.
 */
export class WebAudio implements AudioService {
  readonly context: AudioContext | null;
  private readonly master: GainNode | null;
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly loops = new Map<string, LoopPoints>();
  private readonly decoding = new Map<string, Promise<AudioBuffer>>();
  private readonly voices = new Map<number, Voice>();
  private nextId = 1;
  private hidden = false;
  private unlocked = false;
  /** Clips fetched only once their promise settles. */
  private readonly deferred = new Map<string, Promise<unknown>>();

  constructor(
    private readonly logger: Logger,
    /** The address of a clip's file, or null when there is none. */
    private readonly urlOf: (path: string) => Promise<string | null>,
    context?: AudioContext | null,
    /** A looping clip's loop points, when its file has any. */
    private readonly loopOf: (path: string) => Promise<LoopPoints | null> = async () => null,
  ) {
    this.context = context === undefined ? createContext() : context;
    if (!this.context) {
      logger.warn("audio: Web Audio is unavailable; the game plays silently");
      this.master = null;
      return;
    }
    this.master = this.context.createGain();
    this.master.connect(this.context.destination);
  }

  /**
   * The clip is fetched only once `until` settles (the music, which must not hold up the pictures
   * the player is waiting for); loads and plays asked for meanwhile wait for it.
   */
  deferLoad(path: string, until: Promise<unknown>): void {
    this.deferred.set(
      path,
      until.then(
        () => undefined,
        () => undefined,
      ),
    );
  }

  /** Fetches and decodes a clip once; rejects naming the path when it is missing or undecodable. */
  load(path: string): Promise<AudioClip> {
    if (!this.context) return Promise.resolve({ path });
    return this.decode(path).then(() => ({ path }));
  }

  play(clip: AudioClip, options: PlayOptions = {}): number {
    const id = this.nextId++;
    const voice: Voice = {
      path: clip.path,
      loop: !!options.loop,
      volume: clamp01(options.volume ?? 1),
      source: null,
      gain: null,
      buffer: null,
      offset: 0,
      startedAt: 0,
      paused: false,
    };
    if (!this.context) return id;
    this.voices.set(id, voice);
    const ready = this.buffers.get(clip.path);
    if (ready) {
      voice.buffer = ready;
      this.start(id, voice, ready);
    } else {
      this.decode(clip.path).then(
        (buf) => {
          if (this.voices.get(id) !== voice) return;
          voice.buffer = buf;
          if (!voice.paused) this.start(id, voice, buf);
        },
        (err: unknown) => {
          this.voices.delete(id);
          this.logger.warn("audio:", err instanceof Error ? err.message : String(err));
        },
      );
    }
    return id;
  }

  stop(id: number): void {
    const v = this.voices.get(id);
    if (!v) return;
    this.voices.delete(id);
    halt(v);
  }

  pauseAll(): void {
    const ctx = this.context;
    if (!ctx) return;
    for (const v of this.voices.values()) {
      if (v.paused) continue;
      v.paused = true;
      if (v.source && v.buffer) {
        const played = v.offset + ctx.currentTime - v.startedAt;
        v.offset = v.loop ? loopPosition(played, v.buffer.duration, this.loops.get(v.path)) : played;
        halt(v);
      }
    }
  }

  resumeAll(): void {
    for (const [id, v] of this.voices) {
      if (!v.paused) continue;
      v.paused = false;
      if (!v.buffer) continue; // still loading: it starts when it arrives
      if (!v.loop && v.offset >= v.buffer.duration) this.voices.delete(id);
      else this.start(id, v, v.buffer);
    }
  }

  stopAll(): void {
    for (const v of this.voices.values()) halt(v);
    this.voices.clear();
  }

  /** The page was hidden or shown again. */
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    this.apply();
  }

  /** Called from the first touch or key press: browsers only let sound start from a gesture. */
  unlock(): void {
    if (!this.context || this.unlocked) return;
    this.unlocked = true;
    // A silent one-sample buffer started inside the gesture is what iOS Safari needs.
    const ctx = this.context;
    const src = ctx.createBufferSource();
    src.buffer = ctx.createBuffer(1, 1, ctx.sampleRate);
    src.connect(ctx.destination);
    src.start(0);
    this.apply();
  }

  /** Clips sounding or waiting to sound. */
  get activeCount(): number {
    return this.voices.size;
  }

  private apply(): void {
    const ctx = this.context;
    if (!ctx) return;
    const run = !this.hidden;
    if (run && ctx.state === "suspended" && this.unlocked) ctx.resume().catch(() => undefined);
    else if (!run && ctx.state === "running") ctx.suspend().catch(() => undefined);
  }

  private start(id: number, voice: Voice, buffer: AudioBuffer): void {
    const ctx = this.context!;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.loop = voice.loop;
    // A looping clip with loop points goes round between them, starting at the loop's start.
    const lp = voice.loop ? this.loops.get(voice.path) : undefined;
    if (lp) {
      source.loopStart = lp.start;
      source.loopEnd = lp.end;
      if (voice.offset < lp.start) voice.offset = lp.start;
    }
    const gain = ctx.createGain();
    gain.gain.value = voice.volume;
    source.connect(gain).connect(this.master!);
    source.onended = () => {
      if (this.voices.get(id) === voice) this.voices.delete(id);
      gain.disconnect();
    };
    voice.source = source;
    voice.gain = gain;
    voice.buffer = buffer;
    voice.startedAt = ctx.currentTime;
    source.start(0, voice.offset);
  }

  private decode(path: string): Promise<AudioBuffer> {
    const done = this.buffers.get(path);
    if (done) return Promise.resolve(done);
    let p = this.decoding.get(path);
    if (!p) {
      p = (async () => {
        await this.deferred.get(path);
        const url = await this.urlOf(path);
        if (!url) throw new Error(`${path}: audio not found`);
        const res = await fetch(url);
        if (!res.ok) throw new Error(`${path}: audio not found (${res.status})`);
        const data = await res.arrayBuffer();
        try {
          const [buf, lp] = await Promise.all([
            this.context!.decodeAudioData(data),
            this.loopOf(path).catch(() => null),
          ]);
          if (lp && lp.start >= 0 && lp.end > lp.start && lp.end <= buf.duration) this.loops.set(path, lp);
          this.buffers.set(path, buf);
          return buf;
        } catch (err) {
          throw new Error(
            `${path}: audio could not be decoded (${err instanceof Error ? err.message : String(err)})`,
          );
        }
      })();
      this.decoding.set(path, p);
      // A failed load may be retried later (the file may appear after a network blip).
      p.catch(() => this.decoding.delete(path));
    }
    return p;
  }
}

/** Where a looping clip is after `played` seconds from its file's start. */
export function loopPosition(played: number, duration: number, lp: LoopPoints | undefined): number {
  if (!lp) return played % duration;
  if (played < lp.end) return played;
  return lp.start + ((played - lp.start) % (lp.end - lp.start));
}

function createContext(): AudioContext | null {
  const Ctor =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) return null;
  try {
    return new Ctor();
  } catch {
    return null;
  }
}

function halt(v: Voice): void {
  if (!v.source) return;
  v.source.onended = null;
  try {
    v.source.stop();
  } catch {
    // already stopped
  }
  v.gain?.disconnect();
  v.source = null;
  v.gain = null;
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
