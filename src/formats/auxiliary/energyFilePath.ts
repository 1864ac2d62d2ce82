/** Where the energy file of a structures file lies. */
import path from "node:path";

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
