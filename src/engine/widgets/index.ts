// The built-in widgets, registered under the names prefabs use.
import { registerComponent } from "../component.js";
import { BlockInputEvents, Button, Toggle, ToggleContainer } from "./button.js";
import { ParticleSystem, Skeleton, WebView } from "./effects.js";
import { Label, RichText } from "./label.js";
import { ProgressBar } from "./progress.js";
import { ScrollView } from "./scroll-view.js";
import { Mask, Sprite } from "./sprite.js";
import { FillCanvas, Widget } from "./widget.js";

// These calls run as a side effect when the module is first evaluated, so a type-only import of it
// registers nothing. Each string is independent of its class's identifier: renaming a class leaves
// the names stored in prefab data valid, while changing a string breaks the data that uses it.
// RenderComponent is exported below but gets no name here.
registerComponent("Label", Label);
registerComponent("RichText", RichText);
registerComponent("Sprite", Sprite);
registerComponent("Mask", Mask);
registerComponent("Button", Button);
registerComponent("Toggle", Toggle);
registerComponent("ToggleContainer", ToggleContainer);
registerComponent("BlockInputEvents", BlockInputEvents);
registerComponent("ProgressBar", ProgressBar);
registerComponent("ScrollView", ScrollView);
registerComponent("ParticleSystem", ParticleSystem);
registerComponent("Skeleton", Skeleton);
registerComponent("WebView", WebView);
registerComponent("Widget", Widget);
// A subclass of Widget still needs a name of its own: this one starts with its four edges at 0 and
// the canvas as target, so data can ask for it without setting any property.
registerComponent("FillCanvas", FillCanvas);

export { RenderComponent } from "./render.js";
export {
  Label,
  RichText,
  parseRichText,
  type RichTextSegment,
  type HorizontalAlign,
  type VerticalAlign,
  type Overflow,
} from "./label.js";
export { Sprite, Mask, sameFrame, type SpriteFrame, type SizeMode, type SliceInsets } from "./sprite.js";
export { Button, Toggle, ToggleContainer, BlockInputEvents, TAP_SLOP, MIN_TOUCH_SIZE } from "./button.js";
export { ProgressBar } from "./progress.js";
export { ScrollView } from "./scroll-view.js";
export { ParticleSystem, Skeleton, WebView, type TrackEntry } from "./effects.js";
export { Widget, FillCanvas, alignWidgets } from "./widget.js";
