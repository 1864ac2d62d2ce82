/**
 * The traced paths as the panel draws them: per traced atom its last one or two points, its colour
 * and whether its last step is left undrawn. The k-th selected atom of every step continues the
 * k-th trace; only the newest step of each trace is kept, the history lives in the drawing.
 */
import type { TraceSegment } from "../../../core/contracts/trajectories.js";
import type { Structure } from "../../../core/structure/structure.js";

export class Traces {
  segments: TraceSegment[] = [];
  colors: string[] = [];
  skip: boolean[] = [];
  /** The traces have begun: their first points are set. */
  begun = false;

  /** `colorOf` gives the colour text of an element by atomic number. */
  constructor(private readonly colorOf: (atomZ: number) => string) {}

  clear(): void {
    this.segments = [];
    this.colors = [];
    this.skip = [];
    this.begun = false;
  }

  /**
   * Advances the traces to the atoms at `indices`: the first traces move on by one point each (a
   * one-point trace gets its second point, a two-point trace drops its oldest); selected atoms beyond
   * the traces begin new ones, not drawn yet; traces beyond the selection stay as they are.
   */
  addStep(structure: Structure, indices: readonly number[]): void {
    const point = (index: number): [number, number, number] => {
      const p = structure.atoms[index]!.position;
      return [p[0]!, p[1]!, p[2]!];
    };
    const continued = this.begun ? Math.min(indices.length, this.segments.length) : 0;
    if (!this.begun) this.clear();
    this.begun = true;
    for (let k = 0; k < continued; k++) {
      const trace = this.segments[k]!;
      this.segments[k] = [trace[trace.length - 1]!, point(indices[k]!)];
      this.skip[k] = false;
    }
    for (let k = this.segments.length; k < indices.length; k++) {
      this.segments.push([point(indices[k]!)]);
      this.colors.push(this.colorOf(structure.atoms[indices[k]!]!.atomZ));
      this.skip.push(true);
    }
  }

  /** A two-point trace longer than `limit` is a jump, not drawn; a one-point trace stays undrawn. */
  markJumps(limit: number): void {
    this.segments.forEach((trace, k) => {
      if (trace.length < 2) return;
      const [a, b] = trace as [[number, number, number], [number, number, number]];
      this.skip[k] = Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]) > limit;
    });
  }
}
