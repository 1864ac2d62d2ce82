/**
 * The methods that sort items into groups by their pairwise distances: pseudo shared nearest
 * neighbours, and agglomerative single and complete linkage. A group lists item indices; every
 * item lies in exactly one group; the groups come in the order of their smallest item.
 */

/** The distances the methods read: d(i, j) of rows i, j (0 on the diagonal). */
export interface PairDistances {
  get(i: number, j: number): number;
}

export type Group = number[];

export abstract class GroupingMethod {
  /** n x n 0/1 links: 1 where i ≠ j and d(i, j) < threshold. */
  static sparsify(n: number, matrix: PairDistances, threshold: number): Uint8Array[] {
    return Array.from({ length: n }, (_, i) => Uint8Array.from({ length: n }, (_, j) => (i !== j && matrix.get(i, j) < threshold ? 1 : 0)));
  }

  /**
   * Adds to `group` every item reachable from `item` through non-zero adjacency, in the order of a
   * depth-first walk that takes the neighbours in ascending order.
   */
  depthFirstVisit(item: number, visited: Uint8Array, group: Set<number>, adjacency: ArrayLike<ArrayLike<number>>, n: number): void {
    depthFirst(item, visited, group, (at) => {
      const row = adjacency[at]!;
      const next: number[] = [];
      for (let j = 0; j < n; j++) if (row[j] !== 0) next.push(j);
      return next;
    });
  }

  abstract doGrouping(n: number, matrix: PairDistances, threshold: number, margin?: number): Group[];
}

/** The walk of `depthFirstVisit` over neighbour lists in ascending order, without recursion. */
function depthFirst(start: number, visited: Uint8Array, group: Set<number>, neighbours: (item: number) => ArrayLike<number>): void {
  visited[start] = 1;
  group.add(start);
  const stack: { item: number; next: ArrayLike<number>; at: number }[] = [{ item: start, next: neighbours(start), at: 0 }];
  while (stack.length) {
    const top = stack[stack.length - 1]!;
    if (top.at >= top.next.length) {
      stack.pop();
      continue;
    }
    const j = top.next[top.at++]!;
    if (visited[j]) continue;
    visited[j] = 1;
    group.add(j);
    stack.push({ item: j, next: neighbours(j), at: 0 });
  }
}

/**
 * Grouping by shared nearest neighbours: items closer than the threshold are linked, a link is
 * worth 1 + its common neighbours, links without a common neighbour between items that have
 * other links are cut, and with a margin μ links with fewer than μ common neighbours are cut.
 * The links are kept per pair and the neighbour sets as bit rows, so that only linked pairs cost.
 */
export class PseudoSNNGrouping extends GroupingMethod {
  doGrouping(n: number, matrix: PairDistances, threshold: number, margin = 0): Group[] {
    const words = Math.ceil(n / 32);
    const bits = new Uint32Array(n * words);
    // The linked pairs i < j in row order, with their working values.
    const first: number[] = [];
    const second: number[] = [];
    const degree = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        if (!(matrix.get(i, j) < threshold)) continue;
        first.push(i);
        second.push(j);
        bits[i * words + (j >>> 5)]! |= 1 << (j & 31);
        bits[j * words + (i >>> 5)]! |= 1 << (i & 31);
        degree[i]!++;
        degree[j]!++;
      }
    }
    const value = new Int32Array(first.length);
    for (let p = 0; p < first.length; p++) {
      const a = first[p]! * words;
      const b = second[p]! * words;
      let common = 0;
      for (let w = 0; w < words; w++) common += popCount(bits[a + w]! & bits[b + w]!);
      value[p] = 1 + common;
    }
    // Weak links, in pair order: clearing W(i, j) lowers the count of row i only.
    for (let p = 0; p < first.length; p++) {
      if (value[p] !== 1) continue;
      const i = first[p]!;
      if (degree[i]! > 1 && degree[second[p]!]! > 1) {
        value[p] = 0;
        degree[i]!--;
      }
    }
    if (margin > 0) for (let p = 0; p < value.length; p++) if (value[p] !== 0 && value[p]! < 1 + margin) value[p] = 0;
    const neighbours: number[][] = Array.from({ length: n }, () => []);
    for (let p = 0; p < first.length; p++) {
      if (value[p] === 0) continue;
      neighbours[first[p]!]!.push(second[p]!);
      neighbours[second[p]!]!.push(first[p]!);
    }
    for (const list of neighbours) list.sort((x, y) => x - y);
    const visited = new Uint8Array(n);
    const groups: Group[] = [];
    for (let i = 0; i < n; i++) {
      if (visited[i]) continue;
      const group = new Set<number>();
      depthFirst(i, visited, group, (item) => neighbours[item]!);
      groups.push([...group]);
    }
    return groups;
  }
}

