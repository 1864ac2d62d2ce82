/**
 * The point group of a finite set of atoms, as a Schoenflies symbol: centre the atoms on their centre
 * of mass, classify them by the principal moments of the normalised inertia tensor (linear, spherical,
 * symmetric or asymmetric top), look for proper rotation axes where each class allows them, then for
 * mirror planes, the inversion centre and rotoreflections. An operation counts when it takes every
 * atom onto exactly one atom of the same element within the position tolerance (a cell list finds
 * the candidates).
 */
import { CellList } from "../../../core/geometry/cellList.js";
import type { StructureAtom } from "../../../core/structure/structure.js";
import { clusterDistance, clusterSites, singleLinkageClustering, type DistanceClusters, type LinkageClusters } from "./distanceClusters.js";
import { symmetricEigen3 } from "./symmetricEigen3.js";
import { SymmOp } from "./symmOp.js";

type Vector3 = readonly number[];

/** What the analyser reads of a structure: its atoms (the cell is ignored). */
export interface PointGroupStructure {
  atoms: readonly StructureAtom[];
}

export interface PointGroupAnalyzerOptions {
  /** Atomic mass (u) of an element; the dummy element 0 has mass 0. */
  mass: (atomZ: number) => number;
  /** Where the steps of an analysis are logged (debug level). */
  debug?: (message: string) => void;
}

/** A proper rotation axis found: the axis vector as found (not normalised) and the order. */
export type RotationAxis = [axis: number[], order: number];

function cross(a: Vector3, b: Vector3): [number, number, number] {
  return [a[1]! * b[2]! - a[2]! * b[1]!, a[2]! * b[0]! - a[0]! * b[2]!, a[0]! * b[1]! - a[1]! * b[0]!];
}

function dot(a: Vector3, b: Vector3): number {
  return a[0]! * b[0]! + a[1]! * b[1]! + a[2]! * b[2]!;
}

function length(a: Vector3): number {
  return Math.hypot(a[0]!, a[1]!, a[2]!);
}

const INVERSION = SymmOp.inversion();

export class PointGroupAnalyzer {
  /** The inversion through the origin, one for all analysers. */
  static readonly inversionOp = INVERSION;
  static readonly singleLinkageClustering: (values: readonly number[], tolerance: number) => LinkageClusters = singleLinkageClustering;
  static readonly clusterDistance: (a: readonly number[], b: readonly number[], values: readonly number[]) => number = clusterDistance;

  tolerance = 0.3;
  eigenTolerance = 0.01;
  structure: PointGroupStructure | undefined;
  natoms = 0;
  centeredStructure: [number, number, number][] = [];
  eigvals: number[] = [];
  principalAxes: [number, number, number][] = [];
  rotSym: RotationAxis[] = [];
  schSymbol = "C1";
  readonly inversionOp = INVERSION;

  private readonly mass: (atomZ: number) => number;
  private readonly debug: (message: string) => void;
  /** The centred positions in a cell list of cubes at least twice the tolerance (undefined when no operation can hold). */
  private grid: CellList | undefined;
  private clusters: DistanceClusters = { originSite: undefined, clusteredSites: [] };

  constructor(options: PointGroupAnalyzerOptions) {
    this.mass = options.mass;
    this.debug = options.debug ?? (() => {});
  }

