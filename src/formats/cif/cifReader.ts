/**
 * Reads Crystallographic Information Files, with tags in the core or in the macromolecular form,
 * into one `Structure` per data block that gives atoms. The source is streamed line by line.
 *
 * Of a block it takes the cell (six parameters, or the fractionalisation matrix when the
 * parameters are not all given), the space-group symbol, the symmetry operators (one per line of
 * `spaceGroup`; they are not applied here) and the atom sites, fractional or Cartesian. Of two
 * atoms of one loop on the same site with partial occupancies the weaker goes
 * (`occupancyPruning.ts`). Everything else is skipped: other tags, values on the line after their
 * tag, text fields between semicolon lines (inside a loop a text field counts as one value).
 *
 * The order of the items in a block does not matter: fractional atoms are placed in the cell
 * when the block ends. A block that gives no atoms (a list of symmetry operators, say) hands what
 * it set to the next block, which fills the same record.
 */
import { basisFromCellParameters, fractionalToCartesian, invertBasis } from "../../core/geometry/cellGeometry.js";
import type { Structure, StructureAtom } from "../../core/structure/structure.js";
import { emptyStructure } from "../../core/structure/structure.js";
import type { ReaderElements, ReaderOptions, ReadResult, StructureReader } from "../readerContract.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";
import { lineError, quote } from "../text/lineWords.js";
import { commentStart } from "./cifLineSplitter.js";
import { CifLoopTable, normaliseTag } from "./cifLoopTable.js";
import { atomsToPrune } from "./occupancyPruning.js";

export const MISSING_DATA_LINE = "Missing 'data_' line in file";
export const INVALID_UNIT_CELL = "Invalid unit cell parameters";

export class ReaderCIF implements StructureReader {
  constructor(private readonly elements: ReaderElements) {}

  async readStructure(source: LineSource, _options: ReaderOptions = {}): Promise<ReadResult> {
    const walk = new CifWalk(this.elements, elementSymbols(this.elements));
    await forEachByteLine(source, (bytes, start, end, lineNumber) => walk.line(bytes.toString("utf8", start, end), lineNumber));
    return walk.finish();
  }
}

/** The element symbols a site label may begin with, and the length of the longest. */
export interface ElementSymbols {
  all: ReadonlySet<string>;
  longest: number;
}

/** The element symbols of the table (without the dummy), and D. */
export function elementSymbols(elements: ReaderElements): ElementSymbols {
  const all = new Set<string>(["D"]);
  for (let z = 1; z < 1000; z++) {
    const symbol = elements.atomicSymbol(z);
    if (symbol === "Xx") break;
    all.add(symbol);
  }
  return { all, longest: Math.max(...[...all].map((symbol) => symbol.length)) };
}

/**
 * The element symbol a site label begins with: the longest symbol of `symbols` that begins the
 * label, compared with case (Ca1 gives Ca, CA gives C, D2 gives D); when none does, the label
 * with every character that is not a letter removed (c1 gives c, which reads as carbon).
 */
export function label2symbol(label: string, symbols: ElementSymbols): string {
  for (let length = Math.min(symbols.longest, label.length); length > 0; length--) {
    const head = label.slice(0, length);
    if (symbols.all.has(head)) return head;
  }
  return lettersOnly(label);
}

/** The symmetry operators of a loop's operator column, one per line. */
export function getEquivalent(operators: readonly string[]): string {
  return operators.join("\n");
}

function lettersOnly(text: string): string {
  return text.replace(/[^A-Za-z]/g, "");
}

/** The number at the start of a value (a standard uncertainty in brackets after it is ignored); NaN when it begins with none. */
function leadingNumber(value: string | undefined): number {
  return value === undefined ? NaN : parseFloat(value);
}

/** A cell parameter: the number at the start of the value, 0 when there is none. */
function parameterValue(word: string | undefined): number {
  const value = leadingNumber(word);
  return Number.isFinite(value) ? value : 0;
}

/** Lines with these control characters are skipped. */
const CONTROL = /[\u0000-\u0008\u000e-\u001f]/;

