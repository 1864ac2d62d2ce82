/**
 * t-distributed stochastic neighbour embedding in its exact form: every step computes all N²
 * affinities and the whole gradient. The positions, gains and updates are flat typed arrays
 * (item i, axis d at i·dim + d); the joint probabilities are one N·N row-major array.
 */

export interface TSNEOptions {
  perplexity?: number;
  /** Output dimension. */
  dim?: number;
  /** Learning rate. */
  epsilon?: number;
}

/** The search tolerance of every initialisation on the entropy. */
export const PERPLEXITY_TOLERANCE = 1e-4;
/** Tries of the precision search per row. */
const MAX_SEARCH_TRIES = 50;
/** Probabilities (joint and embedded) never drop below this. */
const FLOOR = 1e-100;
/** Steps before this one exaggerate the joint probabilities fourfold. */
const EXAGGERATION_END = 100;
/** From this step on the momentum is 0.8 instead of 0.5. */
const MOMENTUM_SWITCH = 250;

export class TSNE {
  params: Required<TSNEOptions>;
  iter = 0;
  /** N·N joint probabilities, row-major. */
  P: Float64Array = new Float64Array(0);
  N = 0;
  /** N positions of `dim` coordinates, flat. */
  Y: Float64Array = new Float64Array(0);
  gains: Float64Array = new Float64Array(0);
  ystep: Float64Array = new Float64Array(0);
  returnValue = false;
  vValue = 0;
  /** Computes the pair sums of 3D positions in place of this thread (several threads share the rows). */
  pairSums?: (Y: Float64Array, P: Float64Array, n: number) => PairSums;

  constructor(options: TSNEOptions = {}) {
    this.params = { perplexity: options.perplexity ?? 30, dim: options.dim ?? 2, epsilon: options.epsilon ?? 10 };
  }

  static assert(condition: boolean, message = "Assertion failed"): asserts condition {
    if (!condition) throw new Error(message);
  }

  static zeros(n: number): Float64Array {
    return new Float64Array(n);
  }

  /** A standard normal deviate by the polar method; the second deviate of each pair is kept for the next call. */
  gaussRandom(): number {
    if (this.returnValue) {
      this.returnValue = false;
      return this.vValue;
    }
    let u: number;
    let v: number;
    let r: number;
    do {
      u = 2 * Math.random() - 1;
      v = 2 * Math.random() - 1;
      r = u * u + v * v;
    } while (r === 0 || r > 1);
    const c = Math.sqrt((-2 * Math.log(r)) / r);
    this.vValue = v * c;
    this.returnValue = true;
    return u * c;
  }

  randn(mean: number, deviation: number): number {
    return mean + this.gaussRandom() * deviation;
  }

  /** n rows of d numbers: `value` each, or normal deviates of standard deviation 1e-4. */
  randn2d(n: number, d: number, value?: number): number[][] {
    return Array.from({ length: n }, () => Array.from({ length: d }, () => (value === undefined ? this.randn(0, 1e-4) : value)));
  }

  static L2(x: ArrayLike<number>, y: ArrayLike<number>): number {
    let sum = 0;
    for (let i = 0; i < x.length; i++) {
      const diff = x[i]! - y[i]!;
      sum += diff * diff;
    }
    return sum;
  }

