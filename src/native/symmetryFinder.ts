/**
 * Finding, applying and standardising the symmetry of a crystal with the native module.
 *
 * The module's own search slows steeply with the number of pure translations of the cell (a
 * supercell), so the cell is first reduced to its primitive cell here (`primitiveCell`); the
 * module searches that, and its results are carried back: the operators into the input cell with
 * every pure translation, the standard cell built from the primitive atoms at the lattice points
 * of the standard cell. Matrices from the module are read column by column. The standard cell is
 * the input's, transformed, not idealised: its vectors and positions are not symmetrised or
 * rotated. Each output atom's source is the input atom found at its place.
 */
import { formatOperator, type SymmetryOperator } from "../core/geometry/symmetryOperators.js";
import { applyOperators } from "../core/symmetry/applyOperators.js";
import { transformCell, transformOperators, type CellChange } from "../core/symmetry/cellTransform.js";
import { FractionalGrid } from "../core/symmetry/fractionalGrid.js";
import { determinant3, fromColumnMajor, invert3, multiply3 } from "../core/symmetry/matrix3.js";
import { primitiveCell, pureTranslations, type CrystalCell } from "../core/symmetry/primitiveCell.js";
import type { NativeModule } from "./nativeModule.js";
import { operatorsOf, SpaceGroupTable } from "./spaceGroupTable.js";

export interface SymmetryRequest {
  basis: number[];
  spaceGroup: string;
  atomsZ: Int32Array;
  fractional: Float64Array;
  apply: boolean;
  enableFind: boolean;
  standardizeCell: boolean;
  standardizeOnly: boolean;
  createPrimitiveCell: boolean;
  symprecStandardize: number;
  symprecDataset: number;
}

/** What `findAndApplySymmetries` gives: the output cell, its atoms with their sources, the groups given and found. */
export interface SymmetryFound {
  /** Cell vectors a, b, c as rows, Å. */
  basis: number[];
  /** 3M fractional coordinates, atom after atom. */
  fractionalCoordinates: Float64Array;
  atomsZ: Int32Array;
  /** For each output atom, the index of its source atom in the input. */
  atomsIdx: Int32Array;
  /** The operators of the group found, in the output cell, one per line; the input's text when nothing was searched. */
  spaceGroup: string;
  /** Symbol of the group found (as "P 6/m m m"), empty when nothing was searched. */
  intlSymbol: string;
  /** Symbol of the group given with the input, empty when it is none that the table knows. */
  intlSymbolIn: string;
  sgNumberIn: number;
  sgNumberOut: number;
  /** The output cell is the input cell, with the origin where it was. */
  noCellChanges: boolean;
  /** Empty, or what went wrong. */
  status: string;
}

/** One search: the group and its operators in the searched cell, and how to reach its standard cells from the primitive cell. */
interface Search {
  hallNumber: number;
  number: number;
  /** The primitive cell the module searched, and x = Q·x_primitive into the searched cell. */
  primitive: CrystalCell;
  toSearched: CellChange;
  /** Operators in the primitive cell. */
  operators: SymmetryOperator[];
  /** From the primitive cell to the standard cell, conventional and primitive. */
  standard: CellChange;
  primitiveStandard: CellChange;
}

function changeOf(linearColumnMajor: readonly number[], origin: readonly number[]): CellChange {
  return { linear: fromColumnMajor(linearColumnMajor).map((x) => Math.round(x)), origin: [origin[0]!, origin[1]!, origin[2]!] };
}

export class SymmetryFinder {
  private readonly table: SpaceGroupTable;

  constructor(private readonly module: NativeModule) {
    this.table = new SpaceGroupTable(module);
  }

  get spaceGroups(): SpaceGroupTable {
    return this.table;
  }

