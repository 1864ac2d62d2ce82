/**
 * Writes an exported structure set: all structures into one POSCAR file and, when they carry
 * energies, the energy of each (four decimals a line) into the sibling ".energy" file, both in the
 * order of increasing energy per atom.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type { ExportReply } from "../../../core/contracts/fingerprints.js";
import { atomicNumber, atomicSymbol } from "../../../core/elements/atomData.js";
import { WriterPOSCAR } from "../../../formats/poscar/poscarWriter.js";
import type { ExportSet } from "./exportSets.js";

const ENERGY_EXTENSION = ".energy";

/**
 * The energy file beside a structures file: the file name's extension (its last dot, unless that
 * is the name's first character, and what follows) becomes ".energy", and a name without one gets
 * ".energy" appended. A structures file that already ends in ".energy" (in any case) gets a
 * further ".energy", so that the energies never overwrite the structures.
 */
export function energyFilePath(file: string): string {
  const nameStart = Math.max(file.lastIndexOf("/"), path.sep === "/" ? -1 : file.lastIndexOf(path.sep)) + 1;
  const dot = file.lastIndexOf(".");
  if (dot <= nameStart) return file + ENERGY_EXTENSION;
  if (file.slice(dot).toLowerCase() === ENERGY_EXTENSION) return file + ENERGY_EXTENSION;
  return file.slice(0, dot) + ENERGY_EXTENSION;
}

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