  /** The Schoenflies symbol of the structure's atoms; empty without atoms. */
  analyze(structure: PointGroupStructure | undefined, tolerance = 0.3, eigenTolerance = 0.01): string {
    this.structure = structure;
    this.natoms = structure?.atoms.length ?? 0;
    this.tolerance = tolerance;
    this.eigenTolerance = eigenTolerance;
    this.centeredStructure = [];
    this.eigvals = [];
    this.principalAxes = [];
    this.rotSym = [];
    this.schSymbol = "C1";
    this.grid = undefined;
    this.clusters = { originSite: undefined, clusteredSites: [] };
    if (!structure || this.natoms === 0) return "";
    if (this.natoms === 1) return (this.schSymbol = "Kh");

    const centre = this.centerOfMass();
    // No mass at all, or all of it at one point: no axes to classify by.
    if (!centre.every(Number.isFinite)) return this.schSymbol;
    this.centeredStructure = structure.atoms.map((atom) => [0, 1, 2].map((i) => atom.position[i]! - centre[i]!) as [number, number, number]);

    let [xx, yy, zz, xy, yz, xz, total] = [0, 0, 0, 0, 0, 0, 0];
    structure.atoms.forEach((atom, k) => {
      const m = this.mass(atom.atomZ);
      const [x, y, z] = this.centeredStructure[k]!;
      xx += m * (y * y + z * z);
      yy += m * (z * z + x * x);
      zz += m * (x * x + y * y);
      xy -= m * x * y;
      yz -= m * y * z;
      xz -= m * x * z;
      total += m * (x * x + y * y + z * z);
    });
    const tensor = [xx, xy, xz, xy, yy, yz, xz, yz, zz];
    if (!(total > 0) || !Number.isFinite(total)) return this.schSymbol;
    const { values, vectors } = symmetricEigen3(tensor.map((v) => v / total));
    this.eigvals = values;
    this.principalAxes = vectors;

    this.prepareOperationTests();
    const [v1, v2, v3] = values;
    const e = eigenTolerance;
    if (Math.abs(v1 * v2 * v3) < e) {
      this.debug("Linear molecule detected");
      this.schSymbol = this.procLinear();
    } else if (Math.abs(v1 - v2) < e && Math.abs(v1 - v3) < e && Math.abs(v2 - v3) < e) {
      this.debug("Spherical top molecule detected");
      this.schSymbol = this.procSphTop();
    } else if (Math.abs(v1 - v2) > e && Math.abs(v1 - v3) > e && Math.abs(v2 - v3) > e) {
      this.debug("Asymmetric top molecule detected");
      this.schSymbol = this.procAsymTop();
    } else {
      this.debug("Symmetric top molecule detected");
      this.schSymbol = this.procSymTop();
    }
    return this.schSymbol;
  }

  centerOfMass(): [number, number, number] {
    let [x, y, z, total] = [0, 0, 0, 0];
    for (const atom of this.structure?.atoms ?? []) {
      const m = this.mass(atom.atomZ);
      x += m * atom.position[0]!;
      y += m * atom.position[1]!;
      z += m * atom.position[2]!;
      total += m;
    }
    return [x / total, y / total, z / total];
  }

  clusterSites(points: readonly Vector3[], tolerance: number): DistanceClusters {
    return clusterSites(points, tolerance);
  }

  procLinear(): string {
    return this.isValidOp(this.inversionOp) ? "D*h" : "C*v";
  }

  procSphTop(): string {
    this.findSphericalAxes();
    if (this.rotSym.length === 0) {
      this.debug("Accidental spherical top!");
      this.schSymbol = this.procSymTop();
    }
    const [order, axis] = this.highestRotation();
    if (order < 3) {
      this.debug("Accidental spherical top!");
      return this.procSymTop();
    }
    if (order === 3) {
      if (this.findMirror(axis!) === "") return "T";
      return this.isValidOp(this.inversionOp) ? "Th" : "Td";
    }
    if (order === 4) return this.isValidOp(this.inversionOp) ? "Oh" : "O";
    if (order === 5) return this.isValidOp(this.inversionOp) ? "Ih" : "I";
    return this.schSymbol;
  }

  procSymTop(): string {
    const [v1, v2, v3] = this.eigvals as [number, number, number];
    const e = this.eigenTolerance;
    const unique = Math.abs(v1 - v2) < e ? 2 : Math.abs(v2 - v3) < e ? 0 : 1;
    const axis = this.principalAxes[unique]!;
    this.checkRotSym(axis);
    if (this.rotSym.length > 0) this.checkPerpendicularR2Axis(axis);
    const axes = this.rotationAxes().length;
    if (axes >= 2) return this.procDihedral();
    if (axes === 1) return this.procCyclic();
    return this.procNoRotSym();
  }

  procAsymTop(): string {
    this.checkR2AxesAsym();
    if (this.rotSym.length === 0) {
      this.debug("No rotation symmetries detected.");
      return this.procNoRotSym();
    }
    if (this.rotSym.length === 3) {
      this.debug("Dihedral group detected.");
      return this.procDihedral();
    }
    this.debug("Cyclic group detected.");
    return this.procCyclic();
  }

