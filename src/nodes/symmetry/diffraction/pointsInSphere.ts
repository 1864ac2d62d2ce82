/**
 * The points of the lattice spanned by the rows of a `Lattice`'s `getMatrix` (the reciprocal
 * lattice, without the factor 2π) within a radius of a centre: for the powder calculator, the
 * reflections inside the limiting sphere, each reported by its integer indices.
 *
 * The candidates of the index box are bucketed into cubes of the radius' side and only the cubes
 * around the centre's are examined; with one centre that keeps every candidate, but it is the same
 * search that serves several centres.
 */
import type { Lattice, Vector3 } from "./lattice.js";

/** A point found: its indices (as reals), its distance from the centre (1/Å), and which searched point it is an image of. */
export interface LatticePoint {
  coord: Vector3;
  dist: number;
  /** Always 0: the one searched point whose images these are. */
  index: number;
  image: Vector3;
}

export interface PointsInSpheresOptions {
  /** The Cartesian offset of the searched point within the lattice (the zero vector for the lattice points themselves). */
  allCoords: readonly number[];
  /** The Cartesian centre of the sphere. */
  centerCoords: readonly number[];
  radius: number;
  numericalTol: number;
  /** Report each point by its integer indices (the only form the calculator uses). */
  returnFcoords: boolean;
}

/** Added to the radius before the index bounds are taken. */
const INDEX_MARGIN = 0.15;
/** A cube number above this (rather than 0) is inside the grid. */
const CUBE_FLOOR = -1e-5;

export class PointsInSphere {
  constructor(readonly lattice: Lattice) {}

  /** The lattice points closer than `radius` + 1e-8 to the zero vector. */
  getPointsInSphereOrigin(radius: number): LatticePoint[] {
    return this.getPointsInSpheres({ allCoords: [0, 0, 0], centerCoords: [0, 0, 0], radius, numericalTol: 1e-8, returnFcoords: true });
  }

  getPointsInSpheres(options: PointsInSpheresOptions): LatticePoint[] {
    const { allCoords: offset, centerCoords: centre, radius, numericalTol: tol } = options;
    const m = this.lattice.getMatrix();
    const lengths = this.lattice.reciprocalLatticeLengths();
    // The centre's coordinates along the vectors that `m` spans (m⁻¹ is the transposed basis).
    const b = this.lattice.basis;
    const centreFractional = [0, 1, 2].map((axis) => centre[0]! * b[axis]! + centre[1]! * b[axis + 3]! + centre[2]! * b[axis + 6]!);
    const bounds = [0, 1, 2].map((axis) => {
      const n = Math.ceil(((radius + INDEX_MARGIN) * lengths[axis]!) / (2 * Math.PI));
      return [Math.floor(centreFractional[axis]!) - n, Math.ceil(centreFractional[axis]!) + n] as const;
    });
    const reach = radius + tol;
    const [cx, cy, cz] = centre as [number, number, number];
    // Candidates: the points of the index box strictly inside the cube of half side `reach` about the centre.
    const indices: number[] = [];
    const points: number[] = [];
    for (let h = bounds[0]![0]; h < bounds[0]![1]; h++) {
      for (let k = bounds[1]![0]; k < bounds[1]![1]; k++) {
        const xk = offset[0]! + h * m[0]! + k * m[3]!;
        const yk = offset[1]! + h * m[1]! + k * m[4]!;
        const zk = offset[2]! + h * m[2]! + k * m[5]!;
        for (let l = bounds[2]![0]; l < bounds[2]![1]; l++) {
          const x = xk + l * m[6]!;
          const y = yk + l * m[7]!;
          const z = zk + l * m[8]!;
          if (Math.abs(x - cx) < reach && Math.abs(y - cy) < reach && Math.abs(z - cz) < reach) {
            indices.push(h, k, l);
            points.push(x, y, z);
          }
        }
      }
    }
    const count = points.length / 3;
    if (count === 0) return [];
    const low: Vector3 = [cx - reach, cy - reach, cz - reach];
    // The cubes of side `radius` around the centre's; with no radius there are none to form.
    let near: Set<number> | undefined;
    let counts: Vector3 = [0, 0, 0];
    if (radius > 0) {
      counts = PointsInSphere.computeCubeIndex([[cx + reach, cy + reach, cz + reach]], low, radius)[0]!.map((c) => c + 1) as Vector3;
      const centreCube = PointsInSphere.computeCubeIndex([[cx, cy, cz]], low, radius)[0]!;
      near = new Set(PointsInSphere.threeToOne(PointsInSphere.findNeighbors(centreCube, counts), counts[1], counts[2]));
    }
    const found: LatticePoint[] = [];
    for (let n = 0; n < count; n++) {
      const x = points[3 * n]!;
      const y = points[3 * n + 1]!;
      const z = points[3 * n + 2]!;
      if (near && !near.has(cubeNumber(x, y, z, low, radius, counts[1], counts[2]))) continue;
      const dx = x - cx;
      const dy = y - cy;
      const dz = z - cz;
      const dist = Math.sqrt(dx * dx + dy * dy + dz * dz);
      if (dist < reach) {
        const coord: Vector3 = [indices[3 * n]!, indices[3 * n + 1]!, indices[3 * n + 2]!];
        found.push({ coord, dist, index: 0, image: [coord[0], coord[1], coord[2]] });
      }
    }
    return found;
  }

