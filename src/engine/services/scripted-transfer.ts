import type { PickedFile, TextTransfer } from "../services.js";

/**
 * A text exchange a test drives: the answers the player would give are queued beforehand
 * (`typed`, `picked`), and what the game showed and offered is recorded.
 */
export class ScriptedTransfer implements TextTransfer {
  /** Texts the player will enter, in order; an empty queue answers as a cancel. */
  readonly typed: (string | null)[] = [];
  /** Files the player will pick, in order; an empty queue answers as a cancel. */
  readonly picked: PickedFile[] = [];
  /** Texts shown for copying. */
  readonly shown: { title: string; text: string }[] = [];
  /** Files offered for saving. */
  readonly saved: { name: string; text: string }[] = [];
  /** Whether saveFile succeeds. */
  canSave = true;
  /** Titles of the text fields asked, in order. */
  readonly asked: string[] = [];

  async showText(options: { title: string; text: string }): Promise<void> {
    this.shown.push({ title: options.title, text: options.text });
  }
  async askText(options: { title: string }): Promise<string | null> {
    this.asked.push(options.title);
    return this.typed.length ? this.typed.shift()! : null;
  }
  async saveFile(name: string, text: string): Promise<boolean> {
    if (!this.canSave) return false;
    this.saved.push({ name, text });
    return true;
  }
  async pickFile(): Promise<PickedFile> {
    return this.picked.length ? this.picked.shift()! : null;
  }
}
