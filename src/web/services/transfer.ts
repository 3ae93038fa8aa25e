/*
 * Moves text and files between the player and the game by building page elements on demand and
 * removing them afterwards. Both text dialogs come from one builder, which returns them detached;
 * the caller adds its buttons, attaches the dialog to the page and settles a promise when a button
 * closes it. Saving clicks a temporary download link, and picking a file clicks a hidden file
 * input. Failures in saving, reading a picked file or copying come back as values, so the caller
 * has to look at the result.
 */
import type { Logger, PickedFile, TextTransfer } from "../../engine/index.js";

/** The overlay's look: the game's cream card, brown ink and round green and orange buttons. */
const CSS = `
.rt-shade{position:fixed;inset:0;z-index:5;display:flex;align-items:center;justify-content:center;
  background:rgba(0,0,0,.55);touch-action:auto;user-select:text;-webkit-user-select:text}
.rt-card{box-sizing:border-box;width:min(92vw,360px);max-height:86vh;display:flex;flex-direction:column;gap:12px;
  padding:18px 16px 16px;border-radius:18px;background:#fff4dc;border:4px solid #c98a4a;
  box-shadow:0 6px 0 #9c6430;color:#6b3f1d;font-size:16px}
.rt-title{margin:0;text-align:center;font-size:20px;font-weight:bold}
.rt-text{box-sizing:border-box;width:100%;height:min(40vh,260px);resize:none;padding:10px;border-radius:10px;
  border:2px solid #d9b98c;background:#fffdf7;color:#6b3f1d;font:13px/1.4 ui-monospace,Menlo,Consolas,monospace;
  touch-action:pan-y;user-select:text;-webkit-user-select:text}
.rt-row{display:flex;gap:12px;justify-content:center}
.rt-btn{flex:1;min-height:46px;border:0;border-radius:23px;color:#fff;font-size:18px;font-weight:bold;
  text-shadow:0 1px 0 rgba(0,0,0,.35);touch-action:manipulation}
.rt-ok{background:#5cc43c;box-shadow:0 4px 0 #2e7a17}
.rt-no{background:#f39a2e;box-shadow:0 4px 0 #a8540c}
.rt-btn:active{transform:translateY(2px)}
`;

/**
 * The player's text and files in a browser: a dialog over the game for text to copy or to paste
 * (the canvas has no text field), a download for a file to keep, and the file picker. The page
 * refuses touch scrolling and text selection for the game's sake; the dialog takes both back
 * for itself.
 */
export class DomTextTransfer implements TextTransfer {
  /**
   * Kept per instance: the style sheet goes in with the first dialog and stays in the page for
   * later ones.
   */
  private styled = false;

  constructor(
    private readonly logger: Logger,
    private readonly doc: Document = document,
  ) {}

  /**
   * Resolves when the player closes the dialog, whether or not anything was copied.
   */
  showText(options: {
    title: string;
    text: string;
    copy: string;
    copied: string;
    close: string;
  }): Promise<void> {
    return new Promise((resolve) => {
      const { shade, card, area } = this.dialog(options.title, options.text, true);
      const copy = button(this.doc, options.copy, "rt-ok", "copy");
      const close = button(this.doc, options.close, "rt-no", "close");
      copy.onclick = () => {
        void this.copy(area).then((ok) => {
          // Copying leaves the dialog open. The label changes only on success, so after a failure
          // the text can still be selected and copied by hand.
          if (ok) copy.textContent = options.copied;
        });
      };
      close.onclick = () => {
        shade.remove();
        resolve();
      };
      card.append(row(this.doc, close, copy));
      this.doc.body.append(shade);
      // Focus and selection work only once the dialog is in the page, so these follow the append.
      area.focus();
      area.select();
    });
  }

  askText(options: {
    title: string;
    placeholder: string;
    ok: string;
    cancel: string;
  }): Promise<string | null> {
    return new Promise((resolve) => {
      const { shade, card, area } = this.dialog(options.title, "", false);
      area.placeholder = options.placeholder;
      const ok = button(this.doc, options.ok, "rt-ok", "ok");
      const cancel = button(this.doc, options.cancel, "rt-no", "cancel");
      // Both buttons end here: OK passes the text as typed, untrimmed, and cancel passes null, so
      // the caller can tell the two apart.
      const finish = (text: string | null) => {
        shade.remove();
        resolve(text);
      };
      ok.onclick = () => finish(area.value);
      cancel.onclick = () => finish(null);
      card.append(row(this.doc, cancel, ok));
      this.doc.body.append(shade);
      area.focus();
    });
  }

