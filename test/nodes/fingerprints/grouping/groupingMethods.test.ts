/*
 * Checks three grouping methods against small hand-made matrices, against plain reference
 * implementations and against stored scipy labels. The references `agglomerate` and `pseudoSNN`
 * favour directness over speed, and random matrices full of equal distances are run through both
 * sides. Because `deepEqual` compares nested arrays, the order of groups and of their members
 * counts as well as the partition. Only the scipy comparison sorts both sides first, since label
 * numbers carry no order.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import { describe, it } from "node:test";
import {
  CompleteLinkageGrouping,
  GroupingMethod,
  HierarchicalGrouping,
  PseudoSNNGrouping,
  SingleLinkageGrouping,
  type Group,
  type PairDistances,
} from "../../../../src/nodes/fingerprints/grouping/groupingMethods.js";
import { seededRandom } from "../../structure/randomStructures.js";
import { matrixOf } from "./pairMatrix.js";

/** Three items with d(0, 1) = d(1, 2) = 0.1 and d(0, 2) = 0.3. */
const chain = matrixOf([
  [0, 0.1, 0.3],
  [0.1, 0, 0.1],
  [0.3, 0.1, 0],
]);

/** A random symmetric matrix whose values are multiples of 1/levels, so that ties abound. */
function tiedMatrix(n: number, levels: number, random: () => number): number[][] {
  // Each row gets its own array here; filling the outer array with one row would make all rows
  // share storage. The zeros also supply the diagonal.
  const rows = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  for (let i = 0; i < n; i++) {
    // With 6 levels a draw of 0.4 gives round(2.4) / 6 = 1/3. The chained assignment writes both
    // halves, keeping the matrix symmetric.
    for (let j = i + 1; j < n; j++) rows[i]![j] = rows[j]![i] = Math.round(random() * levels) / levels;
  }
  return rows;
}

/** The agglomeration as the rule states it: every merge searches all cluster pairs. */
function agglomerate(n: number, matrix: PairDistances, threshold: number, method: HierarchicalGrouping): Group[] {
  const clusters: number[][] = Array.from({ length: n }, (_, i) => [i]);
  while (clusters.length > 1) {
    let best = Infinity;
    let pair: [number, number] = [0, 1];
    for (let a = 0; a < clusters.length; a++) {
      for (let b = a + 1; b < clusters.length; b++) {
        const d = method.clusterDistance(clusters[a]!, clusters[b]!, matrix);
        // The strict comparison keeps the first pair found on a tie, in ascending (a, b) order. In
        // `chain`, (0, 1) and (1, 2) are both at 0.1, so 0 and 1 merge first.
        if (d < best) [best, pair] = [d, [a, b]];
      }
    }
    // A distance equal to the threshold still merges; only a larger one ends the agglomeration.
    if (best > threshold) break;
    // Members are appended to the earlier cluster, which fixes their order. As b > a, removing the
    // later cluster afterwards leaves the index of the earlier one valid.
    clusters[pair[0]]!.push(...clusters[pair[1]]!);
    clusters.splice(pair[1], 1);
  }
  return clusters;
}

/** Pseudo SNN as the rule states it, on the dense working matrix. */
function pseudoSNN(n: number, matrix: PairDistances, threshold: number, margin: number): Group[] {
  // `sparsify` and `depthFirstVisit` come from the module under test, so this reference works out
  // only the link weights and the cuts itself.
  const W = GroupingMethod.sparsify(n, matrix, threshold).map((row) => Array.from(row));
  const links = W.map((row) => [...row]);
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      if (!links[i]![j]) continue;
      for (let r = 0; r < n; r++) {
        // A link weighs 1 plus the number of items linked to both its ends, so each link of an
        // isolated triangle weighs 2.
        if (r !== i && r !== j && links[i]![r] && links[j]![r]) {
          W[i]![j]!++;
          W[j]![i]!++;
        }
      }
    }
  }
  const degree = (i: number) => W[i]!.filter((v) => v !== 0).length;
  // Cuts links without a shared neighbour, unless one end has no other link, so an isolated pair
  // stays together. Only the upper half is zeroed, and `degree` reads the rows as they change, so
  // the order of the loops affects the result.
  for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) if (W[i]![j] === 1 && degree(i) > 1 && degree(j) > 1) W[i]![j] = 0;
  // A positive margin asks for at least that many shared neighbours: margin 3 drops weights below
  // 4. Here an isolated pair, of weight 1, is dropped too.
  if (margin > 0) for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) if (W[i]![j] !== 0 && W[i]![j]! < 1 + margin) W[i]![j] = 0;
  // Both cuts wrote the upper half alone; the traversal needs them mirrored, or a cut link could
  // still be followed backwards.
  for (let i = 0; i < n; i++) for (let j = i + 1; j < n; j++) W[j]![i] = W[i]![j]!;
  const visited = new Uint8Array(n);
  const groups: Group[] = [];
  const method = new PseudoSNNGrouping();
  for (let i = 0; i < n; i++) {
    if (visited[i]) continue;
    const group = new Set<number>();
    // The visit has to mark what it reaches in `visited`, or items would start a second group. The
    // set keeps insertion order, so members come out in the order visited.
    method.depthFirstVisit(i, visited, group, W, n);
    groups.push([...group]);
  }
  return groups;
}

