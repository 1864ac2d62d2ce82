/**
 * Where the parts of a drawn structure go, for each representation: sphere radii, label lifts and
 * the bonds as cylinders, dashed lines and coloured lines. Pure computations on the drawing
 * record's columns; the 3D objects are made by whoever receives the bonds.
 */
import { BondType } from "../../core/contracts/bondTypes.js";
import type { DrawStructureData } from "../../core/contracts/drawStructure.js";
import {
  atomRadiusFactor,
  bondBaseRadius,
  bondTrimInset,
  fallbackSphereRadius,
  trimsBondEnds,
} from "./structureStyle.js";

/** The radius of every atom's sphere; none for `lines`. A kind outside the four gives 0.5 Å spheres. */
export function sphereRadii(
  data: DrawStructureData,
  drawKind: string,
  bondsRadiusMultiplier: number,
  spheresRadiusMultiplier: number,
): Float64Array | undefined {
  const n = data.atoms.atomZ.length;
  const radii = new Float64Array(n);
  switch (drawKind) {
    case "lines":
      return undefined;
    case "ball-and-stick": {
      const factor = atomRadiusFactor * spheresRadiusMultiplier;
      const rCov = data.atoms.rCov;
      for (let i = 0; i < n; i++) radii[i] = rCov[i]! * factor;
      return radii;
    }
    case "van-der-waals":
      radii.set(data.atoms.rVdW);
      return radii;
    case "licorice":
      return radii.fill(bondBaseRadius * bondsRadiusMultiplier);
    default:
      return radii.fill(fallbackSphereRadius);
  }
}

export function impossibleDrawKind(drawKind: string): Error {
  return new Error(`Impossible draw kind value "${drawKind}"`);
}

/** How far above its atom (along z) each label sits. A kind outside the four raises an error. */
export function labelLifts(
  data: DrawStructureData,
  drawKind: string,
  bondsRadiusMultiplier: number,
  spheresRadiusMultiplier: number,
): Float64Array {
  const n = data.atoms.atomZ.length;
  const lifts = new Float64Array(n);
  switch (drawKind) {
    case "ball-and-stick": {
      const factor = atomRadiusFactor * spheresRadiusMultiplier * 1.3;
      const rCov = data.atoms.rCov;
      for (let i = 0; i < n; i++) lifts[i] = rCov[i]! * factor;
      return lifts;
    }
    case "van-der-waals": {
      const rVdW = data.atoms.rVdW;
      for (let i = 0; i < n; i++) lifts[i] = rVdW[i]! * 1.3;
      return lifts;
    }
    case "licorice":
      return lifts.fill(bondBaseRadius * bondsRadiusMultiplier * 2.5);
    case "lines":
      return lifts.fill(0.1);
    default:
      throw impossibleDrawKind(drawKind);
  }
}

/** The text of atom i's label for a label kind; any other kind gives "?". */
export function labelText(data: DrawStructureData, i: number, labelKind: string): string {
  switch (labelKind) {
    case "symbol":
      return data.atoms.symbol[i] ?? "";
    case "label":
      return data.atoms.label[i] ?? "";
    case "index":
      return String(i);
    default:
      return "?";
  }
}

/** Receives the bonds of a drawing. The point arguments are scratch arrays: copy what you keep. */
export interface BondSink {
  /** A two-colour cylinder from start (first colour) to end (second colour), its radius scaled by the factor. */
  addCylinder(start: ArrayLike<number>, end: ArrayLike<number>, colorA: number, colorB: number, radiusFactor?: number): void;
  /** A dashed hydrogen-bond line. */
  addDashed(start: ArrayLike<number>, end: ArrayLike<number>): void;
  /** A line of one colour (0xRRGGBB). */
  addLine(start: ArrayLike<number>, end: ArrayLike<number>, color: number): void;
}

export interface BondOptions {
  drawKind: string;
  /** The quality in force while the bonds are built (trimming of the cylinder ends). */
  quality: number;
  showBondsStrengths: boolean;
  atomColoring: string;
  /** Every atom's colour under the current colouring. */
  colors: Uint32Array;
  /** Every atom's sphere radius; needed for trimmed ball-and-stick cylinders. */
  radii: Float64Array | undefined;
}

/**
 * Hands every drawable bond to the sink, in the record's order. Bonds whose ends are not atoms of
 * the record, or whose two ends coincide, are skipped. `van-der-waals` and unknown kinds draw no bond.
 */
export function planBonds(data: DrawStructureData, options: BondOptions, sink: BondSink): void {
  const { drawKind } = options;
  if (drawKind !== "ball-and-stick" && drawKind !== "licorice" && drawKind !== "lines") return;
  const n = data.atoms.atomZ.length;
  const { from, to, type } = data.bonds;
  const position = data.atoms.position;
  const { colors, radii } = options;
  const strength = data.atoms.bondStrength;
  const trim = drawKind === "ball-and-stick" && !options.showBondsStrengths && trimsBondEnds(options.quality) && radii !== undefined;
  const start = new Float64Array(3);
  const end = new Float64Array(3);
  const middle = new Float64Array(3);

  for (let k = 0; k < from.length; k++) {
    const i = from[k]!;
    const j = to[k]!;
    if (!(i >= 0 && i < n && j >= 0 && j < n)) continue;
    const dx = position[3 * j]! - position[3 * i]!;
    const dy = position[3 * j + 1]! - position[3 * i + 1]!;
    const dz = position[3 * j + 2]! - position[3 * i + 2]!;
    const length = Math.sqrt(dx * dx + dy * dy + dz * dz);
    if (!(length > 0)) continue;
    for (let c = 0; c < 3; c++) {
      start[c] = position[3 * i + c]!;
      end[c] = position[3 * j + c]!;
    }
    const hydrogen = type[k] === BondType.hydrogen;

    if (drawKind === "ball-and-stick") {
      if (hydrogen) {
        sink.addDashed(start, end);
      } else if (options.showBondsStrengths) {
        sink.addCylinder(start, end, colors[i]!, colors[j]!, 4 * Math.sqrt(strength[i]! * strength[j]!));
      } else {
        if (trim) {
          const fromStart = (radii[i]! - bondTrimInset) / length;
          const fromEnd = (radii[j]! - bondTrimInset) / length;
          start[0]! += dx * fromStart;
          start[1]! += dy * fromStart;
          start[2]! += dz * fromStart;
          end[0]! -= dx * fromEnd;
          end[1]! -= dy * fromEnd;
          end[2]! -= dz * fromEnd;
        }
        sink.addCylinder(start, end, colors[i]!, colors[j]!);
      }
    } else if (drawKind === "licorice") {
      if (type[k] === BondType.normal) sink.addCylinder(start, end, colors[i]!, colors[j]!);
      else sink.addDashed(start, end);
    } else if (hydrogen) {
      sink.addDashed(start, end);
    } else if (sameLineColor(data, options.atomColoring, i, j)) {
      sink.addLine(start, end, colors[i]!);
    } else {
      for (let c = 0; c < 3; c++) middle[c] = (start[c]! + end[c]!) / 2;
      sink.addLine(start, middle, colors[i]!);
      sink.addLine(middle, end, colors[j]!);
    }
  }
}

/** Whether a line bond is drawn as one line of one colour rather than two halves. */
function sameLineColor(data: DrawStructureData, coloring: string, i: number, j: number): boolean {
  switch (coloring) {
    case "mono":
      return true;
    case "bonds":
      return data.atoms.bondCount[i] === data.atoms.bondCount[j];
    default:
      return data.atoms.atomZ[i] === data.atoms.atomZ[j];
  }
}