  /**
   * True means the download was started without an exception, not that the file reached the disk.
   */
  async saveFile(name: string, text: string): Promise<boolean> {
    try {
      const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
      const a = this.doc.createElement("a");
      a.href = url;
      a.download = name;
      a.style.display = "none";
      this.doc.body.append(a);
      a.click();
      a.remove();
      // The download has taken the blob by the next turn; keep it a little longer for slow webviews.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return true;
    } catch (err) {
      this.logger.warn("saveFile failed:", String(err));
      return false;
    }
  }

  /**
   * Resolves with the file's text, an error code, or null when nothing was chosen; it does not
   * reject when the file can't be read.
   */
  pickFile(accept: string, maxBytes: number): Promise<PickedFile> {
    return new Promise((resolve) => {
      const input = this.doc.createElement("input");
      input.type = "file";
      input.accept = accept;
      input.style.display = "none";
      // The first result wins; a later event can neither settle the promise again nor remove the
      // input twice.
      let settled = false;
      const finish = (v: PickedFile) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(v);
      };
      input.onchange = () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        // Checked before reading, so an oversized file is not loaded into memory. A file of
        // exactly maxBytes is accepted.
        if (file.size > maxBytes) return finish({ error: "too_large" });
        file.text().then(
          (text) => finish({ text }),
          () => finish({ error: "unreadable" }),
        );
      };
      // Closing the picker without a choice fires no change event; without this listener the
      // promise would stay pending and the input would stay in the page.
      input.addEventListener("cancel", () => finish(null));
      this.doc.body.append(input);
      input.click();
    });
  }

  /** The clipboard when the page may use it, else the old copy command on the selected text. */
  private async copy(area: HTMLTextAreaElement): Promise<boolean> {
    // Pressing the copy button may have moved the focus, and the fallback command copies whatever
    // is selected at that moment.
    area.focus();
    area.select();
    try {
      // Where the page has no clipboard object at all, this line throws as well, so that case and
      // a refused permission both reach the fallback.
      await navigator.clipboard.writeText(area.value);
      return true;
    } catch {
      try {
        return this.doc.execCommand("copy");
      } catch {
        return false;
      }
    }
  }

  /**
   * Builds the dialog without attaching it. A read-only field is for showing text to copy, an
   * editable one for pasting.
   */
  private dialog(title: string, text: string, readOnly: boolean) {
    this.style();
    const doc = this.doc;
    const shade = doc.createElement("div");
    shade.className = "rt-shade";
    shade.dataset.transfer = readOnly ? "show" : "ask";
    // The page stops touch scrolling and selection for the game; inside the dialog they are wanted.
    for (const type of ["touchmove", "selectstart", "pointerdown", "wheel"])
      shade.addEventListener(type, (e) => e.stopPropagation());
    const card = doc.createElement("div");
    card.className = "rt-card";
    const h = doc.createElement("p");
    h.className = "rt-title";
    h.textContent = title;
    const area = doc.createElement("textarea");
    area.className = "rt-text";
    area.value = text;
    area.readOnly = readOnly;
    area.spellcheck = false;
    area.setAttribute("autocomplete", "off");
    card.append(h, area);
    shade.append(card);
    return { shade, card, area };
  }

  private style(): void {
    if (this.styled) return;
    this.styled = true;
    const el = this.doc.createElement("style");
    el.textContent = CSS;
    this.doc.head.append(el);
  }
}

/**
 * `kind` is the colour class and `name` goes into data-action, which identifies the button
 * whatever its translated label says.
 */
function button(doc: Document, text: string, kind: string, name: string): HTMLButtonElement {
  const b = doc.createElement("button");
  b.type = "button";
  b.className = "rt-btn " + kind;
  b.dataset.action = name;
  b.textContent = text;
  return b;
}

/**
 * Children appear from left to right in the order given.
 */
function row(doc: Document, ...children: HTMLElement[]): HTMLElement {
  const r = doc.createElement("div");
  r.className = "rt-row";
  r.append(...children);
  return r;
}
