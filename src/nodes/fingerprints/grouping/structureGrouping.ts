/** The groups of the selected structures, numbered in the order of their smallest member, and their silhouette. */
import { groupingMethodTable, type PairDistances } from "./groupingMethods.js";

/** The distance matrix as grouping reads it: rows are selected indices. */
export interface GroupedMatrix extends PairDistances {
  matrixSize(): number;
}

/** What grouping reads of the accumulator. */
export interface SelectionSize {
  selectedSize(): number;
}

export class StructureGrouping {
  /** One group number per selected structure, by selected index. */
  structureGroup: number[] = [];
  countGroups = 0;

  static getGroupingMethodsNames(): { label: string; usingMargin: boolean }[] {
    return groupingMethodTable.map(({ label, usingMargin }) => ({ label, usingMargin }));
  }

  /**
   * Groups the selected structures by the method at `methodIndex`. A matrix built for another
   * number of selected structures, or an unknown method, leaves no grouping (as before the first).
   */
  group(accumulator: SelectionSize, matrix: GroupedMatrix, methodIndex: number, threshold: number, margin: number): { countGroups: number } {
    const n = accumulator.selectedSize();
    const method = groupingMethodTable[methodIndex]?.method;
    this.structureGroup = [];
    this.countGroups = 0;
    if (!method || matrix.matrixSize() !== n) return { countGroups: 0 };
    const groups = method.doGrouping(n, matrix, threshold, margin);
    this.structureGroup = new Array<number>(n).fill(0);
    groups.forEach((group, number) => {
      for (const item of group) this.structureGroup[item] = number;
    });
    this.countGroups = groups.length;
    return { countGroups: this.countGroups };
  }

  getGroups(): number[] {
    return this.structureGroup;
  }

  getCountGroups(): number {
    return this.countGroups;
  }

  /**
   * One silhouette coefficient per enabled selected structure, in selected order: (B − A) / max(A, B)
   * with A the mean distance to the other members of its group and B the smallest mean distance to
   * another group. Disabled structures count as members. A structure alone in its group, one with
   * A = B = 0, every structure when there is a single group and every structure when no grouping
   * covers the matrix all get 0.
   */
  computeSilhouetteCoefficients(matrix: GroupedMatrix, enabled: readonly boolean[]): number[] {
    const n = enabled.length;
    const groupOf = this.structureGroup;
    const count = this.countGroups;
    const coefficients: number[] = [];
    if (groupOf.length !== n || matrix.matrixSize() !== n || count < 2) {
      for (const flag of enabled) if (flag) coefficients.push(0);
      return coefficients;
    }
    const size = new Int32Array(count);
    for (const g of groupOf) size[g]!++;
    const sums = new Float64Array(count);
    for (let a = 0; a < n; a++) {
      if (!enabled[a]) continue;
      const own = groupOf[a]!;
      if (size[own] === 1) {
        coefficients.push(0);
        continue;
      }
      sums.fill(0);
      for (let r = 0; r < n; r++) if (r !== a) sums[groupOf[r]!]! += matrix.get(a, r);
      const A = sums[own]! / (size[own]! - 1);
      let B = Infinity;
      for (let h = 0; h < count; h++) if (h !== own) B = Math.min(B, sums[h]! / size[h]!);
      const scale = Math.max(A, B);
      coefficients.push(scale > 0 ? (B - A) / scale : 0);
    }
    return coefficients;
  }
}
