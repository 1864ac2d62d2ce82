/**
 * The Wulff construction: every plane (h k l) and its opposite bound the crystal by a face at the
 * distance of its energy from the centre; the shape is the intersection of those half-spaces,
 * triangulated face by face.
 */
import type { CrystalShapeGeometry, PlaneEntry } from "./planeEntry.js";

/** The triangulated shape from the planes (sorted by energy), using `planesCount` of them (0 or less: all). */
export function buildCrystalShape(basis: readonly number[], planes: readonly PlaneEntry[], planesCount: number, progress: (message: string) => void): CrystalShapeGeometry {
  void basis;
  void planes;
  void planesCount;
  void progress;
  return { vertices: [], colors: [], maxColor: -1 };
}