  procCyclic(): string {
    const [order, axis] = this.highestRotation();
    let symbol = `C${order}`;
    const mirror = this.findMirror(axis!);
    if (mirror === "h") symbol += "h";
    else if (mirror === "v") symbol += "v";
    else if (mirror === "" && this.isValidOp(SymmOp.rotoreflection(axis!, 180 / order))) symbol = `S${2 * order}`;
    return symbol === "C1v" || symbol === "C1h" ? "Cs" : symbol;
  }

  procDihedral(): string {
    const [order, axis] = this.highestRotation();
    const mirror = this.findMirror(axis!);
    return `D${order}${mirror === "h" ? "h" : mirror === "" ? "" : "d"}`;
  }

  procNoRotSym(): string {
    if (this.isValidOp(this.inversionOp)) return "Ci";
    return this.principalAxes.some((axis) => this.findMirror(axis) !== "") ? "Cs" : "C1";
  }

  /** The order of the rotation found about `axis` (1 when none); every order tried divides the size of the smallest set off the axis. */
  checkRotSym(axis: Vector3): number {
    const size = this.getSmallestSetNotOnAxis(axis).length;
    for (let n = size; n >= 1; n--) {
      if (size % n !== 0) continue;
      if (this.isValidOp(SymmOp.fromAxisAngleAndTranslation(axis, 360 / n))) {
        this.rotSym.push([[...axis], n]);
        return n;
      }
    }
    return 1;
  }

  checkPerpendicularR2Axis(axis: Vector3): boolean {
    const set = this.getSmallestSetNotOnAxis(axis);
    for (let i = 0; i < set.length; i++) {
      for (let j = i + 1; j < set.length; j++) {
        const a = this.centeredStructure[set[i]!]!;
        const b = this.centeredStructure[set[j]!]!;
        const candidate = cross([a[0] - b[0], a[1] - b[1], a[2] - b[2]], axis);
        if (length(candidate) > this.tolerance && this.isValidOp(SymmOp.fromAxisAngleAndTranslation(candidate, 180))) {
          this.rotSym.push([candidate, 2]);
          return true;
        }
      }
    }
    return false;
  }

  checkR2AxesAsym(): void {
    for (const axis of this.principalAxes) {
      if (this.isValidOp(SymmOp.fromAxisAngleAndTranslation(axis, 180))) this.rotSym.push([[...axis], 2]);
    }
  }

