/**
 * Which candidate planes are images of one another under the rotations of the space group, so
 * that each class is computed once. The rotations are used only when every one of them keeps the
 * cell's metric; a group label that does not fit the cell would otherwise copy energies between
 * planes that are not equivalent.
 */
import type { SeitzRotations } from "../../../native/nativeFunctions.js";
import { MILLER_LIMIT } from "./millerCandidates.js";
import type { PlaneEntry } from "./planeEntry.js";

type Matrix = number[];

export interface EquivalentPlanesOptions {
  /** Rows a, b, c of the cell. */
  basis: readonly number[];
  /** The rotations of a space group (9 numbers each, row by row). */
  seitzRotations: (spaceGroup: string) => SeitzRotations;
  report: (level: "info" | "warn" | "error", message: string) => void;
  /** The space-group texts that carry no symmetry. */
  trivialSpaceGroups: readonly string[];
}

/** The key of a triple with indices −4..4 is the triple in base 10 after adding 4; others get keys of their own above 888. */
export function hash(h: number, k: number, l: number): number {
  const m = MILLER_LIMIT;
  if (Math.abs(h) <= m && Math.abs(k) <= m && Math.abs(l) <= m) return h + m + 10 * (k + m) + 100 * (l + m);
  return 1000 + (h + 500) + 1000 * (k + 500) + 1_000_000 * (l + 500);
}

export function hashVector(v: readonly number[]): number {
  return hash(v[0]!, v[1]!, v[2]!);
}

function transpose(m: Matrix): Matrix {
  return [m[0]!, m[3]!, m[6]!, m[1]!, m[4]!, m[7]!, m[2]!, m[5]!, m[8]!];
}

function multiply(p: Matrix, q: Matrix): Matrix {
  const out = new Array<number>(9);
  for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) out[3 * r + c] = p[3 * r]! * q[c]! + p[3 * r + 1]! * q[3 + c]! + p[3 * r + 2]! * q[6 + c]!;
  return out;
}

function inverse(m: Matrix): Matrix | undefined {
  const [a, b, c, d, e, f, g, h, i] = m as [number, number, number, number, number, number, number, number, number];
  const det = a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
  if (!det) return undefined;
  const adj = [e * i - f * h, c * h - b * i, b * f - c * e, f * g - d * i, a * i - c * g, c * d - a * f, d * h - e * g, b * g - a * h, a * e - b * d];
  return adj.map((v) => v / det + 0);
}

/** Whether the rotation R (acting on fractional columns) keeps the metric G: RᵀGR = G within 1e-6 |G|. */
export function keepsMetric(rotation: Matrix, basis: readonly number[]): boolean {
  const b = [...basis];
  const metric = multiply(b, transpose(b));
  const image = multiply(multiply(transpose(rotation), metric), rotation);
  const size = Math.hypot(...metric);
  return Math.hypot(...image.map((v, n) => v - metric[n]!)) <= 1e-6 * size;
}

export class EquivalentPlanes {
  hasSymmetry = false;
  readonly mR: Matrix[] = [];
  readonly equivalents = new Map<number, Set<number>>();
  readonly computedFrom = new Map<number, number>();

  constructor(
    spaceGroup: string,
    private readonly options: EquivalentPlanesOptions,
  ) {
    if (options.trivialSpaceGroups.includes(spaceGroup)) return;
    const cut = spaceGroup.indexOf("=");
    const name = cut >= 0 ? spaceGroup.slice(0, spaceGroup.indexOf(" =") >= 0 ? spaceGroup.indexOf(" =") : cut) : spaceGroup;
    const { matrices, status } = options.seitzRotations(name);
    if (status !== "") {
      options.report("error", `Error finding symmetry rotation matrices: ${status}`);
      return;
    }
    const rotations: Matrix[] = [];
    for (let at = 0; at + 9 <= matrices.length; at += 9) rotations.push(matrices.slice(at, at + 9));
    if (!rotations.every((r) => keepsMetric(r, options.basis))) {
      options.report("warn", `The rotations of the space group ${name} do not keep the metric of the cell: the planes are computed without symmetry`);
      return;
    }
    for (const r of rotations) {
      const m = inverse(transpose(r));
      if (m) this.mR.push(m.map(Math.round));
    }
    this.hasSymmetry = true;
    this.computeEquivalents();
  }

  hash(h: number, k: number, l: number): number {
    return hash(h, k, l);
  }

  hashVector(v: readonly number[]): number {
    return hashVector(v);
  }

  computeEquivalents(): void {
    const m = MILLER_LIMIT;
    for (let h = -m; h <= m; h++) {
      for (let k = -m; k <= m; k++) {
        for (let l = -m; l <= m; l++) {
          const keys = new Set([hash(h, k, l)]);
          for (const r of this.mR) keys.add(hash(r[0]! * h + r[1]! * k + r[2]! * l, r[3]! * h + r[4]! * k + r[5]! * l, r[6]! * h + r[7]! * k + r[8]! * l));
          this.equivalents.set(hash(h, k, l), keys);
        }
      }
    }
  }

  /** True when the plane takes its energy from an equivalent plane already submitted; false when it must be computed. */
  addCandidatePlane(h: number, k: number, l: number): boolean {
    if (!this.hasSymmetry) return false;
    const key = hash(h, k, l);
    if (this.computedFrom.has(key)) return true;
    for (const image of this.equivalents.get(key) ?? [key]) this.computedFrom.set(image, key);
    return false;
  }

  /** Gives the planes that were not computed the energies of their sources. */
  fillEquivalent(planes: PlaneEntry[]): void {
    if (!this.hasSymmetry) return;
    const position = new Map(planes.map((p, n) => [hash(p[0], p[1], p[2]), n]));
    let filled = 0;
    for (const plane of planes) {
      if (plane[3] !== Infinity) continue;
      const [h, k, l] = plane;
      const source = this.computedFrom.get(hash(h, k, l));
      if (source === undefined) throw new Error(`Entry ${h}, ${k}, ${l} not found`);
      const at = position.get(source);
      if (at === undefined) throw new Error(`Entry ${h}, ${k}, ${l} not found in planes`);
      plane[3] = planes[at]![3];
      filled++;
    }
    this.options.report("info", `On a total of ${planes.length} planes there are ${filled} equivalent`);
  }
}