  /** N·N squared distances of the vectors, 0 on the diagonal. */
  static xtod(vectors: ArrayLike<number>[]): Float64Array {
    const n = vectors.length;
    const dist = new Float64Array(n * n);
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const d = TSNE.L2(vectors[i]!, vectors[j]!);
        dist[i * n + j] = d;
        dist[j * n + i] = d;
      }
    }
    return dist;
  }

  /** N·N joint probabilities from N·N distances (entered in the kernel as they are). */
  static d2p(D: ArrayLike<number>, perplexity: number, tolerance: number): Float64Array {
    const n = Math.round(Math.sqrt(D.length));
    TSNE.assert(n * n === D.length, "D should have square number of elements.");
    return TSNE.d2p2(n, (i, j) => D[i * n + j]!, perplexity, tolerance);
  }

  /** The same from a distance function of (i, j); into `into` (N·N values) when given. */
  static d2p2(n: number, distance: (i: number, j: number) => number, perplexity: number, tolerance: number, into?: Float64Array): Float64Array {
    const P = into ?? new Float64Array(n * n);
    const row = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) row[j] = j === i ? 0 : distance(i, j);
      conditionalRow(i, row, P.subarray(i * n, (i + 1) * n), Math.log(perplexity), tolerance);
    }
    symmetrise(P, n);
    return P;
  }

  static sign(x: number): number {
    return x > 0 ? 1 : x < 0 ? -1 : 0;
  }

  /** Joint probabilities from the squared distances of the vectors, then a random start. */
  initDataRaw(vectors: ArrayLike<number>[]): void {
    TSNE.assert(vectors.length > 0, " X is empty? You must have some data!");
    TSNE.assert(vectors[0]!.length > 0, " X[0] is empty? Where is the data?");
    this.N = vectors.length;
    this.P = TSNE.d2p(TSNE.xtod(vectors), this.params.perplexity, PERPLEXITY_TOLERANCE);
    this.initSolution();
  }

  /** Joint probabilities from the upper triangle of a nested N x N distance matrix, then a random start. */
  initDataDist(D: ArrayLike<number>[]): void {
    const n = D.length;
    TSNE.assert(n > 0, " X is empty? You must have some data!");
    const dist = new Float64Array(n * n);
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const d = D[i]![j]!;
        dist[i * n + j] = d;
        dist[j * n + i] = d;
      }
    }
    this.N = n;
    this.P = TSNE.d2p(dist, this.params.perplexity, PERPLEXITY_TOLERANCE);
    this.initSolution();
  }

  /** Joint probabilities from a distance function of (i, j), then a random start. */
  initDataDistComputed(n: number, distance: (i: number, j: number) => number): void {
    this.N = n;
    this.P = TSNE.d2p2(n, distance, this.params.perplexity, PERPLEXITY_TOLERANCE);
    this.initSolution();
  }

  initSolution(): void {
    const size = this.N * this.params.dim;
    this.Y = new Float64Array(size);
    for (let k = 0; k < size; k++) this.Y[k] = this.randn(0, 1e-4);
    this.gains = new Float64Array(size).fill(1);
    this.ystep = new Float64Array(size);
    this.iter = 0;
  }

  getSolution(): number[][] {
    const dim = this.params.dim;
    return Array.from({ length: this.N }, (_, i) => Array.from(this.Y.subarray(i * dim, (i + 1) * dim)));
  }

  /**
   * The positions rescaled in place to 0 .. 1 on each axis, returned. An axis without extent
   * (one item, or all items level on it) becomes 0 rather than 0/0.
   */
  getNormalizedSolution(): number[][] {
    const { N, Y } = this;
    const dim = this.params.dim;
    for (let d = 0; d < dim; d++) {
      let min = Infinity;
      let max = -Infinity;
      for (let i = 0; i < N; i++) {
        const value = Y[i * dim + d]!;
        if (value < min) min = value;
        if (value > max) max = value;
      }
      const span = max - min;
      for (let i = 0; i < N; i++) Y[i * dim + d] = span > 0 ? (Y[i * dim + d]! - min) / span : 0;
    }
    return this.getSolution();
  }

  /** One gradient step; the cost of the positions before it, or undefined when `withCost` is false. */
  step(withCost: false): undefined;
  step(withCost?: true): number;
  step(withCost = true): number | undefined {
    this.iter += 1;
    const { cost, grad } = this.costGrad(this.Y, withCost);
    const { N, Y, gains, ystep } = this;
    const dim = this.params.dim;
    const epsilon = this.params.epsilon;
    const momentum = this.iter < MOMENTUM_SWITCH ? 0.5 : 0.8;
    const mean = new Float64Array(dim);
    for (let k = 0; k < N * dim; k++) {
      const g = grad[k]!;
      const s = ystep[k]!;
      let gain = TSNE.sign(g) === TSNE.sign(s) ? gains[k]! * 0.8 : gains[k]! + 0.2;
      if (gain < 0.01) gain = 0.01;
      gains[k] = gain;
      const update = momentum * s - epsilon * gain * g;
      ystep[k] = update;
      Y[k] = Y[k]! + update;
      mean[k % dim] = mean[k % dim]! + Y[k]!;
    }
    for (let d = 0; d < dim; d++) mean[d] = mean[d]! / N;
    for (let k = 0; k < N * dim; k++) Y[k] = Y[k]! - mean[k % dim]!;
    return withCost ? cost : undefined;
  }

  /**
   * The cost Σ −P ln Q and the gradient at positions `Y`. The cost needs a logarithm per pair and
   * its own pass: with `withCost` false it is left at 0. With no pair at all (one item) the
   * gradient is zero instead of 0/0.
   *
   * The gradient Σ_j 4(e·P_ij − q_ij/Z)·q_ij·(Y_i − Y_j) is gathered in one pass as
   * 4e·Σ P·q·Δ − (4/Z)·Σ q²·Δ, Z accumulating alongside. The floor of Q at 1e-100 is left out of
   * the gradient: where it would apply, its term is below 1e-100·q·|Δ|.
   */
  costGrad(Y: Float64Array, withCost = true): { cost: number; grad: Float64Array } {
    const { N, P } = this;
    const dim = this.params.dim;
    const exaggeration = this.iter < EXAGGERATION_END ? 4 : 1;
    const { half, sums } = dim <= 3 ? (this.pairSums ?? pairSumsOneThread)(padded(Y, N, dim), P, N) : pairSums(Y, P, N, dim);
    const Z = 2 * half;
    const repulsion = Z > 0 ? 4 / Z : 0;
    // Attraction, then repulsion, per item: 3 + 3 values for up to three axes, else dim + dim.
    const wide = dim <= 3 ? 3 : dim;
    const grad = new Float64Array(N * dim);
    for (let i = 0; i < N; i++) {
      for (let d = 0; d < dim; d++) {
        const k = 2 * wide * i + d;
        grad[i * dim + d] = 4 * exaggeration * sums[k]! - repulsion * sums[k + wide]!;
      }
    }
    return { cost: withCost ? this.cost(Y, Z) : 0, grad };
  }

  /** Σ over all i, j of −P_ij ln Q_ij, Q_ij = max(q_ij / Z, 1e-100) and Q_ii the floor. */
  private cost(Y: Float64Array, Z: number): number {
    const { N, P } = this;
    const dim = this.params.dim;
    const inverseZ = Z > 0 ? 1 / Z : 0;
    let cost = 0;
    for (let i = 0; i < N; i++) {
      cost -= P[i * N + i]! * Math.log(FLOOR);
      for (let j = i + 1; j < N; j++) {
        let d2 = 0;
        for (let d = 0; d < dim; d++) {
          const diff = Y[i * dim + d]! - Y[j * dim + d]!;
          d2 += diff * diff;
        }
        cost -= 2 * P[i * N + j]! * Math.log(Math.max(inverseZ / (1 + d2), FLOOR));
      }
    }
    return cost;
  }
}

