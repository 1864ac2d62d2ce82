/** Small fingerprinted sets as the window records read them: an accumulator, its matrix, groups and points. */
import type { Structure } from "../../../../src/core/structure/structure.js";
import { DistanceMatrix, pairIndex } from "../../../../src/nodes/fingerprints/distances/distanceMatrix.js";
import { FingerprintsAccumulator } from "../../../../src/nodes/fingerprints/fingerprint/fingerprintsAccumulator.js";
import type { FingerprintSetView } from "../../../../src/nodes/fingerprints/windows/fingerprintSetView.js";

export interface MemberFields {
  step: number;
  /** Energy per atom; leave it out on every member for a set without energies. */
  energy?: number;
  /** Atomic numbers, one per atom (two sodium, two chlorine by default). */
  atoms?: number[];
  enabled?: boolean;
  selected?: boolean;
  /** Projected 2D point; members after the first without one have none either. */
  point?: [number, number];
  /** Group number; members after the first without one have none either. */
  group?: number;
  /** Cell edge (Å); 0 for a nanocluster. */
  side?: number;
  fingerprint?: number[];
}

/** A cubic cell of edge `side` with the atoms spread along its body diagonal (inside the cell, distinct). */
export function memberStructure(fields: MemberFields): Structure {
  const side = fields.side ?? 5;
  const atoms = fields.atoms ?? [11, 11, 17, 17];
  const edge = side || 5;
  return {
    crystal: { basis: side ? [side, 0, 0, 0, side + 0.5, 0, 0, 0.3, side + 1] : new Array<number>(9).fill(0), origin: [0.5, -1, 2], spaceGroup: "" },
    atoms: atoms.map((atomZ, n) => {
      const f = (n + 0.5) / atoms.length;
      return { atomZ, label: "", chain: "", position: [0.5 + f * edge * 0.9, -1 + f * edge * 0.7 + 0.1 * fields.step, 2 + f * edge * 0.5] };
    }),
    bonds: [{ from: 0, to: 1, type: 0 }],
    volume: [],
    extra: fields.energy === undefined ? { step: fields.step } : { step: fields.step, energy: fields.energy },
  };
}

/** A packed normalised matrix over `side` rows from a distance function. */
export function matrixOf(side: number, distance: (i: number, j: number) => number): DistanceMatrix {
  const values = new Float64Array((side * (side - 1)) / 2);
  for (let i = 0; i < side; i++) for (let j = i + 1; j < side; j++) values[pairIndex(side, i, j)] = distance(i, j);
  const matrix = new DistanceMatrix();
  matrix.init(side, values);
  return matrix;
}

export interface SetOptions {
  /** The matrix over the selected members; by default the distance of their points, largest 1. */
  distance?: (i: number, j: number) => number;
  silhouette?: number[];
  countGroups?: number;
  binSize?: number;
}

export function setOf(members: MemberFields[], options: SetOptions = {}): FingerprintSetView {
  const accumulator = new FingerprintsAccumulator();
  for (const fields of members) accumulator.add(memberStructure(fields), fields.side === 0);
  let selected = 0;
  members.forEach((fields, n) => {
    const entry = accumulator.accumulator[n]!;
    entry.selected = fields.selected ?? true;
    entry.enabled = fields.enabled ?? true;
    if (entry.selected) entry.selectedIdx = selected++;
    if (fields.fingerprint) {
      entry.fingerprint = Float64Array.from(fields.fingerprint);
      entry.countSections = 1;
      entry.sectionLength = fields.fingerprint.length;
      entry.weights = Float64Array.of(1);
    }
  });
  accumulator.countSelected = selected;
  const chosen = members.filter((fields) => fields.selected ?? true);
  const points2D: number[][] = [];
  for (const fields of chosen) {
    if (!fields.point) break;
    points2D.push([...fields.point]);
  }
  const groups: number[] = [];
  for (const fields of chosen) {
    if (fields.group === undefined) break;
    groups.push(fields.group);
  }
  const byPoints = (i: number, j: number) => Math.hypot(points2D[i]![0]! - points2D[j]![0]!, points2D[i]![1]! - points2D[j]![1]!);
  const matrix = matrixOf(points2D.length, options.distance ?? byPoints);
  matrix.normalize();
  return {
    accumulator,
    matrix,
    groups,
    countGroups: options.countGroups ?? (groups.length ? Math.max(...groups) + 1 : 0),
    points2D,
    silhouette: () => options.silhouette ?? chosen.filter((fields) => fields.enabled ?? true).map(() => 0.5),
    binSize: options.binSize ?? 0.05,
  };
}