const FRACT_X = "_atom_site_fract_x";
const CARTN_X = "_atom_site_cartn_x";
const SYMMETRY_OPERATORS = ["_symmetry_equiv_pos_as_xyz", "_space_group_symop_operation_xyz"];
const SPACE_GROUP_TAGS = new Set(["_symmetry_space_group_name_h-m", "_space_group_name_h-m_alt", "_space_group_name_h-m"]);
const CELL_TAGS = new Map([
  ["_cell_length_a", 0],
  ["_cell_length_b", 1],
  ["_cell_length_c", 2],
  ["_cell_angle_alpha", 3],
  ["_cell_angle_beta", 4],
  ["_cell_angle_gamma", 5],
]);
const MATRIX_TAG = "_atom_sites_fract_transf_matrix";
const VECTOR_TAG = "_atom_sites_fract_transf_vector";

/** The atoms one loop added to the record, and what is still to be done with them when the block ends. */
interface LoopAtoms {
  /** Index of the loop's first atom in the record. */
  start: number;
  count: number;
  /** The positions are fractional until the block ends. */
  fractional: boolean;
  /** The occupancy of each atom, when the loop gives them. */
  occupancies: Float64Array | undefined;
}

/** One read of one file, fed line by line. */
class CifWalk {
  private readonly structures: Structure[] = [];
  private readonly warnings: string[] = [];
  private readonly table = new CifLoopTable();
  private current: Structure | undefined;

  // The block being read.
  private readonly cell = [0, 0, 0, 0, 0, 0];
  private alreadyHaveCell = false;
  private readonly matrix = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  private loops: LoopAtoms[] = [];

  private loopOpen = false;
  private inHeader = false;
  private loopLine = 0;
  /** The text field being read: the line it began on, its lines so far (kept only inside a loop). */
  private textField: { line: number; lines: string[] | undefined } | undefined;

  constructor(
    private readonly elements: ReaderElements,
    private readonly symbols: ElementSymbols,
  ) {}

  line(raw: string, lineNumber: number): void {
    if (this.textField) {
      if (raw.charCodeAt(0) !== 59 /* ; */) {
        this.textField.lines?.push(raw);
        return;
      }
      const field = this.textField;
      this.textField = undefined;
      if (field.lines && this.loopOpen) this.table.addValue(field.lines.join("\n"), field.line);
      // What follows the closing semicolon is read as a line of its own.
      this.ordinaryLine(raw.slice(1), lineNumber);
      return;
    }
    if (this.current && raw.charCodeAt(0) === 59 /* ; */) {
      this.textField = { line: lineNumber, lines: this.loopOpen ? [raw.slice(1)] : undefined };
      if (this.loopOpen) this.inHeader = false;
      return;
    }
    this.ordinaryLine(raw, lineNumber);
  }

  /** A line outside text fields. */
  private ordinaryLine(raw: string, lineNumber: number): void {
    const text = raw.slice(0, commentStart(raw)).trim();
    if (text === "" || CONTROL.test(text)) return;
    const first = text.charCodeAt(0);
    const keyword = first === 95 /* _ */ ? "" : text.slice(0, 5).toLowerCase();
    const isKeyword = keyword === "loop_" || keyword === "data_";

    if (this.loopOpen) {
      if (isKeyword) {
        this.closeLoop();
      } else if (first === 95) {
        if (this.inHeader) {
          for (const tag of text.split(/\s+/)) this.table.addColumn(tag);
          return;
        }
        this.closeLoop();
      } else {
        this.inHeader = false;
        this.table.addRow(text, lineNumber);
        return;
      }
    }
    if (keyword === "data_") {
      this.startBlock();
      return;
    }
    if (keyword === "loop_") {
      if (!this.current) return;
      this.loopOpen = true;
      this.inHeader = true;
      this.loopLine = lineNumber;
      this.table.startTable();
      return;
    }
    if (!this.current || first !== 95) return;
    this.tagLine(text, lineNumber);
  }

  finish(): ReadResult {
    if (this.textField) {
      this.warnings.push(`Line ${this.textField.line}: the text field that begins here is not closed by a line beginning with ";"; the rest of the file is part of it`);
      this.textField = undefined;
    }
    if (this.loopOpen) this.closeLoop();
    if (!this.current) throw new Error(MISSING_DATA_LINE);
    this.finishBlock();
    return { structures: this.structures, warnings: this.warnings };
  }

  private startBlock(): void {
    if (this.current) this.finishBlock();
    if (!this.current || this.current.atoms.length > 0) {
      this.current = emptyStructure();
      this.structures.push(this.current);
      this.current.extra.step = this.structures.length;
    }
    this.cell.fill(0);
    this.matrix.fill(0);
    this.alreadyHaveCell = false;
    this.loops = [];
  }