export interface PairSums {
  /** Σ over i < j of q_ij. */
  half: number;
  /**
   * Per item, for each axis Σ_j P_ij·q_ij·(Y_i − Y_j) (attraction), then for each axis
   * Σ_j q_ij²·(Y_i − Y_j) (repulsion).
   */
  sums: Float64Array;
}

/** `Y` of `dim` ≤ 3 coordinates per item as three per item, the missing ones 0. */
function padded(Y: Float64Array, n: number, dim: number): Float64Array {
  if (dim === 3) return Y;
  const wide = new Float64Array(3 * n);
  for (let i = 0; i < n; i++) for (let d = 0; d < dim; d++) wide[3 * i + d] = Y[i * dim + d]!;
  return wide;
}

function pairSumsOneThread(Y: Float64Array, P: Float64Array, n: number): PairSums {
  const sums = new Float64Array(6 * n);
  return { half: pairSums3(Y, P, n, 0, n, sums), sums };
}

/**
 * Adds to `sums` (6 per item: attraction then repulsion on three axes) the terms of the pairs
 * i < j with i in rows `from` .. `to` − 1, each pair visited once; returns their Σ q_ij.
 */
export function pairSums3(Y: Float64Array, P: Float64Array, n: number, from: number, to: number, sums: Float64Array): number {
  let half = 0;
  for (let i = from; i < to; i++) {
    const a = 3 * i;
    const x = Y[a]!;
    const y = Y[a + 1]!;
    const z = Y[a + 2]!;
    const row = i * n;
    let ax = 0, ay = 0, az = 0, rx = 0, ry = 0, rz = 0;
    for (let j = i + 1; j < n; j++) {
      const b = 3 * j;
      const dx = x - Y[b]!;
      const dy = y - Y[b + 1]!;
      const dz = z - Y[b + 2]!;
      const q = 1 / (1 + dx * dx + dy * dy + dz * dz);
      half += q;
      const c = P[row + j]! * q;
      const s = q * q;
      ax += c * dx;
      ay += c * dy;
      az += c * dz;
      rx += s * dx;
      ry += s * dy;
      rz += s * dz;
      const o = 6 * j;
      sums[o] = sums[o]! - c * dx;
      sums[o + 1] = sums[o + 1]! - c * dy;
      sums[o + 2] = sums[o + 2]! - c * dz;
      sums[o + 3] = sums[o + 3]! - s * dx;
      sums[o + 4] = sums[o + 4]! - s * dy;
      sums[o + 5] = sums[o + 5]! - s * dz;
    }
    const o = 6 * i;
    sums[o] = sums[o]! + ax;
    sums[o + 1] = sums[o + 1]! + ay;
    sums[o + 2] = sums[o + 2]! + az;
    sums[o + 3] = sums[o + 3]! + rx;
    sums[o + 4] = sums[o + 4]! + ry;
    sums[o + 5] = sums[o + 5]! + rz;
  }
  return half;
}

