/**
 * Bonds drawn as lines: the grey dashed hydrogen bonds, and the coloured line bonds of the `lines`
 * representation. Each kind is one line-segments object for the whole drawing. Line colours take
 * the scene graph's own colour handling only (no extra transfer).
 */
import { BufferGeometry, Color, Float32BufferAttribute, LineBasicMaterial, LineDashedMaterial, LineSegments } from "three";
import { hydrogenBondLine } from "./structureStyle.js";

export const HYDROGEN_BONDS_NAME = "HydrogenBonds";
export const BOND_LINES_NAME = "BondLines";

/** Growable list of segment end points, with an optional colour per end. */
class SegmentList {
  points = new Float32Array(0);
  colors = new Float32Array(0);
  count = 0;

  constructor(private readonly colored: boolean) {}

  private reserve(total: number): void {
    if (2 * total * 3 <= this.points.length) return;
    const capacity = Math.max(total, this.points.length / 3, 64);
    const points = new Float32Array(6 * capacity);
    points.set(this.points.subarray(0, 6 * this.count));
    this.points = points;
    if (this.colored) {
      const colors = new Float32Array(6 * capacity);
      colors.set(this.colors.subarray(0, 6 * this.count));
      this.colors = colors;
    }
  }

  add(start: ArrayLike<number>, end: ArrayLike<number>, rgb?: readonly number[]): void {
    this.reserve(this.count + 1);
    const at = 6 * this.count++;
    const p = this.points;
    p[at] = start[0]!;
    p[at + 1] = start[1]!;
    p[at + 2] = start[2]!;
    p[at + 3] = end[0]!;
    p[at + 4] = end[1]!;
    p[at + 5] = end[2]!;
    if (rgb) {
      const c = this.colors;
      c[at] = c[at + 3] = rgb[0]!;
      c[at + 1] = c[at + 4] = rgb[1]!;
      c[at + 2] = c[at + 5] = rgb[2]!;
    }
  }

  geometry(): BufferGeometry {
    const geometry = new BufferGeometry();
    geometry.setAttribute("position", new Float32BufferAttribute(this.points.slice(0, 6 * this.count), 3));
    if (this.colored) geometry.setAttribute("color", new Float32BufferAttribute(this.colors.slice(0, 6 * this.count), 3));
    return geometry;
  }
}

export class BondLines {
  private readonly dashed = new SegmentList(false);
  private readonly lines = new SegmentList(true);
  /** Linear channels of each colour met, so that a colour is converted once. */
  private readonly linear = new Map<number, number[]>();

  get dashedCount(): number {
    return this.dashed.count;
  }

  get lineCount(): number {
    return this.lines.count;
  }

  addDashed(start: ArrayLike<number>, end: ArrayLike<number>): void {
    this.dashed.add(start, end);
  }

  /** A segment of one colour (0xRRGGBB). */
  addLine(start: ArrayLike<number>, end: ArrayLike<number>, color: number): void {
    let rgb = this.linear.get(color);
    if (!rgb) {
      const c = new Color(color);
      rgb = [c.r, c.g, c.b];
      this.linear.set(color, rgb);
    }
    this.lines.add(start, end, rgb);
  }

  /** The line objects of what was recorded: dashed hydrogen bonds, then line bonds; none when empty. */
  objects(): LineSegments[] {
    const objects: LineSegments[] = [];
    if (this.dashed.count > 0) {
      const material = new LineDashedMaterial({
        color: hydrogenBondLine.color,
        dashSize: hydrogenBondLine.dashSize,
        gapSize: hydrogenBondLine.gapSize,
        scale: hydrogenBondLine.scale,
      });
      const object = new LineSegments(this.dashed.geometry(), material);
      object.computeLineDistances();
      object.name = HYDROGEN_BONDS_NAME;
      objects.push(object);
    }
    if (this.lines.count > 0) {
      const object = new LineSegments(this.lines.geometry(), new LineBasicMaterial({ vertexColors: true }));
      object.name = BOND_LINES_NAME;
      objects.push(object);
    }
    return objects;
  }
}
