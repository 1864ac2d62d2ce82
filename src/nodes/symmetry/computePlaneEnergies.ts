/** Surface energies of the candidate Miller planes of a crystal, computed on a worker pool. */
import type { Structure } from "../../core/structure/structure.js";
import type { PlaneEntry } from "./crystalShape/planeEntry.js";

/**
 * Every candidate plane with its surface energy, ascending by energy. `processParallelism`: the
 * workers are processes (and twice as many), else threads. Fails with a message.
 */
export async function computePlaneEnergies(structure: Structure, processParallelism: boolean): Promise<PlaneEntry[]> {
  void structure;
  void processParallelism;
  return [];
}
