// The settings panel, the authorization prompt, and the consent nodes of the main scene (the
// consent box, the link bar at the bottom of the screen, and the page view for the two documents).
import type { ComponentData, NodeData } from "../../../src/engine/prefab.js";
import type { PrefabOutput } from "../catalog.js";
import {
  box,
  button,
  icon,
  INK,
  label,
  node,
  panel,
  rel,
  shade,
  sprite,
  titleRibbon,
  kitSprite,
} from "../kit.js";

const SETTING = "images/setting";
const frame = (name: string) => ({ atlas: SETTING, frame: name });

/** Chinese punctuation (“”《》) is full width only in a CJK face; the runtime's default face is Latin. */
const CJK_FACE = "PingFang SC";

function cjk(n: NodeData): NodeData {
  for (const c of n.components ?? []) if (c.type === "Label") (c as ComponentData).fontFamily = CJK_FACE;
  return n;
}

// ---- settings ----

const SWITCHES = [
  ["music", "音乐", "icon_music"],
  ["sound", "音效", "icon_sound"],
  ["vibrate", "震动", "icon_vibrate"],
] as const;

const ROW_W = 500;
const ROW_H = 112;
const ROW_STEP = 132;

/** One switch row `box/<name>` with its toggle `box/<name>/toggle` reporting the tag <name>. */
function switchRow(name: string, caption: string, picture: string, y: number): NodeData {
  const toggle = node(
    "toggle",
    { x: ROW_W / 2 - 90, width: 140, height: 96 },
    [{ type: "Toggle", tag: name, handler: "setting", isChecked: true, checkMark: rel("checkmark") }],
    [
      icon("off", frame("switch_off"), { width: 120, height: 64 }),
      icon("checkmark", frame("switch_on"), { width: 120, height: 64 }),
    ],
  );
  return box(name, "card", { y, width: ROW_W, height: ROW_H }, [
    icon("icon", frame(picture), { x: -ROW_W / 2 + 60, width: 72, height: 72 }),
    label("label", caption, { x: -ROW_W / 2 + 112, anchorX: 0, width: 200 }, { size: 34, align: "left" }),
    toggle,
  ]);
}

/** The save's buttons: export as text or a file, import from either, and the backups. */
const SAVE_BUTTONS = [
  ["export_text", "导出文本", "green"],
  ["export_file", "下载文件", "green"],
  ["import_text", "粘贴导入", "orange"],
  ["import_file", "文件导入", "orange"],
] as const;
const SAVE_BTN_W = 226;
const SAVE_BTN_H = 96;
const SAVE_BTN_STEP = SAVE_BTN_H + 16;
const SAVE_CAPTION_H = 64;
const SAVE_CARD_H = SAVE_CAPTION_H + 3 * SAVE_BTN_STEP + 8;

/** The card `save` under the switches, its buttons answered by the settings panel. */
function saveCard(y: number): NodeData {
  const top = (fromTop: number) => SAVE_CARD_H / 2 - fromTop;
  const at = (row: number) => top(SAVE_CAPTION_H + SAVE_BTN_H / 2 + row * SAVE_BTN_STEP);
  const buttons = SAVE_BUTTONS.map(([tag, text, style], i) =>
    button(tag, {
      tag,
      handler: "setting",
      style,
      text,
      x: (i % 2 === 0 ? -1 : 1) * (SAVE_BTN_W / 2 + 8),
      y: at(Math.floor(i / 2)),
      width: SAVE_BTN_W,
      height: SAVE_BTN_H,
    }),
  );
  return box("save", "card", { y, width: ROW_W, height: SAVE_CARD_H }, [
    icon("icon", frame("document"), {
      x: -ROW_W / 2 + 52,
      y: top(SAVE_CAPTION_H / 2 + 6),
      width: 52,
      height: 52,
    }),
    label(
      "caption",
      "存档",
      { x: -ROW_W / 2 + 90, y: top(SAVE_CAPTION_H / 2 + 6), anchorX: 0, width: 140 },
      { size: 34, align: "left" },
    ),
    ...buttons,
    button("backups", {
      tag: "backups",
      handler: "setting",
      style: "blue",
      text: "备份恢复",
      y: at(2),
      width: 2 * SAVE_BTN_W + 16,
      height: SAVE_BTN_H,
    }),
  ]);
}

