/*
 * Checks the conversion between plot coordinates, which run from 0 to 1 with y upwards, and canvas
 * pixels with y downwards. Rectangles dragged in pixels are converted to plot bounds and then used
 * to pick points, so the flip and the ordering of corners are tested together.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { canvasSizeIn, plotRectangle, toCanvas, toPlot } from "../../../../src/ui/fingerprints/scatterplot/plotMapping.js";
import { positionsInRectangle } from "../../../../src/ui/fingerprints/scatterplot/selectionRules.js";
import type { DrawnPoint } from "../../../../src/ui/fingerprints/scatterplot/drawnPoints.js";

const SIZE = { width: 200, height: 100 };

describe("plot mapping", () => {
  test("the canvas leaves 20 px of width and 40 px of height of its area", () => {
    assert.deepEqual(canvasSizeIn(1220, 740), { width: 1200, height: 700 });
    // Subtracting the margins from 10 would go negative, so each side is kept at 1 pixel or more.
    assert.deepEqual(canvasSizeIn(10, 10), { width: 1, height: 1 });
  });

  test("y grows upwards on the plot and downwards on the canvas; pixels round, the way back clamps", () => {
    const cases: [number, number, [number, number]][] = [
      [0, 0, [0, 100]],
      [1, 1, [200, 0]],
      [0.25, 0.75, [50, 25]],
      [0.1234, 0.5, [25, 50]],
    ];
    for (const [x, y, pixel] of cases) assert.deepEqual(toCanvas(x, y, SIZE), pixel, `${x}, ${y}`);
    assert.deepEqual(toPlot(50, 25, SIZE), [0.25, 0.75]);
    // 0.4 and 0.3 fall on the whole pixels 80 and 70, so rounding loses nothing on the way back.
    assert.deepEqual(toPlot(...toCanvas(0.4, 0.3, SIZE), SIZE), [0.4, 0.3]);
    // Outside the canvas (a drag that left it) the position stays on the square's edge.
    assert.deepEqual(toPlot(-30, 150, SIZE), [0, 0]);
    assert.deepEqual(toPlot(260, -5, SIZE), [1, 1]);
  });

  test("a rectangle dragged either way takes the points inside it, edges included", () => {
    // All ids are 0, because the selection answers with positions in the list and not with ids.
    const at = (px: number, py: number): DrawnPoint => ({ id: 0, px, py, color: "", value: 0 });
    // Drawn at pixels (40, 70), (100, 50), (160, 30), (20, 10): the drag covers the first three.
    const points = [at(0.2, 0.3), at(0.5, 0.5), at(0.8, 0.7), at(0.1, 0.9)];
    const drags: [[number, number], [number, number]][] = [
      [[40, 30], [160, 70]],
      [[160, 70], [40, 30]],
      [[40, 70], [160, 30]],
      [[160, 30], [40, 70]],
    ];
    for (const [start, end] of drags) {
      const r = plotRectangle(start, end, SIZE);
      assert.ok(r.minY < r.maxY, "the upper pixel is the larger plot y");
      assert.deepEqual(positionsInRectangle(points, r), [0, 1, 2], `${start} → ${end}`);
    }
    // Start and end coincide, so minimum equals maximum and only the inclusive edges let the point
    // at (0.5, 0.5) in.
    assert.deepEqual(positionsInRectangle(points, plotRectangle([100, 50], [100, 50], SIZE)), [1], "a zero-size rectangle on a point");
  });
});
