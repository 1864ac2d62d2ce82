/**
 * Views along a coordinate axis or a cell vector: the request text of the camera toolbar
 * (`+x` … `-c`) turned into the camera position that looks along that direction, centred on the
 * stored look-at point and at the stored distance from it.
 */

export type Vec3 = [number, number, number];

export type ViewAxis = "x" | "y" | "z" | "a" | "b" | "c";

export interface ViewRequest {
  sign: 1 | -1;
  axis: ViewAxis;
}

const CARTESIAN: Record<"x" | "y" | "z", Vec3> = { x: [1, 0, 0], y: [0, 1, 0], z: [0, 0, 1] };
const CELL_ROW: Record<"a" | "b" | "c", number> = { a: 0, b: 1, c: 2 };

/** The sign and axis of a request, or undefined for any other text. */
export function parseViewDirection(text: string): ViewRequest | undefined {
  const match = /^([+-])([xyzabc])$/.exec(text);
  if (!match) return undefined;
  return { sign: match[1] === "+" ? 1 : -1, axis: match[2] as ViewAxis };
}

/** True when the basis holds a usable entry: some element finite and non-zero. */
export function hasCell(basis: ArrayLike<number>): boolean {
  for (let i = 0; i < basis.length; i++) {
    const value = basis[i];
    if (Number.isFinite(value) && value !== 0) return true;
  }
  return false;
}

/** The first three entries as a point; undefined when there are fewer. */
function point(values: ArrayLike<number>): Vec3 | undefined {
  return values.length < 3 ? undefined : [values[0]!, values[1]!, values[2]!];
}

function unit(v: Vec3): Vec3 | undefined {
  const length = Math.hypot(v[0], v[1], v[2]);
  if (!Number.isFinite(length) || length === 0) return undefined;
  return [v[0] / length, v[1] / length, v[2] / length];
}

/**
 * The unit direction of an axis; for a, b, c the direction of the first, second or third basis
 * row. Undefined when that row has no direction (zero, missing or not finite).
 */
export function axisDirection(axis: ViewAxis, basis: ArrayLike<number>): Vec3 | undefined {
  if (axis === "x" || axis === "y" || axis === "z") return CARTESIAN[axis];
  const row = CELL_ROW[axis] * 3;
  if (basis.length < row + 3) return undefined;
  return unit([basis[row]!, basis[row + 1]!, basis[row + 2]!]);
}

/**
 * The new camera position for a view request: L − d·u for `+` and L + d·u for `-`, with u the
 * axis direction and d the distance between the stored position P and look-at point L.
 * Undefined when the request is not understood, the direction does not exist (no cell), or the
 * stored points give no usable distance; the camera must then stay where it is.
 */
export function viewDirectionPosition(
  text: string,
  position: ArrayLike<number>,
  lookAt: ArrayLike<number>,
  basis: ArrayLike<number>,
): Vec3 | undefined {
  const request = parseViewDirection(text);
  if (!request) return undefined;
  const direction = axisDirection(request.axis, basis);
  if (!direction) return undefined;
  const from = point(position);
  const at = point(lookAt);
  if (!from || !at) return undefined;
  const distance = Math.hypot(from[0] - at[0], from[1] - at[1], from[2] - at[2]);
  if (!Number.isFinite(distance) || distance === 0) return undefined;
  const factor = -request.sign * distance;
  const result: Vec3 = [at[0] + factor * direction[0], at[1] + factor * direction[1], at[2] + factor * direction[2]];
  return result.every(Number.isFinite) ? result : undefined;
}
