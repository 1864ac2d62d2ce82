/** A supercell of nA × nB × nC cells: the atoms copied into every cell, the volumetric data tiled. */
import { constants as bufferConstants } from "node:buffer";
import { CellList } from "../../../core/geometry/cellList.js";
import type { Structure, StructureAtom, VolumeDataset } from "../../../core/structure/structure.js";
import { supercellBasis } from "./cellOutlines.js";
import { bytesPerValue, datasetSides, formatBytes, MAX_VOLUME_BYTES, newValuesLike, typedValues } from "./volumeGrid.js";

/** A copy within ± this (Å, strictly, along each axis) of an earlier kept copy is dropped. */
export const REPLICA_COINCIDENCE = 0.00001;

export interface ReplicationLimits {
  /** Most atom copies a supercell may hold (before duplicates are dropped). */
  maxAtoms: number;
  /** Most bytes the tiled volumetric data may take, all datasets together. */
  maxVolumeBytes: number;
}

export const REPLICATION_LIMITS: Readonly<ReplicationLimits> = Object.freeze({ maxAtoms: 5_000_000, maxVolumeBytes: MAX_VOLUME_BYTES });

/**
 * Fails with a message when the supercell would outgrow the limits (or a typed array), before
 * anything is allocated.
 */
export function checkReplicationSize(
  structure: Structure,
  nA: number,
  nB: number,
  nC: number,
  limits: ReplicationLimits = REPLICATION_LIMITS,
): void {
  const cells = nA * nB * nC;
  const what = `Cannot build the ${nA} × ${nB} × ${nC} supercell`;
  const copies = structure.atoms.length * cells;
  if (!(copies <= limits.maxAtoms)) {
    throw new Error(`${what}: it would hold ${copies} atoms, more than the ${limits.maxAtoms} allowed`);
  }
  let bytes = 0;
  structure.volume.forEach((dataset, index) => {
    const [nx, ny, nz] = datasetSides(dataset, index);
    const length = nx * ny * nz * cells;
    const size = bytesPerValue(dataset.values);
    if (length * size > bufferConstants.MAX_LENGTH) {
      throw new Error(`${what}: volumetric dataset ${index + 1} would hold ${length} values, more than one array can take`);
    }
    bytes += length * size;
  });
  if (!(bytes <= limits.maxVolumeBytes)) {
    throw new Error(
      `${what}: its volumetric data would take ${formatBytes(bytes)}, more than the ${formatBytes(limits.maxVolumeBytes)} allowed`,
    );
  }
}

/**
 * The supercell record: basis rows a·nA, b·nB, c·nC, the same origin and space group, the atom
 * copies (`replicateAtoms`), no bonds, the tiled volumetric data and the same extra. Undefined for a
 * record without atoms. Fails (`checkReplicationSize`) when the supercell would be too large.
 */
export function replicateUnitCell(
  structure: Structure,
  nA: number,
  nB: number,
  nC: number,
  limits: ReplicationLimits = REPLICATION_LIMITS,
): Structure | undefined {
  if (structure.atoms.length === 0) return undefined;
  checkReplicationSize(structure, nA, nB, nC, limits);
  const { basis, origin, spaceGroup } = structure.crystal;
  return {
    crystal: { basis: supercellBasis(basis, nA, nB, nC), origin: [...origin], spaceGroup },
    atoms: replicateAtoms(structure.atoms, basis, nA, nB, nC),
    bonds: [],
    volume: replicateVolume(structure.volume, nA, nB, nC),
    extra: structure.extra,
  };
}

/**
 * For i < nA, j < nB, k < nC (k innermost) and each atom in order, a copy at position + i·a + j·b + k·c
 * with the chain followed by the digits of i, j and k; a copy that coincides with an earlier kept one
 * is dropped.
 */
export function replicateAtoms(atoms: readonly StructureAtom[], basis: readonly number[], nA: number, nB: number, nC: number): StructureAtom[] {
  const n = atoms.length;
  const total = n * nA * nB * nC;
  const positions = new Float64Array(3 * total);
  const [ax, ay, az, bx, by, bz, cx, cy, cz] = basis as [number, number, number, number, number, number, number, number, number];
  let at = 0;
  for (let i = 0; i < nA; i++) {
    for (let j = 0; j < nB; j++) {
      for (let k = 0; k < nC; k++) {
        for (const atom of atoms) {
          const [x, y, z] = atom.position as [number, number, number];
          positions[at++] = x + i * ax + j * bx + k * cx;
          positions[at++] = y + i * ay + j * by + k * cy;
          positions[at++] = z + i * az + j * bz + k * cz;
        }
      }
    }
  }

  const kept = new Uint8Array(total);
  const grid = CellList.forCoincidence(positions, total, REPLICA_COINCIDENCE);
  for (let q = 0; q < total; q++) {
    const x = positions[3 * q]!;
    const y = positions[3 * q + 1]!;
    const z = positions[3 * q + 2]!;
    let duplicate = false;
    const count = grid.gather(x, y, z);
    for (let c = 0; c < count && !duplicate; c++) {
      const p = grid.found[c]!;
      if (p >= q || !kept[p]) continue;
      const dx = x - positions[3 * p]!;
      const dy = y - positions[3 * p + 1]!;
      const dz = z - positions[3 * p + 2]!;
      duplicate =
        dx > -REPLICA_COINCIDENCE && dx < REPLICA_COINCIDENCE &&
        dy > -REPLICA_COINCIDENCE && dy < REPLICA_COINCIDENCE &&
        dz > -REPLICA_COINCIDENCE && dz < REPLICA_COINCIDENCE;
    }
    if (!duplicate) kept[q] = 1;
  }

  const result: StructureAtom[] = [];
  let q = 0;
  for (let i = 0; i < nA; i++) {
    for (let j = 0; j < nB; j++) {
      for (let k = 0; k < nC; k++) {
        const suffix = `${i}${j}${k}`;
        for (const atom of atoms) {
          if (kept[q]) {
            result.push({
              atomZ: atom.atomZ,
              label: atom.label,
              chain: atom.chain + suffix,
              position: [positions[3 * q]!, positions[3 * q + 1]!, positions[3 * q + 2]!],
            });
          }
          q++;
        }
      }
    }
  }
  return result;
}

/**
 * Each dataset of sides (nx, ny, nz) tiled into one of sides (nx·nA, ny·nB, nz·nC) whose value at
 * (x, y, z) is the old one at (x mod nx, y mod ny, z mod nz). Without a supercell the datasets are
 * returned as they are.
 */
export function replicateVolume(volume: readonly VolumeDataset[], nA: number, nB: number, nC: number): VolumeDataset[] {
  if (volume.length === 0) return [];
  if (nA === 1 && nB === 1 && nC === 1) return [...volume];
  return volume.map((dataset, index) => {
    const [nx, ny, nz] = datasetSides(dataset, index);
    const source = typedValues(dataset.values);
    const mx = nx * nA;
    const my = ny * nB;
    const mz = nz * nC;
    const values = newValuesLike(dataset.values, mx * my * mz);
    let at = 0;
    for (let z = 0; z < mz; z++) {
      const plane = nx * ny * (z % nz);
      for (let y = 0; y < my; y++) {
        const row = source.subarray(plane + nx * (y % ny), plane + nx * (y % ny) + nx);
        for (let r = 0; r < nA; r++) {
          values.set(row, at);
          at += nx;
        }
      }
    }
    return { sides: [mx, my, mz], values };
  });
}
