/** Colour texts and packed 0xRRGGBB colours, and the sRGB-to-linear transfer function. */

/** The sRGB-to-linear transfer of one channel in 0 to 1. */
export function srgbToLinear(value: number): number {
  return value < 0.04045 ? value * 0.0773993808 : Math.pow(value * 0.9478672986 + 0.0521327014, 2.4);
}

/** 0xRRGGBB of "#RRGGBB", "#RRGGBBAA" (the opacity is dropped) or "#RGB"; any other text gives `fallback`. */
export function parseColorText(text: string, fallback = 0): number {
  const long = /^#([0-9A-Fa-f]{6})([0-9A-Fa-f]{2})?$/.exec(text);
  if (long) return Number.parseInt(long[1]!, 16);
  const short = /^#([0-9A-Fa-f])([0-9A-Fa-f])([0-9A-Fa-f])$/.exec(text);
  if (short) return Number.parseInt(short[1]! + short[1] + short[2] + short[2] + short[3] + short[3], 16);
  return fallback;
}

/** "#rrggbb" of a packed colour. */
export function colorText(packed: number): string {
  return `#${(packed & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** The three channels of a packed colour, each 0 to 1. */
export function channels(packed: number): [number, number, number] {
  return [((packed >> 16) & 0xff) / 255, ((packed >> 8) & 0xff) / 255, (packed & 0xff) / 255];
}

/** The packed colour after the transfer, each channel rounded to the nearest of 0 to 255. */
export function linearizedColor(packed: number): number {
  const [r, g, b] = channels(packed).map((v) => Math.round(srgbToLinear(v) * 255));
  return (r! << 16) | (g! << 8) | b!;
}
