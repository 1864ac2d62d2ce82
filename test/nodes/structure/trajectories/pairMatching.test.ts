/*
 * Checks the nearest-image distance between two points and the matching of two groups of points
 * built on it. `allPairsGreedy` is the slow reference: it measures every pair, sorts them and
 * takes the shortest whose points are both free. `fastPairs` brings the result of `matchMembers`
 * into the same tuples, so the two can be compared exactly, order included. Random clouds, grids
 * full of equal distances and crowded points are sent through both with the same MinimumImage.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { basisFromCellParameters, fractionalToCartesian } from "../../../../src/core/geometry/cellGeometry.js";
import { matchMembers, MinimumImage, translationCells, type MemberPositions } from "../../../../src/nodes/structure/trajectories/pairMatching.js";
import { seededRandom } from "../randomStructures.js";

type Point = [number, number, number];

/**
 * Coordinates are stored flat, three numbers per point, so point i starts at 3 · i.
 */
const group = (points: Point[]): MemberPositions => ({ coords: Float64Array.from(points.flat()), count: points.length });

/** Every pair listed previous-outer, current-inner, sorted stably by distance, taken greedily. */
function allPairsGreedy(previous: Point[], current: Point[], image: MinimumImage): [number, number, number, number][] {
  const pairs: { i: number; j: number; cost: number; shift: number }[] = [];
  previous.forEach((p, i) =>
    current.forEach((q, j) => {
      const cost = image.distance(p[0], p[1], p[2], q[0], q[1], q[2]);
      // `shift` belongs to the latest `distance` call and is overwritten by the next one, so it is
      // copied here at once.
      pairs.push({ i, j, cost, shift: image.shift });
    }),
  );
  // The sort is stable, so pairs of equal distance keep the order in which they were listed: lower
  // previous index first, then lower current index. The fast matching has to settle ties in the
  // same way.
  pairs.sort((a, b) => a.cost - b.cost);
  const usedP = new Set<number>();
  const usedC = new Set<number>();
  const taken: [number, number, number, number][] = [];
  for (const pair of pairs) {
    if (taken.length === Math.min(previous.length, current.length)) break;
    // A pair is passed over once either point is taken. Its other point stays free for a longer
    // pair further down the list.
    if (usedP.has(pair.i) || usedC.has(pair.j)) continue;
    usedP.add(pair.i);
    usedC.add(pair.j);
    taken.push([pair.i, pair.j, pair.cost, pair.shift]);
  }
  return taken;
}

function fastPairs(previous: Point[], current: Point[], image: MinimumImage): [number, number, number, number][] {
  const pairs = matchMembers(group(previous), group(current), image);
  return Array.from({ length: pairs.count }, (_, k) => [pairs.initial[k]!, pairs.final[k]!, pairs.cost[k]!, pairs.shift[k]!]);
}

describe("minimum-image distance", () => {
  const cube = new MinimumImage([10, 0, 0, 0, 10, 0, 0, 0, 10], true);
  test("across a face, the first smallest of the 27 translations, and no translation without a cell", () => {
    // Each row gives two points, their expected distance and the whole cells by which the second
    // point is moved. For the first row 0.1 + 10 = 10.1, which is 0.2 from 9.9. In the corner all
    // three axes contribute: √(3 · 0.2²) = √0.12.
    const cases: [string, Point, Point, number, [number, number, number]][] = [
      ["0.99 → 0.01 along a", [9.9, 5, 5], [0.1, 5, 5], 0.2, [1, 0, 0]],
      ["no crossing", [1, 1, 1], [1.5, 1, 1], 0.5, [0, 0, 0]],
      ["corner", [9.9, 9.9, 9.9], [0.1, 0.1, 0.1], Math.sqrt(0.12), [1, 1, 1]],
      // Exactly half a cell apart: −a and 0 give 5 Å, the first in order (−a) wins.
      ["tie at half a cell", [0, 0, 0], [5, 0, 0], 5, [-1, 0, 0]],
    ];
    for (const [what, p, q, cost, cells] of cases) {
      const d = cube.distance(...p, ...q);
      assert.ok(Math.abs(d - cost) < 1e-12, `${what}: ${d}`);
      // Must follow the `distance` call above, since `shift` describes the pair measured last.
      assert.deepEqual(translationCells(cube.shift), cells, what);
    }
    // Without a cell the points of the first row are 9.9 − 0.1 = 9.8 apart and nothing is
    // translated.
    const none = new MinimumImage([0, 0, 0, 0, 0, 0, 0, 0, 0], false);
    assert.ok(Math.abs(none.distance(9.9, 5, 5, 0.1, 5, 5) - 9.8) < 1e-12);
    assert.deepEqual(translationCells(none.shift), [0, 0, 0]);
  });
});

