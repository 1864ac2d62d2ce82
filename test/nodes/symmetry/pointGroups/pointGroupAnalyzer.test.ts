/*
 * Checks point-group naming and the helpers beside it: the test of a single symmetry operation,
 * the grouping of atoms by distance, and the eigenvectors of a 3 × 3 matrix. One analyser may take
 * many structures in turn, but isValidOp and getSmallestSetNotOnAxis work on the structure given
 * to the last analyze, so that call has to come first. The cell-list search and the clustering are
 * compared with plain searches written out in the tests, on seeded random input that makes a
 * failure repeatable.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { clusterSites, singleLinkageClustering } from "../../../../src/nodes/symmetry/pointGroups/distanceClusters.js";
import { PointGroupAnalyzer } from "../../../../src/nodes/symmetry/pointGroups/pointGroupAnalyzer.js";
import { symmetricEigen3 } from "../../../../src/nodes/symmetry/pointGroups/symmetricEigen3.js";
import { SymmOp } from "../../../../src/nodes/symmetry/pointGroups/symmOp.js";
import { seededRandom } from "../../structure/randomStructures.js";
import { IDEAL_MOLECULES, molecule, newAnalyzer, ORDER_ONE_AXIS_MOLECULES } from "./pointGroupFixtures.js";

describe("point groups", () => {
  it("names the point groups of ideal molecules, one analyser reused for all", () => {
    const analyzer = newAnalyzer();
    for (const [name, structure, group] of IDEAL_MOLECULES) assert.equal(analyzer.analyze(structure), group, name);
    assert.equal(analyzer.analyze(undefined), "");
  });

  it("counts only axes of order 2 or more as rotation axes", () => {
    const analyzer = newAnalyzer();
    for (const [name, structure, group] of ORDER_ONE_AXIS_MOLECULES) {
      assert.equal(analyzer.analyze(structure), group, name);
      // The order-1 entry must still be in rotSym, or the molecule would no longer exercise the
      // rule that ignores it.
      assert.ok(analyzer.rotSym.some(([, order]) => order === 1), `${name} holds the order-1 entry it is named without`);
    }
  });

  it("gives C1 when the atoms have no moment of inertia", () => {
    const cases: [string, ReturnType<typeof molecule>][] = [
      ["two atoms on one point", molecule([[6, 1, 1, 1], [6, 1, 1, 1]])],
      ["dummy atoms only (no mass)", molecule([[0, 0, 0, 0], [0, 1, 0, 0], [0, 0, 1, 0]])],
      ["one atom with mass among dummies", molecule([[8, 0, 0, 0], [0, 1, 0, 0], [0, -1, 0, 0]])],
    ];
    const analyzer = newAnalyzer();
    for (const [name, structure] of cases) assert.equal(analyzer.analyze(structure), "C1", name);
  });

  it("rejects an operation when an image's tolerance box holds two atoms of any elements", () => {
    const analyzer = newAnalyzer();
    // The first two atoms lie 0.5 apart, so under the identity the first atom's image finds itself
    // and, once the tolerance exceeds 0.5, its neighbour too.
    const pair = molecule([[6, 0, 0, 0], [8, 0.5, 0, 0], [8, 0, 3, 0]]);
    const identity = SymmOp.fromRotationAndTranslation();
    analyzer.analyze(pair, 0.4);
    assert.equal(analyzer.isValidOp(identity), true);
    // The box is strict on both sides: at 0.5 the neighbour still lies outside.
    analyzer.analyze(pair, 0.5);
    assert.equal(analyzer.isValidOp(identity), true);
    analyzer.analyze(pair, 0.5000001);
    assert.equal(analyzer.isValidOp(identity), false);
    // A partner of another element does not count.
    analyzer.analyze(molecule([[6, 1, 0, 0], [8, -1, 0, 0]]));
    // The inverted carbon lands near the oxygen, so only the element keeps it from being a
    // partner.
    assert.equal(analyzer.isValidOp(PointGroupAnalyzer.inversionOp), false);
  });

  it("tests operations by the cell list as an all-pairs search would", () => {
    const random = seededRandom(11);
    // A jittered lattice 0.7 apart at a tolerance of 0.3: many images land near the edges of the boxes.
    const atoms = Array.from({ length: 216 }, (_, k): [number, number, number, number] => [
      1 + (k % 2),
      0.7 * (k % 6) + 0.04 * (random() - 0.5),
      0.7 * (Math.floor(k / 6) % 6) + 0.04 * (random() - 0.5),
      0.7 * Math.floor(k / 36) + 0.04 * (random() - 0.5),
    ]);
    const analyzer = newAnalyzer();
    analyzer.analyze(molecule(atoms));
    const c = analyzer.centeredStructure;
    // An operation holds when each image has exactly one atom within the tolerance on all three
    // coordinates, and that atom is of the same element. Neighbours here differ by at least 0.66
    // along some axis and a box is 0.6 wide, so no box holds two.
    const allPairs = (op: SymmOp) =>
      c.every((p, k) => {
        const image = op.operate(p);
        const partners = c.flatMap((q, j) => (q.every((v, i) => Math.abs(v - image[i]!) < analyzer.tolerance) ? [j] : []));
        return partners.length === 1 && atoms[partners[0]!]![0] === atoms[k]![0];
      });
    const ops = [SymmOp.fromRotationAndTranslation(), PointGroupAnalyzer.inversionOp, SymmOp.reflection([1, 0, 0]), SymmOp.fromAxisAngleAndTranslation([0, 0, 1], 90)];
    for (let k = 0; k < 30; k++) ops.push(SymmOp.fromAxisAngleAndTranslation([random() - 0.5, random() - 0.5, random() - 0.5], 360 * random()));
    const valid = ops.map((op) => analyzer.isValidOp(op));
    assert.deepEqual(valid, ops.map(allPairs));
    // The identity is one of them; a second valid operation shows that the agreement is not merely
    // on rejections.
    assert.ok(valid.filter(Boolean).length >= 2, "some operations hold");
  });
});

describe("distance clusters", () => {
  /** The clustering as defined: join the closest pair of clusters (the first among equals) until the closest lies beyond the tolerance. */
  function joinClosest(values: number[], tolerance: number): number[] {
    const clusters = values.map((_, k) => [k]);
    for (;;) {
      let best: [number, number, number] | undefined;
      for (let a = 0; a < clusters.length; a++) {
        for (let b = a + 1; b < clusters.length; b++) {
          const d = PointGroupAnalyzer.clusterDistance(clusters[a]!, clusters[b]!, values);
          if (!best || d < best[0]) best = [d, a, b];
        }
      }
      // No pair is left once a single cluster remains. A distance equal to the tolerance still
      // joins.
      if (!best || best[0] > tolerance) break;
      // The second index is above the first, so merging into the lower one keeps the clusters
      // ordered by their lowest member, which is the numbering expected of
      // singleLinkageClustering.
      clusters[best[1]]!.push(...clusters[best[2]]!);
      clusters.splice(best[2], 1);
    }
    const cluster = new Array<number>(values.length);
    clusters.forEach((members, number) => members.forEach((k) => (cluster[k] = number)));
    return cluster;
  }

  it("single linkage chains values and numbers clusters by their lowest index", () => {
    // 5.0 joins 4.75 at exactly the tolerance; 0.0 and 0.5 are chained through 0.25.
    const values = [5, 0.5, 2.2, 0, 9, 2, 0.25, 4.75];
    assert.deepEqual(singleLinkageClustering(values, 0.25), { cluster: [0, 1, 2, 1, 3, 2, 1, 0], nclusters: 4 });
    const random = seededRandom(5);
    for (let trial = 0; trial < 20; trial++) {
      // Up to 25 values in steps of 0.1 from 0 to 4 bring many duplicates and gaps right at the
      // tolerance of 0.2.
      const some = Array.from({ length: 1 + Math.floor(random() * 25) }, () => Math.round(random() * 40) / 10);
      assert.deepEqual(singleLinkageClustering(some, 0.2).cluster, joinClosest(some, 0.2), String(some));
    }
  });

  it("leaves an atom near the centre out of every cluster by the half-mean rule", () => {
    // Alone at 0.5 from the centre: its cluster's value is 0.25, below the tolerance.
    const points = [[0.5, 0, 0], [2, 0, 0], [0, 2, 0], [0, 0, -2.1], [0, 0, 3], [0.2, 0, 0]];
    // A cluster's value is half its mean distance from the centre: 6.1 / 3 / 2 for atoms 1 to 3,
    // and 3 / 2 for atom 4. Atom 5 at 0.2 becomes the origin site, while atom 0 appears nowhere.
    assert.deepEqual(clusterSites(points, 0.3), {
      originSite: 5,
      clusteredSites: [
        { value: (2 + 2 + 2.1) / 6, atoms: [1, 2, 3] },
        { value: 1.5, atoms: [4] },
      ],
    });
    // Such an atom is no member of the smallest set off an axis either.
    const analyzer = newAnalyzer();
    analyzer.analyze(molecule([[6, 0.5, 0, 0], [6, -0.5, 0, 0], [8, 2.5, 1, 0], [8, -2.5, -1, 0]]));
    assert.deepEqual(analyzer.getSmallestSetNotOnAxis([0, 0, 1]), [2, 3]);
  });
});