  /** The module's search of `cell`, through its primitive cell. */
  search(cell: CrystalCell, symprec: number): Search {
    const grid = new FractionalGrid(cell.basis, cell.fractional, cell.species, symprec);
    const translations = pureTranslations(cell, grid);
    const reduction = translations.length > 1 ? primitiveCell(cell, grid, translations) : undefined;
    const primitive = reduction?.cell ?? cell;
    // x_searched = Q·x_primitive with Q the transpose of the rows of primitive vectors; as a change from the primitive cell, L = Q⁻¹.
    const toSearched: CellChange = reduction
      ? { linear: invert3(transposeRows(reduction.vectors)).map((x) => Math.round(x)), origin: [0, 0, 0] }
      : { linear: [1, 0, 0, 0, 1, 0, 0, 0, 1], origin: [0, 0, 0] };
    const positions: [number, number, number][] = [];
    for (let i = 0; i < primitive.species.length; i++) {
      positions.push([primitive.fractional[3 * i]!, primitive.fractional[3 * i + 1]!, primitive.fractional[3 * i + 2]!]);
    }
    const json = JSON.stringify({ lattice: { basis: primitive.basis }, positions, numbers: Array.from(primitive.species) });
    const dataset = this.module.analyze_cell(json, symprec, "Spglib");
    const operators = operatorsOf(dataset.operations);
    return {
      hallNumber: dataset.hall_number,
      number: dataset.number,
      primitive,
      toSearched,
      operators,
      standard: nearestOrientation(primitive.basis, changeOf(dataset.std_linear, dataset.std_origin_shift), operators, dataset.std_cell.lattice.basis),
      primitiveStandard: nearestOrientation(
        primitive.basis,
        changeOf(dataset.prim_std_linear, dataset.prim_std_origin_shift),
        operators,
        dataset.prim_std_cell.lattice.basis,
      ),
    };
  }

  find(request: SymmetryRequest): SymmetryFound {
    const input: CrystalCell = { basis: request.basis, fractional: request.fractional, species: request.atomsZ };
    const count = input.species.length;
    let cell = input;
    let sources: Int32Array = Int32Array.from({ length: count }, (_, i) => i);
    let intlSymbolIn = "";
    let sgNumberIn = 0;
    let status = "";

    const named = this.table.read(request.spaceGroup);
    if (typeof named === "string") {
      if (request.apply) status = `Cannot apply the input symmetry: ${named}`;
    } else {
      intlSymbolIn = named.setting?.symbol ?? "";
      sgNumberIn = named.setting?.number ?? 0;
      if (request.apply && named.operators.length > 1 && count > 0) {
        const applied = applyOperators(input, named.operators, request.symprecDataset);
        cell = applied.cell;
        sources = applied.sources;
      }
    }
    const unchanged = (text: string): SymmetryFound => ({
      basis: cell.basis.slice(),
      fractionalCoordinates: cell.fractional.slice(),
      atomsZ: cell.species.slice(),
      atomsIdx: sources,
      spaceGroup: text,
      intlSymbol: "",
      intlSymbolIn,
      sgNumberIn,
      sgNumberOut: 0,
      noCellChanges: true,
      status,
    });
    if (!request.enableFind || count === 0) return unchanged(request.spaceGroup);

    try {
      if (!request.standardizeCell && !request.standardizeOnly) {
        const found = this.search(cell, request.symprecDataset);
        return this.named(unchanged(""), found.hallNumber, transformOperators(found.operators, found.toSearched));
      }
      // The cell standardised at its own tolerance; the group reported is that of the new cell at the search tolerance.
      const standard = this.search(cell, request.symprecStandardize);
      const change = request.createPrimitiveCell ? standard.primitiveStandard : standard.standard;
      const built = transformCell(standard.primitive, change);
      const toOutput = composeChange(standard.toSearched, change);
      const atomsIdx = this.sourcesOf(built.cell, toOutput, cell, sources, request.symprecStandardize);
      const order = stableOrder(atomsIdx);
      const fractional = new Float64Array(3 * order.length);
      order.forEach((n, m) => fractional.set(built.cell.fractional.subarray(3 * n, 3 * n + 3), 3 * m));
      const output: CrystalCell = { basis: built.cell.basis, fractional, species: Int32Array.from(order, (n) => built.cell.species[n]!) };
      let hallNumber = standard.hallNumber;
      let operators = transformOperators(standard.operators, change);
      if (!request.standardizeOnly && request.symprecDataset !== request.symprecStandardize) {
        const found = this.search(output, request.symprecDataset);
        hallNumber = found.hallNumber;
        operators = transformOperators(found.operators, found.toSearched);
      }
      const sameCell =
        output.species.length === cell.species.length &&
        output.basis.every((x, k) => Math.abs(x - cell.basis[k]!) < 1e-9) &&
        toOutput.origin.every((x) => Math.abs(x - Math.round(x)) < 1e-9);
      return this.named(
        {
          basis: output.basis,
          fractionalCoordinates: output.fractional,
          atomsZ: output.species,
          atomsIdx: Int32Array.from(order, (n) => atomsIdx[n]!),
          spaceGroup: "",
          intlSymbol: "",
          intlSymbolIn,
          sgNumberIn,
          sgNumberOut: 0,
          noCellChanges: sameCell,
          status,
        },
        hallNumber,
        operators,
      );
    } catch (error) {
      status = `Symmetry search failed: ${(error as Error).message}`;
      return unchanged(request.spaceGroup);
    }
  }