function popCount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** The position of the pair i < j in a packed upper triangle of side n. */
function pairIndex(n: number, i: number, j: number): number {
  return i * n - (i * (i + 1)) / 2 + j - i - 1;
}

/**
 * Agglomerative grouping: starting from one cluster per item, the two clusters of smallest
 * linkage distance merge while it is at most the threshold; on ties the first pair in list order
 * (first cluster, then second, by their smallest items) wins, and the second cluster's items are
 * appended to the first's. A group lists its smallest item, then the items of each absorbed
 * cluster in the order of absorption.
 *
 * Done here by keeping each cluster's nearest later cluster and updating, at each merge, the
 * linkage distances by `combine` (that of a merged cluster to a third from those of its parts),
 * so that a merge costs O(n) instead of a search over all pairs. A distance above the threshold
 * never leads to a merge and combines like ∞; when few pairs lie within the threshold each
 * cluster keeps only those (sparse), otherwise a working copy of the whole matrix (dense).
 */
export abstract class HierarchicalGrouping extends GroupingMethod {
  /** The linkage distance of two clusters (lists of items). */
  abstract clusterDistance(a: readonly number[], b: readonly number[], matrix: PairDistances): number;

  /** The linkage distance of the union of two clusters to a third, from theirs (∞ for one above the threshold). */
  protected abstract combine(toFirst: number, toSecond: number): number;

  doGrouping(n: number, matrix: PairDistances, threshold: number): Group[] {
    const links = fewWithin(n, matrix, threshold) ? new SparseLinks(n, matrix, threshold) : new DenseLinks(n, matrix, threshold);
    return agglomerate(n, links, threshold, (x, y) => this.combine(x, y));
  }
}

/** Whether at most a quarter of the pairs lie within the threshold. */
function fewWithin(n: number, matrix: PairDistances, threshold: number): boolean {
  let within = 0;
  for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) if (matrix.get(i, j) <= threshold) within++;
  return within <= (n * (n - 1)) / 8;
}

/** The linkage distances between the current clusters (by their first item) that agglomeration reads and updates. */
interface ClusterLinks {
  /** The nearest cluster after `c` within the threshold, the first on ties; -1 for none. */
  nearest(c: number, active: Uint8Array): { to: number; distance: number };
  /** The linkage distance of two clusters, ∞ above the threshold. */
  distance(c: number, d: number): number;
  /** Merges b into a with the combined distances; returns the clusters whose links to a or b changed. */
  merge(a: number, b: number, active: Uint8Array, combine: (x: number, y: number) => number): Iterable<number>;
}

