/**
 * Which atoms the slicer counts as inside, one flag per atom in atom order, and the structure of the
 * atoms it keeps. Positions are x, y, z per atom. A point within `PLANE_TOLERANCE` of a plane counts
 * as lying on it, so atoms on a plane through a cell face are inside whatever the rounding.
 */
import { CellList } from "../../../core/geometry/cellList.js";
import { snappedPlaneDistance } from "../../../core/geometry/planeCuts.js";
import type { Structure, StructureBond } from "../../../core/structure/structure.js";

/** The signed distance of atom `atom` from the plane, snapped to 0 within the tolerance. */
function planeDistance(positions: ArrayLike<number>, atom: number, normal: readonly number[], point: readonly number[]): number {
  return snappedPlaneDistance([positions[3 * atom]!, positions[3 * atom + 1]!, positions[3 * atom + 2]!], normal, point);
}

/** Inside: n·(p − q) ≥ 0, on the side the normal points to or on the plane. */
export function insidePlane(positions: ArrayLike<number>, normal: readonly number[], point: readonly number[]): Uint8Array {
  const count = Math.floor(positions.length / 3);
  const inside = new Uint8Array(count);
  for (let atom = 0; atom < count; atom++) if (planeDistance(positions, atom, normal, point) >= 0) inside[atom] = 1;
  return inside;
}

/** Inside: n·(p − q1) ≤ 0 and n·(p − q2) ≥ 0, between the slab's planes or on one of them. */
export function insideSlab(positions: ArrayLike<number>, normal: readonly number[], point1: readonly number[], point2: readonly number[]): Uint8Array {
  const count = Math.floor(positions.length / 3);
  const inside = new Uint8Array(count);
  for (let atom = 0; atom < count; atom++) {
    if (planeDistance(positions, atom, normal, point1) <= 0 && planeDistance(positions, atom, normal, point2) >= 0) inside[atom] = 1;
  }
  return inside;
}

/** The positions of the atoms given by index, in that order (three numbers each); indices outside the list are left out. */
export function sphereCentres(positions: ArrayLike<number>, indices: readonly number[]): number[] {
  const count = Math.floor(positions.length / 3);
  const centres: number[] = [];
  for (const atom of indices) {
    if (!(Number.isInteger(atom) && atom >= 0 && atom < count)) continue;
    centres.push(positions[3 * atom]!, positions[3 * atom + 1]!, positions[3 * atom + 2]!);
  }
  return centres;
}

/** Beyond this many cubes from 0 a cell list's cube numbers lose their precision: such sets are compared pair by pair. */
const MAX_CUBES_OUT = 2 ** 40;

/**
 * Inside: within `radius` (ends included) of at least one centre, by the squared distance
 * dx² + dy² + dz² ≤ radius²; nothing is within a negative radius. A cell list over the larger of
 * the two sets is searched around each point of the other; the flags are those of comparing every
 * atom with every centre.
 */
export function insideSpheres(positions: ArrayLike<number>, centres: ArrayLike<number>, radius: number): Uint8Array {
  const count = Math.floor(positions.length / 3);
  const centreCount = Math.floor(centres.length / 3);
  const inside = new Uint8Array(count);
  if (centreCount === 0 || count === 0 || !(radius >= 0)) return inside;
  const r2 = radius * radius;
  // Cubes a little larger than the radius, so that rounding in the cube numbers never hides a pair.
  const cellSize = radius > 0 ? radius * (1 + 1e-6) : 1;
  if (!Number.isFinite(r2) || farOut(positions, cellSize) || farOut(centres, cellSize)) return insideSpheresPairwise(positions, centres, r2);
  if (centreCount < count) markAroundCentres(positions, count, centres, centreCount, cellSize, r2, inside);
  else markNearCentres(positions, count, centres, centreCount, cellSize, r2, inside);
  return inside;
}

/** A cell list over the atoms: each centre marks the atoms around it. */
function markAroundCentres(
  positions: ArrayLike<number>,
  count: number,
  centres: ArrayLike<number>,
  centreCount: number,
  cellSize: number,
  r2: number,
  inside: Uint8Array,
): void {
  const grid = new CellList(positions, count, cellSize);
  const sorted = grid.sortedPositions;
  const points = grid.points;
  for (let c = 0; c < centreCount; c++) {
    const x = centres[3 * c]!;
    const y = centres[3 * c + 1]!;
    const z = centres[3 * c + 2]!;
    const ranges = grid.neighbourRanges(x, y, z);
    for (let r = 0; r < ranges; r++) {
      const end = grid.ranges[2 * r + 1]!;
      for (let m = grid.ranges[2 * r]!; m < end; m++) {
        const atom = points[m]!;
        if (inside[atom]) continue;
        const dx = sorted[3 * m]! - x;
        const dy = sorted[3 * m + 1]! - y;
        const dz = sorted[3 * m + 2]! - z;
        if (dx * dx + dy * dy + dz * dz <= r2) inside[atom] = 1;
      }
    }
  }
}