  /** The result with the group found: its symbol, its number and its operators in the output cell. */
  private named(result: SymmetryFound, hallNumber: number, operators: readonly SymmetryOperator[]): SymmetryFound {
    const setting = this.table.setting(hallNumber);
    return { ...result, spaceGroup: operators.map(formatOperator).join("\n"), intlSymbol: setting.symbol, sgNumberOut: setting.number };
  }

  /** For each atom of the output cell, the input atom at its place (through the applied atoms' sources). */
  private sourcesOf(output: CrystalCell, change: CellChange, searched: CrystalCell, sources: Int32Array, tolerance: number): Int32Array {
    const grid = new FractionalGrid(searched.basis, searched.fractional, searched.species, Math.max(tolerance, 1e-6) * 2);
    const { linear, origin } = change;
    const f = output.fractional;
    const result = new Int32Array(output.species.length);
    for (let n = 0; n < output.species.length; n++) {
      const x = f[3 * n]!;
      const y = f[3 * n + 1]!;
      const z = f[3 * n + 2]!;
      const px = linear[0]! * x + linear[1]! * y + linear[2]! * z + origin[0];
      const py = linear[3]! * x + linear[4]! * y + linear[5]! * z + origin[1];
      const pz = linear[6]! * x + linear[7]! * y + linear[8]! * z + origin[2];
      const atom = grid.nearest(px, py, pz, output.species[n]!);
      result[n] = atom < 0 ? -1 : sources[atom]!;
    }
    return result;
  }
}

/**
 * The module gives its standard cell rotated into a fixed orientation. Of the settings that its
 * group's own operations make of the same standard cell (x_standard = W·x' + w for each proper
 * operation (W, w) in that cell), this takes the one whose vectors lie nearest to the rotated
 * ones, so that the cell, not rotated, keeps the input's orientation as far as the group allows.
 */
function nearestOrientation(primitiveBasis: readonly number[], change: CellChange, operators: readonly SymmetryOperator[], oriented: readonly number[]): CellChange {
  let best = change;
  let bestDistance = Infinity;
  for (const op of transformOperators(operators, change)) {
    if (determinant3(op.rotation) !== 1) continue;
    const linear = multiply3(change.linear, op.rotation);
    const rows = multiply3(transposeRows(linear), primitiveBasis);
    let distance = 0;
    for (let k = 0; k < 9; k++) distance += (rows[k]! - oriented[k]!) ** 2;
    if (distance < bestDistance - 1e-9) {
      bestDistance = distance;
      const shift = [0, 1, 2].map((r) => change.linear[3 * r]! * op.translation[0]! + change.linear[3 * r + 1]! * op.translation[1]! + change.linear[3 * r + 2]! * op.translation[2]!);
      best = { linear, origin: [change.origin[0] + shift[0]!, change.origin[1] + shift[1]!, change.origin[2] + shift[2]!] };
    }
  }
  return best;
}

/** The rows of `m` as columns. */
function transposeRows(m: readonly number[]): number[] {
  return [m[0]!, m[3]!, m[6]!, m[1]!, m[4]!, m[7]!, m[2]!, m[5]!, m[8]!];
}

/**
 * From the searched cell to the output cell: x_searched = Q·x_primitive (Q the inverse of
 * `toSearched`'s matrix) and x_primitive = L·x_output + o give x_searched = Q·L·x_output + Q·o.
 */
function composeChange(toSearched: CellChange, change: CellChange): CellChange {
  // toSearched: x_primitive = Lp·x_searched (Lp = Q⁻¹), so x_searched = Q·x_primitive.
  const q = invert3(toSearched.linear);
  const linear = multiply3(q, change.linear);
  const o = change.origin;
  const origin: [number, number, number] = [
    q[0]! * o[0] + q[1]! * o[1] + q[2]! * o[2],
    q[3]! * o[0] + q[4]! * o[1] + q[5]! * o[2],
    q[6]! * o[0] + q[7]! * o[1] + q[8]! * o[2],
  ];
  return { linear, origin };
}

/** Indices sorted by their source atom, keeping the order among equal sources. */
function stableOrder(keys: Int32Array): number[] {
  return Array.from(keys.keys()).sort((a, b) => keys[a]! - keys[b]! || a - b);
}