function agglomerate(n: number, links: ClusterLinks, threshold: number, combine: (x: number, y: number) => number): Group[] {
  const active = new Uint8Array(n).fill(1);
  const nearest = new Int32Array(n);
  const nearestDistance = new Float64Array(n);
  const items: number[][] = Array.from({ length: n }, (_, i) => [i]);
  const findNearest = (c: number) => {
    const { to, distance } = links.nearest(c, active);
    nearest[c] = to;
    nearestDistance[c] = to < 0 ? Infinity : distance;
  };
  for (let c = 0; c < n; c++) findNearest(c);
  for (;;) {
    let a = -1;
    let best = Infinity;
    for (let c = 0; c < n; c++) {
      if (nearestDistance[c]! < best) {
        best = nearestDistance[c]!;
        a = c;
      }
    }
    if (a < 0 || !(best <= threshold)) break;
    const b = nearest[a]!;
    items[a]!.push(...items[b]!);
    active[b] = 0;
    nearestDistance[b] = Infinity;
    const touched = links.merge(a, b, active, combine);
    findNearest(a);
    for (const c of touched) {
      if (c >= b || c === a || !active[c]) continue;
      if (nearest[c] === a || nearest[c] === b) findNearest(c);
      else if (c < a) {
        // Only the link to a changed among those after c.
        const value = links.distance(c, a);
        if (value < nearestDistance[c]! || (value === nearestDistance[c]! && a < nearest[c]!)) {
          nearest[c] = a;
          nearestDistance[c] = value;
        }
      }
    }
  }
  const groups: Group[] = [];
  for (let c = 0; c < n; c++) if (active[c]) groups.push(items[c]!);
  return groups;
}

/** All linkage distances, as a full symmetric matrix: the rows of a merge are read and written in order. */
class DenseLinks implements ClusterLinks {
  private readonly work: Float64Array;

  constructor(
    private readonly n: number,
    matrix: PairDistances,
    threshold: number,
  ) {
    this.work = new Float64Array(n * n);
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const value = matrix.get(i, j);
        this.work[i * n + j] = this.work[j * n + i] = value <= threshold ? value : Infinity;
      }
    }
  }

  /** Read from d's row: the callers vary c with d fixed. */
  distance(c: number, d: number): number {
    return this.work[d * this.n + c]!;
  }

  nearest(c: number, active: Uint8Array): { to: number; distance: number } {
    let to = -1;
    let distance = Infinity;
    for (let d = c + 1, k = c * this.n + c + 1; d < this.n; d++, k++) {
      if (active[d] && this.work[k]! < distance) {
        to = d;
        distance = this.work[k]!;
      }
    }
    return { to, distance };
  }

  merge(a: number, b: number, active: Uint8Array, combine: (x: number, y: number) => number): Iterable<number> {
    const { work, n } = this;
    const touched: number[] = [];
    for (let c = 0, ka = a * n, kb = b * n; c < n; c++, ka++, kb++) {
      if (!active[c] || c === a) continue;
      const toA = work[ka]!;
      const toB = work[kb]!;
      if (toA === Infinity && toB === Infinity) continue;
      work[ka] = work[c * n + a] = combine(toA, toB);
      touched.push(c);
    }
    return touched;
  }
}

/** Per cluster, only the clusters within the threshold with their linkage distance. */
class SparseLinks implements ClusterLinks {
  private readonly links: Map<number, number>[];

  constructor(n: number, matrix: PairDistances, threshold: number) {
    this.links = Array.from({ length: n }, () => new Map<number, number>());
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const value = matrix.get(i, j);
        if (!(value <= threshold)) continue;
        this.links[i]!.set(j, value);
        this.links[j]!.set(i, value);
      }
    }
  }

  nearest(c: number, _active: Uint8Array): { to: number; distance: number } {
    let to = -1;
    let distance = Infinity;
    for (const [d, value] of this.links[c]!) {
      if (d > c && (value < distance || (value === distance && d < to))) {
        to = d;
        distance = value;
      }
    }
    return { to, distance };
  }

  distance(c: number, d: number): number {
    return this.links[c]!.get(d) ?? Infinity;
  }

  merge(a: number, b: number, _active: Uint8Array, combine: (x: number, y: number) => number): Iterable<number> {
    const ofA = this.links[a]!;
    const ofB = this.links[b]!;
    ofA.delete(b);
    ofB.delete(a);
    const touched: number[] = [];
    const update = (c: number, value: number) => {
      const ofC = this.links[c]!;
      ofC.delete(b);
      if (value === Infinity) {
        ofA.delete(c);
        ofC.delete(a);
      } else {
        ofA.set(c, value);
        ofC.set(a, value);
      }
      touched.push(c);
    };
    for (const [c, toA] of [...ofA]) update(c, combine(toA, ofB.get(c) ?? Infinity));
    // A cluster linked to both is still linked to a: min and max of two finite distances are finite.
    for (const [c, toB] of ofB) if (!ofA.has(c)) update(c, combine(Infinity, toB));
    ofB.clear();
    return touched;
  }
}

