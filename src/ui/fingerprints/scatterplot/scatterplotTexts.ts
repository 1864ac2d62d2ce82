/** The scatterplot's words: the point label, the legend and the export outcome. */
import type { ExportReply, PlotType } from "../../../core/contracts/fingerprints.js";
import type { ThemeName } from "../../../frontend/stores/theme.js";
import { colormapOf, NEUTRAL_COLOR, type DrawnPlot, type DrawnPoint } from "./drawnPoints.js";

/** A line of the list legend (the legend component's entry). */
export interface LegendEntry {
  color: string;
  label: string;
}

/** The colour bar of the legend (the legend component's bar). */
export interface LegendColorBar {
  colormap: string;
  min: string;
  max: string;
  footer?: string;
}

export interface PointLabel {
  lines: [string, string];
  x: number;
  y: number;
}

function valueLine(plotType: PlotType, value: number): string {
  if (plotType === "energy") return `Energy: ${value.toFixed(4)}`;
  if (plotType === "silhouette") return `Quality: ${value.toFixed(2)}`;
  return `Group: ${value}`;
}

/**
 * The label of a point drawn at canvas pixel (sx, sy) in an area of w × h: beside the point, or
 * to its left near the right edge, above it near the bottom, and lower near the top.
 */
export function pointLabel(plotType: PlotType, point: DrawnPoint, sx: number, sy: number, w: number, h: number, radius: number): PointLabel {
  const x = sx > w - 150 ? sx - 110 : sx + radius + 10;
  let y = sy > h - 100 ? sy - 32 : sy + 6;
  if (sy < 30) y = sy + 15;
  return { lines: [`Step: ${point.id}`, valueLine(plotType, point.value)], x, y };
}

export const SILHOUETTE_LEGEND: readonly LegendEntry[] = [
  { label: "Strong", color: "green" },
  { label: "Reasonable", color: "yellow" },
  { label: "Weak", color: "orange" },
  { label: "Bad", color: "red" },
  { label: "Very bad", color: "#bd0000" },
  { label: "Group of one element", color: "#00c0ff" },
  { label: "Across groups border", color: "white" },
];

export type ScatterplotLegend =
  | { kind: "list"; entries: readonly LegendEntry[] }
  | { kind: "bar"; title: string; bar: LegendColorBar };

/** What the legend shows for the plot last drawn. */
export function legendOf(plotType: PlotType, plot: DrawnPlot, theme: ThemeName): ScatterplotLegend {
  const colormap = colormapOf(theme);
  switch (plotType) {
    case "group":
      return {
        kind: "list",
        entries: plot.groupColors.length > 0
          ? plot.groupColors.map((color, k) => ({ label: `Group ${k}`, color }))
          : [{ label: "No groups", color: NEUTRAL_COLOR }],
      };
    case "silhouette":
      return { kind: "list", entries: SILHOUETTE_LEGEND };
    case "energy": {
      const [min, max] = plot.energyRange ?? [0, 0];
      return { kind: "bar", title: "Energy by atom", bar: { colormap, min: min.toFixed(4), max: max.toFixed(4) } };
    }
    case "fidelity": {
      const { largest, mean } = plot.fidelity ?? { largest: 0, mean: 0 };
      return {
        kind: "bar",
        title: "Distance from diagonal",
        bar: { colormap, min: (largest * Math.SQRT1_2).toFixed(4), max: "0.0000", footer: `Mean: ${(mean * Math.SQRT1_2).toFixed(3)}` },
      };
    }
  }
}

/** The success or error text of an export reply. */
export function exportOutcome(reply: ExportReply | undefined): { success: string } | { error: string } {
  if (!reply || typeof reply !== "object") return { error: "Error from saving selected points no reply" };
  if ("error" in reply) return { error: `Error from saving selected points ${reply.error}` };
  return { success: `Saved ${reply.structurePath}${reply.energyPath ? ` and ${reply.energyPath}` : ""}` };
}
