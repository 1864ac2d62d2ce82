/** Paints one frame of the scatterplot on a 2D canvas context, as a whole. */
import type { PlotType } from "../../../core/contracts/fingerprints.js";
import { INK_COLOR, type DrawnPoint } from "./drawnPoints.js";
import { toCanvas, type CanvasSize } from "./plotMapping.js";
import { positionsInUse } from "./selectionRules.js";
import type { PointLabel } from "./scatterplotTexts.js";

/** What the painter uses of a canvas context. */
export type PlotContext = Pick<
  CanvasRenderingContext2D,
  | "clearRect" | "beginPath" | "arc" | "fill" | "stroke" | "moveTo" | "lineTo" | "setLineDash" | "fillText" | "strokeRect"
  | "fillStyle" | "strokeStyle" | "lineWidth" | "font"
>;

export interface Frame {
  plotType: PlotType;
  points: readonly DrawnPoint[];
  radius: number;
  /**
   * Positions in `points`, not the `id` of each point.
   */
  selection: ReadonlySet<number>;
  label?: PointLabel;
  /** Canvas corners of the selection rectangle being dragged. */
  rectangle?: { start: [number, number]; end: [number, number] };
}

const RING_GAP = 5;

/** Clears the canvas and, when there are points, paints them with rings, diagonal, label and rectangle. */
export function drawScatterplot(ctx: PlotContext, size: CanvasSize, frame: Frame): void {
  // Clearing comes before the empty check, so a plot that has lost its points also loses its old
  // picture.
  ctx.clearRect(0, 0, size.width, size.height);
  const { points, radius } = frame;
  if (points.length === 0) return;
  for (const p of points) {
    const [sx, sy] = toCanvas(p.px, p.py, size);
    ctx.beginPath();
    ctx.arc(sx, sy, radius, 0, 2 * Math.PI);
    ctx.fillStyle = p.color;
    ctx.fill();
  }
  ctx.lineWidth = 2;
  if (frame.plotType === "fidelity") {
    // With px the fingerprint and py the projected value, a pair lies on this line exactly when
    // the two are equal.
    const [x0, y0] = toCanvas(0, 0, size);
    const [x1, y1] = toCanvas(1, 1, size);
    ctx.setLineDash([6, 4]);
    ctx.strokeStyle = INK_COLOR;
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
    // The dash pattern stays on the context between calls, so without this reset the rectangle
    // below and the next frame's rings would be dashed.
    ctx.setLineDash([]);
  } else {
    for (const position of positionsInUse(frame.selection, points.length)) {
      const p = points[position]!;
      const [sx, sy] = toCanvas(p.px, p.py, size);
      ctx.beginPath();
      // With radius 4 the ring's centre line is at 9 and its stroke covers 8 to 10, leaving 4
      // clear around the disc.
      ctx.arc(sx, sy, radius + RING_GAP, 0, 2 * Math.PI);
      ctx.strokeStyle = p.color;
      ctx.stroke();
    }
  }
  if (frame.label) {
    ctx.font = "20px sans-serif";
    ctx.fillStyle = INK_COLOR;
    ctx.fillText(frame.label.lines[0], frame.label.x, frame.label.y);
    ctx.fillText(frame.label.lines[1], frame.label.x, frame.label.y + 22);
  }
  if (frame.rectangle) {
    const { start, end } = frame.rectangle;
    ctx.strokeStyle = "red";
    ctx.lineWidth = 2;
    // The drag may run in any direction: start (120, 80) and end (40, 200) give corner (40, 80),
    // width 80 and height 120.
    ctx.strokeRect(Math.min(start[0], end[0]), Math.min(start[1], end[1]), Math.abs(end[0] - start[0]), Math.abs(end[1] - start[1]));
  }
}
