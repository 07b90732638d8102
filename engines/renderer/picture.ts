export type Rgba = readonly [number, number, number, number];

/**
 * An RGBA image as the renderer stand-in uploads and reads it: rows from texture coordinate
 * t = 0 up, so pixel (x, y) sits at texture coordinate ((x + 0.5) / width, (y + 0.5) / height),
 * both for a frame and for a drawn target.
 */
export class Picture {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly pixels: Float32Array,
  ) {
    if (pixels.length !== width * height * 4) throw new Error(`a ${width} x ${height} picture needs ${width * height * 4} channels, got ${pixels.length}`);
  }

  static of(width: number, height: number, colourAt: (x: number, y: number) => Rgba): Picture {
    const pixels = new Float32Array(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) pixels.set(colourAt(x, y), (y * width + x) * 4);
    }
    return new Picture(width, height, pixels);
  }

  static filled(width: number, height: number, colour: Rgba): Picture {
    return Picture.of(width, height, () => colour);
  }

  at(x: number, y: number): Rgba {
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= this.width || y >= this.height) {
      throw new Error(`pixel (${x}, ${y}) lies outside the ${this.width} x ${this.height} picture`);
    }
    const i = (y * this.width + x) * 4;
    return [this.pixels[i]!, this.pixels[i + 1]!, this.pixels[i + 2]!, this.pixels[i + 3]!];
  }
}
