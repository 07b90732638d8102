// npx tsx tools/gen/skinPalettes.ts: writes the ten custom skin palettes and the readme under
// assets/customskin/ from the one table below, in the exact layout the skin engine's files have.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { pathToFileURL } from "node:url";
import { PALETTES, SKIN_PALETTE_README } from "../../src/catalogue";
import { assetFilePath } from "../../src/text/assetFile";
import { CHECKED_IN_DIR } from "../packageRoot";

/** The first ten colours, whose values differ from palette to palette (letter case as stored). */
const PALETTE_COLOR_NAMES = [
  "skin_common_widget",
  "skin_headline_text",
  "skin_headline_pressed_text",
  "skin_playing_bar_progress",
  "skin_gradient_color",
  "skin_playerpage_control",
  "skin_title",
  "skin_date_text",
  "skin_date_pressed_text",
  "skin_user_rank",
] as const;

export const PALETTE_COLORS: Readonly<Record<string, readonly string[]>> = {
  custom_blue: ["#FF3988f7", "#FF64a5ff", "#4C64a5ff", "#ff3988f7", "#ff3988f7", "#FF3988f7", "#FF3988f7", "#FF3988f7", "#4c3988f7", "#ff476e8c"],
  custom_coffe: ["#ffefb097", "#ffffd1be", "#4Cffd1be", "#ffefb097", "#ffefb097", "#ffefb097", "#ffefb097", "#ffefb097", "#4cefb097", "#ff4d3329"],
  custom_cyans: ["#ff7de2df", "#ffbffffd", "#4Cbffffd", "#ff7de2df", "#ff7de2df", "#ff7de2df", "#ff7de2df", "#ff7de2df", "#4c7de2df", "#ff173437"],
  custom_gray: ["#ffdedede", "#ffdedede", "#4Cdedede", "#ffdedede", "#ffdedede", "#ffdedede", "#ffdedede", "#ffdedede", "#4cdedede", "#ff7e7e7e"],
  custom_green: ["#ff6be88a", "#ff80f39c", "#4C80f39c", "#ff6be88a", "#ff6be88a", "#ff6be88a", "#ff6be88a", "#ff6be88a", "#4c6be88a", "#ff47773b"],
  custom_orange: ["#ffff9e5d", "#ffffa95d", "#4Cffa95d", "#ffffc05d", "#ffff9e5d", "#ffff9e5d", "#ffff9e5d", "#ffff9e5d", "#4cff9e5d", "#ff76401c"],
  custom_pink: ["#ffffd5d6", "#ffffd5d6", "#4Cffd5d6", "#ffffd5d6", "#ffffd5d6", "#ffffd5d6", "#ffffd5d6", "#ffffd5d6", "#4cffd5d6", "#ff7b3b4f"],
  custom_purple: ["#ffd076ff", "#ffdd9bff", "#4Cdd9bff", "#ffd076ff", "#ffd076ff", "#ffd076ff", "#ffd076ff", "#ffd076ff", "#4cd076ff", "#ff3b2747"],
  custom_red: ["#ffff4c4f", "#ffff4c4f", "#4Cff4c4f", "#ffff4c4f", "#ffff4c4f", "#ffff4c4f", "#ffff4c4f", "#ffff4c4f", "#4cff4c4f", "#ff8a2b2e"],
  custom_yellow: ["#ffe3d1b1", "#ffffedd0", "#4Cffedd0", "#ffe3d1b1", "#ffe3d1b1", "#ffe3d1b1", "#ffe3d1b1", "#ffe3d1b1", "#4ce3d1b1", "#ff7d7362"],
};

/** The other 24 colours, the same text in every palette. */
const SHARED_COLORS: readonly (readonly [string, string])[] = [
  ["skin_local_text", "#ffffffff"],
  ["skin_local_disable_text", "#4cffffff"],
  ["skin_primary_text", "#ffffffff"],
  ["skin_primary_disable_text", "#4cffffff"],
  ["skin_secondary_text", "#ccffffff"],
  ["skin_basic_widget", "#ffffffff"],
  ["skin_basic_disable_widget", "#4cffffff"],
  ["skin_basic_alpha_widget", "#99ffffff"],
  ["skin_tab", "#00ffffff"],
  ["skin_line", "#2effffff"],
  ["skin_bold_line", "#17ffffff"],
  ["skin_msg_box", "#0affffff"],
  ["skin_label", "#0affffff"],
  ["skin_mb_lb_shadow", "#05000000"],
  ["skin_playerbar_primary_text", "#ffffffff"],
  ["skin_list_selected", "#19ffffff"],
  ["skin_comment_name", "#ffffffff"],
  ["skin_list_title_color", "#ffffffff"],
  ["skin_list_title_unselected_color", "#ccffffff"],
  ["skin_title_primary_color", "#ffffffff"],
  ["skin_date_unselected_text", "#ffffffff"],
  ["skin_Input_box", "#2effffff"],
  ["skin_tab_color", "#ffffffff"],
  ["skin_switch_btn", "#5cFFFFFF"],
];

