/*
 * Tests how a list of diffraction peaks becomes chart data and text files. A positive width draws
 * each peak as a Gaussian on an even grid, while width 0 draws vertical sticks; labels are kept
 * only for peaks that reach the threshold. The curve and the peak list are then written out as
 * lines of text, with fixed decimals for positions and exponential notation for intensities.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { createDataForChart, hardPeaks, smoothPeaks } from "../../../src/nodes/symmetry/diffractionChart.js";
import { exponential8, peaksText, spectraText } from "../../../src/nodes/symmetry/diffractionFiles.js";

/**
 * The three lists run in parallel. The third peak, at 2.5, is the weak one that the thresholds of
 * 3 and 12 below remove.
 */
const pattern = {
  twoTheta: [22.2243, 31.6335, 39.0014, 70.6467],
  intensity: [100, 81.93, 2.5, 12],
  label: ["(1, 0, 0): 6", "(1, 1, 0): 12", "(1, 1, 1): 8", "(3, 0, 0): 6\n(2, 2, 1): 24"],
};

describe("diffraction chart data", () => {
  test("peaks at or above the threshold are shown with their labels; the broadened curve peaks at 100", () => {
    // The threshold equals the intensity of the last peak, which must stay: the limit is
    // inclusive.
    const { data, curve } = createDataForChart(pattern, { thetaLow: 0, thetaHigh: 90, width: 0.1, threshold: 12 });
    assert.deepEqual(data.labelX, [22.2243, 31.6335, 70.6467]);
    assert.deepEqual(data.labelText, ["(1, 0, 0): 6", "(1, 1, 0): 12", "(3, 0, 0): 6\n(2, 2, 1): 24"]);
    assert.ok(Math.abs(data.labelY[2]! - 12) < 1e-9);
    assert.equal(data.lineSmooth, true);
    assert.deepEqual(data.range, [0, 90]);
    assert.deepEqual([data.lineX, data.lineY], [curve.x, curve.y]);
    // Grid points need not fall on a peak's centre, yet the highest sampled value is 100.
    assert.ok(Math.abs(Math.max(...curve.y) - 100) < 1e-9);
  });

  test("the grid of width 0.1 on 0–90 steps by 0.04505 and keeps only the points within the range", () => {
    // The range is widened by half the width at both ends and cut into 2000 steps: 90.1 / 2000 =
    // 0.04505. Points 0 and 1 fall below 0 and the last two above 90, which leaves 1997.
    const { x } = smoothPeaks([45], [100], 0, 90, 0.1);
    assert.ok(x[0]! >= 0 && x[0]! < 0.04505);
    assert.ok(x.at(-1)! <= 90 && x.at(-1)! > 90 - 0.04505);
    for (let k = 1; k < x.length; k++) assert.ok(Math.abs(x[k]! - x[k - 1]! - 0.04505) < 1e-9);
    assert.equal(x.length, 1997, "grid points 2 to 1998 of 0 to 2000");
  });

  test("overlapping peaks give their upper envelope, not their sum", () => {
    const width = 2;
    const { x, y } = smoothPeaks([20, 20.8], [100, 50], 10, 30, width);
    // The width is two standard deviations of the Gaussian.
    const sigma = width / 2;
    // Index of the grid point nearest to the second peak's centre.
    const k = x.reduce((best, v, i) => (Math.abs(v - 20.8) < Math.abs(x[best]! - 20.8) ? i : best), 0);
    const first = 100 * Math.exp(-0.5 * ((x[k]! - 20) / sigma) ** 2);
    const second = 50 * Math.exp(-0.5 * ((x[k]! - 20.8) / sigma) ** 2);
    // At 20.8 the first Gaussian still has about 72.6 against 50, so an envelope gives 72.6 where
    // a sum would give about 122.6.
    assert.ok(first > second, "the first Gaussian dominates at the second peak");
    assert.ok(Math.abs(y[k]! - Math.max(first, second)) < 1e-9);
  });

  test("width 0 gives the stick spectrum: the range ends at 0 and three points per peak", () => {
    const { data } = createDataForChart(pattern, { thetaLow: 5, thetaHigh: 80, width: 0, threshold: 3 });
    assert.equal(data.lineSmooth, false);
    // Each stick goes up and down at one position, as the heights 0, intensity, 0. Three peaks and
    // the two ends of the range make 11 points.
    assert.deepEqual(data.lineX, [5, 22.2243, 22.2243, 22.2243, 31.6335, 31.6335, 31.6335, 70.6467, 70.6467, 70.6467, 80]);
    assert.deepEqual(data.lineY.map((v) => Math.round(v * 100) / 100), [0, 0, 100, 0, 0, 81.93, 0, 0, 12, 0, 0]);
  });

  test("a pattern without peaks: no labels, an all-zero smooth curve, a two-point stick curve", () => {
    const none = { twoTheta: [], intensity: [], label: [] };
    const smooth = createDataForChart(none, { thetaLow: 0, thetaHigh: 90, width: 0.1, threshold: 3 }).data;
    assert.deepEqual([smooth.labelX, smooth.labelY, smooth.labelText], [[], [], []]);
    // With no peaks the maximum is 0, and dividing by it would turn the curve into NaN.
    assert.ok(smooth.lineY.length > 0 && smooth.lineY.every((v) => v === 0));
    assert.deepEqual(hardPeaks([], [], 0, 90), { x: [0, 90], y: [0, 0] });
  });

  test("ranges with no extent give an empty curve and never loop", () => {
    for (const [low, high, width] of [
      [50, 40, 10], // high − low + width = 0
      [60, 40, 0.1], // reversed
      [1e20, 1e20, 0.1], // steps below the precision of the positions
      [0, 90, Number.NaN],
    ] as const) {
      const { x, y } = smoothPeaks([45], [100], low, high, width);
      // An empty curve passes as well, since `every` holds for an empty list; the comparison after
      // the loop pins the first range to exactly that.
      assert.ok(x.length === y.length && x.every((v) => v >= low && v <= high), `${low}, ${high}, ${width}`);
    }
    assert.deepEqual(smoothPeaks([45], [100], 50, 40, 10), { x: [], y: [] });
  });
});

describe("diffraction files", () => {
  test("exponential notation with 8 decimals and an exponent without leading zeros", () => {
    assert.deepEqual(
      [100, 0.05, 0, 12.3456789, 1e-12, 81.93].map(exponential8),
      ["1.00000000e+2", "5.00000000e-2", "0.00000000e+0", "1.23456789e+1", "1.00000000e-12", "8.19300000e+1"],
    );
  });

  test("the curve file has one line per point; the peaks file quotes labels, keeping their newlines", () => {
    assert.equal(spectraText({ x: [0, 22.22431], y: [0, 100] }), "0.0000 0.00000000e+0\n22.2243 1.00000000e+2\n");
    // Labels are written with their newline inside the quotes, so one peak can spread over two
    // lines of the file.
    assert.equal(
      peaksText({ twoTheta: [22.2243, 70.64674], intensity: [100, 2.5], label: ["(1, 0, 0): 6", "(3, 0, 0): 6\n(2, 2, 1): 24"] }),
      '22.2243 1.00000000e+2 "(1, 0, 0): 6"\n70.6467 2.50000000e+0 "(3, 0, 0): 6\n(2, 2, 1): 24"\n',
    );
  });
});
