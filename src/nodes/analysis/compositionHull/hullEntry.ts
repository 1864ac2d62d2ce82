/**
 * What the formation-energy hull and the enthalpy transitions read of a structure-set entry, and
 * the atom fractions of its composition.
 */

/** The fields of a structure-set entry that the hull and the transitions read (and `distance`, which the hull writes). */
export interface HullEntry {
  enabled: boolean;
  step: number;
  /** Total energy of the cell, eV. */
  energy: number;
  /** eV/atom. */
  energyPerAtom: number;
  /** Cell volume, Å³; a left-handed cell gives it negative, so it is taken by its absolute value. */
  volume: number;
  /** One atomic number per atom: its length is the atom count. */
  atomsZ: ArrayLike<number>;
  formula: string;
  /** Formula units of each end-member component, reduced by their greatest common divisor. */
  parts: readonly number[];
  /** Composition key: the parts joined by "-". */
  key: string;
  /** Distance from the formation-energy hull, eV/atom; -1 when not computed. */
  distance: number;
}

/** The structure set as the hull sees it: every entry in set order (an entry's position is its index). */
export interface EntrySource {
  iterateStructures(): Iterable<HullEntry>;
}

/**
 * Atoms in one formula unit of each component of the end-member matrix (component-major, one count
 * per species): the weights that turn formula-unit parts into atom fractions.
 */
export function atomsPerFormulaUnit(matrix: readonly number[], components: number): number[] {
  if (components < 1 || matrix.length % components !== 0) {
    throw new Error(`An end-member matrix of ${matrix.length} counts does not fit ${components} components.`);
  }
  const species = matrix.length / components;
  return Array.from({ length: components }, (_, c) => {
    let sum = 0;
    for (let s = 0; s < species; s++) sum += matrix[c * species + s]!;
    return sum;
  });
}

/** Why `atomsPerUnit` cannot weigh `components` components, or "" when it can. */
export function atomsPerUnitError(atomsPerUnit: readonly number[], components: number): string {
  if (atomsPerUnit.length !== components) return `Atom counts of ${atomsPerUnit.length} end-members given for ${components} components`;
  const bad = atomsPerUnit.findIndex((n) => !(Number.isFinite(n) && n > 0));
  return bad < 0 ? "" : `End-member ${bad + 1} has no atoms`;
}

/**
 * Fills `out` with the atom fraction of each component, a_k = p_k·n_k / Σ p_j·n_j; answers false
 * when the parts are not a composition of that many components (wrong length, negative, none).
 */
export function atomFractions(parts: readonly number[], atomsPerUnit: readonly number[], out: Float64Array | number[]): boolean {
  const c = atomsPerUnit.length;
  if (parts.length !== c) return false;
  let sum = 0;
  for (let k = 0; k < c; k++) {
    const p = parts[k]!;
    if (!(Number.isFinite(p) && p >= 0)) return false;
    sum += p * atomsPerUnit[k]!;
  }
  if (!(sum > 0)) return false;
  for (let k = 0; k < c; k++) out[k] = (parts[k]! * atomsPerUnit[k]!) / sum;
  return true;
}

/** The component whose end-member the parts are (exactly 1 of it and 0 of every other), or -1. */
export function endMemberOf(parts: readonly number[]): number {
  let member = -1;
  for (let k = 0; k < parts.length; k++) {
    const p = parts[k];
    if (p === 1 && member < 0) member = k;
    else if (p !== 0) return -1;
  }
  return member;
}

/** Chart coordinates of atom fractions: x for 2 components, the triangle's (x, y) for 3, the tetrahedron's (x, y, z) for 4. */
export function chartCoordinates(f: ArrayLike<number>, components: number): number[] {
  if (components === 2) return [f[1]!];
  if (components === 3) return [f[1]! + 0.5 * f[2]!, 0.8660254038 * f[2]!];
  return [f[1]! + 0.5 * (f[2]! + f[3]!), 0.8660254038 * f[2]! + 0.2886751346 * f[3]!, 0.8660254038 * f[3]!];
}

export const MISSING_END_MEMBERS = "Missing end-members. Maybe the composition is wrong";

export function noCompositionMessage(step: number, components: number): string {
  return `Structure ${step} has no composition of ${components} components`;
}

export function notFiniteMessage(step: number, what: string): string {
  return `Structure ${step} has ${what} that is not a finite number`;
}

/** The message for points of formation energy over composition that enclose no volume. */
export function flatHullMessage(dimension: number, spanned: number): string {
  return `The structures lie flat in formation energy over composition (they span ${spanned} of ${dimension} dimensions, as when every formation energy is 0): they have no convex hull`;
}
