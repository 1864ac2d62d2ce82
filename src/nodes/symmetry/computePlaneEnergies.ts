/** Surface energies of the candidate Miller planes of a crystal, computed on a worker pool. */
import os from "node:os";
import { atomicData } from "../../core/elements/atomData.js";
import { structureFractionalCoordinates } from "../../core/geometry/cellGeometry.js";
import { log } from "../../core/log/log.js";
import type { Structure } from "../../core/structure/structure.js";
import { NativeFunctions } from "../../native/nativeFunctions.js";
import { startWorkerPool, workerCount, workerProgram } from "../../workers/workerPool.js";
import { bondValenceSums } from "./crystalShape/bondValenceSums.js";
import { connectionThreshold } from "./crystalShape/connectionThreshold.js";
import { EquivalentPlanes } from "./crystalShape/equivalentPlanes.js";
import { candidatePlanes } from "./crystalShape/millerCandidates.js";
import type { PlaneEntry } from "./crystalShape/planeEntry.js";
import { valenceOf } from "./crystalShape/valenceElectrons.js";
import { TRIVIAL_SPACE_GROUPS } from "./finderOutput.js";

/** The least bond valence of a bond. */
const MINIMAL_VALENCE = 0.05;
/** Larger cells are refused: the connection threshold weighs every pair of the 27 cells' atoms. */
export const MAX_SHAPE_ATOMS = 120;

export interface PlaneEnergyOptions {
  /** The worker program (the crystal shape's own by default). */
  workerScript?: string;
  /** The number of workers (by the processors and the parallelism flag by default). */
  workers?: number;
}

/** The pool size: (2P with processes, else P) − 1 for P logical processors, at least 1. */
export function planeEnergyWorkers(processParallelism: boolean, processors = os.availableParallelism()): number {
  return workerCount(processParallelism, processors);
}

/**
 * Every candidate plane with its surface energy, ascending by energy. `processParallelism`: the
 * workers are processes (and twice as many), else threads. Fails with a message.
 */
export async function computePlaneEnergies(structure: Structure, processParallelism: boolean, options: PlaneEnergyOptions = {}): Promise<PlaneEntry[]> {
  const count = structure.atoms.length;
  if (count > MAX_SHAPE_ATOMS) throw new Error(`The crystal shape is computed for cells of at most ${MAX_SHAPE_ATOMS} atoms, not ${count}`);
  const basis = structure.crystal.basis;
  const fractional = Float64Array.from(structureFractionalCoordinates(structure));
  const radii = Float64Array.from(structure.atoms, (atom) => atomicData(atom.atomZ).rCov);
  const valences = Int32Array.from(structure.atoms, (atom) => valenceOf(atom.atomZ));
  const bvs = bondValenceSums(basis, fractional, radii);
  const threshold = connectionThreshold(fractional, basis, { bvs, radii, valences }, MINIMAL_VALENCE);
  const basisRows = Float64Array.from(basis);
  const basisTransposed = Float64Array.from({ length: 9 }, (_, n) => basis[3 * (n % 3) + Math.floor(n / 3)]!);

  const spaceGroup = structure.crystal.spaceGroup;
  const native = TRIVIAL_SPACE_GROUPS.includes(spaceGroup) ? undefined : await NativeFunctions.load();
  const equivalent = new EquivalentPlanes(spaceGroup, {
    basis,
    trivialSpaceGroups: TRIVIAL_SPACE_GROUPS,
    seitzRotations: (text) => (native ? native.getSeitzRotations(text) : { matrices: [], status: "The symmetry module is not loaded" }),
    report: (level, message) => log[level](message),
  });

  const workers = options.workers ?? planeEnergyWorkers(processParallelism);
  const pool = startWorkerPool(options.workerScript ?? workerProgram("workerShape"), workers, processParallelism);
  const planes: PlaneEntry[] = [];
  const jobs: Promise<{ index: number; energy: number }>[] = [];
  try {
    candidatePlanes().forEach(([h, k, l], index) => {
      planes.push([h, k, l, Infinity]);
      if (equivalent.addCandidatePlane(h, k, l)) return;
      const args = [h, k, l, index, fractional, basisRows, bvs, radii, valences, MINIMAL_VALENCE, threshold, basisTransposed];
      jobs.push(pool.exec("planeEnergy", args) as unknown as Promise<{ index: number; energy: number }>);
    });
    let replies: { index: number; energy: number }[];
    try {
      replies = await Promise.all(jobs);
    } catch (error) {
      const message = `Error from the worker pool. ${error instanceof Error ? error.message : String(error)}`;
      log.error(message);
      throw new Error(message);
    }
    if (!jobs.length) return [];
    for (const { index, energy } of replies) planes[index]![3] = energy;
  } finally {
    await pool.terminate(true);
  }
  equivalent.fillEquivalent(planes);
  // A stable sort: planes of equal energy keep the candidate order.
  return planes.sort((p, q) => p[3] - q[3]);
}