const FLAGS: readonly (readonly [string, boolean])[] = [
  ["skin_is_custom", true],
  ["skin_vip_flag", false],
  ["skin_deep_flag", true],
  ["skin_switch_a", true],
  ["skin_switch_b", true],
  ["skin_switch_c", true],
  ["skin_switch_loading", true],
];

/** Layout quirks the files carry; all of them are white space to a JSON reader. */
const WITH_BOM = new Set(["custom_blue"]);
const TAB_AFTER_FIRST_COLOR = new Set(["custom_green", "custom_orange", "custom_pink", "custom_purple", "custom_yellow"]);
const NO_SPACE_AFTER_COLON = new Set(["skin_user_rank", "skin_title_primary_color", "skin_date_unselected_text", "skin_Input_box"]);
const BLANK_LINE_AFTER = PALETTE_COLOR_NAMES.length;

const README = [
  "The colour names of a custom skin form one list, kept in step in three places: every palette in customskin/, every solid skin in localSolidSkin/, and skinColorTypeNames in the native SkinColorLib.",
  "A new colour name is added to all three at once.",
  "A colour that needs a value per view state, or a drawable, does not go in a palette: CustomSkinConfigEntiry builds it in code.",
];

/** What one palette file says, and the two layout quirks that differ between the files. */
export interface PaletteText {
  readonly colors: readonly (readonly [name: string, value: string])[];
  readonly flags: readonly (readonly [name: string, value: boolean])[];
  readonly blurAlpha: number;
  readonly version: string;
  readonly bom: boolean;
  readonly tabAfterFirstColor: boolean;
}

/**
 * A palette's text in the files' layout: colours at the depth of `color`, a blank line after the
 * tenth, no space after the colon of four names, flags at four spaces.
 */
export function paletteText(palette: PaletteText): string {
  const { colors, flags } = palette;
  const colorLines = colors.flatMap(([color, value], i) => {
    const colon = NO_SPACE_AFTER_COLON.has(color) ? ":" : ": ";
    const comma = i === colors.length - 1 ? "" : i === 0 && palette.tabAfterFirstColor ? ",\t" : ",";
    const line = `  ${JSON.stringify(color)}${colon}${JSON.stringify(value)}${comma}`;
    return i === BLANK_LINE_AFTER - 1 ? [line, ""] : [line];
  });
  const flagLines = flags.map(([flag, value], i) => `    ${JSON.stringify(flag)}: ${value}${i === flags.length - 1 ? "" : ","}`);
  const lines = [
    "{",
    '  "color": {',
    ...colorLines,
    "  },",
    '  "config": {',
    ...flagLines,
    "  },",
    `  "skin_zelta_blur_alpha": ${palette.blurAlpha},`,
    `  "skin_version": ${JSON.stringify(palette.version)}`,
    "}",
  ];
  return `${palette.bom ? "\uFEFF" : ""}${lines.join("\n")}\n`;
}

/** The text of one palette file, byte for byte. */
export function renderPalette(name: string): string {
  const values = PALETTE_COLORS[name];
  if (values === undefined) throw new Error(`no palette named ${name}`);
  const colors = [...PALETTE_COLOR_NAMES.map((color, i): [string, string] => [color, values[i] as string]), ...SHARED_COLORS];
  return paletteText({ colors, flags: FLAGS, blurAlpha: 30, version: "1.15.0", bom: WITH_BOM.has(name), tabAfterFirstColor: TAB_AFTER_FIRST_COLOR.has(name) });
}

/** Every file of the folder at the catalogue's paths: the ten palettes, each by its file name, and the readme. */
export function renderSkinFolder(): Map<string, string> {
  const files = new Map(PALETTES.map((path) => [path, renderPalette(path.slice(path.lastIndexOf("/") + 1))]));
  files.set(SKIN_PALETTE_README, `${README.join("\n")}\n`);
  return files;
}

function main(): void {
  const folder = dirname(assetFilePath(CHECKED_IN_DIR, SKIN_PALETTE_README));
  mkdirSync(folder, { recursive: true });
  for (const [path, text] of renderSkinFolder()) writeFileSync(assetFilePath(CHECKED_IN_DIR, path), text);
  console.log(`wrote ${renderSkinFolder().size} files into ${folder}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
