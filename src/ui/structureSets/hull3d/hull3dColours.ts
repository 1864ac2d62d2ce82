/** The colours of the structure cubes: a colour map over the finite values of the coloured list. */
import { LinearSRGBColorSpace } from "three";
import { Lut } from "three/examples/jsm/math/Lut.js";
import type { Hull3DLists } from "./hull3dRecord.js";

export type ColouringMode = "formation" | "distance" | "none";

/** Steps of the colour lookup table. */
export const POINT_COLOUR_STEPS = 128;
/** A structure without a colour map, and every structure in mode `none`. */
export const PLAIN_POINT_COLOUR = "#C45C10";
/** A structure whose value is not finite. */
export const NON_FINITE_COLOUR = "#000000";

export interface PointColours {
  /** One "#rrggbb" per structure in the map's own (sRGB) values; empty = every structure plain. */
  colours: string[];
  /** The legend's range; absent when no value is finite (the legend keeps its range). */
  range?: { min: number; max: number };
}

/** The values a mode colours by, or undefined for mode `none`. */
export function colouredValues(lists: Hull3DLists, mode: ColouringMode): readonly number[] | undefined {
  if (mode === "formation") return lists.e;
  if (mode === "distance") return lists.distance;
  return undefined;
}

/**
 * Each value's colour in the map spanning [min, max] of the finite values; non-finite values are
 * black and do not widen the range. When all finite values are equal they take the map's lowest
 * colour.
 */
export function computePointColors(values: readonly number[] | undefined, colormap: string): PointColours {
  if (!values) return { colours: [] };
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (!Number.isFinite(value)) continue;
    if (value < min) min = value;
    if (value > max) max = value;
  }
  if (min > max) return { colours: values.map(() => NON_FINITE_COLOUR) };
  const lut = new Lut(colormap, POINT_COLOUR_STEPS);
  const flat = !(max > min);
  lut.setMin(min).setMax(flat ? min + 1 : max);
  const colours = values.map((value) => (Number.isFinite(value) ? `#${lut.getColor(value).getHexString(LinearSRGBColorSpace)}` : NON_FINITE_COLOUR));
  return { colours, range: { min, max } };
}
