/**
 * What the window needs beyond the triangles of a crystal shape: the corner order that makes each
 * triangle face outwards, and the Miller label of the face each triangle lies on.
 */
import { LuDecomposition, Matrix } from "ml-matrix";
import { millerLabel } from "./millerLabel.js";

/**
 * Three corner numbers per triangle of `vertices` (9 numbers per triangle): 3t, 3t + 1, 3t + 2,
 * or 3t, 3t + 2, 3t + 1 when that order would turn the triangle's normal towards the mean of all
 * corners.
 */
export function orientSurfaces(vertices: ArrayLike<number>): number[] {
  const corners = Math.floor(vertices.length / 3);
  const triangles = Math.floor(corners / 3);
  let rx = 0;
  let ry = 0;
  let rz = 0;
  for (let k = 0; k < corners; k++) {
    rx += vertices[3 * k]!;
    ry += vertices[3 * k + 1]!;
    rz += vertices[3 * k + 2]!;
  }
  if (corners > 0) {
    rx /= corners;
    ry /= corners;
    rz /= corners;
  }
  const index = new Array<number>(3 * triangles);
  for (let t = 0; t < triangles; t++) {
    const o = 9 * t;
    const [ax, ay, az] = [vertices[o]!, vertices[o + 1]!, vertices[o + 2]!];
    const [ux, uy, uz] = [vertices[o + 3]! - ax, vertices[o + 4]! - ay, vertices[o + 5]! - az];
    const [vx, vy, vz] = [vertices[o + 6]! - ax, vertices[o + 7]! - ay, vertices[o + 8]! - az];
    const nx = uy * vz - uz * vy;
    const ny = uz * vx - ux * vz;
    const nz = ux * vy - uy * vx;
    const gx = (3 * ax + ux + vx) / 3 - rx;
    const gy = (3 * ay + uy + vy) / 3 - ry;
    const gz = (3 * az + uz + vz) / 3 - rz;
    const inward = gx * nx + gy * ny + gz * nz < 0;
    index[3 * t] = 3 * t;
    index[3 * t + 1] = inward ? 3 * t + 2 : 3 * t + 1;
    index[3 * t + 2] = inward ? 3 * t + 1 : 3 * t + 2;
  }
  return index;
}

const ONES = Matrix.columnVector([1, 1, 1]);

/**
 * The `millerLabel` of each triangle's face: with its corners in `index` order as the rows of a
 * system whose right side is (1, 1, 1), the solution v gives the face plane v·x = 1, and the
 * label is taken of v along the cell vectors (rows of `basis`). A face plane through the origin
 * leaves the system singular and fails with the solver's message.
 */
export function createMillerIndices(vertices: ArrayLike<number>, index: ArrayLike<number>, basis: ArrayLike<number>): string[] {
  const corner = (k: number) => [vertices[3 * k]!, vertices[3 * k + 1]!, vertices[3 * k + 2]!];
  const triangles = Math.floor(index.length / 3);
  const labels = new Array<string>(triangles);
  for (let t = 0; t < triangles; t++) {
    const rows = new Matrix([corner(index[3 * t]!), corner(index[3 * t + 1]!), corner(index[3 * t + 2]!)]);
    const v = new LuDecomposition(rows).solve(ONES).to1DArray();
    const along = (row: number) => v[0]! * basis[3 * row]! + v[1]! * basis[3 * row + 1]! + v[2]! * basis[3 * row + 2]!;
    labels[t] = millerLabel(along(0), along(1), along(2));
  }
  return labels;
}
