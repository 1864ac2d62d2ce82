/**
 * The distance matrix of fingerprints that share one layout, computed a range of rows at a time
 * into the packed triangle, so that ranges can run side by side on several threads over shared
 * arrays. Gives what the distance methods give pair by pair (to rounding: the cosine scales the
 * sections by their weights once).
 */
import { rowOffset } from "./distanceMatrix.js";
import { cosineDistanceOf, distanceMethodTable } from "./distanceMethods.js";
import type { FingerprintedEntry } from "./fingerprintedEntry.js";

export const DistanceMethodIndex = { cosine: 0, euclidean: 1, minkowskiThird: 2 } as const;

/** Fingerprints of one layout, packed for the row computation. */
export interface PackedFingerprints {
  method: number;
  count: number;
  countSections: number;
  sectionLength: number;
  /**
   * count × countSections·sectionLength values: the fingerprints, for the cosine each section
   * times its weight.
   */
  values: Float64Array;
  /** count × countSections section weights (empty for single-section fingerprints). */
  weights: Float64Array;
  /** For the cosine, the squared length of each weighted fingerprint. */
  squaredLengths: Float64Array;
}

/**
 * Whether the entries can be packed: all of one layout with fingerprint values, and with section
 * weights unless they have a single section.
 */
export function sharesOneLayout(entries: readonly FingerprintedEntry[]): boolean {
  const first = entries[0];
  if (!first) return false;
  const { countSections, sectionLength } = first;
  const length = countSections * sectionLength;
  if (length === 0) return false;
  return entries.every(
    (e) =>
      e.countSections === countSections &&
      e.sectionLength === sectionLength &&
      e.fingerprint.length === length &&
      (countSections === 1 || e.weights.length >= countSections),
  );
}

/**
 * Packs entries of one layout (`sharesOneLayout`) for `method`. With `shared`, the arrays live on
 * shared memory, so that worker threads read them without copies.
 */
export function packFingerprints(entries: readonly FingerprintedEntry[], method: number, shared = false): PackedFingerprints {
  const count = entries.length;
  const { countSections, sectionLength } = entries[0]!;
  const length = countSections * sectionLength;
  const weighted = countSections > 1;
  const floats = (n: number) => (shared ? new Float64Array(new SharedArrayBuffer(8 * n)) : new Float64Array(n));
  const values = floats(count * length);
  const weights = floats(weighted ? count * countSections : 0);
  const squaredLengths = floats(method === DistanceMethodIndex.cosine ? count : 0);
  entries.forEach((entry, e) => {
    const row = values.subarray(e * length, (e + 1) * length);
    const fingerprint = entry.fingerprint;
    if (fingerprint instanceof Float64Array && fingerprint.length >= length) row.set(fingerprint.subarray(0, length));
    else for (let n = 0; n < length; n++) row[n] = fingerprint[n]!;
    if (weighted) for (let s = 0; s < countSections; s++) weights[e * countSections + s] = entry.weights[s]!;
    if (method !== DistanceMethodIndex.cosine) return;
    if (weighted) for (let s = 0; s < countSections; s++) scale(row, s * sectionLength, sectionLength, entry.weights[s]!);
    squaredLengths[e] = dot(values, e * length, e * length, length);
  });
  return { method, count, countSections, sectionLength, values, weights, squaredLengths };
}

function scale(values: Float64Array, from: number, length: number, factor: number): void {
  for (let n = from; n < from + length; n++) values[n]! *= factor;
}

/** Fills rows `rowStart` to `rowEnd` − 1 of the packed triangle `out` (pairs with later rows). */
export function computeDistanceRows(packed: PackedFingerprints, out: Float64Array<ArrayBufferLike>, rowStart: number, rowEnd: number): void {
  const { count, countSections, sectionLength, values, weights } = packed;
  const length = countSections * sectionLength;
  for (let i = rowStart; i < rowEnd; i++) {
    const offset = rowOffset(count, i);
    const x = i * length;
    if (packed.method === DistanceMethodIndex.cosine) {
      const squared = packed.squaredLengths[i]!;
      for (let j = i + 1; j < count; j++) {
        out[offset + j] = cosineDistanceOf(dot(values, x, j * length, length), squared, packed.squaredLengths[j]!);
      }
      continue;
    }
    const method = distanceMethodTable[packed.method]!.method;
    for (let j = i + 1; j < count; j++) {
      const y = j * length;
      if (countSections === 1) {
        out[offset + j] = method.sectionDistance(values, x, values, y, sectionLength);
        continue;
      }
      let sum = 0;
      for (let s = 0; s < countSections; s++) {
        const at = s * sectionLength;
        sum += weights[i * countSections + s]! * weights[j * countSections + s]! * method.sectionDistance(values, x + at, values, y + at, sectionLength);
      }
      out[offset + j] = sum;
    }
  }
}

function dot(v: Float64Array, x: number, y: number, length: number): number {
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let n = 0;
  for (; n + 3 < length; n += 4) {
    s0 += v[x + n]! * v[y + n]!;
    s1 += v[x + n + 1]! * v[y + n + 1]!;
    s2 += v[x + n + 2]! * v[y + n + 2]!;
    s3 += v[x + n + 3]! * v[y + n + 3]!;
  }
  for (; n < length; n++) s0 += v[x + n]! * v[y + n]!;
  return s0 + s1 + (s2 + s3);
}

/**
 * Splits the rows of a triangle of `count` rows into about `parts` ranges [start, end) of about
 * equal numbers of pairs, in row order.
 */
export function splitRows(count: number, parts: number): [number, number][] {
  const total = (count * (count - 1)) / 2;
  const ranges: [number, number][] = [];
  let start = 0;
  let pairs = 0;
  for (let i = 0; i < count; i++) {
    pairs += count - i - 1;
    if (pairs >= (total * (ranges.length + 1)) / parts || i === count - 1) {
      ranges.push([start, i + 1]);
      start = i + 1;
    }
  }
  return ranges.filter(([a, b]) => b > a);
}
