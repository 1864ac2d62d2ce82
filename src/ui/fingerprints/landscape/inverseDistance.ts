/**
 * Inverse-distance weighting of the energy landscape: the value at a place is the mean of the
 * structures' energies weighted by 1 / d^p, d the distance to each structure's projected point;
 * a place that coincides with a point takes that point's energy. The grid version works on
 * squared distances (d^p = (d²)^(p/2)) and never takes a square root for even integer powers.
 */
import { normalizePoints2D } from "../../../core/geometry/vectors.js";

export type Point2D = readonly [number, number];

/**
 * The weighted value at (x, y) over `points` with `values` (as many of them as both lists have)
 * and the power. The first point at distance 0 gives its value at once; so does the first point
 * so close that its weight overflows (1 / d^p infinite), which would otherwise make the mean NaN.
 * NaN when there is no point.
 */
export function inverseDistanceValue(x: number, y: number, points: readonly Point2D[], values: readonly number[], power = 2): number {
  const count = Math.min(points.length, values.length);
  let weighted = 0;
  let total = 0;
  for (let k = 0; k < count; k++) {
    const [px, py] = points[k]!;
    const d = Math.sqrt((x - px) ** 2 + (y - py) ** 2);
    const w = 1 / d ** power;
    if (d === 0 || w === Infinity) return values[k]!;
    weighted += w * values[k]!;
    total += w;
  }
  return weighted / total;
}

/** The points as one list x0, y0, x1, y1, … */
export function flattenPoints(points: readonly Point2D[]): Float64Array {
  const flat = new Float64Array(2 * points.length);
  points.forEach(([x, y], k) => {
    flat[2 * k] = x;
    flat[2 * k + 1] = y;
  });
  return flat;
}

/**
 * How a power turns a squared distance into a weight: `mode` 0 for 1 / (d²)^times (even whole
 * powers), 1 for 1 / d^times (odd whole powers), 2 for exp(−half · ln d²) (any other power; exp
 * and log together cost about half of a general power).
 */
export interface WeightRule {
  mode: 0 | 1 | 2;
  times: number;
  half: number;
}

export function weightRule(power: number): WeightRule {
  if (Number.isInteger(power) && power > 0 && power <= 12) {
    return power % 2 === 0 ? { mode: 0, times: power / 2, half: power / 2 } : { mode: 1, times: power, half: power / 2 };
  }
  return { mode: 2, times: 0, half: power / 2 };
}

/** The weight of a squared distance by a rule: small and of one shape, so the loops inline it. */
export function weigh(d2: number, mode: number, times: number, half: number): number {
  if (mode === 2) return Math.exp(-half * Math.log(d2));
  const base = mode === 0 ? d2 : Math.sqrt(d2);
  let product = base;
  for (let t = 1; t < times; t++) product *= base;
  return 1 / product;
}

/** Nodes weighed together in the inner loop, so that each point is read once for all of them. */
const LANES = 4;

/**
 * Fills rows `fromRow` … `toRow` − 1 of an n × n grid (node (i, j) at (i / (n − 1), j / (n − 1)))
 * with the inverse-distance value over the flat points `xy` (x0, y0, x1, …) and `values`, as
 * `inverseDistanceValue` gives it, into `target` row by row from its start: node (i, j) at
 * (j − fromRow) · n + i. The rows are independent, so callers can fill them in bands, on
 * several threads, and report progress in between.
 */
export function fillGridRows(target: Float64Array, n: number, xy: Float64Array, values: ArrayLike<number>, power: number, fromRow: number, toRow: number): void {
  const count = Math.min(xy.length >> 1, values.length);
  if (count === 0) return;
  const px = new Float64Array(count);
  const py = new Float64Array(count);
  const v = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    px[k] = xy[2 * k]!;
    py[k] = xy[2 * k + 1]!;
    v[k] = values[k]!;
  }
  const dy2 = new Float64Array(count);
  const rule = power === 2 ? undefined : weightRule(power);
  const last = n > 1 ? n - 1 : 1;
  const sums = new Float64Array(2 * LANES);
  for (let j = fromRow; j < toRow; j++) {
    const y = j / last;
    for (let k = 0; k < count; k++) {
      const d = y - py[k]!;
      dy2[k] = d * d;
    }
    const row = (j - fromRow) * n;
    for (let i = 0; i < n; i += LANES) {
      const lanes = Math.min(LANES, n - i);
      if (rule) weighLanes(sums, i / last, (i + 1) / last, (i + 2) / last, (i + 3) / last, px, dy2, v, count, rule);
      else weighLanesSquare(sums, i / last, (i + 1) / last, (i + 2) / last, (i + 3) / last, px, dy2, v, count);
      for (let lane = 0; lane < lanes; lane++) {
        const total = sums[lane]!;
        const weighted = sums[LANES + lane]!;
        // An infinite total: the node coincides with a point (or nearly so).
        target[row + i + lane] = total < Infinity ? weighted / total : nearNode((i + lane) / last, px, dy2, v, count, rule);
      }
    }
  }
}

