/** Distance matrices for the fingerprint benchmarks: points drawn around centres, distances normalised. */

/** A fixed pseudo-random sequence in [0, 1). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/**
 * The distances of the pairs i < j, row by row, divided by the largest, of n points in `dim`
 * dimensions: point i lies around centre i mod `centres` (centres spread by 4, points by 1).
 */
export function clusteredPairs(n: number, dim: number, centres: number, seed: number): Float64Array {
  const random = generator(seed);
  const normal = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const middle = Array.from({ length: centres }, () => Array.from({ length: dim }, () => 4 * normal()));
  const points = Array.from({ length: n }, (_, i) => middle[i % centres]!.map((c) => c + normal()));
  const pairs = new Float64Array((n * (n - 1)) / 2);
  let k = 0;
  let largest = 0;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      let sum = 0;
      for (let d = 0; d < dim; d++) sum += (points[i]![d]! - points[j]![d]!) ** 2;
      pairs[k] = Math.sqrt(sum);
      largest = Math.max(largest, pairs[k++]!);
    }
  }
  return pairs.map((d) => d / largest);
}
