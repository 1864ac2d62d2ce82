/**
 * What the similarity search compares: the element-blind fingerprint of a cell's own atoms, those
 * inside the cell that repeat no other atom periodically, and their formula. The collection's
 * stored fingerprints are made with the same function and parameters as the queries.
 */
import { markOutsideAndDuplicates } from "../../../core/geometry/cellBorder.js";
import type { Structure } from "../../../core/structure/structure.js";
import { fingerprintBins, type FingerprintParams } from "../../fingerprints/fingerprint/fingerprintParams.js";
import { computeOganovValleFingerprint } from "../../fingerprints/fingerprint/oganovValleFingerprint.js";

/** The fixed parameters the collection and the search use. */
export const SIMILARITY_FINGERPRINT_PARAMS: Readonly<FingerprintParams> = Object.freeze({
  method: 0,
  areNanoclusters: false,
  cutoffDistance: 20,
  binSize: 0.06,
  peakWidth: 0.02,
  processParallelism: false,
});

/** Values of one similarity fingerprint (one section): 335. */
export const SIMILARITY_FINGERPRINT_LENGTH = fingerprintBins(SIMILARITY_FINGERPRINT_PARAMS).binCount;

/**
 * One flag per atom, true for an atom left out: a periodic copy of an earlier atom, the fractional
 * coordinates wrapped into [0, 1) first, so that an atom written just outside the cell (−1.2e-6, as
 * a standardised or 32-bit stored cell gives) stands for its atom of the cell and counts. Fails with
 * "Basis matrix is not invertible" for a singular cell.
 */
export function leftOutAtoms(structure: Structure): boolean[] {
  return markOutsideAndDuplicates(structure.atoms, structure.crystal);
}

/**
 * The Oganov-Valle fingerprint of the kept atoms, every one taken as the same element: one
 * section of `SIMILARITY_FINGERPRINT_LENGTH` values. Empty when no atom is kept. Fails with a
 * message for a singular cell.
 */
export function similarityFingerprint(structure: Structure, leftOut: readonly boolean[] = leftOutAtoms(structure)): Float64Array {
  const { atoms, crystal } = structure;
  const kept = atoms.filter((_, k) => !leftOut[k]);
  if (kept.length === 0) return new Float64Array(0);
  const [ox, oy, oz] = crystal.origin as [number, number, number];
  const positions = new Float64Array(3 * kept.length);
  kept.forEach((atom, k) => {
    positions[3 * k] = atom.position[0]! - ox;
    positions[3 * k + 1] = atom.position[1]! - oy;
    positions[3 * k + 2] = atom.position[2]! - oz;
  });
  const basis = Float64Array.from(crystal.basis.slice(0, 9));
  const atomsZ = new Int32Array(kept.length).fill(1);
  return computeOganovValleFingerprint(SIMILARITY_FINGERPRINT_PARAMS, basis, kept.length, positions, atomsZ).fingerprint;
}

/**
 * The formula of the kept atoms: each element in the order of its first appearance, its symbol
 * (`symbolOf`) and, for more than one atom, the count as HTML subscript ("Na<sub>4</sub>Cl<sub>4</sub>").
 * Empty for a missing structure or one without atoms.
 */
export function chemicalFormula(structure: Structure | undefined, leftOut: readonly boolean[], symbolOf: (atomZ: number) => string): string {
  if (!structure) return "";
  const counts = new Map<number, number>();
  structure.atoms.forEach((atom, k) => {
    if (!leftOut[k]) counts.set(atom.atomZ, (counts.get(atom.atomZ) ?? 0) + 1);
  });
  let formula = "";
  for (const [atomZ, count] of counts) formula += count > 1 ? `${symbolOf(atomZ)}<sub>${count}</sub>` : symbolOf(atomZ);
  return formula;
}
