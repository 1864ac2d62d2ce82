/**
 * Writes an exported structure set: all structures into one POSCAR file and, when they carry
 * energies, the energy of each (four decimals a line) into the sibling ".energy" file, both in the
 * order of increasing energy per atom.
 */
import fs from "node:fs/promises";
import type { ExportReply } from "../../../core/contracts/fingerprints.js";
import { atomicNumber, atomicSymbol } from "../../../core/elements/atomData.js";
import { energyFilePath } from "../../../formats/auxiliary/energyFilePath.js";
import { WriterPOSCAR } from "../../../formats/poscar/poscarWriter.js";
import type { ExportSet } from "./exportSets.js";

export { energyFilePath };

export async function exportStructuresAndEnergy(file: string, set: ExportSet): Promise<ExportReply> {
  if (set.structures.length === 0) return { error: "No structures to save" };
  // Sorting is stable: equal energies keep their order.
  const energies = [...set.energies].sort((p, q) => p.energy - q.energy);
  const structures = energies.length > 0 ? energies.map((entry) => set.structures[entry.idx]!) : set.structures;

  const written = await new WriterPOSCAR({ atomicNumber, atomicSymbol }).writeStructure(file, structures);
  if (written.error !== undefined) return { error: `Error writing structures file: ${written.error}` };
  if (energies.length === 0) return { structurePath: file, energyPath: "" };

  const energyPath = energyFilePath(file);
  const text = energies.map((entry) => `${entry.outEnergy.toFixed(4)}\n`).join("");
  try {
    await fs.writeFile(energyPath, text, "utf8");
  } catch (error) {
    return { error: `Error writing energy file: ${error instanceof Error ? error.message : String(error)}` };
  }
  return { structurePath: file, energyPath };
}
