/** The geometry the unit-cell panel draws: the corners of a cell or supercell and the basis vectors. */
export { cellCorners } from "../../../core/geometry/cellGeometry.js";

/** The basis with its rows a, b, c multiplied by nA, nB, nC. */
export function supercellBasis(basis: readonly number[], nA: number, nB: number, nC: number): number[] {
  const factors = [nA, nA, nA, nB, nB, nB, nC, nC, nC];
  return basis.slice(0, 9).map((v, k) => v * factors[k]!);
}

/** a, b, c and the origin: 12 numbers. */
export function basisVectors(basis: readonly number[], origin: readonly number[]): number[] {
  return [...basis.slice(0, 9), ...origin.slice(0, 3)];
}
