/** The atoms bonded to each atom by normal bonds, built in one pass over the bond list. */
import { BondType } from "../../../core/contracts/bondTypes.js";
import type { StructureBond } from "../../../core/structure/structure.js";

const NORMAL: number = BondType.normal;

/**
 * The neighbours of atom a are `neighbours[start[a] .. start[a + 1] - 1]`, in the order of the bonds
 * that join them: a bond adds its `to` to the list of its `from` and its `from` to the list of its
 * `to`, a bond of an atom to itself adds the atom once, and a bond listed twice adds twice. Bonds of
 * other types and bonds naming an atom that is not in the list are left out.
 */
export interface BondNeighbours {
  start: Int32Array;
  neighbours: Int32Array;
}

export function normalBondNeighbours(bonds: readonly StructureBond[], atomCount: number): BondNeighbours {
  // Whole numbers from 0 below the atom count (>>> 0 changes any other number).
  const isAtom = (i: number) => i >>> 0 === i && i < atomCount;
  const start = new Int32Array(atomCount + 1);
  for (let k = 0; k < bonds.length; k++) {
    const { from, to, type } = bonds[k]!;
    if (type !== NORMAL || !isAtom(from) || !isAtom(to)) continue;
    start[from + 1]!++;
    if (to !== from) start[to + 1]!++;
  }
  for (let a = 0; a < atomCount; a++) start[a + 1]! += start[a]!;
  const fill = start.slice(0, atomCount);
  const neighbours = new Int32Array(start[atomCount]!);
  for (let k = 0; k < bonds.length; k++) {
    const { from, to, type } = bonds[k]!;
    if (type !== NORMAL || !isAtom(from) || !isAtom(to)) continue;
    neighbours[fill[from]!++] = to;
    if (to !== from) neighbours[fill[to]!++] = from;
  }
  return { start, neighbours };
}