function settingPanel(): NodeData {
  const W = 600;
  const rowsTop = 96;
  const saveTop = rowsTop + (SWITCHES.length - 1) * ROW_STEP + ROW_H + 20;
  const height = saveTop + SAVE_CARD_H + 48;
  const y = (fromTop: number) => height / 2 - fromTop;
  const rows = SWITCHES.map(([name, caption, picture], i) =>
    switchRow(name, caption, picture, y(rowsTop + ROW_H / 2 + i * ROW_STEP)),
  );
  return panel({
    name: "setting",
    width: W,
    height,
    title: "设置",
    children: [
      node("box", { width: ROW_W, height: height - rowsTop }, [], rows),
      saveCard(y(saveTop + SAVE_CARD_H / 2)),
    ],
  });
}

// ---- authorization prompt ----

function powerPanel(): NodeData {
  const W = 560;
  const height = 380;
  return panel({
    name: "power",
    width: W,
    height,
    title: "授权设置",
    children: [
      box("card", "card", { y: -20, width: W - 80, height: 200 }, [
        icon("icon", frame("document"), { y: 40, width: 80, height: 80 }),
        cjk(label("text", "请点击下面按钮允许授权", { y: -50, width: W - 120 }, { size: 30, shrink: true })),
      ]),
    ],
  });
}

// ---- consent ----

/** The consent text, line by line; the seventh line is made of pieces, two of them blue links. */
export const CONSENT_LINES = [
  "请您务必审慎阅读、充分理解“服务协议”和“隐",
  "私政策各条款”，包含但不限于：为了像你提供",
  "即时通讯、内容分享等服务，我们需要收集你",
  "的设备信息、操作日志等个人信息。您可以在",
  "“设置”中查看、变更、删除个人信息并管理你",
  "的授权。",
  ["你可阅读", "《服务协议》", "和", "《隐私政策》", "了解"],
  "详细信息。如你同意，请点击“同意”开始接收",
  "我们的服务。",
] as const;

/** Which pieces of the seventh line open which document. */
const LINK_PIECES: Record<string, string> = {
  "《服务协议》": "user_protocol",
  "《隐私政策》": "privacy_policy",
};

const TEXT_SIZE = 26;
const LINE_STEP = 42;
const POLICY = "policy_View";

/** A text link: the words with a line under them, tappable over a full finger's height. */
function textLink(name: string, text: string, place: { x: number; y?: number }, color: string, size: number) {
  const width = text.length * size;
  return node(
    name,
    { ...place, width: width + 16, height: 88 },
    [{ type: "Button", tag: name, handler: POLICY }],
    [
      cjk(label("label", text, { width: width + 8 }, { size, color, bold: false })),
      node("underline", { y: -size / 2 - 4, width, height: 2, color }, [sprite(frame("line"))]),
    ],
  );
}