  /** A single-valued tag line of the block. */
  private tagLine(text: string, lineNumber: number): void {
    const crystal = this.current!.crystal;
    const blank = text.search(/\s/);
    const rawTag = blank < 0 ? text : text.slice(0, blank);
    const tag = normaliseTag(rawTag);
    const rest = blank < 0 ? "" : text.slice(blank).trim();
    const secondWord = rest === "" ? undefined : rest.split(/\s+/, 1)[0];

    if (SPACE_GROUP_TAGS.has(tag)) {
      crystal.spaceGroup = spaceGroupValue(rest);
      return;
    }
    const parameter = CELL_TAGS.get(tag);
    if (parameter !== undefined) {
      this.cell[parameter] = parameterValue(secondWord);
      this.buildCell();
      return;
    }
    if (tag.startsWith(MATRIX_TAG)) {
      if (this.alreadyHaveCell) return;
      const indices = /^\[(\d)\]\[(\d)\]/.exec(tag.slice(MATRIX_TAG.length));
      const i = indices ? Number(indices[1]) : 0;
      const j = indices ? Number(indices[2]) : 0;
      if (i < 1 || i > 3 || j < 1 || j > 3) {
        throw lineError(lineNumber, `the tag ${quote(rawTag)} needs a row and a column from 1 to 3 in square brackets, as in [1][2]`);
      }
      this.matrix[3 * (i - 1) + (j - 1)] = parameterValue(secondWord);
      if (i === 3 && j === 3) crystal.basis = transpose(invertBasis(this.matrix));
      return;
    }
    if (tag.startsWith(VECTOR_TAG)) {
      const index = /^\[(\d)\]/.exec(tag.slice(VECTOR_TAG.length));
      const i = index ? Number(index[1]) : 0;
      if (i < 1 || i > 3) throw lineError(lineNumber, `the tag ${quote(rawTag)} needs a component from 1 to 3 in square brackets, as in [1]`);
      crystal.origin[i - 1] = parameterValue(secondWord);
    }
  }

  /** Once all six parameters are given (non-zero), whatever their order, the cell is built from them. */
  private buildCell(): void {
    const [a, b, c, alpha, beta, gamma] = this.cell as [number, number, number, number, number, number];
    if (a === 0 || b === 0 || c === 0 || alpha === 0 || beta === 0 || gamma === 0) return;
    this.current!.crystal.basis = basisFromCellParameters(a, b, c, alpha, beta, gamma);
    this.alreadyHaveCell = true;
  }

  /** Consumes the finished loop: atom sites or symmetry operators; any other loop is dropped. */
  private closeLoop(): void {
    this.loopOpen = false;
    const table = this.table;
    const left = table.leftoverValues;
    if (left > 0) {
      this.warnings.push(
        `Line ${this.loopLine}: the loop that begins here ends inside a row (${left} of its ${table.headers.length} values); that row is left out`,
      );
    }
    const crystal = this.current!.crystal;
    if (table.hasColumn(FRACT_X)) {
      this.useAtomSites(true);
      return;
    }
    if (table.hasColumn(CARTN_X)) {
      this.useAtomSites(false);
      return;
    }
    const operators = SYMMETRY_OPERATORS.find((tag) => table.hasColumn(tag));
    if (operators) crystal.spaceGroup = getEquivalent(table.getColumn(operators));
  }

