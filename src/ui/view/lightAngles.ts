/**
 * The direction of a directional light as two angles about the light's own axis (X for light 1,
 * Y for light 2, Z for light 3), in degrees:
 * - along: the elevation above the plane perpendicular to the axis (90 points along the axis);
 * - around: the turn about the axis, from the next axis towards the one after it
 *   (for X from +Y towards +Z, for Y from +Z towards +X, for Z from +X towards +Y).
 */
import { degToRad, radToDeg } from "../../frontend/controls/helpers.js";

export type LightNumber = 1 | 2 | 3;
export type Direction = [number, number, number];

export interface LightAngles {
  /** Degrees, −180 to 180. */
  around: number;
  /** Degrees, −90 to 90. */
  along: number;
}

/** Components this small are written as 0, so that no rounding noise reaches the saved settings. */
const NOISE = 1e-12;

/** Component indices of the light's axis, the axis the turn starts from and the one it turns to. */
function axesOf(light: LightNumber): [axis: number, from: number, to: number] {
  const axis = light - 1;
  return [axis, (axis + 1) % 3, (axis + 2) % 3];
}

function clean(value: number): number {
  return Math.abs(value) < NOISE ? 0 : value;
}

/** The unit direction that the two angles describe for that light. */
export function anglesToDirection(light: LightNumber, angles: LightAngles): Direction {
  const theta = (90 - angles.along) * degToRad;
  const phi = angles.around * degToRad;
  const s = Math.sin(theta);
  const [axis, from, to] = axesOf(light);
  const direction: Direction = [0, 0, 0];
  direction[axis] = clean(Math.cos(theta));
  direction[from] = clean(s * Math.cos(phi));
  direction[to] = clean(s * Math.sin(phi));
  return direction;
}

/**
 * The two angles of a direction, the inverse of `anglesToDirection`. The direction need not be of
 * unit length. The turn is taken with both of its components, so a direction whose second
 * component is zero keeps its side: (0, −1, 0) for light 1 is a half turn, not (0, 1, 0).
 * A direction along the light's own axis has no turn (around is 0); a zero or non-finite
 * direction gives both angles 0.
 */
export function directionToAngles(light: LightNumber, direction: ArrayLike<number>): LightAngles {
  const [axis, from, to] = axesOf(light);
  const a = direction[axis] ?? 0;
  const f = direction[from] ?? 0;
  const t = direction[to] ?? 0;
  const length = Math.hypot(a, f, t);
  if (!(length > 0) || !Number.isFinite(length)) return { around: 0, along: 0 };
  const theta = Math.acos(Math.min(1, Math.max(-1, a / length)));
  const around = clean(f) === 0 && clean(t) === 0 ? 0 : Math.atan2(t, f) * radToDeg;
  return { around, along: 90 - theta * radToDeg };
}