/** Σ w and Σ w · v for the four nodes at x0 … x3 of a row, w = 1 / d². */
function weighLanesSquare(sums: Float64Array, x0: number, x1: number, x2: number, x3: number, px: Float64Array, dy2: Float64Array, v: Float64Array, count: number): void {
  let w0 = 0, w1 = 0, w2 = 0, w3 = 0, s0 = 0, s1 = 0, s2 = 0, s3 = 0;
  for (let k = 0; k < count; k++) {
    const p = px[k]!;
    const e = dy2[k]!;
    const value = v[k]!;
    let d = x0 - p;
    const a = 1 / (d * d + e);
    d = x1 - p;
    const b = 1 / (d * d + e);
    d = x2 - p;
    const c = 1 / (d * d + e);
    d = x3 - p;
    const f = 1 / (d * d + e);
    w0 += a; w1 += b; w2 += c; w3 += f;
    s0 += a * value; s1 += b * value; s2 += c * value; s3 += f * value;
  }
  sums[0] = w0; sums[1] = w1; sums[2] = w2; sums[3] = w3;
  sums[4] = s0; sums[5] = s1; sums[6] = s2; sums[7] = s3;
}

/** As `weighLanesSquare` with any weight of the squared distance. */
function weighLanes(sums: Float64Array, x0: number, x1: number, x2: number, x3: number, px: Float64Array, dy2: Float64Array, v: Float64Array, count: number, rule: WeightRule): void {
  const { mode, times, half } = rule;
  let w0 = 0, w1 = 0, w2 = 0, w3 = 0, s0 = 0, s1 = 0, s2 = 0, s3 = 0;
  for (let k = 0; k < count; k++) {
    const p = px[k]!;
    const e = dy2[k]!;
    const value = v[k]!;
    let d = x0 - p;
    const a = weigh(d * d + e, mode, times, half);
    d = x1 - p;
    const b = weigh(d * d + e, mode, times, half);
    d = x2 - p;
    const c = weigh(d * d + e, mode, times, half);
    d = x3 - p;
    const f = weigh(d * d + e, mode, times, half);
    w0 += a; w1 += b; w2 += c; w3 += f;
    s0 += a * value; s1 += b * value; s2 += c * value; s3 += f * value;
  }
  sums[0] = w0; sums[1] = w1; sums[2] = w2; sums[3] = w3;
  sums[4] = s0; sums[5] = s1; sums[6] = s2; sums[7] = s3;
}

/**
 * A node whose sums overflowed: the value of the first point with an infinite weight (distance
 * 0, or so small that 1 / d^p overflows); when only the sum overflowed, of the nearest point.
 */
function nearNode(x: number, px: Float64Array, dy2: Float64Array, v: Float64Array, count: number, rule: WeightRule | undefined): number {
  let nearest = 0;
  let nearestD2 = Infinity;
  let weighted = 0;
  let total = 0;
  for (let k = 0; k < count; k++) {
    const d = x - px[k]!;
    const d2 = d * d + dy2[k]!;
    const w = rule ? weigh(d2, rule.mode, rule.times, rule.half) : 1 / d2;
    if (d2 === 0 || w === Infinity) return v[k]!;
    if (d2 < nearestD2) {
      nearestD2 = d2;
      nearest = k;
    }
    weighted += w * v[k]!;
    total += w;
  }
  return total < Infinity ? weighted / total : v[nearest]!;
}

/**
 * The n × n grid of inverse-distance values over the points rescaled to [0, 1] per axis
 * (`normalizePoints2D`), row by row; all zeros when there are no values.
 */
export function inverseDistanceGrid(n: number, points: readonly Point2D[], values: readonly number[], power = 2): Float64Array {
  const grid = new Float64Array(n * n);
  if (values.length === 0 || points.length === 0) return grid;
  fillGridRows(grid, n, flattenPoints(normalizePoints2D(points)), values, power, 0, n);
  return grid;
}
