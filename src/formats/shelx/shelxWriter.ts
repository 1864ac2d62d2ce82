/**
 * Writes the first of the structures as a SHELX result file: the cell parameters, the lattice
 * number and symmetry operators, the scattering factors with their counts and one line per atom in
 * fractional coordinates, the element symbol as its name. A structure without a cell cannot be
 * written. LATT -1 (primitive, no added inversion) is written unless the space-group text carries
 * a lattice number, since a file without LATT is read as centrosymmetric. A left-handed cell is
 * written as its right-handed equivalent (a, b, −c, every z negated, the operators mirrored).
 */
import { cellParametersFromBasis, hasNoUnitCell } from "../../core/geometry/cellGeometry.js";
import { formatCoordinate } from "../../core/geometry/formatting.js";
import { isIdentity, parseOperator } from "../../core/geometry/symmetryOperators.js";
import { writtenCell } from "../../core/geometry/writtenCell.js";
import { writtenSymmetry } from "../../core/geometry/writtenSymmetry.js";
import type { Structure } from "../../core/structure/structure.js";
import type { ReaderElements, StructureWriter, WriteResult } from "../readerContract.js";
import { NOTHING_TO_WRITE, writeTextFile } from "../text/writtenFile.js";

export const SHELX_NO_CELL = "Cannot write SHELX if unit cell missing";

/** The identity is implied by the file; a SYMM line of it is not written. */
function symmetryLines(operators: readonly string[]): string {
  let text = "";
  for (const op of operators) {
    const parsed = parseOperator(op);
    if (parsed && isIdentity(parsed)) continue;
    text += `SYMM ${op}\n`;
  }
  return text;
}

export class WriterSHELX implements StructureWriter {
  constructor(private readonly elements: ReaderElements) {}

  async writeStructure(path: string, structures: readonly Structure[]): Promise<WriteResult> {
    const structure = structures[0];
    if (!structure) return { error: NOTHING_TO_WRITE };
    if (hasNoUnitCell(structure.crystal.basis)) return { error: SHELX_NO_CELL };
    return writeTextFile(path, async (out) => {
      const cell = await writtenCell(structure, (z) => this.elements.atomicSymbol(z));
      const { atoms, atomSymbols, atomCount, atomZ } = cell.grouping;
      let text = "TITL Created by Kelvo\n";
      text += `CELL 1.54180 ${cellParametersFromBasis(cell.basis)
        .map((v) => v.toFixed(4))
        .join(" ")}\n`;
      const symmetry = writtenSymmetry(structure.crystal.spaceGroup, cell.flipped, true);
      if (symmetry.kind === "operators" && symmetry.lattice !== undefined) text += `LATT ${symmetry.lattice}\n`;
      else text += "LATT -1\n";
      if (symmetry.kind === "symbol") text += `SYMM ${symmetry.symbol} (0)\n`;
      else if (symmetry.kind === "operators") text += symmetryLines(symmetry.operators);
      text += `SFAC${atomSymbols.map((s) => ` ${s}`).join("")}\n`;
      text += `UNIT${atomCount.map((c) => ` ${c}`).join("")}\n`;
      out.add(text);

      const speciesNumber = new Map(atomZ.map((z, k) => [z, String(k + 1).padEnd(4)]));
      const f = cell.fractions;
      let lines = "";
      for (let n = 0; n < atoms.length; n++) {
        const atom = atoms[n]!;
        lines +=
          `${atom.symbol.padEnd(4)} ${speciesNumber.get(atom.atomZ)!} ` +
          `${formatCoordinate(f[3 * n]!)} ${formatCoordinate(f[3 * n + 1]!)} ${formatCoordinate(f[3 * n + 2]!)}   11.00000   0\n`;
        if (lines.length > 1 << 16) {
          out.add(lines);
          lines = "";
          if (out.full) await out.flush();
        }
      }
      out.add(`${lines}END\n`);
    });
  }
}
