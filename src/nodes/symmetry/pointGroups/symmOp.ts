/** Affine symmetry operations of 3D space as 4 x 4 matrices. */
import { DEG_TO_RAD } from "../../../core/geometry/cellGeometry.js";
import { normalizeVector } from "../../../core/geometry/vectors.js";

type Vector3 = readonly number[];
type Matrix4 = number[][];

const IDENTITY3 = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
];

function product4(a: Matrix4, b: Matrix4): Matrix4 {
  return a.map((row) => [0, 1, 2, 3].map((j) => row[0]! * b[0]![j]! + row[1]! * b[1]![j]! + row[2]! * b[2]![j]! + row[3]! * b[3]![j]!));
}

function translation4(t: Vector3): Matrix4 {
  return [
    [1, 0, 0, t[0]!],
    [0, 1, 0, t[1]!],
    [0, 0, 1, t[2]!],
    [0, 0, 0, 1],
  ];
}

/** The linear part times (x, y, z) plus the translation, on rows of four. */
export class SymmOp {
  /** Four rows of four: the 3 x 3 linear part, the translation in the last column, the last row (0, 0, 0, 1). */
  readonly matrix: Matrix4;

  constructor(matrix: readonly (readonly number[])[]) {
    if (!Array.isArray(matrix) || matrix.length !== 4 || matrix.some((row) => !Array.isArray(row) || row.length !== 4)) {
      throw new Error("SymmOp matrix must be 4x4.");
    }
    this.matrix = matrix.map((row) => [...row]);
  }

  /** The image of a point. */
  operate(point: Vector3): [number, number, number] {
    const m = this.matrix;
    const [x, y, z] = [point[0]!, point[1]!, point[2]!];
    return [0, 1, 2].map((i) => m[i]![0]! * x + m[i]![1]! * y + m[i]![2]! * z + m[i]![3]!) as [number, number, number];
  }

  /** Inversion through `origin`. */
  static inversion(origin: Vector3 = [0, 0, 0]): SymmOp {
    return SymmOp.fromRotationAndTranslation(
      IDENTITY3.map((row) => row.map((v) => -v)),
      [0, 1, 2].map((i) => 2 * origin[i]!),
    );
  }

  /** Rotation by `angle` degrees about `axis` (any non-zero length) through the origin, counter-clockwise seen from its tip. */
  static fromAxisAngleAndTranslation(axis: Vector3, angle: number): SymmOp {
    const [ux, uy, uz] = normalizeVector(axis);
    const c = Math.cos(angle * DEG_TO_RAD);
    const s = Math.sin(angle * DEG_TO_RAD);
    const t = 1 - c;
    return SymmOp.fromRotationAndTranslation([
      [c + t * ux * ux, t * ux * uy - s * uz, t * ux * uz + s * uy],
      [t * uy * ux + s * uz, c + t * uy * uy, t * uy * uz - s * ux],
      [t * uz * ux - s * uy, t * uz * uy + s * ux, c + t * uz * uz],
    ]);
  }

  static fromRotationAndTranslation(rotation: readonly (readonly number[])[] = IDENTITY3, translation: Vector3 = [0, 0, 0]): SymmOp {
    return new SymmOp([
      [rotation[0]![0]!, rotation[0]![1]!, rotation[0]![2]!, translation[0]!],
      [rotation[1]![0]!, rotation[1]![1]!, rotation[1]![2]!, translation[1]!],
      [rotation[2]![0]!, rotation[2]![1]!, rotation[2]![2]!, translation[2]!],
      [0, 0, 0, 1],
    ]);
  }

  /** Reflection through the plane with `normal` (any non-zero length) that holds `origin`. */
  static reflection(normal: Vector3, origin: Vector3 = [0, 0, 0]): SymmOp {
    const n = normalizeVector(normal);
    const linear = IDENTITY3.map((row, i) => row.map((v, j) => v - 2 * n[i]! * n[j]!));
    let matrix = SymmOp.fromRotationAndTranslation(linear).matrix;
    if (Math.hypot(origin[0]!, origin[1]!, origin[2]!) > 1e-6) {
      const toOrigin = translation4(origin.map((v) => -v));
      matrix = product4(product4(translation4(origin), matrix), toOrigin);
    }
    return new SymmOp(matrix);
  }

  /** Reflection through the plane normal to `axis`, then rotation by `angle` degrees about it. */
  static rotoreflection(axis: Vector3, angle: number): SymmOp {
    return new SymmOp(product4(SymmOp.fromAxisAngleAndTranslation(axis, angle).matrix, SymmOp.reflection(axis).matrix));
  }
}
