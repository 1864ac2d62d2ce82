/** Groups of atoms at about the same distance from the centre, by single linkage on the distances. */

export interface LinkageClusters {
  /** Cluster number (from 0) of each value. */
  cluster: number[];
  nclusters: number;
}

export interface DistanceClusters {
  /** The last atom whose cluster lies at the centre (half its mean distance below the tolerance), if any. */
  originSite: number | undefined;
  /** The other atoms grouped by cluster, in cluster order, atom order within a group. */
  clusteredSites: { value: number; atoms: number[] }[];
}

/** The smallest absolute difference between a value of cluster `a` and one of cluster `b`. */
export function clusterDistance(a: readonly number[], b: readonly number[], values: readonly number[]): number {
  let smallest = Infinity;
  for (const i of a) for (const j of b) smallest = Math.min(smallest, Math.abs(values[i]! - values[j]!));
  return smallest;
}

/**
 * Single-linkage clusters of `values`: two values closer than or at `tolerance` are in one cluster,
 * and so is everything chained by such steps. Clusters are numbered by their lowest index. On a line
 * this is the sorted values split at every gap wider than the tolerance, which is what repeatedly
 * joining the closest pair of clusters until the closest pair lies beyond the tolerance gives.
 */
export function singleLinkageClustering(values: readonly number[], tolerance: number): LinkageClusters {
  const n = values.length;
  const sorted = Array.from({ length: n }, (_, k) => k).sort((i, j) => values[i]! - values[j]! || i - j);
  const run = new Array<number>(n);
  const runLowest: number[] = [];
  for (let s = 0; s < n; s++) {
    const k = sorted[s]!;
    if (s === 0 || !(values[k]! - values[sorted[s - 1]!]! <= tolerance)) runLowest.push(k);
    else runLowest[runLowest.length - 1] = Math.min(runLowest[runLowest.length - 1]!, k);
    run[k] = runLowest.length - 1;
  }
  const numberOfRun = new Array<number>(runLowest.length);
  Array.from(runLowest.keys())
    .sort((r, q) => runLowest[r]! - runLowest[q]!)
    .forEach((r, number) => (numberOfRun[r] = number));
  return { cluster: run.map((r) => numberOfRun[r]!), nclusters: runLowest.length };
}

/** Clusters the points (centred positions) by their distance from the origin. */
export function clusterSites(points: readonly (readonly number[])[], tolerance: number): DistanceClusters {
  const distances = points.map((p) => Math.hypot(p[0]!, p[1]!, p[2]!));
  const { cluster, nclusters } = singleLinkageClustering(distances, tolerance);
  const sums = new Array<number>(nclusters).fill(0);
  const sizes = new Array<number>(nclusters).fill(0);
  cluster.forEach((c, k) => {
    sums[c] = sums[c]! + distances[k]!;
    sizes[c] = sizes[c]! + 1;
  });
  const value = sums.map((sum, c) => sum / (2 * sizes[c]!));
  const groups: number[][] = Array.from({ length: nclusters }, () => []);
  let originSite: number | undefined;
  cluster.forEach((c, k) => {
    if (value[c]! < tolerance) originSite = k;
    else groups[c]!.push(k);
  });
  const clusteredSites = groups.flatMap((atoms, c) => (atoms.length > 0 ? [{ value: value[c]!, atoms }] : []));
  return { originSite, clusteredSites };
}