/** The pair sums for any number of coordinates per item. */
function pairSums(Y: Float64Array, P: Float64Array, n: number, dim: number): PairSums {
  const sums = new Float64Array(2 * dim * n);
  const diff = new Float64Array(dim);
  let half = 0;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      let d2 = 0;
      for (let d = 0; d < dim; d++) {
        diff[d] = Y[i * dim + d]! - Y[j * dim + d]!;
        d2 += diff[d]! * diff[d]!;
      }
      const q = 1 / (1 + d2);
      half += q;
      const c = P[i * n + j]! * q;
      const s = q * q;
      for (let d = 0; d < dim; d++) {
        sums[2 * dim * i + d] = sums[2 * dim * i + d]! + c * diff[d]!;
        sums[2 * dim * j + d] = sums[2 * dim * j + d]! - c * diff[d]!;
        sums[2 * dim * i + dim + d] = sums[2 * dim * i + dim + d]! + s * diff[d]!;
        sums[2 * dim * j + dim + d] = sums[2 * dim * j + dim + d]! - s * diff[d]!;
      }
    }
  }
  return { half, sums };
}

/** Symmetrises conditional rows in place: (p_ij + p_ji) / 2N, floored, the diagonal included. */
export function symmetrise(P: Float64Array, n: number): void {
  const scale = 1 / (2 * n);
  for (let i = 0; i < n; i++) {
    P[i * n + i] = Math.max(P[i * n + i]! * 2 * scale, FLOOR);
    for (let j = i + 1; j < n; j++) {
      const value = Math.max((P[i * n + j]! + P[j * n + i]!) * scale, FLOOR);
      P[i * n + j] = value;
      P[j * n + i] = value;
    }
  }
}

/**
 * Row `i` of the conditional probabilities into `p`: a bisection on the precision β until the
 * entropy is within `tolerance` of `target` or the tries run out; `p` keeps the last try.
 */
export function conditionalRow(i: number, row: Float64Array, p: Float64Array, target: number, tolerance: number): void {
  const n = row.length;
  let beta = 1;
  let betaMin = -Infinity;
  let betaMax = Infinity;
  for (let tries = 0; tries < MAX_SEARCH_TRIES; tries++) {
    let sum = 0;
    for (let j = 0; j < n; j++) {
      const value = j === i ? 0 : Math.exp(-row[j]! * beta);
      p[j] = value;
      sum += value;
    }
    let entropy = 0;
    if (sum === 0) p.fill(0);
    else {
      // −ln p_j = D_ij·β + ln S: no logarithm per item.
      const inverse = 1 / sum;
      const logSum = Math.log(sum);
      for (let j = 0; j < n; j++) {
        const value = p[j]! * inverse;
        p[j] = value;
        if (value > 1e-7) entropy += value * (row[j]! * beta + logSum);
      }
    }
    if (entropy > target) {
      betaMin = beta;
      beta = betaMax === Infinity ? beta * 2 : (beta + betaMax) / 2;
    } else {
      betaMax = beta;
      beta = betaMin === -Infinity ? beta / 2 : (beta + betaMin) / 2;
    }
    if (Math.abs(entropy - target) < tolerance) break;
  }
}
