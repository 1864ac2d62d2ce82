/*
 * Checks a two-dimensional k-d tree for its shape, its order among ties and the agreement of its
 * searches with brute force. Small hand-made trees pin down which point wins when distances are
 * equal and in which order results come. The random part draws points and queries from one seeded
 * generator and compares distances rather than points, since ties leave several right answers.
 * Integer coordinates keep squared distances exact, so no comparison needs a tolerance.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { KdTree, type SearchEntry } from "../../../src/ui/fingerprints/pointPicking.js";

interface Drawn {
  id: number;
  px: number;
  py: number;
  /**
   * Absent from the records made here; the tree's build writes each record's position in the
   * caller's list into it.
   */
  idx?: number;
}

const keys = ["px", "py"];
/**
 * Left squared, as the tree reports it, which avoids the rounding of a root.
 */
const dist2 = (p: Drawn, q: { px: number; py: number }) => (p.px - q.px) ** 2 + (p.py - q.py) ** 2;
const ids = (entries: SearchEntry<Drawn>[]) => entries.map((e) => e.point.id);

/**
 * The same seed repeats the same sequence in each run, so a failing case can be reproduced from
 * its label.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
}

/** Points on a small integer grid, so that equal distances and equal coordinates are common. */
function gridPoints(count: number, side: number, next: () => number): Drawn[] {
  return Array.from({ length: count }, (_, id) => ({ id, px: Math.floor(next() * side), py: Math.floor(next() * side) }));
}

