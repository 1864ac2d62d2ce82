/**
 * Measures on picked atoms: the distances and the angle between up to three of them, their
 * descriptions, and the atoms bonded to one of them. Straight Cartesian distances, no periodic
 * images. An index that does not address an atom fails with a message that says so.
 */
import { MEASURE_COLORS, MEASURE_LABELS, NO_FRACTIONAL, type AtomDetail, type BondedNeighbour } from "../../../core/contracts/measures.js";
import { applyInverseBasis } from "../../../core/geometry/cellGeometry.js";
import { angleBetweenVectors } from "../../../core/geometry/vectors.js";
import type { Structure, StructureAtom } from "../../../core/structure/structure.js";
import { usableCellInverse } from "./cellFrame.js";

/** Symbol and covalent radius (Å) of an element. */
export type ElementLookup = (atomZ: number) => { symbol: string; radius: number };

/** The atom an index addresses; fails when it addresses none. */
export function atomAt(atoms: readonly StructureAtom[], index: number): StructureAtom {
  if (!Number.isInteger(index) || index < 0 || index >= atoms.length) {
    throw new Error(`Atom index ${index} is out of range (${atoms.length} atom${atoms.length === 1 ? "" : "s"})`);
  }
  return atoms[index]!;
}

function distance(p: readonly number[], q: readonly number[]): number {
  return Math.hypot(p[0]! - q[0]!, p[1]! - q[1]!, p[2]! - q[2]!);
}

export interface DistancesAndAngle {
  distanceAB: number;
  distanceBC: number;
  distanceAC: number;
  /** Degrees; NaN when the second atom coincides with the first or the third. */
  angleABC: number;
}

/**
 * |A − B|, and with a third atom |C − B|, |A − C| and the angle at B (degrees); −1 for each value
 * not measured (all four without a first or a second atom, the last three without a third).
 */
export function computeDistancesAndAngles(atoms: readonly StructureAtom[], i1?: number, i2?: number, i3?: number): DistancesAndAngle {
  const result: DistancesAndAngle = { distanceAB: -1, distanceBC: -1, distanceAC: -1, angleABC: -1 };
  if (i1 === undefined || i2 === undefined) return result;
  const a = atomAt(atoms, i1).position;
  const b = atomAt(atoms, i2).position;
  result.distanceAB = distance(a, b);
  if (i3 === undefined) return result;
  const c = atomAt(atoms, i3).position;
  result.distanceBC = distance(c, b);
  result.distanceAC = distance(a, c);
  result.angleABC = angleBetweenVectors(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!, c[0]! - b[0]!, c[1]! - b[1]!, c[2]! - b[2]!);
  return result;
}

/**
 * One detail per index present, in the order i1, i2, i3; label and colour go by place, so `i2`
 * alone is "Atom B:". Fractional coordinates are relative to the cell origin, [−1, −1, −1] without
 * a usable cell.
 */
export function computeDetails(structure: Structure, element: ElementLookup, i1?: number, i2?: number, i3?: number): AtomDetail[] {
  const details: AtomDetail[] = [];
  [i1, i2, i3].forEach((index, place) => {
    if (index !== undefined) details.push(atomDetail(structure, index, MEASURE_LABELS[place]!, MEASURE_COLORS[place]!, element));
  });
  return details;
}

/**
 * The detail of atom `index` with the given label and colour; its fractional coordinates are
 * relative to the cell origin, [−1, −1, −1] without a usable cell. Fails when the index addresses no atom.
 */
export function atomDetail(structure: Structure, index: number, label: string, color: string, element: ElementLookup): AtomDetail {
  const atom = atomAt(structure.atoms, index);
  const [x, y, z] = atom.position as [number, number, number];
  const inverse = usableCellInverse(structure.crystal.basis);
  const [ox, oy, oz] = structure.crystal.origin as [number, number, number];
  const { symbol, radius } = element(atom.atomZ);
  return {
    index,
    label,
    symbol,
    chain: atom.chain,
    color,
    position: [x, y, z],
    radius,
    fractional: inverse ? applyInverseBasis(inverse, x - ox, y - oy, z - oz) : [...NO_FRACTIONAL],
  };
}

/**
 * The atoms bonded to `index`, one per bond in bond order whatever its type: the other end of
 * every bond that starts or ends at it.
 */
export function bondedNeighbours(structure: Structure, index: number, element: ElementLookup): BondedNeighbour[] {
  const atoms = structure.atoms;
  const centre = atomAt(atoms, index).position;
  const neighbours: BondedNeighbour[] = [];
  for (const bond of structure.bonds) {
    const other = bond.from === index ? bond.to : bond.to === index ? bond.from : -1;
    if (other < 0) continue;
    const atom = atomAt(atoms, other);
    const [x, y, z] = atom.position as [number, number, number];
    const { symbol, radius } = element(atom.atomZ);
    neighbours.push({ idx: other, atomPosition: [x, y, z], radius, distance: distance(centre, atom.position), symbol });
  }
  return neighbours;
}
