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
  const isAtom = (i: number) => i >= 0 && i < atomCount && Number.isInteger(i);
  const start = new Int32Array(atomCount + 1);
  for (const bond of bonds) {
    if (bond.type !== NORMAL || !isAtom(bond.from) || !isAtom(bond.to)) continue;
    start[bond.from + 1]!++;
    if (bond.to !== bond.from) start[bond.to + 1]!++;
  }
  for (let a = 0; a < atomCount; a++) start[a + 1]! += start[a]!;
  const fill = start.slice(0, atomCount);
  const neighbours = new Int32Array(start[atomCount]!);
  for (const bond of bonds) {
    if (bond.type !== NORMAL || !isAtom(bond.from) || !isAtom(bond.to)) continue;
    neighbours[fill[bond.from]!++] = bond.to;
    if (bond.to !== bond.from) neighbours[fill[bond.to]!++] = bond.from;
  }
  return { start, neighbours };
}
