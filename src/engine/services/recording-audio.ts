import type { AudioClip, AudioService, PlayOptions } from "../services.js";

export interface AudioEvent {
  kind: "play" | "stop" | "pauseAll" | "resumeAll" | "stopAll";
  id?: number;
  path?: string;
  loop?: boolean;
  volume?: number;
}

/** Plays nothing; records what was asked, and what would be sounding now. */
export class RecordingAudio implements AudioService {
  readonly events: AudioEvent[] = [];
  /** Clips sounding now (looping ones stay until stopped; one-shots stay too, headless has no length). */
  readonly playing = new Map<number, { path: string; loop: boolean; volume: number }>();
  paused = false;
  private nextId = 1;

  play(clip: AudioClip, options: PlayOptions = {}): number {
    const id = this.nextId++;
    const loop = !!options.loop;
    const volume = options.volume ?? 1;
    this.playing.set(id, { path: clip.path, loop, volume });
    this.events.push({ kind: "play", id, path: clip.path, loop, volume });
    return id;
  }
  stop(id: number): void {
    this.playing.delete(id);
    this.events.push({ kind: "stop", id });
  }
  pauseAll(): void {
    this.paused = true;
    this.events.push({ kind: "pauseAll" });
  }
  resumeAll(): void {
    this.paused = false;
    this.events.push({ kind: "resumeAll" });
  }
  stopAll(): void {
    this.playing.clear();
    this.events.push({ kind: "stopAll" });
  }
  /** Paths of the clips played, in order. */
  played(): string[] {
    return this.events.filter((e) => e.kind === "play").map((e) => e.path!);
  }
}
