/**
 * Between the scatterplot's plot positions, the unit square with y growing upwards, and the
 * canvas's pixels, with y growing downwards.
 */

/** The canvas's drawing size in pixels. */
export interface CanvasSize {
  width: number;
  height: number;
}

/** Room the canvas leaves in its area: 20 px of width and 40 px of height. */
export const CANVAS_INSET = { width: 20, height: 40 } as const;
/** The canvas sits this far below its area's top edge. */
export const CANVAS_TOP = 20;

/** The canvas's size in an area of the given size, never below one pixel. */
export function canvasSizeIn(areaWidth: number, areaHeight: number): CanvasSize {
  return {
    width: Math.max(1, Math.floor(areaWidth - CANVAS_INSET.width)),
    height: Math.max(1, Math.floor(areaHeight - CANVAS_INSET.height)),
  };
}

/** The pixel of a plot position, each coordinate to the nearest whole pixel. */
export function toCanvas(x: number, y: number, size: CanvasSize): [number, number] {
  return [Math.round(x * size.width), Math.round((1 - y) * size.height)];
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * The plot position of a pixel relative to the canvas's top-left corner, clamped to the unit
 * square. y is (H - cy) / H, which equals 1 - cy / H but is exact where the point's own y is, so a
 * point on a rectangle's edge pixel stays on the edge.
 */
export function toPlot(cx: number, cy: number, size: CanvasSize): [number, number] {
  return [clamp01(cx / size.width), clamp01((size.height - cy) / size.height)];
}

/** A rectangle in plot units, bounds included. */
export interface PlotRectangle {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/**
 * The plot rectangle between two canvas corners. Each corner is mapped first and the bounds are
 * ordered afterwards: the mapping turns y round, so the upper pixel is the larger plot y.
 */
export function plotRectangle(start: readonly [number, number], end: readonly [number, number], size: CanvasSize): PlotRectangle {
  const [x1, y1] = toPlot(start[0], start[1], size);
  const [x2, y2] = toPlot(end[0], end[1], size);
  return { minX: Math.min(x1, x2), maxX: Math.max(x1, x2), minY: Math.min(y1, y2), maxY: Math.max(y1, y2) };
}

export function insideRectangle(x: number, y: number, r: PlotRectangle): boolean {
  return x >= r.minX && x <= r.maxX && y >= r.minY && y <= r.maxY;
}
