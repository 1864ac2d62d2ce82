/** Grids and mesh checks shared by the isosurface tests. */

/** Cell vectors a = (a, 0, 0), b at 120° to a with the same length, c = (0, 0, c). */
export function hexagonalBasis(a: number, c: number): number[] {
  return [a, 0, 0, -a / 2, (a * Math.sqrt(3)) / 2, 0, 0, 0, c];
}

/** The values of `field` (given the fractional position of a grid point) on a periodic grid, x fastest. */
export function fillGrid(dims: readonly number[], _basis: readonly number[], field: (fractional: number[]) => number): Float64Array {
  const [nx, ny, nz] = dims as [number, number, number];
  const values = new Float64Array(nx * ny * nz);
  for (let k = 0; k < nz; k++) for (let j = 0; j < ny; j++) for (let i = 0; i < nx; i++) values[i + nx * (j + ny * k)] = field([i / nx, j / ny, k / nz]);
  return values;
}

export function triangleArea(v: ArrayLike<number>, first: number): number {
  const ux = v[first + 3]! - v[first]!;
  const uy = v[first + 4]! - v[first + 1]!;
  const uz = v[first + 5]! - v[first + 2]!;
  const wx = v[first + 6]! - v[first]!;
  const wy = v[first + 7]! - v[first + 1]!;
  const wz = v[first + 8]! - v[first + 2]!;
  return 0.5 * Math.hypot(uy * wz - uz * wy, uz * wx - ux * wz, ux * wy - uy * wx);
}

/** The total area of a triangle soup (x, y, z per vertex, three vertices per triangle). */
export function meshArea(vertices: ArrayLike<number>): number {
  let area = 0;
  for (let k = 0; k < vertices.length; k += 9) area += triangleArea(vertices, k);
  return area;
}

/**
 * The edges of a triangle soup whose vertices, welded by position, are not used by exactly two
 * triangles, and the count of triangles whose face normal (by winding) points the way of the sum of
 * their vertex normals. Positions are welded modulo the edges of an axis-aligned cell, so a surface
 * that leaves through one cell face and comes back through the opposite one counts as closed.
 */
export function meshEdgeUses(
  vertices: ArrayLike<number>,
  normals: ArrayLike<number>,
  cellEdges: readonly number[],
): { open: string[]; faceNormalsAgree: number } {
  const key = (k: number) =>
    [0, 1, 2]
      .map((c) => {
        const period = Math.round(cellEdges[c]! * 1e4);
        return (((Math.round(vertices[k + c]! * 1e4)) % period) + period) % period;
      })
      .join(",");
  const uses = new Map<string, number>();
  let faceNormalsAgree = 0;
  for (let t = 0; t < vertices.length; t += 9) {
    const corners = [key(t), key(t + 3), key(t + 6)];
    if (new Set(corners).size < 3) continue;
    for (let e = 0; e < 3; e++) {
      const edge = [corners[e]!, corners[(e + 1) % 3]!].sort().join("|");
      uses.set(edge, (uses.get(edge) ?? 0) + 1);
    }
    const v = vertices;
    const [ux, uy, uz] = [v[t + 3]! - v[t]!, v[t + 4]! - v[t + 1]!, v[t + 5]! - v[t + 2]!];
    const [wx, wy, wz] = [v[t + 6]! - v[t]!, v[t + 7]! - v[t + 1]!, v[t + 8]! - v[t + 2]!];
    const face = [uy * wz - uz * wy, uz * wx - ux * wz, ux * wy - uy * wx];
    let dot = 0;
    for (let c = 0; c < 3; c++) dot += face[c]! * (normals[t + c]! + normals[t + 3 + c]! + normals[t + 6 + c]!);
    if (dot > 0) faceNormalsAgree += 1;
  }
  const open = [...uses].filter(([, count]) => count !== 2).map(([edge, count]) => `${edge} ×${count}`);
  return { open, faceNormalsAgree };
}
