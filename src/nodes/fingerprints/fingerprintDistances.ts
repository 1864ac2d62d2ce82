/**
 * The distance matrix of the selected structures and its cached projections. `measureAll` fills
 * the matrix (on worker threads when the fingerprints share one layout and the set is large),
 * optionally fixes violations of the triangle inequality, and normalises it so that the largest
 * distance is 1. The 2D and 3D projections (classical multidimensional scaling, or t-SNE) are
 * computed when first asked for and kept until the matrix or the t-SNE settings change.
 */
import { classicalMdsPoints } from "../../native/classicalMds.js";
import { distanceRowsOnPool, type DistanceRowsOptions } from "./distanceMatrixPool.js";
import { DistanceMatrix } from "./distances/distanceMatrix.js";
import { distanceMethodTable, getDistancesMethodsNames } from "./distances/distanceMethods.js";
import { sharesOneLayout } from "./distances/distanceRows.js";
import type { FingerprintedEntry } from "./distances/fingerprintedEntry.js";
import { TriangleCorrectionsFull } from "./distances/triangleCorrections.js";
import { countTriangleInequalityViolations, fixTriangleInequalityViolations, TriangleFix, type TriangleFixResult } from "./distances/triangleFixing.js";

/** What the matrix build reads of the accumulator. */
export interface SelectedStructures {
  selectedSize(): number;
  /** The selected entries in accumulator order. */
  iterateSelectedStructures(): Iterable<FingerprintedEntry & { selectedIdx: number }>;
}

export interface MeasureResult {
  countDistances: number;
  endMessage: string;
  error?: string;
}

export interface TsneSettings {
  perplexity: number;
  epsilon: number;
  iterations: number;
}

/**
 * A t-SNE projection in 3 dimensions of `count` items at the given distances, each axis scaled to
 * 0 … 1 (one [x, y, z] per item).
 */
export type TsneProjection = (count: number, distance: (i: number, j: number) => number, settings: TsneSettings) => number[][] | Promise<number[][]>;

/** Classical multidimensional scaling of `count` items from the distances of their pairs i < j, row by row. */
export type MdsProjection = (pairDistances: Float64Array<ArrayBufferLike>, count: number) => MdsPointLists | Promise<MdsPointLists>;

export interface MdsPointLists {
  points2D: number[][];
  points3D: number[][];
}

export interface FingerprintDistancesOptions extends DistanceRowsOptions {
  /** The t-SNE projection; without it a t-SNE projection request fails. */
  tsne?: TsneProjection;
  /** The multidimensional scaling (in this thread by default). */
  mds?: MdsProjection;
  /** Passes of the triangle fixing before it gives up (10 by default). */
  maxFixPasses?: number;
}

export class FingerprintDistances {
  private readonly distances = new DistanceMatrix();
  private projectedPoints: number[][] = [];
  private projectedPoints3D: number[][] = [];
  private cachedProjectedPoints = false;
  private useTSNE = false;
  private perplexity = 30;
  private epsilon = 10;
  private iterations = 500;

  constructor(private readonly options: FingerprintDistancesOptions = {}) {}

  static getDistancesMethodsNames(): string[] {
    return getDistancesMethodsNames();
  }

  getDistanceMatrix(): DistanceMatrix {
    return this.distances;
  }

  /**
   * Builds the matrix of the selected entries by the method of index `method`, fixes it when `fix`
   * and normalises it; the projection is then not valid. Failures come back in the result; the
   * matrix is normalised and the projection marked not valid after them too, since the matrix
   * was rebuilt.
   */
  async measureAll(accumulator: SelectedStructures, method: number, fix: boolean): Promise<MeasureResult> {
    const side = accumulator.selectedSize();
    const countDistances = this.distances.init(side);
    const entries = [...accumulator.iterateSelectedStructures()];
    const chosen = distanceMethodTable[method]?.method;
    let result: MeasureResult;
    if (!chosen) {
      result = { countDistances, endMessage: "Error", error: `Unknown distance method ${method}` };
    } else if (!(await this.fill(entries, method))) {
      result = { countDistances, endMessage: "Error", error: "Indices out of range" };
    } else {
      result = fix ? this.fixedResult(countDistances) : { countDistances, endMessage: "Done" };
    }
    await this.distances.normalizeInSlices();
    this.invalidateCachedProjectedPoints();
    return result;
  }

