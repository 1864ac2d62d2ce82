/**
 * What the energy-volume chart window draws from its record: the structures at (volume, total
 * energy) coloured by their energy above the lower hull, the hull polyline, and the tooltips.
 */
import type { EVChartData } from "../../../core/contracts/structureSets.js";
import { escapeMarkup, formulaMarkup } from "./formulaMarkup.js";
import { colourPoints, STRUCTURE_COLOUR, type ColourScale } from "./valueColours.js";

export type EVColouring = "none" | "distance";

export interface EVStructurePoint {
  x: number;
  y: number;
  step: number;
  formula: string;
  /** Energy above the hull; NaN where the structure has none. */
  delta: number;
  colour: string;
}

export interface EVHullPoint {
  x: number;
  y: number;
  idx: number;
}

export interface EVPicture {
  points: EVStructurePoint[];
  hull: EVHullPoint[];
}

export const emptyEVPicture = (): EVPicture => ({ points: [], hull: [] });

/** The record's structures (not yet coloured) and hull; a missing list counts as empty. */
export function evPicture(record: Partial<EVChartData>): EVPicture {
  const energy = record.energy ?? [];
  const volume = record.volume ?? [];
  const step = record.step ?? [];
  const formula = record.formula ?? [];
  const delta = record.delta ?? [];
  const lineX = record.lineX ?? [];
  const lineY = record.lineY ?? [];
  const idx = record.idx ?? [];
  const count = Math.min(energy.length, volume.length);
  const points: EVStructurePoint[] = [];
  for (let i = 0; i < count; i++)
    points.push({ x: volume[i]!, y: energy[i]!, step: step[i]!, formula: formula[i] ?? "", delta: delta[i] ?? Number.NaN, colour: STRUCTURE_COLOUR });
  const hull: EVHullPoint[] = [];
  for (let k = 0; k < Math.min(lineX.length, lineY.length); k++) hull.push({ x: lineX[k]!, y: lineY[k]!, idx: idx[k]! });
  return { points, hull };
}

/**
 * The structures coloured in the mode, with the colour scale's new range (unchanged in mode
 * `none`). The range spans the finite distances only; a structure without one is black.
 */
export function colourEVPoints(picture: EVPicture, mode: EVColouring, colormap: string, scale: ColourScale): { picture: EVPicture; scale: ColourScale } {
  const coloured = colourPoints(picture.points, mode === "distance" ? (p) => p.delta : undefined, colormap, scale);
  return { picture: { ...picture, points: coloured.points }, scale: coloured.scale };
}

const fixed4 = (v: number) => (Number.isFinite(v) ? v.toFixed(4) : "—");

/** A structure's tooltip: the formula, then step, energy, distance and volume; no distance shows as a dash. */
export function evTooltip(point: EVStructurePoint): string {
  const row = (name: string, value: string) => `<tr><td>${name}</td><td class="chart-tooltip__value">${escapeMarkup(value)}</td></tr>`;
  return (
    `<b>${formulaMarkup(point.formula)}</b><table class="chart-tooltip">` +
    row("Step:", String(point.step)) +
    row("Energy:", fixed4(point.y)) +
    row("Distance:", fixed4(point.delta)) +
    row("Volume:", fixed4(point.x)) +
    "</table>"
  );
}