  /** The atoms of an atom-site loop, fractional or Cartesian, appended to the record. */
  private useAtomSites(fractional: boolean): void {
    const table = this.table;
    const axes = fractional
      ? ["_atom_site_fract_x", "_atom_site_fract_y", "_atom_site_fract_z"]
      : ["_atom_site_cartn_x", "_atom_site_cartn_y", "_atom_site_cartn_z"];
    for (const axis of axes) {
      if (!table.hasColumn(axis)) throw lineError(this.loopLine, `the atom-site loop that begins here has no ${axis} column`);
    }
    const [xs, ys, zs] = axes.map((axis) => table.getColumn(axis)) as [string[], string[], string[]];
    const types = table.hasColumn("_atom_site_type_symbol") ? table.getColumn("_atom_site_type_symbol") : undefined;
    const labelTag = fractional ? "_atom_site_label" : "_atom_site_label_atom_id";
    const labels = table.hasColumn(labelTag) ? table.getColumn(labelTag) : undefined;
    if (!types && !labels) {
      throw lineError(this.loopLine, `the atom-site loop that begins here has neither a ${labelTag} nor an _atom_site_type_symbol column`);
    }
    const chains = table.hasColumn("_atom_site_label_asym_id") ? table.getColumn("_atom_site_label_asym_id") : undefined;
    const occupancyValues = table.hasColumn("_atom_site_occupancy") ? table.getColumn("_atom_site_occupancy") : undefined;

    const atoms = this.current!.atoms;
    const start = atoms.length;
    const count = table.rowCount;
    const occupancies = occupancyValues ? new Float64Array(count) : undefined;
    for (let row = 0; row < count; row++) {
      const label = labels ? labels[row]! : types![row]!;
      const position = [0, 0, 0];
      for (let k = 0; k < 3; k++) {
        const word = (k === 0 ? xs : k === 1 ? ys : zs)[row]!;
        const value = leadingNumber(word);
        if (!Number.isFinite(value)) {
          throw lineError(table.rowLine(row), `the ${axes[k]} of atom ${quote(label)} is ${quote(word)}, not a number`);
        }
        position[k] = value;
      }
      let symbol: string;
      if (types) symbol = lettersOnly(types[row]!);
      else symbol = fractional ? label2symbol(label, this.symbols) : lettersOnly(label);
      const atom: StructureAtom = { atomZ: this.elements.atomicNumber(symbol), label, chain: chains ? chains[row]! : "", position };
      atoms.push(atom);
      if (occupancies) {
        // An occupancy not given ("?" or ".") is the full one.
        const occupancy = leadingNumber(occupancyValues![row]);
        occupancies[row] = Number.isNaN(occupancy) ? 1 : occupancy;
      }
    }
    this.loops.push({ start, count, fractional, occupancies });
  }

  /** Places the fractional atoms of the block in its cell, then prunes each loop's partly occupied sites. */
  private finishBlock(): void {
    const structure = this.current!;
    const { basis } = structure.crystal;
    const loops = this.loops;
    this.loops = [];
    if (loops.some((loop) => loop.fractional && loop.count > 0)) {
      if (basis.every((v) => v === 0) || !basis.every(Number.isFinite)) throw new Error(INVALID_UNIT_CELL);
      for (const loop of loops) {
        if (!loop.fractional) continue;
        for (let k = loop.start; k < loop.start + loop.count; k++) {
          const position = structure.atoms[k]!.position;
          const [x, y, z] = fractionalToCartesian(basis, position[0]!, position[1]!, position[2]!);
          position[0] = x;
          position[1] = y;
          position[2] = z;
        }
      }
    }
    // The last loop first, so that removing atoms leaves the places of the earlier loops as they are.
    for (let l = loops.length - 1; l >= 0; l--) pruneByOccupancy(structure, loops[l]!);
  }
}

/** Removes the weaker atoms of the loop's partly occupied sites from the record. */
function pruneByOccupancy(structure: Structure, loop: LoopAtoms): void {
  if (!loop.occupancies || loop.count < 2) return;
  const { start, count } = loop;
  const positions = new Float64Array(3 * count);
  for (let k = 0; k < count; k++) {
    const p = structure.atoms[start + k]!.position;
    positions[3 * k] = p[0]!;
    positions[3 * k + 1] = p[1]!;
    positions[3 * k + 2] = p[2]!;
  }
  const marked = atomsToPrune(positions, loop.occupancies, count);
  if (!marked) return;
  const kept = structure.atoms.slice(0, start);
  for (let k = 0; k < count; k++) if (!marked[k]) kept.push(structure.atoms[start + k]!);
  for (let k = start + count; k < structure.atoms.length; k++) kept.push(structure.atoms[k]!);
  structure.atoms = kept;
}

/**
 * The space-group symbol after its tag: white-space runs as single blanks, and without one
 * enclosing pair of quotes when the quoted text holds no quote.
 */
function spaceGroupValue(rest: string): string {
  const text = rest.replace(/\s+/g, " ").trim();
  const quoted = /^(['"])([^'"]*)\1$/.exec(text);
  return quoted ? quoted[2]!.trim() : text;
}

function transpose(m: readonly number[]): number[] {
  return [m[0]!, m[3]!, m[6]!, m[1]!, m[4]!, m[7]!, m[2]!, m[5]!, m[8]!];
}