/** Single linkage: the smallest distance between an item of one cluster and an item of the other. */
export class SingleLinkageGrouping extends HierarchicalGrouping {
  clusterDistance(a: readonly number[], b: readonly number[], matrix: PairDistances): number {
    let best = Infinity;
    for (const i of a) for (const j of b) best = Math.min(best, matrix.get(i, j));
    return best;
  }

  protected combine(toFirst: number, toSecond: number): number {
    return Math.min(toFirst, toSecond);
  }

  /**
   * When few pairs lie within the threshold, the agglomeration as union-find over those pairs,
   * sorted by distance. Merges at one distance follow the agglomeration's order: the cluster with
   * the smallest first item that has a pair at that distance absorbs, one after another, the
   * reachable cluster with the smallest first item.
   */
  override doGrouping(n: number, matrix: PairDistances, threshold: number): Group[] {
    // Sorting more than a quarter of the pairs would cost more than a spanning tree of the whole matrix.
    const pairs = pairsWithin(n, matrix, threshold, (n * (n - 1)) / 8);
    if (!pairs) return spanningTreeGrouping(n, matrix, threshold);
    const { first, second, distance } = pairs;
    const order = new Uint32Array(pairs.count).map((_, k) => k);
    order.sort((x, y) => distance[x]! - distance[y]! || x - y);
    const clusters = new ClusterLists(n);
    for (let start = 0; start < order.length; ) {
      let end = start + 1;
      const value = distance[order[start]!]!;
      while (end < order.length && distance[order[end]!] === value) end++;
      if (end - start === 1) {
        const k = order[start]!;
        clusters.merge(clusters.find(first[k]!), clusters.find(second[k]!));
      } else mergeAtOneDistance(clusters, order.subarray(start, end), first, second);
      start = end;
    }
    return clusters.groups();
  }
}

/**
 * Single linkage from a minimum spanning tree (Prim, O(n²)): its edges within the threshold, by
 * distance, make the merges. A distance with one tree edge merges its two clusters; at a distance
 * with several, every pair at exactly that distance is gathered and merged in the
 * agglomeration's order as for the sorted pairs.
 */
function spanningTreeGrouping(n: number, matrix: PairDistances, threshold: number): Group[] {
  const clusters = new ClusterLists(n);
  if (n < 2) return clusters.groups();
  const inTree = new Uint8Array(n);
  const best = new Float64Array(n).fill(Infinity);
  const from = new Int32Array(n).fill(-1);
  const edges: { a: number; b: number; distance: number }[] = [];
  let next = 0;
  for (let added = 0; added < n; added++) {
    const v = next;
    inTree[v] = 1;
    if (added > 0) edges.push({ a: from[v]!, b: v, distance: best[v]! });
    next = -1;
    for (let j = 0; j < n; j++) {
      if (inTree[j]) continue;
      const d = matrix.get(v, j);
      if (d < best[j]!) {
        best[j] = d;
        from[j] = v;
      }
      if (next < 0 || best[j]! < best[next]!) next = j;
    }
  }
  const within = edges.filter((e) => e.distance <= threshold).sort((x, y) => x.distance - y.distance);
  const tied = new Set<number>();
  for (let k = 1; k < within.length; k++) if (within[k]!.distance === within[k - 1]!.distance) tied.add(within[k]!.distance);
  const pairsAt = new Map<number, { first: number[]; second: number[] }>();
  if (tied.size) {
    for (const d of tied) pairsAt.set(d, { first: [], second: [] });
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const list = pairsAt.get(matrix.get(i, j));
        if (!list) continue;
        list.first.push(i);
        list.second.push(j);
      }
    }
  }
  for (let k = 0; k < within.length; k++) {
    const { a, b, distance } = within[k]!;
    const list = pairsAt.get(distance);
    if (!list) {
      clusters.merge(clusters.find(a), clusters.find(b));
      continue;
    }
    while (k + 1 < within.length && within[k + 1]!.distance === distance) k++;
    const chosen = Uint32Array.from(list.first, (_, index) => index);
    mergeAtOneDistance(clusters, chosen, Uint32Array.from(list.first), Uint32Array.from(list.second));
  }
  return clusters.groups();
}