  findSphericalAxes(): void {
    this.rotSym = [];
    const found = new Set<number>();
    const groups = this.clusters.clusteredSites;
    if (groups.length === 0) return;
    const smallest = groups.reduce((best, group) => (group.atoms.length < best.atoms.length ? group : best)).atoms;
    const c = this.centeredStructure;
    const t = this.tolerance;
    for (let i = 0; i < smallest.length; i++) {
      for (let j = i + 1; j < smallest.length; j++) {
        for (let k = j + 1; k < smallest.length; k++) {
          const [ci, cj, ck] = [c[smallest[i]!]!, c[smallest[j]!]!, c[smallest[k]!]!];
          for (const [a, b] of [
            [ci, cj],
            [ci, ck],
            [cj, ck],
          ] as const) {
            if (found.has(2)) break;
            const axis = [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
            if (length(axis) > t && this.isValidOp(SymmOp.fromAxisAngleAndTranslation(axis, 180))) {
              this.rotSym.push([axis, 2]);
              found.add(2);
            }
          }
          const axis = cross([cj[0] - ci[0], cj[1] - ci[1], cj[2] - ci[2]], [ck[0] - ci[0], ck[1] - ci[1], ck[2] - ci[2]]);
          if (length(axis) > t) {
            for (const order of [3, 4, 5]) {
              if (found.has(order)) continue;
              if (this.isValidOp(SymmOp.fromAxisAngleAndTranslation(axis, 360 / order))) {
                this.rotSym.push([axis, order]);
                found.add(order);
                break;
              }
            }
          }
          if (found.has(2) && found.has(3) && (found.has(4) || found.has(5))) return;
        }
      }
    }
  }

  /** "h", "v" or "d" for the first mirror plane found with respect to `axis`, or "" for none. */
  findMirror(axis: Vector3): string {
    if (this.isValidOp(SymmOp.reflection(axis))) return "h";
    const atoms = this.structure!.atoms;
    const c = this.centeredStructure;
    const t = this.tolerance;
    const axes = this.rotationAxes();
    for (let a = 0; a < this.natoms; a++) {
      for (let b = a + 1; b < this.natoms; b++) {
        if (atoms[a]!.atomZ !== atoms[b]!.atomZ) continue;
        const normal = [c[a]![0] - c[b]![0], c[a]![1] - c[b]![1], c[a]![2] - c[b]![2]];
        if (!(dot(normal, axis) < t) || !this.isValidOp(SymmOp.reflection(normal))) continue;
        if (axes.length <= 1) return "v";
        const other = axes.some(([other]) => length([other[0]! - axis[0]!, other[1]! - axis[1]!, other[2]! - axis[2]!]) >= t && dot(other, normal) < t);
        return other ? "v" : "d";
      }
    }
    return "";
  }

  /**
   * Whether the operation takes every atom onto exactly one atom of the same element: the only atom
   * whose centred position differs from the image by less than the tolerance in each of x, y and z.
   */
  isValidOp(op: SymmOp): boolean {
    const grid = this.grid;
    if (!grid) return false;
    const [r0, r1, r2] = op.matrix as [number[], number[], number[]];
    const [m00, m01, m02, m03] = r0 as [number, number, number, number];
    const [m10, m11, m12, m13] = r1 as [number, number, number, number];
    const [m20, m21, m22, m23] = r2 as [number, number, number, number];
    const t = this.tolerance;
    const atoms = this.structure!.atoms;
    const sorted = grid.sortedPositions;
    for (let k = 0; k < this.natoms; k++) {
      const [x, y, z] = this.centeredStructure[k]!;
      const ix = m00 * x + m01 * y + m02 * z + m03;
      const iy = m10 * x + m11 * y + m12 * z + m13;
      const iz = m20 * x + m21 * y + m22 * z + m23;
      const ranges = grid.neighbourRanges(ix, iy, iz);
      let partner = -1;
      for (let r = 0; r < ranges; r++) {
        const end = grid.ranges[2 * r + 1]!;
        for (let p = grid.ranges[2 * r]!; p < end; p++) {
          if (Math.abs(sorted[3 * p]! - ix) < t && Math.abs(sorted[3 * p + 1]! - iy) < t && Math.abs(sorted[3 * p + 2]! - iz) < t) {
            if (partner >= 0) return false;
            partner = grid.points[p]!;
          }
        }
      }
      if (partner < 0 || atoms[partner]!.atomZ !== atoms[k]!.atomZ) return false;
    }
    return true;
  }

  /** The atoms of the smallest distance cluster (the first among equals) that lie off `axis` by more than the tolerance. */
  getSmallestSetNotOnAxis(axis: Vector3): number[] {
    let smallest: number[] = [];
    for (const { atoms } of this.clusters.clusteredSites) {
      const off = atoms.filter((k) => length(cross(this.centeredStructure[k]!, axis)) > this.tolerance);
      if (off.length > 0 && (smallest.length === 0 || off.length < smallest.length)) smallest = off;
    }
    return smallest;
  }

  /**
   * The rotation axes proper: the entries of order 2 or more. An entry of order 1 (an axis about which
   * only the identity holds) is kept as found but is no axis when the group is named.
   */
  private rotationAxes(): RotationAxis[] {
    return this.rotSym.filter(([, order]) => order >= 2);
  }

  /** Order and axis of the first entry of the highest order; order 0 when there is none. */
  private highestRotation(): [number, number[] | undefined] {
    let best: RotationAxis | undefined;
    for (const entry of this.rotSym) if (!best || entry[1] > best[1]) best = entry;
    return best ? [best[1], best[0]] : [0, undefined];
  }

  /** The cell list and distance clusters every operation test and axis search of one analysis reads. */
  private prepareOperationTests(): void {
    const t = this.tolerance;
    this.clusters = clusterSites(this.centeredStructure, t);
    // A tolerance box of zero width holds nothing, and an unbounded one holds every atom: no operation holds.
    if (!(t > 0) || !Number.isFinite(t)) return;
    const positions = new Float64Array(3 * this.natoms);
    this.centeredStructure.forEach((p, k) => positions.set(p, 3 * k));
    this.grid = CellList.forCoincidence(positions, this.natoms, t);
  }
}