  /**
   * Fills the matrix with the distances of every pair of entries (earlier, later), a row per entry
   * in order; false when there are more entries than rows.
   */
  private async fill(entries: readonly (FingerprintedEntry & { selectedIdx: number })[], method: number): Promise<boolean> {
    const side = this.distances.matrixSize();
    if (entries.length > side) return false;
    if (entries.length === side && sharesOneLayout(entries)) {
      this.distances.init(side, await distanceRowsOnPool(entries, method, this.options));
      return true;
    }
    const chosen = distanceMethodTable[method]!.method;
    for (let a = 0; a < entries.length; a++) {
      for (let b = a + 1; b < entries.length; b++) {
        if (!this.distances.set(entries[a]!.selectedIdx, entries[b]!.selectedIdx, chosen.computeDistance(entries[a]!, entries[b]!))) return false;
      }
    }
    return true;
  }

  /** The fixing's outcome; a fixing beyond the capacity of its corrections ends as an error. */
  private fixedResult(countDistances: number): MeasureResult {
    try {
      return this.fixResult(countDistances, this.fixTriangleInequalityViolations(this.options.maxFixPasses));
    } catch (error) {
      if (!(error instanceof TriangleCorrectionsFull)) throw error;
      return { countDistances, endMessage: "Error", error: error.message };
    }
  }

  private fixResult(countDistances: number, fixed: TriangleFixResult): MeasureResult {
    if (fixed === TriangleFix.noChange) return { countDistances, endMessage: "Fix: no change" };
    if (fixed === TriangleFix.fixed) return { countDistances, endMessage: "Fixed triangle inequality" };
    return { countDistances, endMessage: "Error", error: "Max iterations exceeded" };
  }

  /** The number of triples of the matrix of which any side is longer than the other two together. */
  countTriangleInequalityViolations(): number {
    return countTriangleInequalityViolations(this.distances.toVector(), this.distances.matrixSize());
  }

  /** 0 nothing to fix, 1 fixed, −1 violations left after `maxPasses` passes. */
  fixTriangleInequalityViolations(maxPasses = 10): TriangleFixResult {
    return fixTriangleInequalityViolations(this.distances.toVector(), this.distances.matrixSize(), maxPasses);
  }

  invalidateCachedProjectedPoints(): void {
    this.cachedProjectedPoints = false;
  }

  /** Fills both point lists when the projection is not valid. */
  async checkAndFillCache(): Promise<void> {
    const count = this.distances.matrixSize();
    if (count === 0) {
      this.projectedPoints = [];
      this.projectedPoints3D = [];
      this.cachedProjectedPoints = false;
      return;
    }
    if (this.cachedProjectedPoints) return;
    if (this.useTSNE) {
      await this.projectUsingTSNE(this.perplexity, this.epsilon, this.iterations);
    } else {
      const { points2D, points3D } = await (this.options.mds ?? classicalMdsPoints)(this.distances.toVector(), count);
      this.projectedPoints = points2D;
      this.projectedPoints3D = points3D;
    }
    this.cachedProjectedPoints = true;
  }

  /**
   * Fills both point lists by t-SNE on the normalised distances: 3D points scaled to 0 … 1 on each
   * axis, 2D points their first two coordinates. A single structure lies at the origin.
   */
  async projectUsingTSNE(perplexity: number, epsilon: number, iterations: number): Promise<void> {
    const count = this.distances.matrixSize();
    let points3D: number[][];
    if (count < 2) {
      points3D = Array.from({ length: count }, () => [0, 0, 0]);
    } else {
      if (!this.options.tsne) throw new Error("The t-SNE projection is not available");
      points3D = await this.options.tsne(count, (i, j) => this.distances.get(i, j), { perplexity, epsilon, iterations });
    }
    this.projectedPoints3D = points3D;
    this.projectedPoints = points3D.map((p) => [p[0]!, p[1]!]);
  }

  /** Stores the settings, fills the projection when it is not valid and returns the 2D points. */
  async getProjectedPoints(useTSNE: boolean, perplexity: number, epsilon: number, iterations: number): Promise<number[][]> {
    this.useTSNE = useTSNE;
    this.perplexity = perplexity;
    this.epsilon = epsilon;
    this.iterations = iterations;
    await this.checkAndFillCache();
    return this.projectedPoints;
  }

  /** Fills the projection when it is not valid, with the stored settings, and returns the 3D points. */
  async getProjectedPoints3D(): Promise<number[][]> {
    await this.checkAndFillCache();
    return this.projectedPoints3D;
  }
}
