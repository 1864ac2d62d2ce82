/*
 * Checks the fidelity plot, which pairs each fingerprint distance with the distance of the same
 * two structures in the 2D projection, and the decimation that keeps such a plot small. Seeded
 * random input makes the large cases repeatable. The list function is compared with a plain
 * reference that stores all pairs, scales them to the unit square and then decimates, so both must
 * agree in values and in order. The record tests go through a whole set view, where disabled
 * structures and those without points drop out first.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { Pair } from "../../../../src/core/contracts/fingerprints.js";
import { normalizePoints2D } from "../../../../src/core/geometry/vectors.js";
import type { DistanceSource } from "../../../../src/nodes/fingerprints/charts/fingerprintSources.js";
import { decimatePoints } from "../../../../src/nodes/fingerprints/windows/decimatePoints.js";
import { fidelityList } from "../../../../src/nodes/fingerprints/windows/fidelityList.js";
import { fidelityRecord } from "../../../../src/nodes/fingerprints/windows/windowRecords.js";
import { matrixOf, setOf, type MemberFields } from "./setFixture.js";

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product as a signed number; the shift brings the
    // sum back to 0 … 2³² − 1, so the result lies in [0, 1) and never reaches 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe("decimating plotted points", () => {
  it("keeps a list at the limit whole and in order", () => {
    const random = seeded(1);
    const points = Array.from({ length: 20000 }, (): Pair => [random(), random()]);
    assert.deepEqual(decimatePoints(points, 20000), points);
  });

  it("keeps the first point of each occupied cell of a 142 × 142 grid, row by row of y", () => {
    const random = seeded(2);
    const points = Array.from({ length: 100000 }, (): Pair => [random(), random()]);
    const kept = decimatePoints(points, 20000);
    // The grid has 142 cells a side because √20000 ≈ 141.4 is rounded up. The bound is therefore
    // 142² = 20164, and a decimated list may be slightly longer than the limit.
    assert.ok(kept.length <= 20164);
    // Scaling by 141 rather than 142 keeps x = 1 inside the grid, in column 141. y picks the row,
    // so it weighs 142 times as much in the cell number.
    const cellOf = ([x, y]: Pair) => Math.floor(x * 141) + Math.floor(y * 141) * 142;
    const firstInCell = new Map<number, Pair>();
    for (const point of points) if (!firstInCell.has(cellOf(point))) firstInCell.set(cellOf(point), point);
    assert.equal(kept.length, firstInCell.size);
    const cells = kept.map(cellOf);
    for (let k = 1; k < cells.length; k++) assert.ok(cells[k]! > cells[k - 1]!, "increasing cell order");
    assert.deepEqual(kept, [...firstInCell.keys()].sort((p, q) => p - q).map((cell) => firstInCell.get(cell)));
    // Both corners of the square are cells of their own: x = 1 and y = 1 go to the last column and row.
    assert.deepEqual(decimatePoints([[1, 1], [0, 0], [0.001, 0.001], ...points.slice(0, 4)], 4), [[0, 0], [1, 1]]);
  });
});

/** The list as written out in full: every pair, scaled to the unit square, then decimated. */
function referenceFidelity(matrix: DistanceSource, rows: number[], points: number[][], limit = 20000): Pair[] {
  const pairs: Pair[] = [];
  for (let a = 0; a < rows.length; a++) {
    for (let b = a + 1; b < rows.length; b++) {
      const dx = points[b]![0]! - points[a]![0]!;
      const dy = points[b]![1]! - points[a]![1]!;
      // The matrix is read by row number, but the points by place in `rows`; the two differ as
      // soon as a row is left out.
      pairs.push([matrix.get(rows[a]!, rows[b]!), Math.sqrt(dx * dx + dy * dy)]);
    }
  }
  // Scaling has to come first, because the decimation grid covers the unit square.
  return decimatePoints(normalizePoints2D(pairs), limit);
}

describe("the fidelity list", () => {
  it("gives three points for three structures, the farthest pair at x = 1", () => {
    const view = setOf([
      { step: 1, point: [0, 0] },
      { step: 2, point: [3, 0] },
      { step: 3, point: [0, 1] },
    ], { distance: (i, j) => [[0, 0.2, 0.9], [0.2, 0, 0.5], [0.9, 0.5, 0]][i]![j]! });
    const { fidelity, id, points, values } = fidelityRecord(view);
    assert.equal(fidelity.length, 3);
    assert.deepEqual([id, points, values], [[], [], []]);
    // Pairs (1,2), (1,3), (2,3): fingerprint distances 0.2/0.9, 1, 0.5/0.9 after normalising the matrix.
    assert.deepEqual(fidelity.map((p) => p[0]), [0, 1, (0.5 / 0.9 - 0.2 / 0.9) / (1 - 0.2 / 0.9)]);
    // Structures 1 and 3 are farthest apart as fingerprints but closest as points, 1 against 3 and
    // √10, hence x = 1 and y = 0.
    assert.deepEqual(fidelity[1], [1, 0]);
  });

  const random = seeded(7);
  const cases: { name: string; count: number; limit?: number }[] = [
    { name: "below the limit, in pair order", count: 40 },
    { name: "above the limit, decimated", count: 250 },
    { name: "with a small limit", count: 60, limit: 50 },
  ];
  // Leaving rows out makes 40, 238 and 59 rows, that is 780, 28203 and 1711 pairs; the last two
  // exceed their limits of 20000 and 50.
  for (const { name, count, limit } of cases) {
    it(`equals scaling every pair and decimating: ${name}`, () => {
      const side = count + 3;
      const distances = Array.from({ length: side * side }, () => random());
      const matrix = matrixOf(side, (i, j) => distances[i * side + j]!);
      // Some rows are left out (disabled structures), and the points are far from the unit square.
      const rows = Array.from({ length: side }, (_, i) => i).filter((i) => i % 17 !== 5).slice(0, count);
      const points = rows.map(() => [100 + 40 * random(), -7 * random()]);
      const expected = referenceFidelity(matrix, rows, points, limit);
      assert.deepEqual(fidelityList(matrix, rows, points, limit), expected);
      // A matrix that only answers get(i, j) gives the same.
      const plain: DistanceSource = { get: (i, j) => matrix.get(i, j), matrixSize: () => matrix.matrixSize() };
      assert.deepEqual(fidelityList(plain, rows, points, limit), expected);
    });
  }

  it("leaves out disabled structures and those without a point, and pairs that are not finite", () => {
    const members: MemberFields[] = [
      { step: 1, point: [0, 0] },
      { step: 2, point: [1, 0], enabled: false },
      { step: 3, point: [0, 2] },
      { step: 4, point: [5, 5] },
      { step: 5 },
    ];
    // The callback gets rows over the selected members, the disabled one included, so row 3 is
    // step 4.
    const view = setOf(members, { distance: (i, j) => (i === 3 || j === 3 ? NaN : i + j) });
    // Pairs of rows 0, 2 and 3: only (0, 2) is finite; a single pair spans nothing.
    assert.deepEqual(fidelityRecord(view, [1]).fidelity, [[0, 0]]);
    assert.deepEqual(fidelityRecord(view, [1]).selectedPoints, [1]);
    assert.deepEqual(fidelityRecord(setOf([{ step: 1, point: [0, 0] }])).fidelity, []);
  });
});
