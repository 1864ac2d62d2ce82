/** Eigen decomposition of a real symmetric 3 x 3 matrix by Jacobi rotations. */

export interface SymmetricEigen3 {
  /** Eigenvalues, ascending. */
  values: [number, number, number];
  /** Unit eigenvectors in the order of `values`. */
  vectors: [number, number, number][];
}

const PAIRS = [
  [0, 1],
  [0, 2],
  [1, 2],
] as const;

/** `matrix` holds the nine entries row by row; only its upper triangle is read. */
export function symmetricEigen3(matrix: readonly number[]): SymmetricEigen3 {
  const a = [
    [matrix[0]!, matrix[1]!, matrix[2]!],
    [matrix[1]!, matrix[4]!, matrix[5]!],
    [matrix[2]!, matrix[5]!, matrix[8]!],
  ];
  const v = [
    [1, 0, 0],
    [0, 1, 0],
    [0, 0, 1],
  ];
  for (let sweep = 0; sweep < 64; sweep++) {
    const off = Math.abs(a[0]![1]!) + Math.abs(a[0]![2]!) + Math.abs(a[1]![2]!);
    const scale = Math.abs(a[0]![0]!) + Math.abs(a[1]![1]!) + Math.abs(a[2]![2]!);
    if (!(off > 1e-300) || off <= 1e-17 * scale) break;
    for (const [p, q] of PAIRS) {
      const apq = a[p]![q]!;
      if (apq === 0) continue;
      const theta = (a[q]![q]! - a[p]![p]!) / (2 * apq);
      const t = (theta >= 0 ? 1 : -1) / (Math.abs(theta) + Math.sqrt(theta * theta + 1));
      const c = 1 / Math.sqrt(t * t + 1);
      const s = t * c;
      // A = Jᵀ A J and V = V J, J the rotation by (c, s) in the (p, q) plane.
      for (let k = 0; k < 3; k++) {
        const akp = a[k]![p]!;
        const akq = a[k]![q]!;
        a[k]![p] = c * akp - s * akq;
        a[k]![q] = s * akp + c * akq;
      }
      for (let k = 0; k < 3; k++) {
        const apk = a[p]![k]!;
        const aqk = a[q]![k]!;
        a[p]![k] = c * apk - s * aqk;
        a[q]![k] = s * apk + c * aqk;
      }
      for (let k = 0; k < 3; k++) {
        const vkp = v[k]![p]!;
        const vkq = v[k]![q]!;
        v[k]![p] = c * vkp - s * vkq;
        v[k]![q] = s * vkp + c * vkq;
      }
    }
  }
  const order = [0, 1, 2].sort((i, j) => a[i]![i]! - a[j]![j]!);
  return {
    values: order.map((i) => a[i]![i]!) as [number, number, number],
    vectors: order.map((i) => {
      const column = [v[0]![i]!, v[1]![i]!, v[2]![i]!];
      const length = Math.hypot(column[0]!, column[1]!, column[2]!);
      return column.map((x) => x / length) as [number, number, number];
    }),
  };
}
