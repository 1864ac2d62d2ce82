/**
 * How the scatterplot's selection changes: a set of point positions in insertion order, changed
 * by clicks, rectangles, groups and criteria. Positions that name no point of the current list
 * stay in the set but are skipped wherever the selection is used.
 */
import type { KdTree } from "../pointPicking.js";
import type { DrawnPoint } from "./drawnPoints.js";
import { insideRectangle, type PlotRectangle } from "./plotMapping.js";

/** The selected positions that name one of `count` points, in selection order. */
export function positionsInUse(selection: ReadonlySet<number>, count: number): number[] {
  const used: number[] = [];
  for (const position of selection) if (position < count) used.push(position);
  return used;
}

export type ClickOutcome = { kind: "miss" } | { kind: "deselected"; point: DrawnPoint } | { kind: "selected"; point: DrawnPoint };

/**
 * A left click at plot position (x, y): the nearest drawn point when it lies within twice the
 * point radius (in plot units scaled by the canvas width on both axes); a selected point leaves
 * the selection, another joins it.
 */
export function clickAt(
  tree: KdTree<DrawnPoint>,
  x: number,
  y: number,
  radius: number,
  canvasWidth: number,
  selection: Set<number>,
): ClickOutcome {
  const { point, squared_distance } = tree.nearest({ px: x, py: y });
  const reach = (2 * radius) / canvasWidth;
  if (squared_distance > reach * reach) return { kind: "miss" };
  const position = point.idx!;
  if (selection.has(position)) {
    selection.delete(position);
    return { kind: "deselected", point };
  }
  selection.add(position);
  return { kind: "selected", point };
}

/** The positions of the drawn points inside the rectangle, bounds included, in drawing order. */
export function positionsInRectangle(points: readonly DrawnPoint[], rectangle: PlotRectangle): number[] {
  const inside: number[] = [];
  points.forEach((p, position) => {
    if (insideRectangle(p.px, p.py, rectangle)) inside.push(position);
  });
  return inside;
}

/** Adds the positions, or removes them when `remove` is set. */
export function applyPositions(selection: Set<number>, positions: Iterable<number>, remove = false): void {
  for (const position of positions) {
    if (remove) selection.delete(position);
    else selection.add(position);
  }
}

/** The positions whose group number is `group`. */
export function positionsOfGroup(groups: readonly number[], group: number): number[] {
  const found: number[] = [];
  groups.forEach((g, position) => {
    if (g === group) found.push(position);
  });
  return found;
}

/** Group number → the number of points with it. */
export function groupSizes(groups: readonly number[]): Map<number, number> {
  const sizes = new Map<number, number>();
  for (const g of groups) sizes.set(g, (sizes.get(g) ?? 0) + 1);
  return sizes;
}

/** The steps of the selected positions that name a step, in selection order. */
export function stepsOfSelection(selection: ReadonlySet<number>, steps: readonly number[]): number[] {
  return positionsInUse(selection, steps.length).map((position) => steps[position]!);
}
