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
    const low: Vector3 = [centre[0]! - reach, centre[1]! - reach, centre[2]! - reach];
    const high: Vector3 = [centre[0]! + reach, centre[1]! + reach, centre[2]! + reach];
    const indices: Vector3[] = [];
    const points: Vector3[] = [];
    for (let h = bounds[0]![0]; h < bounds[0]![1]; h++) {
      for (let k = bounds[1]![0]; k < bounds[1]![1]; k++) {
        for (let l = bounds[2]![0]; l < bounds[2]![1]; l++) {
          const x = offset[0]! + h * m[0]! + k * m[3]! + l * m[6]!;
          const y = offset[1]! + h * m[1]! + k * m[4]! + l * m[7]!;
          const z = offset[2]! + h * m[2]! + k * m[5]! + l * m[8]!;
          if (x > low[0] && x < high[0] && y > low[1] && y < high[1] && z > low[2] && z < high[2]) {
            indices.push([h, k, l]);
            points.push([x, y, z]);
          }
        }
      }
    }
    if (points.length === 0) return [];
    let examined = points.map((_, n) => n);
    if (radius > 0) {
      const counts = PointsInSphere.computeCubeIndex([high], low, radius)[0]!.map((c) => c + 1) as Vector3;
      const centreCube = PointsInSphere.computeCubeIndex([[centre[0]!, centre[1]!, centre[2]!]], low, radius)[0]!;
      const near = new Set(PointsInSphere.threeToOne(PointsInSphere.findNeighbors(centreCube, counts), counts[1], counts[2]));
      const cubes = PointsInSphere.threeToOne(PointsInSphere.computeCubeIndex(points, low, radius), counts[1], counts[2]);
      examined = examined.filter((n) => near.has(cubes[n]!));
    }
    const found: LatticePoint[] = [];
    for (const n of examined) {
      const p = points[n]!;
      const dx = p[0] - centre[0]!;
      const dy = p[1] - centre[1]!;
      const dz = p[2] - centre[2]!;
      const dist = Math.sqrt(dx * dx + dy * dy + dz * dz);
      if (dist < reach) {
        const [h, k, l] = indices[n]!;
        found.push({ coord: [h, k, l], dist, index: 0, image: [h, k, l] });
      }
    }
    return found;
  }

  /** Per point the cube numbers floor((p − lowCorner)/side) along each axis. */
  static computeCubeIndex(points: readonly (readonly number[])[], lowCorner: readonly number[], side: number): Vector3[] {
    return points.map((p) => [
      Math.floor((p[0]! - lowCorner[0]!) / side),
      Math.floor((p[1]! - lowCorner[1]!) / side),
      Math.floor((p[2]! - lowCorner[2]!) / side),
    ]);
  }

  /** Per cube the single number i0·m1·m2 + i1·m2 + i2 (m1, m2: the cube counts along the second and third axes). */
  static threeToOne(cubes: readonly (readonly number[])[], m1: number, m2: number): number[] {
    return cubes.map((c) => c[0]! * m1 * m2 + c[1]! * m2 + c[2]!);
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
