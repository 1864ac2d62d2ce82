/**
 * Follows selected atoms through the steps of a sequence: each step's atoms of one element are
 * matched with those of the step before by minimum-image distance (`matchMembers`), and each atom
 * of the first step keeps a running mean of its positions and of its squared deviation from the
 * mean, over the image that continues its path across the cell faces. The means form a structure
 * of their own, in the mean cell of the steps.
 */
import type { DisplacementEntry } from "../../../core/contracts/trajectories.js";
import { applyInverseBasis, hasThreeCellVectors, invertBasis } from "../../../core/geometry/cellGeometry.js";
import { emptyStructure, type Structure } from "../../../core/structure/structure.js";
import { matchMembers, MinimumImage, translationCells, type MemberPositions } from "./pairMatching.js";

/** The selected atoms of one element in one step, in selection order (a member's number is its group index). */
export interface ElementGroup extends MemberPositions {
  /** The atoms' positions, as the structure holds them. */
  positions: number[][];
  /** The atoms' indices in their structure. */
  idx: number[];
  /** The average each member continues, or −1 for a member that continues none. */
  averageOf: Int32Array;
}

export interface AtomAverage {
  /** Running sum of the positions (divided by `count` only on output). */
  meanPosition: [number, number, number];
  count: number;
  /** Running sum of squared deviations from the mean (Welford's update). */
  squaredDisplacement: number;
  atomZ: number;
  /** The atom's index in the structure where it was last matched. */
  idx: number;
  /** The atom's group index in the first step. */
  seq: number;
  /** Whole cells (along a, b, c) between the atom's position as given and the image last summed. */
  cells: [number, number, number];
}

export interface StepResult {
  averages: DisplacementEntry[];
  /** The mean structure, or a new empty record when nothing was selected. */
  structure: Structure;
}

const ZERO_BASIS = (): number[] => [0, 0, 0, 0, 0, 0, 0, 0, 0];

export class Disentangler {
  previousStep = new Map<number, ElementGroup>();
  currentStep = new Map<number, ElementGroup>();
  basis: number[] = ZERO_BASIS();
  hasUnitCell = false;
  averages: AtomAverage[] = [];
  /** Sums of the bases and origins of the steps that had a cell. */
  averageBasis: number[] = ZERO_BASIS();
  averageOrigin: number[] = [0, 0, 0];
  steps = 0;

  /** `symbolOf` names an element by its atomic number. */
  constructor(private readonly symbolOf: (atomZ: number) => string) {}

  init(): void {
    this.previousStep = new Map();
    this.currentStep = new Map();
    this.basis = ZERO_BASIS();
    this.hasUnitCell = false;
    this.averages = [];
    this.averageBasis = ZERO_BASIS();
    this.averageOrigin = [0, 0, 0];
    this.steps = 0;
  }

  /**
   * Adds a step: the atoms at `indices` (indices past the structure's atoms are left out). Without
   * any atom nothing changes and the result is empty.
   */
  loadStep(structure: Structure | undefined, indices: readonly number[]): StepResult {
    const atomCount = structure?.atoms.length ?? 0;
    const selected = indices.filter((index) => Number.isInteger(index) && index >= 0 && index < atomCount);
    if (!structure || selected.length === 0) return { averages: [], structure: emptyStructure() };
    const first = this.currentStep.size === 0;
    this.previousStep = this.currentStep;
    this.loadCurrentStep(structure, selected);
    if (first) this.startAverages();
    else this.matchStep();
    const averages = this.prepareResults();
    return { averages, structure: this.prepareMeanStructure(structure, averages) };
  }

  /** Groups the selected atoms by element; a step with a cell adds to the mean cell. */
  loadCurrentStep(structure: Structure, indices: readonly number[]): void {
    const { basis, origin } = structure.crystal;
    this.basis = basis.slice(0, 9);
    this.hasUnitCell = hasThreeCellVectors(basis);
    const members = new Map<number, number[]>();
    for (const index of indices) {
      const atomZ = structure.atoms[index]!.atomZ;
      const list = members.get(atomZ);
      if (list) list.push(index);
      else members.set(atomZ, [index]);
    }
    this.currentStep = new Map();
    for (const [atomZ, idx] of members) {
      const coords = new Float64Array(3 * idx.length);
      const positions = idx.map((index, m) => {
        const position = structure.atoms[index]!.position;
        coords[3 * m] = position[0]!;
        coords[3 * m + 1] = position[1]!;
        coords[3 * m + 2] = position[2]!;
        return position;
      });
      this.currentStep.set(atomZ, { positions, idx, coords, count: idx.length, averageOf: new Int32Array(idx.length).fill(-1) });
    }
    if (this.hasUnitCell) {
      for (let k = 0; k < 9; k++) this.averageBasis[k]! += basis[k]!;
      for (let k = 0; k < 3; k++) this.averageOrigin[k]! += origin[k] ?? 0;
      this.steps++;
    }
  }

