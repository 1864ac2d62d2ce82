/**
 * The points the scatterplot draws for each plot type: where (plot units), in which colour, and
 * the value the label shows; with what the legend needs of the same pass.
 */
import { Lut } from "three/examples/jsm/math/Lut.js";
import type { PlotType, ScatterplotRecord } from "../../../core/contracts/fingerprints.js";
import type { ThemeName } from "../../../frontend/stores/theme.js";
import { distinctColors, type Rgb } from "../groupColours.js";

export interface DrawnPoint {
  /** The structure's step; for a fidelity pair its position in the pair list. */
  id: number;
  px: number;
  py: number;
  color: string;
  value: number;
  /** Set by the picking tree: the position in the drawn list. */
  idx?: number;
}

export const NEUTRAL_COLOR = "#4359FF";
/** Text, border and diagonal. */
export const INK_COLOR = "#575757";
export const LUT_COLORS = 128;
/** Below this a range counts as empty. */
const FLAT = 1e-10;

export function colormapOf(theme: ThemeName): "blackbody" | "rainbow" {
  return theme === "dark" ? "blackbody" : "rainbow";
}

export function backgroundOf(theme: ThemeName): Rgb {
  return theme === "dark" ? [0.07059, 0.07059, 0.07059] : [1, 1, 1];
}

const hex2 = (c: number) => Math.round(c * 255).toString(16).padStart(2, "0");

/** "#rrggbb" in lower case. */
export function colorText([r, g, b]: readonly number[]): string {
  return `#${hex2(r!)}${hex2(g!)}${hex2(b!)}`;
}

export function silhouetteColor(v: number): string {
  if (v < -0.05) return "#bd0000";
  if (v < 0) return "white";
  if (v === 0) return "#00c0ff";
  if (v < 0.05) return "white";
  if (v < 0.25) return "red";
  if (v < 0.5) return "orange";
  if (v < 0.7) return "yellow";
  return "green";
}

export interface FidelityFigures {
  /** The largest distance |projected − fingerprint| of a pair from the diagonal. */
  largest: number;
  mean: number;
}

export interface DrawnPlot {
  points: DrawnPoint[];
  /** The colour of each group, in the group plot with groups. */
  groupColors: string[];
  /** Smallest and largest energy, in the energy plot. */
  energyRange?: [number, number];
  fidelity?: FidelityFigures;
}

function tableColors(theme: ThemeName, min: number, max: number): (value: number) => string {
  const lut = new Lut(colormapOf(theme), LUT_COLORS);
  lut.setMin(min).setMax(max);
  return (value) => `#${(lut.getColor(value) ?? lut.lut[0]!).getHexString()}`;
}

function range(values: readonly number[]): [number, number] {
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return values.length > 0 ? [min, max] : [0, 0];
}

function projectedPoints(record: ScatterplotRecord, color: (value: number) => string, value: (i: number) => number): DrawnPoint[] {
  return record.points.map(([x, y], i) => {
    const v = value(i);
    return { id: record.id[i] ?? i, px: x, py: y, color: color(v), value: v };
  });
}

/** The drawn points of the record for the plot type in the theme, in the record's order. */
export function buildDrawnPlot(record: ScatterplotRecord, plotType: PlotType, theme: ThemeName): DrawnPlot {
  const value = (i: number) => record.values[i] ?? 0;
  switch (plotType) {
    case "group": {
      if (record.countGroups === 0) return { points: projectedPoints(record, () => NEUTRAL_COLOR, () => 0), groupColors: [] };
      const groupColors = distinctColors(record.countGroups, backgroundOf(theme)).map(colorText);
      // Groups past the last colour there is (or no group number at all) keep the neutral colour.
      const color = (group: number) => groupColors[group] ?? NEUTRAL_COLOR;
      return { points: projectedPoints(record, color, value), groupColors };
    }
    case "energy": {
      const energyRange = range(record.values.slice(0, record.points.length));
      const [min, max] = energyRange;
      const color = max - min < FLAT ? () => NEUTRAL_COLOR : tableColors(theme, min, max);
      return { points: projectedPoints(record, color, value), groupColors: [], energyRange };
    }
    case "silhouette":
      return { points: projectedPoints(record, silhouetteColor, value), groupColors: [] };
    case "fidelity": {
      const offsets = record.fidelity.map(([fingerprint, projected]) => projected - fingerprint);
      let largest = 0;
      let sum = 0;
      for (const d of offsets) {
        const a = Math.abs(d);
        if (a > largest) largest = a;
        sum += a;
      }
      const mean = offsets.length > 0 ? sum / offsets.length : 0;
      const table = largest < FLAT ? undefined : tableColors(theme, 0, largest);
      const points = record.fidelity.map(([fingerprint, projected], i): DrawnPoint => {
        const d = offsets[i]!;
        return { id: i, px: fingerprint, py: projected, color: table ? table(largest - Math.abs(d)) : NEUTRAL_COLOR, value: d };
      });
      return { points, groupColors: [], fidelity: { largest, mean } };
    }
  }
}
