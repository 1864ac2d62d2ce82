/**
 * Which periodic images stay beside the atoms of the cell: those bonded to them, those connected to
 * them, or the corners of the polyhedra around them. Works on the marks of the enlarged atom list
 * (`AtomMark`) and on the normal bonds between its atoms.
 */
import type { EnlargementKind as BondsEnlargement } from "../../../core/contracts/bonds.js";
import { BondType } from "../../../core/contracts/bondTypes.js";
import { AtomMark } from "../../../core/structure/sharedConstants.js";
import type { BondArrays } from "./bondSearch.js";

const NORMAL: number = BondType.normal;
const INSIDE: number = AtomMark.inside;
const OUTSIDE: number = AtomMark.outside;
const ADDED: number = AtomMark.added;
const ADDED2: number = AtomMark.added2;

/** The enlargements that keep images. */
export type EnlargementKind = Exclude<BondsEnlargement, "none">;

/**
 * Neighbours of each atom along normal bonds: the neighbours of atom a are
 * `neighbours[start[a] .. start[a + 1] - 1]` in bond order, and `order` lists the atoms that have
 * any in the order in which they first occur in the bonds.
 */
export interface BondsList {
  order: Int32Array;
  start: Int32Array;
  neighbours: Int32Array;
}

/** The normal bonds as neighbour lists; `atomCount` bounds the bond ends. */
export function makeBondsList(bonds: BondArrays, atomCount: number): BondsList {
  const start = new Int32Array(atomCount + 1);
  const seen = new Uint8Array(atomCount);
  const order: number[] = [];
  const enter = (atom: number): void => {
    if (seen[atom]) return;
    seen[atom] = 1;
    order.push(atom);
  };
  let count = 0;
  for (let k = 0; k < bonds.from.length; k++) {
    if (bonds.type[k] !== NORMAL) continue;
    enter(bonds.from[k]!);
    enter(bonds.to[k]!);
    start[bonds.from[k]! + 1]!++;
    start[bonds.to[k]! + 1]!++;
    count += 2;
  }
  for (let a = 0; a < atomCount; a++) start[a + 1]! += start[a]!;
  const fill = start.slice(0, atomCount);
  const neighbours = new Int32Array(count);
  for (let k = 0; k < bonds.from.length; k++) {
    if (bonds.type[k] !== NORMAL) continue;
    neighbours[fill[bonds.from[k]!]!++] = bonds.to[k]!;
    neighbours[fill[bonds.to[k]!]!++] = bonds.from[k]!;
  }
  return { order: Int32Array.from(order), start, neighbours };
}

/**
 * Walks the list in its order: each neighbour marked `to` of an atom marked `from` is re-marked
 * `mark`, in place. Returns the number of atoms re-marked.
 */
export function markConnectedTo(list: BondsList, marks: Int8Array, from: number, to: number, mark: number): number {
  let changed = 0;
  const { order, start, neighbours } = list;
  for (let k = 0; k < order.length; k++) {
    const atom = order[k]!;
    if (marks[atom] !== from) continue;
    for (let e = start[atom]!; e < start[atom + 1]!; e++) {
      const neighbour = neighbours[e]!;
      if (marks[neighbour] === to) {
        marks[neighbour] = mark;
        changed++;
      }
    }
  }
  return changed;
}

/**
 * Every image reachable from an atom marked `AtomMark.added` through images marked outside becomes
 * added: what repeated walks (added, outside, added) reach once no walk changes anything.
 */
function spreadAdded(list: BondsList, marks: Int8Array): void {
  const { order, start, neighbours } = list;
  const queue: number[] = [];
  for (const atom of order) if (marks[atom] === ADDED) queue.push(atom);
  while (queue.length > 0) {
    const atom = queue.pop()!;
    for (let e = start[atom]!; e < start[atom + 1]!; e++) {
      const neighbour = neighbours[e]!;
      if (marks[neighbour] === OUTSIDE) {
        marks[neighbour] = ADDED;
        queue.push(neighbour);
      }
    }
  }
}

/**
 * Marks, in place, the images to keep: those still marked outside afterwards are dropped.
 * - `neighbors`: images bonded to an atom of the cell;
 * - `connected`: images connected to an atom of the cell through normal bonds;
 * - `polyhedra`: images bonded to an atom of the cell, and their own outside neighbours except
 *   those that close a triangle (two second-shell neighbours and one first-shell, or one and two).
 */
export function markImagesToKeep(kind: EnlargementKind, bonds: BondArrays, marks: Int8Array): void {
  // The first walk (inside, outside, added) gives the same whatever the order: straight from the bonds.
  for (let k = 0; k < bonds.from.length; k++) {
    if (bonds.type[k] !== NORMAL) continue;
    const from = bonds.from[k]!;
    const to = bonds.to[k]!;
    if (marks[from] === INSIDE && marks[to] === OUTSIDE) marks[to] = ADDED;
    else if (marks[to] === INSIDE && marks[from] === OUTSIDE) marks[from] = ADDED;
  }
  if (kind === "neighbors") return;
  const list = makeBondsList(bonds, marks.length);
  if (kind === "connected") {
    spreadAdded(list, marks);
  } else if (kind === "polyhedra") {
    markConnectedTo(list, marks, ADDED, OUTSIDE, ADDED2);
    const { order, start, neighbours } = list;
    for (const atom of order) {
      if (marks[atom] !== ADDED2) continue;
      let added = 0;
      let added2 = 0;
      for (let e = start[atom]!; e < start[atom + 1]!; e++) {
        const mark = marks[neighbours[e]!];
        if (mark === ADDED) added++;
        else if (mark === ADDED2) added2++;
      }
      if ((added2 === 2 && added === 1) || (added2 === 1 && added === 2)) marks[atom] = OUTSIDE;
    }
  }
}

/** The atoms not marked outside (old indices, in order) and the bonds between them, renumbered. */
export function removeUnmarkedAtoms(marks: Int8Array, bonds: BondArrays): { kept: Int32Array; bonds: BondArrays } {
  const newIndex = new Int32Array(marks.length).fill(-1);
  let keptCount = 0;
  for (let p = 0; p < marks.length; p++) if (marks[p] !== OUTSIDE) newIndex[p] = keptCount++;
  const kept = new Int32Array(keptCount);
  for (let p = 0; p < marks.length; p++) if (newIndex[p]! >= 0) kept[newIndex[p]!] = p;
  let bondCount = 0;
  for (let k = 0; k < bonds.from.length; k++) if (newIndex[bonds.from[k]!]! >= 0 && newIndex[bonds.to[k]!]! >= 0) bondCount++;
  const result: BondArrays = { from: new Int32Array(bondCount), to: new Int32Array(bondCount), type: new Uint8Array(bondCount) };
  let at = 0;
  for (let k = 0; k < bonds.from.length; k++) {
    const f = newIndex[bonds.from[k]!]!;
    const t = newIndex[bonds.to[k]!]!;
    if (f < 0 || t < 0) continue;
    result.from[at] = f;
    result.to[at] = t;
    result.type[at] = bonds.type[k]!;
    at++;
  }
  return { kept, bonds: result };
}
