/**
 * Shifting the origin of a cell by fractions of its basis vectors, optionally shrinking the cell by
 * the same fractions, with the atoms wrapped into the shifted cell and the volumetric data moved along.
 */
import { applyInverseBasis, fractionalToCartesian, invertBasis } from "../../../core/geometry/cellGeometry.js";
import type { Structure, VolumeDataset } from "../../../core/structure/structure.js";
import { bytesPerValue, datasetSides, formatBytes, MAX_VOLUME_BYTES, newValuesLike } from "./volumeGrid.js";

export const ADJUST_ORIGIN_NOT_INVERTIBLE = "In Adjust Origin basis matrix is not invertible";

/** Fractional coordinates within this much of [0, 1] are left as they are. */
const WRAP_TOLERANCE = 0.00001;

/** Origin shift along a, b, c as fractions of the vectors, and whether the cell shrinks by them. */
export interface OriginShift {
  fa: number;
  fb: number;
  fc: number;
  shrink: boolean;
}

export function isNoShift(shift: OriginShift): boolean {
  return shift.fa === 0 && shift.fb === 0 && shift.fc === 0;
}

/** Into the cell: above 1.00001 the fractional part, below −0.00001 one minus that of −x; else unchanged. */
export function wrapFractional(x: number): number {
  if (x > 1 + WRAP_TOLERANCE) return x % 1;
  if (x < -WRAP_TOLERANCE) return 1 - (-x % 1);
  return x;
}

export interface ShiftedStructure {
  structure: Structure;
  /**
   * The volumetric data moved by whole grid steps: the largest distance, in grid steps, between
   * where a grid starts (or, with shrink, ends) and where the shifted cell does. 0 when they match.
   */
  volumeMisfit: number;
}

/**
 * The structure in the cell whose origin is O + fa·a + fb·b + fc·c and whose basis is the old one,
 * or with `shrink` the rows a(1 − fa), b(1 − fb), c(1 − fc). Each atom keeps its atomic number, label
 * and chain and is wrapped into the new cell; the record has no bonds. Fails with
 * `ADJUST_ORIGIN_NOT_INVERTIBLE` when the new basis cannot be inverted.
 *
 * Volumetric data are kept, moved along: a grid of n points along a vector starts s = round(f·n) points
 * further on (periodically), and with `shrink` keeps round((1 − f)·n) points (at least one), cut from
 * or extended along the periodic grid. The grid spacing stays that of the input; when f·n is not whole,
 * the data lie up to half a grid step off the new origin (`volumeMisfit`). A shrink with a negative
 * fraction enlarges the grids; when they would outgrow both their input and `maxVolumeBytes`, the
 * shift fails with a message.
 */
export function adjustOrigin(structure: Structure, shift: OriginShift, maxVolumeBytes = MAX_VOLUME_BYTES): ShiftedStructure {
  const { basis, origin, spaceGroup } = structure.crystal;
  const { fa, fb, fc, shrink } = shift;
  const newOrigin = fractionalToCartesian(basis, fa, fb, fc, origin);
  const factors = shrink ? [1 - fa, 1 - fb, 1 - fc] : [1, 1, 1];
  const newBasis = basis.slice(0, 9).map((v, k) => v * factors[Math.floor(k / 3)]!);
  let inverse: number[];
  try {
    inverse = invertBasis(newBasis);
  } catch {
    throw new Error(ADJUST_ORIGIN_NOT_INVERTIBLE);
  }
  const [ox, oy, oz] = newOrigin;
  const atoms = structure.atoms.map((atom) => {
    const [f1, f2, f3] = applyInverseBasis(inverse, atom.position[0]! - ox, atom.position[1]! - oy, atom.position[2]! - oz);
    return {
      atomZ: atom.atomZ,
      label: atom.label,
      chain: atom.chain,
      position: fractionalToCartesian(newBasis, wrapFractional(f1), wrapFractional(f2), wrapFractional(f3), newOrigin),
    };
  });
  const sides = structure.volume.map((dataset, index) => datasetSides(dataset, index));
  const bytes = sides.reduce((sum, [nx, ny, nz], index) => {
    const size = movedSize(nx, fa, shrink) * movedSize(ny, fb, shrink) * movedSize(nz, fc, shrink);
    return sum + size * bytesPerValue(structure.volume[index]!.values);
  }, 0);
  const inputBytes = structure.volume.reduce((sum, dataset) => sum + dataset.values.length * bytesPerValue(dataset.values), 0);
  // A grid that does not grow is always moved; only an enlarged one is held to the limit.
  if (!(bytes <= Math.max(maxVolumeBytes, inputBytes))) {
    throw new Error(
      `Cannot shift the origin: the volumetric data of the shrunk cell would take ${formatBytes(bytes)}, more than the ${formatBytes(maxVolumeBytes)} allowed`,
    );
  }
  let volumeMisfit = 0;
  const volume = structure.volume.map((dataset, index) => {
    const moved = shiftVolume(dataset, sides[index]!, shift);
    volumeMisfit = Math.max(volumeMisfit, moved.misfit);
    return moved.dataset;
  });
  return {
    structure: {
      crystal: { basis: newBasis, origin: [...newOrigin], spaceGroup },
      atoms,
      bonds: [],
      volume,
      extra: structure.extra,
    },
    volumeMisfit,
  };
}

/** Points of the moved grid along an axis of n points shifted by the fraction f. */
function movedSize(n: number, f: number, shrink: boolean): number {
  return shrink ? Math.max(1, Math.round((1 - f) * n)) : n;
}

/** Which input grid index each point of the moved grid takes along one axis, and how far off it lies. */
function axisMap(n: number, f: number, shrink: boolean): { map: Int32Array; misfit: number } {
  const start = Math.round(f * n);
  const size = movedSize(n, f, shrink);
  const map = new Int32Array(size);
  for (let i = 0; i < size; i++) map[i] = (((start + i) % n) + n) % n;
  const endMisfit = shrink ? Math.abs((1 - f) * n - size) : 0;
  return { map, misfit: Math.max(Math.abs(f * n - start), endMisfit) };
}

function shiftVolume(
  dataset: VolumeDataset,
  [nx, ny, nz]: [number, number, number],
  shift: OriginShift,
): { dataset: VolumeDataset; misfit: number } {
  const x = axisMap(nx, shift.fa, shift.shrink);
  const y = axisMap(ny, shift.fb, shift.shrink);
  const z = axisMap(nz, shift.fc, shift.shrink);
  const mx = x.map.length;
  const my = y.map.length;
  const mz = z.map.length;
  const values = newValuesLike(dataset.values, mx * my * mz);
  const source = dataset.values;
  let at = 0;
  for (let k = 0; k < mz; k++) {
    const planeOffset = nx * ny * z.map[k]!;
    for (let j = 0; j < my; j++) {
      const rowOffset = planeOffset + nx * y.map[j]!;
      for (let i = 0; i < mx; i++) values[at++] = source[rowOffset + x.map[i]!]!;
    }
  }
  return { dataset: { sides: [mx, my, mz], values }, misfit: Math.max(x.misfit, y.misfit, z.misfit) };
}