/** The pairs i < j (row order) with d(i, j) ≤ threshold; undefined as soon as there are more than `limit`. */
function pairsWithin(n: number, matrix: PairDistances, threshold: number, limit: number) {
  const packed = packedPairs(n, matrix);
  if (packed) return packedPairsWithin(n, packed, threshold, limit);
  let capacity = 1024;
  let first = new Uint32Array(capacity);
  let second = new Uint32Array(capacity);
  let distance = new Float64Array(capacity);
  let count = 0;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const value = matrix.get(i, j);
      if (!(value <= threshold)) continue;
      if (count >= limit) return undefined;
      if (count === capacity) {
        capacity *= 2;
        const grow = <T extends Uint32Array | Float64Array>(old: T, make: (size: number) => T) => {
          const next = make(capacity);
          next.set(old);
          return next;
        };
        first = grow(first, (size) => new Uint32Array(size));
        second = grow(second, (size) => new Uint32Array(size));
        distance = grow(distance, (size) => new Float64Array(size));
      }
      first[count] = i;
      second[count] = j;
      distance[count] = value;
      count++;
    }
  }
  return { count, first, second, distance };
}

/** `pairsWithin` over the packed pairs: one linear scan, the rows worked out only for the pairs found. */
function packedPairsWithin(n: number, packed: Float64Array<ArrayBufferLike>, threshold: number, limit: number) {
  const found: number[] = [];
  const total = packed.length;
  for (let at = 0; at < total; at++) {
    if (packed[at]! <= threshold) {
      if (found.length >= limit) return undefined;
      found.push(at);
    }
  }
  const count = found.length;
  const first = new Uint32Array(count);
  const second = new Uint32Array(count);
  const distance = new Float64Array(count);
  let i = 0;
  let rowStart = 0;
  for (let k = 0; k < count; k++) {
    const at = found[k]!;
    while (at >= rowStart + n - i - 1) rowStart += n - 1 - i++;
    first[k] = i;
    second[k] = i + 1 + at - rowStart;
    distance[k] = packed[at]!;
  }
  return { count, first, second, distance };
}

/**
 * The pairs i < j row by row, read in place, when the matrix keeps them so (a linear scan is many
 * times faster than a lookup per pair).
 */
function packedPairs(n: number, matrix: PairDistances): Float64Array<ArrayBufferLike> | undefined {
  const packed = matrix as PairDistances & { toVector?: () => unknown; matrixSize?: () => number };
  if (typeof packed.toVector !== "function" || packed.matrixSize?.() !== n) return undefined;
  const pairs = packed.toVector();
  return pairs instanceof Float64Array && pairs.length === (n * (n - 1)) / 2 ? pairs : undefined;
}

/**
 * Union-find whose root is always the smallest item of its cluster, with the items of each
 * cluster as a linked list in agglomeration order.
 */
class ClusterLists {
  private readonly parent: Int32Array;
  private readonly next: Int32Array;
  private readonly tail: Int32Array;

  constructor(readonly n: number) {
    this.parent = new Int32Array(n).map((_, i) => i);
    this.next = new Int32Array(n).fill(-1);
    this.tail = new Int32Array(n).map((_, i) => i);
  }

  find(item: number): number {
    let root = item;
    while (this.parent[root] !== root) root = this.parent[root]!;
    while (this.parent[item] !== root) {
      const up = this.parent[item]!;
      this.parent[item] = root;
      item = up;
    }
    return root;
  }

