/**
 * What the hull chart window draws from a formation-energy hull record: the structures in their
 * colours, the hull vertices with their formulas, the two-component hull polyline or the
 * three-component composition triangle with the outlines of the lower facets, the places of the
 * vertex labels and the tooltips.
 */
import { keyWithColons, type HullChartData } from "../../../core/contracts/structureSets.js";
import { formulaMarkup } from "./formulaMarkup.js";
import { colourPoints, STRUCTURE_COLOUR, type ColourScale } from "./valueColours.js";

export type { ColourScale } from "./valueColours.js";

export type HullColouring = "formation" | "distance" | "none";

/** Height of the composition triangle of side 1. */
export const TRIANGLE_HEIGHT = 0.8660254038;
export const TRIANGLE_BORDER: readonly ChartXY[] = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 0.5, y: TRIANGLE_HEIGHT },
  { x: 0, y: 0 },
];
/** Share of the chart kept free at each side of the two-component labels. */
export const LABEL_MARGIN = 0.1;

export interface ChartXY {
  x: number;
  /** Undefined breaks a line. */
  y: number | undefined;
}

export interface HullStructurePoint {
  x: number;
  y: number;
  e: number;
  distance: number;
  step: number;
  parts: string;
  formula: string;
  colour: string;
}

export interface HullVertexPoint {
  x: number;
  y: number;
  e: number;
  step: number;
  parts: string;
  formula: string;
}

export interface HullPicture {
  dimension: number;
  points: HullStructurePoint[];
  /** Two components: also the hull polyline. */
  vertices: HullVertexPoint[];
  /** Three components: the corners of each lower facet and its first again, a break between facets. */
  outlines: ChartXY[];
}

export const emptyHullPicture = (): HullPicture => ({ dimension: 2, points: [], vertices: [], outlines: [] });

type Lists = Partial<Record<"x" | "y" | "e" | "distance" | "step" | "vertices" | "idxVertices" | "trianglesVertices", number[]>> &
  Partial<Record<"parts" | "formula", string[]>>;

/** The record's structures and hull of its dimension (2 when absent), the structures not yet coloured. */
export function hullPicture(record: Exclude<HullChartData, { error: string }>): HullPicture {
  const lists = record as Lists;
  const dimension = record.dimension ?? 2;
  const x = lists.x ?? [];
  const e = lists.e ?? [];
  const y = dimension === 2 ? e : (lists.y ?? []);
  const distance = lists.distance ?? [];
  const step = lists.step ?? [];
  const parts = lists.parts ?? [];
  const formula = lists.formula ?? [];
  const points = x.map((xi, i) => ({
    x: xi,
    y: y[i]!,
    e: e[i]!,
    distance: distance[i] ?? Infinity,
    step: step[i]!,
    parts: parts[i] ?? "",
    formula: formula[i] ?? "",
    colour: STRUCTURE_COLOUR,
  }));
  const picture: HullPicture = { dimension, points, vertices: [], outlines: [] };
  if (dimension !== 2 && dimension !== 3) return picture;

  const flat = lists.vertices ?? [];
  const idx = lists.idxVertices ?? [];
  for (let k = 0; k * dimension + dimension - 1 < flat.length; k++) {
    const at = k * dimension;
    const of = points[idx[k]!];
    const vx = flat[at]!;
    const ve = flat[at + dimension - 1]!;
    picture.vertices.push({
      x: vx,
      y: dimension === 2 ? ve : flat[at + 1]!,
      e: ve,
      step: of?.step ?? Number.NaN,
      parts: of?.parts ?? "",
      formula: of?.formula ?? "",
    });
  }
  if (dimension === 3) {
    const corners = lists.trianglesVertices ?? [];
    for (let at = 0; at + 9 <= corners.length; at += 9) {
      if (at > 0) picture.outlines.push({ x: corners[at]!, y: undefined });
      for (const c of [0, 3, 6, 0]) picture.outlines.push({ x: corners[at + c]!, y: corners[at + c + 1]! });
    }
  }
  return picture;
}

/** The picture's structures coloured in the mode, with the colour scale's new range (unchanged in mode `none`). */
export function colourHullPoints(picture: HullPicture, mode: HullColouring, colormap: string, scale: ColourScale): { picture: HullPicture; scale: ColourScale } {
  const value = mode === "none" ? undefined : mode === "distance" ? (p: HullStructurePoint) => p.distance : (p: HullStructurePoint) => p.e;
  const coloured = colourPoints(picture.points, value, colormap, scale);
  return { picture: { ...picture, points: coloured.points }, scale: coloured.scale };
}

export interface LabelPlace {
  /** Percent of the chart's width and height, whole numbers. */
  left: number;
  top: number;
}

/** Where a two-component vertex label sits, spread over the structures' range; a zero range puts it at the middle. */
export function labelPlace2(vertex: { x: number; y: number }, points: readonly { x: number; y: number }[]): LabelPlace {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  const fraction = (v: number, low: number, high: number) => (high > low ? (v - low) / (high - low) : 0.5);
  const fx = fraction(vertex.x, minX, maxX);
  const fy = 1 - fraction(vertex.y, minY, maxY);
  return { left: Math.round(100 * (fx * (1 - 2 * LABEL_MARGIN) + LABEL_MARGIN)), top: Math.round(100 * fy * 0.9) };
}

/** Where a three-component vertex label sits: a margin of 0.1 at the triangle's bottom and top, about 0.2 at half height. */
export function labelPlace3(vertex: { x: number; y: number }): LabelPlace {
  const { x, y } = vertex;
  const m = ((-5.333 * y + 4.619) * y + 1) * 0.1;
  return { left: Math.round(100 * (x * (1 - 2 * m) + m)), top: Math.round(100 * (1 - m + (y / 0.866) * (2 * m - 1))) };
}

/** A point's tooltip; a hull vertex is at distance 0. */
export function hullTooltip(point: { formula: string; step: number; parts: string; e: number; distance?: number }): string {
  return [
    `<b>${formulaMarkup(point.formula)}</b>`,
    `Step: ${point.step}`,
    `Composition: ${keyWithColons(point.parts)}`,
    `Enthalpy of formation: ${point.e.toFixed(4)}`,
    `Distance from convex hull: ${(point.distance ?? 0).toFixed(4)}`,
  ].join("<br>");
}

/** The alert text of a record whose hull the window cannot draw. */
export function notImplementedText(dimension: number): string {
  return `Visualization 2D for ${dimension}-components is not implemented`;
}

/** The log entry of an error record. */
export function hullErrorLog(route: string, error: string): string {
  return `Error requesting data for "${route}". Error: ${error}`;
}
