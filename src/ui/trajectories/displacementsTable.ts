/** The rows and header of the mean positions and displacements table. */
import type { DisplacementEntry } from "../../core/contracts/trajectories.js";

/** A mean squared displacement: 4 decimals when it is 0 or its magnitude exceeds 0.0001, else exponential with 2. */
export function formatMsd(value: number): string {
  return value === 0 || Math.abs(value) > 0.0001 ? value.toFixed(4) : value.toExponential(2);
}

/** The header over the positions: fractional when the first entry is, else Cartesian. */
export function positionHeader(entries: readonly DisplacementEntry[]): string {
  return `Mean position (${entries[0]?.isFractional === true ? "fractional" : "cartesian"})`;
}

/** The cells of one row: symbol, "(index):", "[ x,", "y,", "z ]", the MSD. */
export function displacementRow(entry: DisplacementEntry): string[] {
  const [x, y, z] = entry.position.map((v) => v.toFixed(3));
  return [entry.atomType, `(${entry.index}):`, `[ ${x},`, `${y},`, `${z} ]`, formatMsd(entry.displacement)];
}