  /** The cluster of the larger root joins, at its end, the cluster of the smaller root. */
  merge(rootA: number, rootB: number): void {
    if (rootA === rootB) return;
    const [keep, absorbed] = rootA < rootB ? [rootA, rootB] : [rootB, rootA];
    this.parent[absorbed] = keep;
    this.next[this.tail[keep]!] = absorbed;
    this.tail[keep] = this.tail[absorbed]!;
  }

  groups(): Group[] {
    const groups: Group[] = [];
    for (let root = 0; root < this.n; root++) {
      if (this.parent[root] !== root) continue;
      const group: number[] = [];
      for (let item = root; item >= 0; item = this.next[item]!) group.push(item);
      groups.push(group);
    }
    return groups;
  }
}

/**
 * The merges of the pairs `chosen` (all at one distance): each cluster, by its smallest item,
 * absorbs its reachable clusters smallest first, as the agglomeration's first-pair rule does.
 */
function mergeAtOneDistance(clusters: ClusterLists, chosen: Uint32Array, first: Uint32Array, second: Uint32Array): void {
  const neighbours = new Map<number, number[]>();
  const link = (x: number, y: number) => {
    const list = neighbours.get(x);
    if (list) list.push(y);
    else neighbours.set(x, [y]);
  };
  for (const k of chosen) {
    const x = clusters.find(first[k]!);
    const y = clusters.find(second[k]!);
    if (x === y) continue;
    link(x, y);
    link(y, x);
  }
  const absorbed = new Set<number>();
  for (const root of [...neighbours.keys()].sort((x, y) => x - y)) {
    if (absorbed.has(root)) continue;
    absorbed.add(root);
    const frontier = new MinHeap();
    for (const y of neighbours.get(root)!) frontier.push(y);
    while (frontier.size) {
      const y = frontier.pop();
      if (absorbed.has(y)) continue;
      absorbed.add(y);
      clusters.merge(root, y);
      for (const z of neighbours.get(y)!) if (!absorbed.has(z)) frontier.push(z);
    }
  }
}

class MinHeap {
  private readonly values: number[] = [];

  get size(): number {
    return this.values.length;
  }

  push(value: number): void {
    const values = this.values;
    values.push(value);
    for (let k = values.length - 1; k > 0; ) {
      const up = (k - 1) >> 1;
      if (values[up]! <= value) break;
      values[k] = values[up]!;
      values[up] = value;
      k = up;
    }
  }

  pop(): number {
    const values = this.values;
    const top = values[0]!;
    const last = values.pop()!;
    if (values.length) {
      let k = 0;
      values[0] = last;
      for (;;) {
        const left = 2 * k + 1;
        if (left >= values.length) break;
        const child = left + 1 < values.length && values[left + 1]! < values[left]! ? left + 1 : left;
        if (values[child]! >= values[k]!) break;
        [values[k], values[child]] = [values[child]!, values[k]!];
        k = child;
      }
    }
    return top;
  }
}

/** Complete linkage: the largest distance between an item of one cluster and an item of the other. */
export class CompleteLinkageGrouping extends HierarchicalGrouping {
  clusterDistance(a: readonly number[], b: readonly number[], matrix: PairDistances): number {
    let worst = -Infinity;
    for (const i of a) for (const j of b) worst = Math.max(worst, matrix.get(i, j));
    return worst;
  }

  protected combine(toFirst: number, toSecond: number): number {
    return Math.max(toFirst, toSecond);
  }
}

export interface GroupingMethodEntry {
  label: string;
  /** Whether the panel offers the margin. */
  usingMargin: boolean;
  method: GroupingMethod;
}

/** The grouping methods; the index is the node's `groupingMethod`. */
export const groupingMethodTable: readonly GroupingMethodEntry[] = [
  { label: "Pseudo SNN", usingMargin: true, method: new PseudoSNNGrouping() },
  { label: "Hierarchical grouping (single linkage)", usingMargin: false, method: new SingleLinkageGrouping() },
  { label: "Hierarchical grouping (complete linkage)", usingMargin: false, method: new CompleteLinkageGrouping() },
];
