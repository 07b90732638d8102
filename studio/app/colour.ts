import { argbChannels } from "../../src/config/skinPalette/model";

/** "#AARRGGBB" in upper case, as a palette writes a colour (whatever case it used). */
export function argbText(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, "0").toUpperCase()}`;
}

export function cssColour(argb: number): string {
  const { alpha, red, green, blue } = argbChannels(argb);
  return `rgba(${red}, ${green}, ${blue}, ${(alpha / 255).toFixed(3)})`;
}