describe("KdTree", () => {
  test("the build keeps the caller's order, numbers the records and splits at the stable median", () => {
    const points: Drawn[] = [
      { id: 0, px: 3, py: 0 },
      { id: 1, px: 1, py: 5 },
      { id: 2, px: 3, py: 2 },
      { id: 3, px: 0, py: 1 },
    ];
    const tree = new KdTree(points, keys);
    // The build has to order points by coordinate to find medians, yet the caller's array must
    // come out in its old order.
    assert.deepEqual(points.map((p) => [p.id, p.idx]), [[0, 0], [1, 1], [2, 2], [3, 3]]);
    // By px: 3, 1, 0, 2 (equal px keep their order); the median is at index 2.
    assert.equal(tree.ndim, 2);
    assert.equal(tree.point.id, 0);
    assert.equal(tree.right?.point.id, 2);
    assert.equal(tree.right?.left, null);
    // The left list [3, 1] splits on py: 3 (py 1), 1 (py 5); the median is 1.
    assert.equal(tree.left?.point.id, 1);
    assert.equal(tree.left?.left?.point.id, 3);
    assert.equal(tree.left?.right, null);
  });

  test("a tree over one record answers it for every query, and k beyond the count gives all sorted", () => {
    const single = new KdTree([{ id: 7, px: 2, py: 2 }], keys);
    // The far query shows that `nearest` has no distance limit: a tree that holds a point has an
    // answer.
    for (const query of [{ px: 2, py: 2 }, { px: -100, py: 50 }]) assert.equal(single.nearest(query).point.id, 7);
    const points = [{ id: 0, px: 0, py: 0 }, { id: 1, px: 5, py: 0 }, { id: 2, px: 1, py: 1 }];
    const all = new KdTree(points, keys).nearest_k({ px: 4, py: 0 }, 10);
    assert.deepEqual(ids(all), [1, 2, 0]);
    // From (4, 0): (5, 0) is 1 away, (1, 1) gives 9 + 1 = 10 and (0, 0) gives 16.
    assert.deepEqual(all.map((e) => e.squared_distance), [1, 10, 16]);
  });

  test("ties: nearest keeps the first met and skips a far side exactly at the best distance; a later equal entry goes ahead in k-nearest", () => {
    // The root is (1, 5) splitting on px; (-1, 0) lies left and (1, 0) right, both 1 from the query.
    const points = [{ id: 0, px: -1, py: 0 }, { id: 1, px: 1, py: 5 }, { id: 2, px: 1, py: 0 }];
    const tree = new KdTree(points, keys);
    assert.equal(tree.point.id, 1);
    const query = { px: 0, py: 0 };
    // The root is 1 + 25 = 26 away. The left side comes first and gives 1; the splitting line is
    // also at 1, not closer, so the right point is never visited.
    assert.deepEqual(tree.nearest(query), { point: points[0], squared_distance: 1 });
    // With two places the root's 26 is still the worst entry, so the right side is searched. Its
    // point ties at 1, goes in front of the earlier one and pushes the root out.
    assert.deepEqual(ids(tree.nearest_k(query, 2)), [2, 0]);
    // A query on the splitting coordinate goes right first, so there the right point is met first.
    const onPlane = new KdTree([{ id: 0, px: 0, py: 1 }, { id: 1, px: 2, py: 9 }, { id: 2, px: 2, py: -1 }], keys);
    assert.equal(onPlane.nearest({ px: 2, py: 0 }).point.id, 2);
  });

  test("agrees with a brute-force search over points with many ties, from either starting axis", () => {
    const next = random(11);
    for (const startAxis of [0, 1]) {
      for (const [count, side] of [[2, 3], [7, 3], [60, 6], [400, 20]] as const) {
        const points = gridPoints(count, side, next);
        const tree = new KdTree(points, keys, startAxis);
        for (let q = 0; q < 40; q++) {
          // Coordinates run from -1 to `side`, one step beyond the grid on both ends, so queries
          // also come from outside the points.
          const query = { px: Math.floor(next() * (side + 2)) - 1, py: Math.floor(next() * (side + 2)) - 1 };
          // The comparator is needed because a plain sort would order the numbers as text.
          const brute = points.map((p) => dist2(p, query)).sort((a, b) => a - b);
          const label = `${count} points from axis ${startAxis}, query ${query.px},${query.py}`;

          const nearest = tree.nearest(query);
          assert.equal(nearest.squared_distance, brute[0], label);
          // The line above checks the reported distance; this one checks that the reported point
          // really lies at it.
          assert.equal(dist2(nearest.point, query), brute[0], label);

          const k = 1 + (q % 5);
          const kNearest = tree.nearest_k(query, k);
          // k runs from 1 to 5 and can exceed the two points of the smallest case; `slice` then
          // gives both, as the tree must.
          assert.deepEqual(kNearest.map((e) => e.squared_distance), brute.slice(0, k), label);
          // Equal distances could hide a point returned twice, so the records themselves are
          // counted.
          assert.equal(new Set(kNearest.map((e) => e.point)).size, kNearest.length, label);

          // A whole radius, so that points at exactly R are common.
          const radius = q % 4;
          const within = tree.nearest_within_R(query, radius);
          const expected = points.filter((p) => dist2(p, query) <= radius * radius).map((p) => p.id);
          // The expected ids are ascending because `points` is in id order; the tree's come in
          // visiting order and are sorted to match.
          assert.deepEqual(ids(within).sort((a, b) => a - b), expected, label);
        }
      }
    }
  });

  test("nearest_within_R reports the node, then the near side, then the far side, unsorted", () => {
    const points = [{ id: 0, px: 0, py: 0 }, { id: 1, px: 2, py: 0 }, { id: 2, px: 4, py: 0 }];
    const tree = new KdTree(points, keys);
    assert.equal(tree.point.id, 1);
    const found = tree.nearest_within_R({ px: 3.5, py: 0 }, 3.5);
    // The query at 3.5 lies right of the root at 2, so (4, 0) is the near side and (0, 0) the far
    // one. The far point is exactly 3.5 away, 12.25 squared, and still counts.
    assert.deepEqual(ids(found), [1, 2, 0]);
    assert.deepEqual(found.map((e) => e.squared_distance), [2.25, 0.25, 12.25]);
  });
});
