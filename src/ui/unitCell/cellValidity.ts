/**
 * Whether outlines received from a unit-cell node can be drawn: the right count of finite numbers
 * and three independent cell vectors. Anything else is drawn as nothing, never as broken geometry.
 */

/** Relative size of the cell volume, against the product of the vector lengths, below which the cell is flat. */
const FLAT_CELL_TOLERANCE = 1e-10;

type Vec = [number, number, number];

function allFinite(values: ArrayLike<number>, count: number): boolean {
  if (values.length !== count) return false;
  for (let i = 0; i < count; i++) if (typeof values[i] !== "number" || !Number.isFinite(values[i])) return false;
  return true;
}

function length(v: Vec): number {
  return Math.hypot(v[0], v[1], v[2]);
}

/** a, b, c span a cell: each of finite non-zero length, their volume not negligible. */
export function independentVectors(a: Vec, b: Vec, c: Vec): boolean {
  const scale = length(a) * length(b) * length(c);
  if (!(scale > 0) || !Number.isFinite(scale)) return false;
  const det =
    a[0] * (b[1] * c[2] - b[2] * c[1]) - a[1] * (b[0] * c[2] - b[2] * c[0]) + a[2] * (b[0] * c[1] - b[1] * c[0]);
  return Number.isFinite(det) && Math.abs(det) > FLAT_CELL_TOLERANCE * scale;
}

function difference(corners: ArrayLike<number>, corner: number): Vec {
  return [corners[3 * corner]! - corners[0]!, corners[3 * corner + 1]! - corners[1]!, corners[3 * corner + 2]! - corners[2]!];
}

/** 24 corner numbers (O, O+a, O+a+b, O+b, O+c, …) of a cell that is neither flat nor out of range. */
export function usableCorners(corners: ArrayLike<number> | undefined): boolean {
  if (!corners || !allFinite(corners, 24)) return false;
  return independentVectors(difference(corners, 1), difference(corners, 3), difference(corners, 4));
}

/** 12 numbers a, b, c, origin of a cell that is neither flat nor out of range. */
export function usableBasisVectors(vectors: ArrayLike<number> | undefined): boolean {
  if (!vectors || !allFinite(vectors, 12)) return false;
  const v = (k: number): Vec => [vectors[3 * k]!, vectors[3 * k + 1]!, vectors[3 * k + 2]!];
  return independentVectors(v(0), v(1), v(2));
}
