/**
 * The chart of a powder pattern: peak heights relative to the strongest, the peaks shown above a
 * threshold, and the curve through them, either broadened by Gaussians (the upper envelope, not
 * their sum) or as a stick spectrum drawn as steps.
 */
import type { ChartData } from "../../core/contracts/diffraction.js";

/** A powder pattern: equal-length lists ordered by increasing 2θ (degrees). */
export interface DiffractionPattern {
  twoTheta: number[];
  intensity: number[];
  label: string[];
}

export interface Curve {
  x: number[];
  y: number[];
}

/** The peak height of a unit-area Gaussian of full width at half maximum 1: 2·√(ln 2/π). */
export const UNIT_GAUSSIAN_PEAK = 0.9394372786996513;

/** Steps of the broadened curve's grid across the range widened by half a width on each side. */
const GRID_STEPS = 2000;

export interface ChartRequest {
  thetaLow: number;
  thetaHigh: number;
  width: number;
  threshold: number;
}

/** The chart window's record of a pattern, with the curve it draws. */
export function createDataForChart(pattern: DiffractionPattern, request: ChartRequest): { data: ChartData; curve: Curve } {
  const { thetaLow, thetaHigh, width, threshold } = request;
  const heights = pattern.intensity.slice();
  if (width > 0) for (let k = 0; k < heights.length; k++) heights[k] = (heights[k]! * UNIT_GAUSSIAN_PEAK) / width;
  let top = 0;
  for (const h of heights) if (h > top) top = h;
  if (top > 0) for (let k = 0; k < heights.length; k++) heights[k] = (heights[k]! * 100) / top;

  const labelX: number[] = [];
  const labelY: number[] = [];
  const labelText: string[] = [];
  heights.forEach((h, k) => {
    if (h < threshold) return;
    labelX.push(pattern.twoTheta[k]!);
    labelY.push(h);
    labelText.push(pattern.label[k] ?? "");
  });
  const curve = width > 0 ? smoothPeaks(labelX, labelY, thetaLow, thetaHigh, width) : hardPeaks(labelX, labelY, thetaLow, thetaHigh);
  return {
    data: { labelX, labelY, labelText, lineX: curve.x.slice(), lineY: curve.y.slice(), lineSmooth: width > 0, range: [thetaLow, thetaHigh] },
    curve,
  };
}

/**
 * The broadened curve between `low` and `high`: on a grid of 2001 points from low − σ to high + σ
 * (σ = width/2), the largest of the peaks' Gaussians of standard deviation σ, scaled to a maximum
 * of 100. The grid is built by count, so a range that is empty or reversed gives no point rather
 * than a loop that never ends.
 */
export function smoothPeaks(positions: readonly number[], heights: readonly number[], low: number, high: number, width: number): Curve {
  const sigma = width / 2;
  const start = low - sigma;
  const end = high + sigma;
  const span = high - low + width;
  const step = span / GRID_STEPS;
  const count = span > 0 && Number.isFinite(span) ? GRID_STEPS + 1 : 0;
  const gridX = new Float64Array(count);
  const gridY = new Float64Array(count);
  for (let i = 0; i < count; i++) gridX[i] = Math.min(start + i * step, end);

  const twoSigmaSquared = 2 * sigma * sigma;
  for (let p = 0; p < positions.length; p++) {
    const x0 = positions[p]!;
    const y0 = heights[p]!;
    for (let i = 0; i < count; i++) {
      const d = gridX[i]! - x0;
      const value = y0 * Math.exp(-(d * d) / twoSigmaSquared);
      if (value > gridY[i]!) gridY[i] = value;
    }
  }
  let top = 0;
  for (let i = 0; i < count; i++) if (gridY[i]! > top) top = gridY[i]!;
  const scale = top > 0 ? 100 / top : 0;

  const curve: Curve = { x: [], y: [] };
  for (let i = 0; i < count; i++) {
    const x = gridX[i]!;
    if (x < low || x > high) continue;
    curve.x.push(x);
    curve.y.push(gridY[i]! * scale);
  }
  return curve;
}

/** The stick spectrum: (low, 0), then (x0, 0), (x0, y0), (x0, 0) per peak, then (high, 0). */
export function hardPeaks(positions: readonly number[], heights: readonly number[], low: number, high: number): Curve {
  const curve: Curve = { x: [low], y: [0] };
  for (let p = 0; p < positions.length; p++) {
    const x0 = positions[p]!;
    curve.x.push(x0, x0, x0);
    curve.y.push(0, heights[p]!, 0);
  }
  curve.x.push(high);
  curve.y.push(0);
  return curve;
}