/** A cell list over the centres: each atom looks for a centre near it and stops at the first. */
function markNearCentres(
  positions: ArrayLike<number>,
  count: number,
  centres: ArrayLike<number>,
  centreCount: number,
  cellSize: number,
  r2: number,
  inside: Uint8Array,
): void {
  const grid = new CellList(centres, centreCount, cellSize);
  const sorted = grid.sortedPositions;
  for (let atom = 0; atom < count; atom++) {
    const x = positions[3 * atom]!;
    const y = positions[3 * atom + 1]!;
    const z = positions[3 * atom + 2]!;
    const ranges = grid.neighbourRanges(x, y, z);
    search: for (let r = 0; r < ranges; r++) {
      const end = grid.ranges[2 * r + 1]!;
      for (let m = grid.ranges[2 * r]!; m < end; m++) {
        const dx = x - sorted[3 * m]!;
        const dy = y - sorted[3 * m + 1]!;
        const dz = z - sorted[3 * m + 2]!;
        if (dx * dx + dy * dy + dz * dz <= r2) {
          inside[atom] = 1;
          break search;
        }
      }
    }
  }
}

/** Whether a finite coordinate lies so far out that its cube number would be imprecise. */
function farOut(points: ArrayLike<number>, cellSize: number): boolean {
  const limit = MAX_CUBES_OUT * cellSize;
  for (let k = 0; k < points.length; k++) {
    const v = Math.abs(points[k]!);
    if (v > limit && v !== Infinity) return true;
  }
  return false;
}

function insideSpheresPairwise(positions: ArrayLike<number>, centres: ArrayLike<number>, r2: number): Uint8Array {
  const count = Math.floor(positions.length / 3);
  const centreCount = Math.floor(centres.length / 3);
  const inside = new Uint8Array(count);
  for (let atom = 0; atom < count; atom++) {
    for (let c = 0; c < centreCount; c++) {
      const dx = positions[3 * atom]! - centres[3 * c]!;
      const dy = positions[3 * atom + 1]! - centres[3 * c + 1]!;
      const dz = positions[3 * atom + 2]! - centres[3 * c + 2]!;
      if (dx * dx + dy * dy + dz * dz <= r2) {
        inside[atom] = 1;
        break;
      }
    }
  }
  return inside;
}

/** Inside: the selected atoms (indices outside the list are left out). */
export function insideSelection(atomCount: number, selected: readonly number[]): Uint8Array {
  const inside = new Uint8Array(atomCount);
  for (const atom of selected) if (Number.isInteger(atom) && atom >= 0 && atom < atomCount) inside[atom] = 1;
  return inside;
}

/** Inside: the selected atoms and every atom that a bond of any type joins to a selected one. */
export function insideSelectionAndBonded(atomCount: number, selected: readonly number[], bonds: readonly StructureBond[]): Uint8Array {
  const chosen = insideSelection(atomCount, selected);
  const inside = chosen.slice();
  for (const { from, to } of bonds) {
    if (!(from >= 0 && from < atomCount && to >= 0 && to < atomCount)) continue;
    if (chosen[from]) inside[to] = 1;
    if (chosen[to]) inside[from] = 1;
  }
  return inside;
}

/**
 * The structure of the kept atoms: the inside ones, or the others when `sliceInside` is on. A new
 * cell record with the same basis, origin and space group; the kept atom records themselves, in
 * input order; the bonds whose two ends are kept, renumbered, with their types; the input's volume
 * and extra, shared.
 */
export function keptStructure(structure: Structure, inside: Uint8Array, sliceInside: boolean): Structure {
  const { crystal } = structure;
  const newIndex = new Int32Array(structure.atoms.length).fill(-1);
  const atoms: Structure["atoms"] = [];
  structure.atoms.forEach((atom, k) => {
    if ((inside[k] === 1) === sliceInside) return;
    newIndex[k] = atoms.length;
    atoms.push(atom);
  });
  const bonds: StructureBond[] = [];
  for (const bond of structure.bonds) {
    const from = newIndex[bond.from] ?? -1;
    const to = newIndex[bond.to] ?? -1;
    if (from >= 0 && to >= 0) bonds.push({ from, to, type: bond.type });
  }
  return {
    crystal: { basis: [...crystal.basis], origin: [...crystal.origin], spaceGroup: crystal.spaceGroup },
    atoms,
    bonds,
    volume: structure.volume,
    extra: structure.extra,
  };
}
