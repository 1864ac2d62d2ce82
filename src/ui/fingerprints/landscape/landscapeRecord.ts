/** The landscape window's record, read from its window data {landscape: JSON text}. */
import { parseWindowRecord, type LandscapeRecord } from "../../../core/contracts/fingerprints.js";

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * The record of the window data, or `undefined` when the data holds none. Points and energies
 * pair up by index as far as both lists go; a pair with anything but finite numbers is left out.
 */
export function readLandscapeRecord(data: unknown): LandscapeRecord | undefined {
  const text = typeof data === "object" && data !== null ? (data as { landscape?: unknown }).landscape : undefined;
  const record = parseWindowRecord<{ points?: unknown; energies?: unknown }>(text);
  if (!record || !Array.isArray(record.points) || !Array.isArray(record.energies)) return undefined;
  const { points, energies } = record as { points: unknown[]; energies: unknown[] };
  const kept: LandscapeRecord = { points: [], energies: [] };
  for (let k = 0; k < Math.min(points.length, energies.length); k++) {
    const point = points[k];
    const energy = energies[k];
    if (Array.isArray(point) && point.length >= 2 && finite(point[0]) && finite(point[1]) && finite(energy)) {
      kept.points.push([point[0], point[1]]);
      kept.energies.push(energy);
    }
  }
  return kept;
}