function consentBox(): NodeData {
  const W = 660;
  const cardTop = 88;
  const cardH = CONSENT_LINES.length * LINE_STEP + 40;
  const buttonsAt = cardTop + cardH + 34 + 48;
  const height = buttonsAt + 48 + 44;
  const y = (fromTop: number) => height / 2 - fromTop;
  const left = -(W - 88) / 2;
  const lines: NodeData[] = [];
  CONSENT_LINES.forEach((line, i) => {
    const at = y(cardTop + 20 + LINE_STEP / 2 + i * LINE_STEP);
    if (typeof line === "string") {
      lines.push(
        cjk(
          label(
            `line${i + 1}`,
            line,
            { x: left, y: at, anchorX: 0, width: line.length * TEXT_SIZE + 4 },
            { size: TEXT_SIZE, color: INK.dark, bold: false, align: "left" },
          ),
        ),
      );
      return;
    }
    // Pieces side by side: every character of a CJK face is one font size wide.
    let x = left;
    const pieces: NodeData[] = line.map((piece, k) => {
      const w = piece.length * TEXT_SIZE;
      const centre = x + w / 2;
      x += w;
      const link = LINK_PIECES[piece];
      if (link) return textLink(link, piece, { x: centre }, INK.blue, TEXT_SIZE);
      return cjk(
        label(
          `piece${k + 1}`,
          piece,
          { x: centre, width: w + 4 },
          { size: TEXT_SIZE, color: INK.dark, bold: false },
        ),
      );
    });
    lines.push(node(`line${i + 1}`, { y: at, width: W - 88, height: LINE_STEP }, [], pieces));
  });
  const bg = node(
    "bg",
    { width: W, height },
    [kitSprite("panel")],
    [
      titleRibbon("服务协议和隐私政策", W, height),
      box("card", "card", { y: y(cardTop + cardH / 2), width: W - 60, height: cardH }),
      ...lines,
      button("btn_no", {
        tag: "no",
        handler: POLICY,
        style: "orange",
        text: "暂不使用",
        x: -140,
        y: y(buttonsAt),
        width: 240,
        height: 96,
      }),
      button("btn_yes", {
        tag: "yes",
        handler: POLICY,
        style: "green",
        text: "同意",
        x: 140,
        y: y(buttonsAt),
        width: 240,
        height: 96,
      }),
    ],
  );
  return node("node_popup", { width: 750, height: 1334, active: false }, [], [shade("shade", 170), bg]);
}

/** The bar of the two links at the bottom of the screen. */
function linkBar(): NodeData {
  return node(
    "btn_Parent",
    { y: -617, width: 380, height: 88 },
    [],
    [
      box("bg", "pill", { width: 360, height: 52, opacity: 200 }),
      textLink("user_protocol", "服务协议", { x: -86 }, INK.white, 26),
      cjk(label("sep", "|", { width: 20 }, { size: 26, color: INK.white, bold: false })),
      textLink("privacy_policy", "隐私政策", { x: 86 }, INK.white, 26),
    ],
  );
}

/** The page view: the document in an embedded web page, with the return button. */
function pageView(): { panel: NodeData; title: NodeData } {
  const W = 700;
  const height = 1120;
  const pageTop = 84;
  const pageH = 860;
  const y = (fromTop: number) => height / 2 - fromTop;
  const panelNode = node(
    "webview",
    { width: 750, height: 1334, active: false },
    [],
    [
      shade("shade", 170),
      node(
        "bg",
        { width: W, height },
        [kitSprite("panel")],
        [
          box("ribbon", "ribbon", { y: height / 2 - 8, width: 420, height: 96 }),
          box("card", "card", { y: y(pageTop + pageH / 2), width: W - 44, height: pageH + 16 }),
          node("page", { y: y(pageTop + pageH / 2), width: W - 60, height: pageH }, [
            { type: "WebView", url: "" },
          ]),
          button("btn_return", {
            tag: "return",
            handler: POLICY,
            style: "green",
            text: "返回",
            y: y(pageTop + pageH + 30 + 48),
            width: 260,
            height: 96,
          }),
        ],
      ),
    ],
  );
  // The title sits on the page view's ribbon.
  const title = node("title", { y: height / 2, width: 340, height: 60, active: false, color: INK.white }, [
    { type: "RichText", string: "", fontSize: 38, lineHeight: 46, horizontalAlign: "center" },
  ]);
  return { panel: panelNode, title };
}

/** The consent nodes under the main scene's canvas: the node carrying `policy_View`. */
export function policyView(): NodeData {
  const page = pageView();
  return node(
    POLICY,
    { width: 750, height: 1334 },
    [
      {
        type: POLICY,
        node_popup: rel("node_popup"),
        btn_Parent: rel("btn_Parent"),
        webview: rel("webview"),
        title: rel("title"),
      },
    ],
    [linkBar(), consentBox(), page.panel, page.title],
  );
}

export function prefabs(): PrefabOutput[] {
  return [
    { path: "prefab/ui/setting", data: settingPanel() },
    { path: "prefab/ui/power", data: powerPanel() },
  ];
}

/** Scene parts this module draws: each replaces (or joins as) the last child of the scene's root. */
export function sceneParts(): { scene: string; data: NodeData }[] {
  return [{ scene: "scene/main", data: policyView() }];
}