describe("matching through the cell list gives the pairs of the all-pairs rule, in the same order", () => {
  // One generator serves every case, and the clouds are drawn while the table is built. A case
  // added in the middle therefore changes the points of those after it.
  const random = seededRandom(11);
  const box = 15;
  const cubic = [box, 0, 0, 0, box, 0, 0, 0, box];
  const triclinic = basisFromCellParameters(12, 13, 14, 70, 100, 115);
  const wrap = (v: number) => ((v % box) + box) % box;
  const cloud = (n: number, side: number): Point[] => Array.from({ length: n }, () => [random() * side, random() * side, random() * side]);
  // `step` is the full width of the move: 0.6 means at most 0.3 Å either way per axis.
  const moved = (points: Point[], step: number, wrapped: boolean): Point[] =>
    points.map((p) => p.map((v) => (wrapped ? wrap(v + (random() - 0.5) * step) : v + (random() - 0.5) * step)) as Point);
  // There are 6³ = 216 possible places, so some points coincide and many distances are exactly
  // equal. The result then depends on the order of ties.
  const grid = (n: number): Point[] => Array.from({ length: n }, () => [Math.floor(random() * 6), Math.floor(random() * 6), Math.floor(random() * 6)]);
  const start = cloud(300, box);
  // Fractional coordinates run from −0.2 to 1.2, so some atoms start outside the cell.
  const inTriclinic = (n: number): Point[] =>
    Array.from({ length: n }, () => fractionalToCartesian(triclinic, random() * 1.4 - 0.2, random() * 1.4 - 0.2, random() * 1.4 - 0.2));
  const tri = inTriclinic(250);

  const cases: [string, Point[], Point[], number[], boolean][] = [
    ["thermal motion in a periodic cube, atoms crossing faces", start, moved(start, 0.6, true), cubic, true],
    ["the same without a cell", start, moved(start, 0.6, false), cubic, false],
    ["integer positions in a 6 Å cube: many equal distances", grid(160), grid(140), [6, 0, 0, 0, 6, 0, 0, 0, 6], true],
    ["more previous than current atoms, far moves", cloud(260, box), cloud(180, box), cubic, true],
    ["more current than previous atoms, far moves, no cell", cloud(170, box), cloud(240, box), cubic, false],
    ["half the atoms jump far: the rest matched in later rounds", start, start.map((p, k) => (k % 2 ? cloud(1, box)[0]! : p)), cubic, true],
    ["triclinic cell, atoms outside it", tri, tri.map((p) => p.map((v) => v + (random() - 0.5) * 2) as Point), triclinic, true],
    ["all atoms at one point", Array.from({ length: 90 }, () => [1, 1, 1] as Point), Array.from({ length: 80 }, () => [1, 1, 1] as Point), cubic, true],
  ];
  for (const [what, previous, current, basis, cell] of cases) {
    test(what, () => {
      const image = new MinimumImage(basis, cell);
      const expected = allPairsGreedy(previous, current, image);
      // Makes sure that the reference itself used up the smaller group before it serves as the
      // expected result.
      assert.equal(expected.length, Math.min(previous.length, current.length));
      // Distances and shifts are compared without a tolerance, so both ways must reach each number
      // by the same arithmetic.
      assert.deepEqual(fastPairs(previous, current, image), expected);
    });
  }
});
