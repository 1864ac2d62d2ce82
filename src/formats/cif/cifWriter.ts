/**
 * Writes structures as a CIF file: one data block per structure, with the cell parameters, the
 * symmetry (a Hermann-Mauguin symbol or a loop of operators) and the atom sites in fractional
 * coordinates. Structures without a cell cannot be written. A left-handed cell is written as its
 * right-handed equivalent (a, b, −c, every z negated), so the file does not read back as the mirror
 * image; a lattice number before the operators is expanded into the operators it stands for.
 */
import { cellParametersFromBasis, determinant, hasNoUnitCell } from "../../core/geometry/cellGeometry.js";
import { formatCoordinate } from "../../core/geometry/formatting.js";
import { writtenCell } from "../../core/geometry/writtenCell.js";
import { writtenSymmetry } from "../../core/geometry/writtenSymmetry.js";
import type { Structure } from "../../core/structure/structure.js";
import type { ReaderElements, StructureWriter, WriteResult } from "../readerContract.js";
import type { TextFileWriter } from "../text/textFileWriter.js";
import { NOTHING_TO_WRITE, writeTextFile } from "../text/writtenFile.js";

export const CIF_NO_CELL = "Cannot write CIF if unit cell missing";

const BANNER = `${"#".repeat(23)} Written by Kelvo ${"#".repeat(23)}\n\n`;

const CELL_TAGS = ["_cell_length_a", "_cell_length_b", "_cell_length_c", "_cell_angle_alpha", "_cell_angle_beta", "_cell_angle_gamma"];

const ATOM_LOOP =
  "\nloop_\n_atom_site_type_symbol\n_atom_site_label\n_atom_site_occupancy\n_atom_site_fract_x\n_atom_site_fract_y\n_atom_site_fract_z\n";

export class WriterCIF implements StructureWriter {
  constructor(private readonly elements: ReaderElements) {}

  async writeStructure(path: string, structures: readonly Structure[]): Promise<WriteResult> {
    if (structures.length === 0) return { error: NOTHING_TO_WRITE };
    if (structures.some((structure) => hasNoUnitCell(structure.crystal.basis))) return { error: CIF_NO_CELL };
    return writeTextFile(path, async (out) => {
      out.add(BANNER);
      for (let n = 0; n < structures.length; n++) {
        await this.block(out, structures[n]!, structures.length === 1 ? "data_structure" : `data_step_${n}`);
      }
    });
  }

  private async block(out: TextFileWriter, structure: Structure, header: string): Promise<void> {
    const cell = await writtenCell(structure, (z) => this.elements.atomicSymbol(z));
    let text = `${header}\n\n`;
    const parameters = cellParametersFromBasis(cell.basis);
    CELL_TAGS.forEach((tag, k) => (text += `${tag.padEnd(18)}${parameters[k]!.toFixed(6)}\n`));
    text += `${"_cell_volume".padEnd(18)}${determinant(cell.basis).toFixed(6)}\n`;
    const symmetry = writtenSymmetry(structure.crystal.spaceGroup, cell.flipped, false);
    if (symmetry.kind === "symbol") text += `\n_symmetry_space_group_name_H-M '${symmetry.symbol}'\n`;
    else if (symmetry.kind === "operators") {
      text += "\nloop_\n_symmetry_equiv_pos_as_xyz\n";
      for (const op of symmetry.operators) text += `'${op}'\n`;
    }
    out.add(text + ATOM_LOOP);

    const { atoms } = cell.grouping;
    const f = cell.fractions;
    let lines = "";
    for (let n = 0; n < atoms.length; n++) {
      const atom = atoms[n]!;
      lines +=
        `${atom.symbol.padEnd(4)} ${`"${atom.label}"`.padEnd(12)} 1.0 ` +
        `${formatCoordinate(f[3 * n]!)} ${formatCoordinate(f[3 * n + 1]!)} ${formatCoordinate(f[3 * n + 2]!)}\n`;
      if (lines.length > 1 << 16) {
        out.add(lines);
        lines = "";
        if (out.full) await out.flush();
      }
    }
    out.add(lines);
    if (out.full) await out.flush();
  }
}
