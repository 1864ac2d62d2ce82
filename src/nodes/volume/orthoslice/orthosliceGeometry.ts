/**
 * The slice of a periodic volumetric grid on one grid plane normal to a cell axis: its vertices
 * across the whole cross-section of the cell (the last row and column repeating grid index 0), its
 * triangles, the grid value at each vertex, and the isoline values drawn on it.
 */
import type { VolumeDataset } from "../../../core/structure/structure.js";
import { IsolinesExtractor } from "./isolinesExtractor.js";

type Values = ArrayLike<number>;

/** Appends origin + u·a + v·b + w·c, with a, b, c the rows of `basis`. */
export function fractionToAbsolute(u: number, v: number, w: number, basis: readonly number[], origin: readonly number[], out: number[]): void {
  for (let d = 0; d < 3; d++) out.push(origin[d]! + u * basis[d]! + v * basis[3 + d]! + w * basis[6 + d]!);
}

/** Appends the 2·M·N triangles of an (M + 1) × (N + 1) vertex grid, the inner index fastest. */
export function generateIndices(inner: number, outer: number, out: number[]): void {
  for (let o = 0; o < outer; o++) {
    for (let n = 0; n < inner; n++) {
      const p = o * (inner + 1) + n;
      out.push(p + 1, p, p + inner + 2, p, p + inner + 1, p + inner + 2);
    }
  }
}

/** The grid value at (i, j, k); an index equal to its side count stands for 0. */
export function getValue(i: number, j: number, k: number, values: Values, sides: readonly number[]): number {
  const [nx, ny, nz] = sides as [number, number, number];
  return values[(i === nx ? 0 : i) + ((j === ny ? 0 : j) + (k === nz ? 0 : k) * ny) * nx]!;
}

/** For each slice normal, the in-plane axes as the isolines take them: inner, outer. */
export const SLICE_AXES: readonly (readonly [inner: number, outer: number])[] = [
  [2, 1],
  [2, 0],
  [1, 0],
];

/**
 * The isoline values: with classes, the `classes` + 1 class boundaries from `low` to `high`, both
 * included; without, the one value `isoValue`.
 */
export function isolineValues(useClasses: boolean, classes: number, low: number, high: number, isoValue: number): number[] {
  if (!useClasses) return [isoValue];
  const step = (high - low) / classes;
  const values: number[] = [];
  for (let m = 0; m < classes; m++) values.push(low + m * step);
  values.push(high);
  return values;
}

/** The plane index within 0 … the side count of the axis, so that no read leaves the grid. */
export function clampPlane(plane: number, side: number): number {
  return Math.min(Math.max(0, Math.trunc(plane) || 0), side);
}

export interface SliceSettings {
  axis: number;
  plane: number;
  /** The values the isolines follow, in their order. */
  isoValues: readonly number[];
}

export interface Orthoslice {
  vertices: Float64Array;
  indices: Uint32Array;
  values: Float64Array;
  isolinesVertices: Float64Array[];
}

/**
 * The slice of `dataset` on plane `plane` normal to `axis` (0, 1, 2 for a, b, c) in the cell of
 * `basis` (rows a, b, c) at `origin`, with its isolines. A plane beyond the axis's side count is
 * taken as the last one (the far face, which repeats plane 0).
 */
export function computeOrthoslice(dataset: VolumeDataset, basis: readonly number[], origin: readonly number[], settings: SliceSettings): Orthoslice {
  const sides = dataset.sides;
  const values = dataset.values;
  const axis = settings.axis;
  const plane = clampPlane(settings.plane, sides[axis]!);
  const f = plane / sides[axis]!;
  const [inner, outer] = SLICE_AXES[axis]!;
  const innerSide = sides[inner]!;
  const outerSide = sides[outer]!;

  const vertices: number[] = [];
  const vertexValues: number[] = [];
  const index = [0, 0, 0];
  const fraction = [0, 0, 0];
  index[axis] = plane;
  fraction[axis] = f;
  for (let o = 0; o <= outerSide; o++) {
    index[outer] = o;
    fraction[outer] = o / outerSide;
    for (let n = 0; n <= innerSide; n++) {
      index[inner] = n;
      fraction[inner] = n / innerSide;
      fractionToAbsolute(fraction[0]!, fraction[1]!, fraction[2]!, basis, origin, vertices);
      vertexValues.push(getValue(index[0]!, index[1]!, index[2]!, values, sides));
    }
  }
  const indices: number[] = [];
  generateIndices(innerSide, outerSide, indices);

  const sliceVertices = Float64Array.from(vertices);
  const extractor = new IsolinesExtractor(values, sides, settings.isoValues);
  extractor.computeIsolines(inner, outer, axis, plane, sliceVertices);
  return {
    vertices: sliceVertices,
    indices: Uint32Array.from(indices),
    values: Float64Array.from(vertexValues),
    isolinesVertices: extractor.getIsolinesVertices(),
  };
}