  /** The minimum-image distance between a previous and a current position, and the translation that gave it. */
  computeDistance(previous: readonly number[], current: readonly number[]): { cost: number; offset: [number, number, number] } {
    const image = new MinimumImage(this.basis, this.hasUnitCell);
    const cost = image.distance(previous[0]!, previous[1]!, previous[2]!, current[0]!, current[1]!, current[2]!);
    return { cost, offset: [image.tx[image.shift]!, image.ty[image.shift]!, image.tz[image.shift]!] };
  }

  private startAverages(): void {
    for (const [atomZ, group] of this.currentStep) {
      for (let m = 0; m < group.count; m++) {
        group.averageOf[m] = this.averages.length;
        this.averages.push({
          meanPosition: [group.coords[3 * m]!, group.coords[3 * m + 1]!, group.coords[3 * m + 2]!],
          count: 1,
          squaredDisplacement: 0,
          atomZ,
          idx: group.idx[m]!,
          seq: m,
          cells: [0, 0, 0],
        });
      }
    }
  }

  /**
   * Matches each element's atoms with those of the step before; each taken pair hands its average
   * on to the current atom and adds the image of that atom that continues the average's path.
   * Matching compares the positions as given, so the pairs do not depend on the images summed.
   */
  private matchStep(): void {
    const image = new MinimumImage(this.basis, this.hasUnitCell);
    const b = this.basis;
    for (const [atomZ, current] of this.currentStep) {
      const previous = this.previousStep.get(atomZ);
      if (!previous) continue;
      const pairs = matchMembers(previous, current, image);
      for (let k = 0; k < pairs.count; k++) {
        const a = previous.averageOf[pairs.initial[k]!]!;
        if (a < 0) continue;
        const j = pairs.final[k]!;
        const average = this.averages[a]!;
        const cells = average.cells;
        const x = [current.coords[3 * j]!, current.coords[3 * j + 1]!, current.coords[3 * j + 2]!];
        if (this.hasUnitCell) {
          const [i0, j0, k0] = translationCells(pairs.shift[k]!);
          cells[0] += i0;
          cells[1] += j0;
          cells[2] += k0;
          for (let c = 0; c < 3; c++) x[c]! += cells[0] * b[c]! + cells[1] * b[3 + c]! + cells[2] * b[6 + c]!;
        }
        const sum = average.meanPosition;
        let deviation = 0;
        for (let c = 0; c < 3; c++) {
          const before = sum[c]! / average.count;
          sum[c]! += x[c]!;
          const after = sum[c]! / (average.count + 1);
          deviation += (x[c]! - before) * (x[c]! - after);
        }
        average.count++;
        average.squaredDisplacement += deviation;
        average.idx = current.idx[j]!;
        current.averageOf[j] = a;
      }
    }
  }

  /** One entry per average: the mean position (Cartesian) and the mean squared displacement. */
  prepareResults(): DisplacementEntry[] {
    return this.averages.map((average) => ({
      position: [average.meanPosition[0] / average.count, average.meanPosition[1] / average.count, average.meanPosition[2] / average.count],
      displacement: average.squaredDisplacement / average.count,
      atomType: this.symbolOf(average.atomZ),
      atomZ: average.atomZ,
      index: average.idx,
      isFractional: false,
    }));
  }

  /**
   * The mean structure: one atom per entry at its mean position, in the mean cell (with the mean
   * origin) of the steps that had one. With such a cell the entries then give fractional positions
   * in it, unless it cannot be inverted.
   */
  prepareMeanStructure(structure: Structure, entries: DisplacementEntry[]): Structure {
    const mean = emptyStructure();
    mean.atoms = entries.map((entry) => ({ atomZ: entry.atomZ, label: entry.atomType, chain: "", position: [...entry.position] }));
    mean.crystal.spaceGroup = structure.crystal.spaceGroup;
    mean.extra = structure.extra;
    if (this.steps === 0) {
      mean.crystal.origin = [0, 1, 2].map((k) => structure.crystal.origin[k] ?? 0);
      return mean;
    }
    mean.crystal.basis = this.averageBasis.map((v) => v / this.steps);
    mean.crystal.origin = this.averageOrigin.map((v) => v / this.steps);
    let inverse: number[];
    try {
      inverse = invertBasis(mean.crystal.basis);
    } catch {
      return mean;
    }
    const [ox, oy, oz] = mean.crystal.origin as [number, number, number];
    for (const entry of entries) {
      const [x, y, z] = entry.position;
      entry.position = applyInverseBasis(inverse, x - ox, y - oy, z - oz);
      entry.isFractional = true;
    }
    return mean;
  }
}
