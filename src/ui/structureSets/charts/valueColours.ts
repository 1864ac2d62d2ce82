/**
 * Colours of chart points by a value: a colour lookup table of a colour map spanning the smallest
 * and largest finite value. A value that is not finite (an infinite distance from a hull, or no
 * distance at all) gets black and does not widen the range.
 */
import { Lut } from "three/examples/jsm/math/Lut.js";

/** The colour of every structure when the points are not coloured by a value. */
export const STRUCTURE_COLOUR = "#C45C10";
export const NO_VALUE_COLOUR = "#000000";
export const LUT_STEPS = 128;

export interface ValueColouring {
  /** One "#rrggbb" per value. */
  colours: string[];
  /** The range the table spans, for the colour legend. */
  min: number;
  max: number;
}

/** Smallest and largest finite value; undefined when there is none. */
export function finiteRange(values: readonly number[]): [number, number] | undefined {
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    if (!Number.isFinite(v)) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return min <= max ? [min, max] : undefined;
}

/**
 * The colours of the values in the colour map. Equal values all take the map's low end; with no
 * finite value at all every point is black and the range stays at 0 to 1.
 */
export function colourByValues(values: readonly number[], colormap: string): ValueColouring {
  const range = finiteRange(values);
  if (!range) return { colours: values.map(() => NO_VALUE_COLOUR), min: 0, max: 1 };
  const [min, max] = range;
  const lut = new Lut(colormap, LUT_STEPS);
  const low = `#${lut.lut[0]!.getHexString()}`;
  if (max === min) return { colours: values.map((v) => (Number.isFinite(v) ? low : NO_VALUE_COLOUR)), min, max };
  lut.setMin(min).setMax(max);
  const colours = values.map((v) => (Number.isFinite(v) ? `#${(lut.getColor(v) ?? lut.lut[0]!).getHexString()}` : NO_VALUE_COLOUR));
  return { colours, min, max };
}

export interface ColourScale {
  min: number;
  max: number;
}

/**
 * The points coloured by their values in the colour map, with the colour scale's new range; with no
 * value accessor every point takes the structure colour and the scale keeps its range.
 */
export function colourPoints<P extends { colour: string }>(
  points: readonly P[],
  value: ((point: P) => number) | undefined,
  colormap: string,
  scale: ColourScale,
): { points: P[]; scale: ColourScale } {
  if (!value) return { points: points.map((p) => ({ ...p, colour: STRUCTURE_COLOUR })), scale };
  const { colours, min, max } = colourByValues(points.map(value), colormap);
  return { points: points.map((p, i) => ({ ...p, colour: colours[i]! })), scale: { min, max } };
}
