/**
 * One POSCAR block as the writers give it: comment, scale 1.000, the three cell vectors, the
 * species and their counts, "Direct" and one line of fractional coordinates per written atom.
 * The CHGCAR writer begins its files with the same block.
 */
import { formatCoordinate } from "../../core/geometry/formatting.js";
import type { SpeciesGrouping } from "../../core/geometry/speciesGrouping.js";
import type { Structure } from "../../core/structure/structure.js";
import type { TextFileWriter } from "../text/textFileWriter.js";

/** Three numbers by `formatCoordinate`, separated by one blank, and a line feed. */
export function coordinateLine(x: number, y: number, z: number): string {
  return `${formatCoordinate(x)} ${formatCoordinate(y)} ${formatCoordinate(z)}\n`;
}

/** Adds the block to the file, flushing whenever a chunk's worth has gathered. */
export async function addPoscarBlock(out: TextFileWriter, comment: string, basis: readonly number[], grouping: SpeciesGrouping): Promise<void> {
  let head = `${comment}\n1.000\n`;
  for (let row = 0; row < 9; row += 3) head += coordinateLine(basis[row]!, basis[row + 1]!, basis[row + 2]!);
  head += `${grouping.atomSymbols.map((symbol) => ` ${symbol}`).join("")}\n`;
  head += `${grouping.atomCount.map((count) => ` ${count}`).join("")}\n`;
  head += "Direct\n";
  out.add(head);
  for (const atom of grouping.atoms) {
    out.add(coordinateLine(atom.frac[0], atom.frac[1], atom.frac[2]));
    if (out.full) await out.flush();
  }
}

/** A record that cannot make a block: none at all, no crystal part, or no atoms. */
export function isMalformed(structure: Structure | undefined): boolean {
  return !structure?.crystal || !Array.isArray(structure.atoms) || structure.atoms.length === 0;
}

