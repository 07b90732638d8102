/** One colour of a palette: its name as written and its value as a 32-bit ARGB number (0xAARRGGBB). */
export interface PaletteColor {
  readonly name: string;
  readonly argb: number;
}

/** One custom skin palette, e.g. `customskin/custom_blue`. */
export interface SkinPalette {
  /** The palette's file name, e.g. "custom_blue". */
  readonly name: string;
  /** The colours in file order. */
  readonly colors: readonly PaletteColor[];
  /** ARGB value by colour name; names are compared exactly ("skin_Input_box"). */
  readonly colorByName: ReadonlyMap<string, number>;
  /** The flags of `config` by name. */
  readonly flags: ReadonlyMap<string, boolean>;
  /** `skin_zelta_blur_alpha`. */
  readonly blurAlpha: number;
  /** `skin_version`, e.g. "1.15.0". */
  readonly version: string;
}

/** The ARGB value of a colour name, or undefined when the palette lacks it (alpha 0 is still a colour). */
export function paletteColor(palette: SkinPalette, name: string): number | undefined {
  return palette.colorByName.get(name);
}

/** The alpha, red, green and blue bytes of an ARGB value. */
export function argbChannels(argb: number): { alpha: number; red: number; green: number; blue: number } {
  return { alpha: (argb >>> 24) & 0xff, red: (argb >>> 16) & 0xff, green: (argb >>> 8) & 0xff, blue: argb & 0xff };
}
