/**
 * The structure passed on by the polyhedra node: in a unit cell, the centres of invalid polyhedra
 * are removed, and so are their vertices outside the cell that belong to no valid polyhedron,
 * together with the outside atoms hanging from those through other undecided outside atoms.
 */
import { OUTSIDE_HIGH, OUTSIDE_LOW } from "../../../core/geometry/cellBorder.js";
import { invertBasis } from "../../../core/geometry/cellGeometry.js";
import { emptyStructure, type Structure, type StructureAtom, type StructureBond } from "../../../core/structure/structure.js";
import { normalBondNeighbours, type BondNeighbours } from "./bondNeighbours.js";
import type { Polyhedra } from "./coordinationPolyhedra.js";


export const PolyhedronMark = { undecided: 0, keep: 1, remove: -1 } as const;

const UNDECIDED: number = PolyhedronMark.undecided;
const KEEP: number = PolyhedronMark.keep;
const REMOVE: number = PolyhedronMark.remove;

/** Per atom, 1 when a fractional coordinate relative to the origin lies outside [0, 1] (with a margin); undefined without a usable cell. */
function outsideCell(structure: Structure): Uint8Array | undefined {
  const { basis, origin } = structure.crystal;
  if (basis.every((v) => v === 0)) return undefined;
  let inverse: number[];
  try {
    inverse = invertBasis(basis);
  } catch {
    // A cell that cannot be inverted gives no fractional coordinates: it counts as no cell.
    return undefined;
  }
  const [ox, oy, oz] = origin as [number, number, number];
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8] = inverse as [number, number, number, number, number, number, number, number, number];
  const atoms = structure.atoms;
  const outside = new Uint8Array(atoms.length);
  const beyond = (f: number) => f < OUTSIDE_LOW || f > OUTSIDE_HIGH;
  for (let i = 0; i < atoms.length; i++) {
    const p = atoms[i]!.position;
    const x = p[0]! - ox;
    const y = p[1]! - oy;
    const z = p[2]! - oz;
    // (x, y, z) × inverse basis, as applyInverseBasis.
    if (beyond(x * m0 + y * m3 + z * m6) || beyond(x * m1 + y * m4 + z * m7) || beyond(x * m2 + y * m5 + z * m8)) outside[i] = 1;
  }
  return outside;
}

/**
 * The mark of each atom: keep, remove or undecided (which stays). Inside atoms and the centres and
 * vertices of valid polyhedra are kept; then, centre by centre in atom order, each invalid centre is
 * removed wherever it lies, and each of its vertices not kept is removed and the removal spreads from
 * it to the undecided outside atoms bonded to it, and on from them. The spreading keeps its own list
 * of the atoms it is in, so a long chain of outside atoms needs no deep call stack.
 */
export function polyhedraMarks(polyhedra: Polyhedra, outside: Uint8Array, bonds: BondNeighbours): Int8Array {
  const atomCount = outside.length;
  const marks = new Int8Array(atomCount);
  for (let i = 0; i < atomCount; i++) if (!outside[i]) marks[i] = KEEP;
  for (const [centre, vertices] of polyhedra.valid) {
    marks[centre] = KEEP;
    for (const vertex of vertices) marks[vertex] = KEEP;
  }
  const { start, neighbours } = bonds;
  // Atoms being spread from, each with the position of its next neighbour to look at.
  const path = new Int32Array(atomCount + 1);
  const next = new Int32Array(atomCount + 1);
  const spreadFrom = (atom: number): void => {
    path[0] = atom;
    next[0] = start[atom]!;
    let depth = 1;
    while (depth > 0) {
      const x = path[depth - 1]!;
      const e = next[depth - 1]!;
      if (e === start[x + 1]) {
        depth--;
        continue;
      }
      next[depth - 1] = e + 1;
      const y = neighbours[e]!;
      if (y === x || marks[y] !== UNDECIDED) continue;
      if (outside[y]) {
        marks[y] = REMOVE;
        path[depth] = y;
        next[depth] = start[y]!;
        depth++;
      } else {
        marks[y] = KEEP;
      }
    }
  };
  const invalidCentres = [...polyhedra.invalid.keys()].sort((a, b) => a - b);
  for (const centre of invalidCentres) {
    marks[centre] = REMOVE;
    for (const vertex of polyhedra.invalid.get(centre)!) {
      if (marks[vertex] === KEEP) continue;
      marks[vertex] = REMOVE;
      spreadFrom(vertex);
    }
  }
  return marks;
}

/** A new record without the atoms marked remove and without the bonds that touch them; the cell is copied, volume and extra shared. */
function withoutRemoved(structure: Structure, marks: Int8Array | undefined): Structure {
  const input = structure.atoms;
  const newIndex = new Int32Array(input.length).fill(-1);
  const atoms: StructureAtom[] = [];
  for (let i = 0; i < input.length; i++) {
    if (marks && marks[i] === REMOVE) continue;
    const atom = input[i]!;
    newIndex[i] = atoms.length;
    atoms.push({ atomZ: atom.atomZ, position: atom.position.slice(), label: atom.label, chain: atom.chain });
  }
  const bonds: StructureBond[] = [];
  for (let k = 0; k < structure.bonds.length; k++) {
    const bond = structure.bonds[k]!;
    const from = newIndex[bond.from] ?? -1;
    const to = newIndex[bond.to] ?? -1;
    if (from >= 0 && to >= 0) bonds.push({ from, to, type: bond.type });
  }
  const { basis, origin, spaceGroup } = structure.crystal;
  return { crystal: { basis: [...basis], origin: [...origin], spaceGroup }, atoms, bonds, volume: structure.volume, extra: structure.extra };
}

/**
 * What the polyhedra node passes on: a new empty record without a structure; the structure itself
 * when it has no usable cell (none, or one that cannot be inverted); otherwise a new record without
 * the atoms the marks remove. Bonds of any type between two kept atoms stay, renumbered.
 */
export function removeIncompletePolyhedra(structure: Structure | undefined, polyhedra: Polyhedra): Structure {
  if (!structure) return emptyStructure();
  const outside = outsideCell(structure);
  if (!outside) return structure;
  if (polyhedra.invalid.size === 0) return withoutRemoved(structure, undefined);
  const marks = polyhedraMarks(polyhedra, outside, normalBondNeighbours(structure.bonds, structure.atoms.length));
  return withoutRemoved(structure, marks);
}