it("decomposes a symmetric 3 x 3 matrix into ascending eigenvalues and unit eigenvectors", () => {
  const random = seededRandom(3);
  // Repeated and nearly equal eigenvalues come first, where eigenvectors are hardest to pin down;
  // the diagonal 2, 1, 1 also has to be reordered to 1, 1, 2.
  const matrices = [[2, 0, 0, 0, 1, 0, 0, 0, 1], [1, 1e-9, 0, 1e-9, 1, 0, 0, 0, 1], [4, 1, 2, 1, 3, 0.5, 2, 0.5, 5]];
  for (let k = 0; k < 10; k++) {
    const [a, b, c, d, e, f] = Array.from({ length: 6 }, () => random() * 2 - 1) as [number, number, number, number, number, number];
    matrices.push([a, b, c, b, d, e, c, e, f]);
  }
  for (const m of matrices) {
    const { values, vectors } = symmetricEigen3(m);
    assert.ok(values[0] <= values[1] && values[1] <= values[2], String(values));
    vectors.forEach((v, k) => {
      assert.ok(Math.abs(Math.hypot(...v) - 1) < 1e-12);
      for (let i = 0; i < 3; i++) {
        // Row i of the flat matrix starts at 3i, so mv is component i of M v.
        const mv = m[3 * i]! * v[0] + m[3 * i + 1]! * v[1] + m[3 * i + 2]! * v[2];
        assert.ok(Math.abs(mv - values[k]! * v[i]!) < 1e-12, `${m}: M v ≠ λ v`);
      }
    });
  }
});