describe("hierarchical grouping", () => {
  it("merges the first pair on a tie and stops above the threshold", () => {
    // After 0 and 1 merge, item 2 is 0.1 away by single linkage and joins, but 0.3 away by
    // complete linkage, which exceeds 0.2.
    assert.deepEqual(new SingleLinkageGrouping().doGrouping(3, chain, 0.2), [[0, 1, 2]]);
    assert.deepEqual(new CompleteLinkageGrouping().doGrouping(3, chain, 0.2), [[0, 1], [2]]);
  });

  it("joins two items exactly at the threshold, which pseudo SNN does not link", () => {
    const two = matrixOf([
      [0, 0.2],
      [0.2, 0],
    ]);
    assert.deepEqual(new SingleLinkageGrouping().doGrouping(2, two, 0.2), [[0, 1]]);
    assert.deepEqual(new CompleteLinkageGrouping().doGrouping(2, two, 0.2), [[0, 1]]);
    assert.deepEqual(new PseudoSNNGrouping().doGrouping(2, two, 0.2, 0), [[0], [1]]);
    assert.deepEqual(new PseudoSNNGrouping().doGrouping(2, two, 0.21, 0), [[0, 1]]);
  });

  it("gives the groups, their order and the order of their members of the full agglomeration, ties included", () => {
    const random = seededRandom(7);
    for (let round = 0; round < 40; round++) {
      const n = 2 + Math.floor(random() * 24);
      // Even rounds use sixths, which produce many ties and hit the thresholds 0, 0.5 and 1
      // exactly; odd rounds use thousandths, where ties are rarer.
      const rows = tiedMatrix(n, round % 2 === 0 ? 6 : 1000, random);
      const matrix = matrixOf(rows);
      for (const threshold of [0, 0.2, 0.5, 0.8, 1]) {
        for (const method of [new SingleLinkageGrouping(), new CompleteLinkageGrouping()]) {
          // The reference calls the method's own `clusterDistance`, so this compares the choice
          // and order of merges, not the distance formula.
          assert.deepEqual(method.doGrouping(n, matrix, threshold), agglomerate(n, matrix, threshold, method), `${method.constructor.name} n ${n} τ ${threshold}`);
        }
      }
    }
  });

  it("handles nothing and a single item", () => {
    for (const method of [new SingleLinkageGrouping(), new CompleteLinkageGrouping(), new PseudoSNNGrouping()]) {
      assert.deepEqual(method.doGrouping(0, matrixOf([]), 0.5), []);
      assert.deepEqual(method.doGrouping(1, matrixOf([[0]]), 0.5), [[0]]);
    }
  });
});

describe("pseudo SNN grouping", () => {
  it("follows the shared-neighbour rule, weak links and margin included", () => {
    const random = seededRandom(11);
    for (let round = 0; round < 40; round++) {
      const n = 2 + Math.floor(random() * 40);
      const matrix = matrixOf(tiedMatrix(n, 20, random));
      for (const threshold of [0.1, 0.25, 0.5]) {
        for (const margin of [0, 1, 3]) {
          assert.deepEqual(new PseudoSNNGrouping().doGrouping(n, matrix, threshold, margin), pseudoSNN(n, matrix, threshold, margin), `n ${n} τ ${threshold} μ ${margin}`);
        }
      }
    }
  });

  it("cuts a bridge without common neighbours between two linked triangles", () => {
    // Triangles 0-1-2 and 3-4-5, bridged by 2-3 alone.
    const near = [
      [0, 1], [0, 2], [1, 2], [3, 4], [3, 5], [4, 5], [2, 3],
    ];
    const rows = Array.from({ length: 6 }, () => new Array<number>(6).fill(1));
    for (let i = 0; i < 6; i++) rows[i]![i] = 0;
    for (const [i, j] of near) rows[i!]![j!] = rows[j!]![i!] = 0.05;
    // The bridge 2-3 weighs 1 and both its ends have three links, so it is cut even with margin 0.
    // The triangle links weigh 2 and stay.
    assert.deepEqual(new PseudoSNNGrouping().doGrouping(6, matrixOf(rows), 0.1, 0), [[0, 1, 2], [3, 4, 5]]);
  });
});

describe("grouping against scipy's fcluster", () => {
  const fixture = JSON.parse(fs.readFileSync(new URL("../../../fixtures/fingerprints/groupingPeer.json", import.meta.url), "utf8")) as {
    distances: number[][];
    linkage: { method: "single" | "complete"; threshold: number; labels: number[] }[];
  };
  const partition = (labels: number[]) => {
    const groups = new Map<number, number[]>();
    // Items are visited in ascending order, so labels [2, 1, 2] become "0,2" and "1" whatever the
    // label numbers are.
    labels.forEach((label, item) => groups.set(label, [...(groups.get(label) ?? []), item]));
    return [...groups.values()].map((g) => g.join(",")).sort();
  };

  it("gives the same groups for single and complete linkage", () => {
    const n = fixture.distances.length;
    const matrix = matrixOf(fixture.distances);
    for (const { method, threshold, labels } of fixture.linkage) {
      const grouping = method === "single" ? new SingleLinkageGrouping() : new CompleteLinkageGrouping();
      const groups = grouping.doGrouping(n, matrix, threshold);
      // Members need a numeric sort, because the default one compares text and would put 10 before
      // 2.
      assert.deepEqual(groups.map((g) => [...g].sort((a, b) => a - b).join(",")).sort(), partition(labels), `${method} ${threshold}`);
    }
  });
});
