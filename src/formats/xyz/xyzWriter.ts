/**
 * Writes structures as an XYZ file, one frame per structure: the count of written atoms after two
 * blanks, an empty comment line, then per atom its element symbol (left-aligned in 2) and its
 * Cartesian x, y, z (six decimals, each right-aligned in 10, one blank apart). The atoms are
 * grouped by species, and with a cell coincident sites are written once; the cell itself is not
 * written.
 */
import { formatCoordinate } from "../../core/geometry/formatting.js";
import { groupAtomsBySpeciesInPieces } from "../../core/geometry/speciesGrouping.js";
import type { Structure } from "../../core/structure/structure.js";
import type { ReaderElements, StructureWriter, WriteResult } from "../readerContract.js";
import { writeTextFile } from "../text/writtenFile.js";

export class WriterXYZ implements StructureWriter {
  constructor(private readonly elements: ReaderElements) {}

  async writeStructure(path: string, structures: readonly Structure[]): Promise<WriteResult> {
    const symbolOf = (atomZ: number) => this.elements.atomicSymbol(atomZ);
    return writeTextFile(path, async (out) => {
        for (const structure of structures) {
          const { atoms } = await groupAtomsBySpeciesInPieces(structure, symbolOf);
          out.add(`  ${atoms.length}\n\n`);
          for (const atom of atoms) {
            const [x, y, z] = atom.cart;
            out.add(`${atom.symbol.padEnd(2)} ${formatCoordinate(x)} ${formatCoordinate(y)} ${formatCoordinate(z)}\n`);
            if (out.full) await out.flush();
          }
        }
    });
  }
}
