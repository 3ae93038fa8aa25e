// The settings panel (music, sound and vibration switches, and the save: export, import and
// backups) and the authorization prompt.
import { registerComponent } from "../engine/component.js";
import { Toggle } from "../engine/widgets/button.js";
import type { GameContext } from "./context.js";
import { Panel } from "./panel.js";
import { exportSaveFile, exportSaveText, importSaveFile, importSaveText } from "./savedata.js";

/** The switches, by the tag their toggle reports. */
export const SWITCH_TAGS = ["music", "sound", "vibrate"] as const;
type SwitchTag = (typeof SWITCH_TAGS)[number];

/** The save's buttons, by tag. */
const SAVE_ACTIONS: Record<string, (ctx: GameContext) => unknown> = {
  export_text: exportSaveText,
  export_file: exportSaveFile,
  import_text: importSaveText,
  import_file: importSaveFile,
  backups: (ctx) => ctx.res.openUI("savebackup"),
};

export class Setting extends Panel {
  private toggles = new Map<SwitchTag, Toggle>();

  override initUI(): void {
    this.toggles.clear();
    for (const tag of SWITCH_TAGS) {
      const t = this.node.find(`bg/box/${tag}/toggle`)?.getComponent(Toggle);
      if (t) this.toggles.set(tag, t);
    }
  }

  /** Each toggle ticked when its switch is not 0. */
  override updateUI(): void {
    const { storage } = this.ctx;
    const stored: Record<SwitchTag, number> = {
      music: storage.getMusic(),
      sound: storage.getSound(),
      vibrate: storage.getVibrate(),
    };
    for (const [tag, t] of this.toggles) t.isChecked = stored[tag] !== 0;
  }

  override onClick(tag: string): void {
    const action = SAVE_ACTIONS[tag];
    if (action) {
      void action(this.ctx);
      return;
    }
    if (!(SWITCH_TAGS as readonly string[]).includes(tag)) return;
    const { storage, res } = this.ctx;
    // The three are stored together, so a switch never drifts from what its toggle shows.
    const on = (t: SwitchTag) => (this.toggles.get(t)?.isChecked ? 1 : 0);
    storage.setMusic(on("music"));
    storage.setSound(on("sound"));
    storage.setVibrate(on("vibrate"));
    if (tag !== "music") return;
    // Off stops everything at once, the thief's alarm included (it plays as music).
    if (on("music")) storage.playMusic(res.audio_music);
    else storage.stopMusic();
  }
}

registerComponent("setting", Setting);

/** The prompt that asks for profile access. Nothing in the game opens it; it shows no banner. */
export class Power extends Panel {
  override caption = "授权";

  protected override showAd(): void {}
  protected override hideAd(): void {}
}

registerComponent("power", Power);
