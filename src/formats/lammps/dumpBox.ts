/**
 * The box of a dump frame from its "ITEM: BOX BOUNDS" section: the words after BOX BOUNDS say the
 * kind, the three lines after it give the numbers.
 *
 * - Rectangular ("ITEM: BOX BOUNDS pp pp pp", boundary flags or nothing): "lo hi" per axis; the
 *   origin is (xlo, ylo, zlo), a = (xhi − xlo, 0, 0) and so on.
 * - Restricted triclinic ("ITEM: BOX BOUNDS xy xz yz pp pp pp"): "lo_bound hi_bound tilt" per
 *   axis, the tilts in the order the header names them. The bounds are those of the box's
 *   bounding box; the box itself is xlo = xlo_bound − min(0, xy, xz, xy + xz), xhi = xhi_bound −
 *   max(0, xy, xz, xy + xz), ylo = ylo_bound − min(0, yz), yhi = yhi_bound − max(0, yz), with
 *   a = (xhi − xlo, 0, 0), b = (xy, yhi − ylo, 0), c = (xz, yz, zhi − zlo) and the origin
 *   (xlo, ylo, zlo). Bound lines of three numbers under a header that names no tilts are read so
 *   too, the tilts in the order xy, xz, yz.
 * - General triclinic ("ITEM: BOX BOUNDS abc origin pp pp pp"): the lines are "ax ay az ox",
 *   "bx by bz oy", "cx cy cz oz": the cell vectors as they stand and the origin.
 */
import { lineError, numberFault, quote, splitWords } from "../text/lineWords.js";
import { readDecimal } from "../text/decimalNumber.js";

export interface FrameBox {
  basis: number[];
  origin: number[];
}

const TILTS = ["xy", "xz", "yz"];

export class BoxReader {
  private general = false;
  /** Where xy, xz and yz stand among the three tilt numbers, or undefined: the header names none. */
  private tiltOrder: number[] | undefined;
  private readonly lines: number[][] = [];

  /** Starts a box with the words of its ITEM line after "BOX BOUNDS". */
  start(kindWords: readonly string[]): void {
    this.lines.length = 0;
    this.general = kindWords.includes("abc");
    const order = TILTS.map((tilt) => kindWords.indexOf(tilt));
    this.tiltOrder = order.every((at) => at >= 0) ? order.map((at) => order.filter((other) => other < at).length) : undefined;
  }

  /** Takes a bound line; gives the box after the third. */
  line(text: string, lineNumber: number): FrameBox | undefined {
    const words = splitWords(text);
    const needed = this.general ? 4 : this.tiltOrder ? 3 : 2;
    const kind = this.general ? "cell vector and origin" : needed === 3 ? "low bound, high bound and tilt" : "low and high bound";
    if (words.length < needed) throw lineError(lineNumber, `a box line needs its ${kind}, found ${quote(text)}`);
    const values = words.slice(0, Math.max(needed, Math.min(words.length, 3))).map((word) => {
      const value = readDecimal(word);
      if (!Number.isFinite(value)) throw lineError(lineNumber, `${numberFault(word, value)} in the box line ${quote(text)}`);
      return value;
    });
    this.lines.push(values);
    return this.lines.length === 3 ? this.box() : undefined;
  }

  private box(): FrameBox {
    const [x, y, z] = this.lines as [number[], number[], number[]];
    if (this.general) {
      return { basis: [x[0]!, x[1]!, x[2]!, y[0]!, y[1]!, y[2]!, z[0]!, z[1]!, z[2]!], origin: [x[3]!, y[3]!, z[3]!] };
    }
    const tilted = this.tiltOrder !== undefined || (x.length > 2 && y.length > 2 && z.length > 2);
    if (!tilted) {
      return { basis: [x[1]! - x[0]!, 0, 0, 0, y[1]! - y[0]!, 0, 0, 0, z[1]! - z[0]!], origin: [x[0]!, y[0]!, z[0]!] };
    }
    const order = this.tiltOrder ?? [0, 1, 2];
    const third = [x[2]!, y[2]!, z[2]!];
    const [xy, xz, yz] = order.map((at) => third[at]!) as [number, number, number];
    const xlo = x[0]! - Math.min(0, xy, xz, xy + xz);
    const xhi = x[1]! - Math.max(0, xy, xz, xy + xz);
    const ylo = y[0]! - Math.min(0, yz);
    const yhi = y[1]! - Math.max(0, yz);
    return { basis: [xhi - xlo, 0, 0, xy, yhi - ylo, 0, xz, yz, z[1]! - z[0]!], origin: [xlo, ylo, z[0]!] };
  }
}