  /** Per point the cube numbers floor((p − lowCorner)/side) along each axis. */
  static computeCubeIndex(points: readonly (readonly number[])[], lowCorner: readonly number[], side: number): Vector3[] {
    return points.map((p) => [cubeOf(p[0]!, lowCorner[0]!, side), cubeOf(p[1]!, lowCorner[1]!, side), cubeOf(p[2]!, lowCorner[2]!, side)]);
  }

  /** Per cube the single number i0·m1·m2 + i1·m2 + i2 (m1, m2: the cube counts along the second and third axes). */
  static threeToOne(cubes: readonly (readonly number[])[], m1: number, m2: number): number[] {
    return cubes.map((c) => oneNumber(c[0]!, c[1]!, c[2]!, m1, m2));
  }

  /** The inverse of `threeToOne`. */
  static oneToThree(numbers: readonly number[], m1: number, m2: number): Vector3[] {
    return numbers.map((n) => {
      const i0 = Math.floor(n / (m1 * m2));
      const rest = n - i0 * m1 * m2;
      const i1 = Math.floor(rest / m2);
      return [i0, i1, rest - i1 * m2];
    });
  }

  /**
   * The cubes (i0 − d0, i1 − d1, i2 − d2) for the 27 offsets d in {−1, 0, 1}³, d0 outermost, that lie
   * inside a grid of `counts` cubes. A cube given as one number is first split by `oneToThree`.
   */
  static findNeighbors(cube: number | readonly number[], counts: readonly number[]): Vector3[] {
    const [i0, i1, i2] = typeof cube === "number" ? PointsInSphere.oneToThree([cube], counts[1]!, counts[2]!)[0]! : (cube as Vector3);
    const inside = (v: number, count: number) => v > CUBE_FLOOR && v < count;
    const neighbours: Vector3[] = [];
    for (const d0 of [-1, 0, 1]) {
      for (const d1 of [-1, 0, 1]) {
        for (const d2 of [-1, 0, 1]) {
          const c: Vector3 = [i0 - d0, i1 - d1, i2 - d2];
          if (inside(c[0], counts[0]!) && inside(c[1], counts[1]!) && inside(c[2], counts[2]!)) neighbours.push(c);
        }
      }
    }
    return neighbours;
  }
}

const cubeOf = (v: number, low: number, side: number) => Math.floor((v - low) / side);
const oneNumber = (i0: number, i1: number, i2: number, m1: number, m2: number) => i0 * m1 * m2 + i1 * m2 + i2;

/** The single cube number of a point (`computeCubeIndex` then `threeToOne`, for one point). */
function cubeNumber(x: number, y: number, z: number, low: readonly number[], side: number, m1: number, m2: number): number {
  return oneNumber(cubeOf(x, low[0]!, side), cubeOf(y, low[1]!, side), cubeOf(z, low[2]!, side), m1, m2);
}
