/** The lowest point of each composition: the only one of its composition that can lie on the lower hull. */

export interface LowestPoints {
  /** Each kept point's coordinates followed by its energy. */
  points: number[][];
  /** The kept point indices, ascending. */
  idx: number[];
}

/**
 * Walks the points in index order keeping, per composition key, the lowest energy; a later point
 * replaces the kept one only when it lies below it by more than max(1e-8, 1e-6·|kept energy|), so
 * near-equal energies keep the earlier point.
 */
export function lowestPerComposition<K>(coordinates: readonly ArrayLike<number>[], energies: ArrayLike<number>, keys: readonly K[]): LowestPoints {
  const kept = new Map<K, number>();
  for (let p = 0; p < keys.length; p++) {
    const key = keys[p]!;
    const q = kept.get(key);
    if (q === undefined) {
      kept.set(key, p);
      continue;
    }
    const e = energies[q]!;
    if (energies[p]! < e - Math.max(1e-8, 1e-6 * Math.abs(e))) kept.set(key, p);
  }
  const idx = [...kept.values()].sort((p, q) => p - q);
  return { idx, points: idx.map((p) => [...Array.from(coordinates[p]!), energies[p]!]) };
}
