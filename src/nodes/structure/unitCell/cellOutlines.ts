/** The geometry the unit-cell panel draws: the corners of a cell or supercell and the basis vectors. */

/**
 * The eight corners of the cell, x, y, z each: O, O + a, O + a + b, O + b, O + c, O + a + c,
 * O + a + b + c, O + b + c.
 */
export function cellCorners(origin: readonly number[], basis: readonly number[]): number[] {
  const [ox, oy, oz] = origin as [number, number, number];
  const [ax, ay, az, bx, by, bz, cx, cy, cz] = basis as [number, number, number, number, number, number, number, number, number];
  return [
    ox, oy, oz,
    ox + ax, oy + ay, oz + az,
    ox + ax + bx, oy + ay + by, oz + az + bz,
    ox + bx, oy + by, oz + bz,
    ox + cx, oy + cy, oz + cz,
    ox + ax + cx, oy + ay + cy, oz + az + cz,
    ox + ax + bx + cx, oy + ay + by + cy, oz + az + bz + cz,
    ox + bx + cx, oy + by + cy, oz + bz + cz,
  ];
}

/** The basis with its rows a, b, c multiplied by nA, nB, nC. */
export function supercellBasis(basis: readonly number[], nA: number, nB: number, nC: number): number[] {
  const factors = [nA, nA, nA, nB, nB, nB, nC, nC, nC];
  return basis.slice(0, 9).map((v, k) => v * factors[k]!);
}

/** a, b, c and the origin: 12 numbers. */
export function basisVectors(basis: readonly number[], origin: readonly number[]): number[] {
  return [...basis.slice(0, 9), ...origin.slice(0, 3)];
}
