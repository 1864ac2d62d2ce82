/**
 * Reads a VASP CHGCAR-style file (CHGCAR, CHG, LOCPOT, PARCHG, ELFCAR) into one `Structure`: the
 * POSCAR header with its atoms, and in `volume` every grid of the file in file order (the charge
 * density, then for a spin-polarised run the magnetisation density). Values are kept as written,
 * the first grid index fastest, each grid in one `Float64Array` made at its full size when its
 * grid line is read.
 *
 * Header: comment; scale (negative: the cell volume); three cell vectors; an optional species
 * line; the counts line; an optional selective-dynamics line; the coordinate mode (`dir…`, or
 * `car…` / `kar…` for Cartesian); one line per atom; one line skipped. Atoms are labelled
 * `Atom<k>`, k the place of their count on the counts line.
 *
 * Grids: a line of exactly three positive whole numbers starts a grid, whose values follow. The
 * lines between grids (augmentation occupancies, magnetic moments per atom) are skipped, and so
 * is a later grid of other sides than the first, with its values. A grid cut off by the end of
 * the file fails the read when it is the first, and is left out with a warning otherwise.
 */
import { determinant } from "../../core/geometry/cellGeometry.js";
import type { Structure, VolumeDataset } from "../../core/structure/structure.js";
import { AXES, INVALID_SCALE_FACTOR, isSpeciesLine, readScaleWord, speciesNumber, typesOfCounts } from "../poscar/poscarHeader.js";
import type { ReaderElements, ReaderOptions, ReadResult, StructureReader } from "../readerContract.js";
import { DecimalScanner, isBlank, readDecimal, readWholeNumber } from "../text/decimalNumber.js";
import { gridValueError, newGridValues } from "../text/gridValues.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";
import { lineError, quote, splitWords } from "../text/lineWords.js";

export class ReaderCHGCAR implements StructureReader {
  constructor(private readonly elements: ReaderElements) {}

  async readStructure(source: LineSource, options: ReaderOptions = {}): Promise<ReadResult> {
    const parser = new ChgcarParser(this.elements, options.atomsTypes ?? []);
    await forEachByteLine(source, (bytes, start, end, lineNumber) => parser.line(bytes, start, end, lineNumber));
    return parser.finish();
  }
}

const COMMENT = 0;
const SCALE = 1;
const BASIS = 2;
const SPECIES_OR_COUNTS = 3;
const SELECTIVE_OR_MODE = 4;
const ATOMS = 5;
const AFTER_ATOMS = 6;
const GRID_LINE = 7;
const VALUES = 8;

class ChgcarParser {
  private state = COMMENT;
  private readonly scanner = new DecimalScanner();
  private readonly warnings: string[] = [];
  private readonly structure: Structure = {
    crystal: { basis: [0, 0, 0, 0, 0, 0, 0, 0, 0], origin: [0, 0, 0], spaceGroup: "" },
    atoms: [],
    bonds: [],
    volume: [],
    extra: { step: 1 },
  };
  private scale = 1;
  private basisRow = 0;
  private species: number[] = [];
  /** Per atom still to read, its atomic number and label, in file order. */
  private atomZ: number[] = [];
  private atomLabel: string[] = [];
  private cartesian = false;
  private selective = false;
  private lastLine = 0;

  // The grid being filled.
  private grid: VolumeDataset | undefined;
  private gridLine = 0;
  private filled = 0;
  private skippedSides = "";

  constructor(
    private readonly elements: ReaderElements,
    private readonly atomsTypes: readonly string[],
  ) {}

  line(bytes: Buffer, start: number, end: number, lineNumber: number): void {
    this.lastLine = lineNumber;
    if (this.state === VALUES) {
      this.valueLine(bytes, start, end, lineNumber);
      return;
    }
    const text = bytes.toString("utf8", start, end).trim();
    switch (this.state) {
      case COMMENT:
        this.state = SCALE;
        return;
      case SCALE:
        if (text !== "") this.scaleLine(text, lineNumber);
        return;
      case BASIS:
        this.basisLine(text, lineNumber);
        return;
      case SPECIES_OR_COUNTS:
        this.speciesOrCountsLine(text, lineNumber);
        return;
      case SELECTIVE_OR_MODE:
        this.modeLine(text, lineNumber);
        return;
      case ATOMS:
        this.atomLine(text, lineNumber);
        return;
      case AFTER_ATOMS:
        this.state = GRID_LINE;
        return;
      case GRID_LINE:
        this.maybeGridLine(text, lineNumber);
        return;
    }
  }

  private scaleLine(text: string, lineNumber: number): void {
    this.scale = readScaleWord(splitWords(text)[0]!, lineNumber);
    this.state = BASIS;
  }

  private basisLine(text: string, lineNumber: number): void {
    const basis = this.structure.crystal.basis;
    const row = this.basisRow;
    const words = splitWords(text);
    for (let c = 0; c < 3; c++) {
      const value = words.length > c ? readDecimal(words[c]!) : NaN;
      if (!Number.isFinite(value)) throw lineError(lineNumber, `cell vector ${AXES[row]} needs three numbers, found ${quote(text)}`);
      basis[3 * row + c] = value;
    }
    if (++this.basisRow < 3) return;
    if (this.scale === 0) throw new Error(INVALID_SCALE_FACTOR);
    if (this.scale < 0) {
      const volume = Math.abs(determinant(basis));
      if (!(volume > 0) || !Number.isFinite(volume)) {
        throw lineError(lineNumber, "the cell vectors enclose no finite volume, so a negative scale factor (a volume) cannot apply");
      }
      this.scale = Math.cbrt(-this.scale / volume);
    }
    if (this.scale !== 1) for (let k = 0; k < 9; k++) basis[k]! *= this.scale;
    if (!basis.every(Number.isFinite)) throw lineError(lineNumber, "the cell overflows: the scaled cell vectors are not finite numbers");
    this.state = SPECIES_OR_COUNTS;
  }

  private speciesOrCountsLine(text: string, lineNumber: number): void {
    const words = splitWords(text);
    if (words.length === 0) throw lineError(lineNumber, "the atom counts are missing, found an empty line");
    if (isSpeciesLine(words)) {
      for (const word of words) this.species.push(speciesNumber(this.elements, word));
      return;
    }
    const counts = words.map((word) => {
      const count = readWholeNumber(word);
      if (!Number.isSafeInteger(count) || count < 0) throw lineError(lineNumber, `the atom count ${quote(word)} is not a whole number of 0 or more`);
      return count;
    });
    const species = this.speciesOfCounts(counts.length, lineNumber);
    counts.forEach((count, k) => {
      for (let n = 0; n < count; n++) {
        this.atomZ.push(species[k]!);
        this.atomLabel.push(`Atom${k}`);
      }
    });
    if (this.atomZ.length === 0) throw lineError(lineNumber, "the file holds no atoms (the atom counts are all 0)");
    this.state = SELECTIVE_OR_MODE;
  }

  /** One atomic number per count: the species line's, else the atom types, else 1, 2, 3, … */
  private speciesOfCounts(countCount: number, lineNumber: number): number[] {
    if (this.species.length > 0) {
      if (this.species.length < countCount) {
        this.warnings.push(`Line ${lineNumber}: ${countCount} atom counts for ${this.species.length} species; the atoms of the last counts get no element (atomic number 0)`);
      }
      return Array.from({ length: countCount }, (_, k) => this.species[k] ?? 0);
    }
    return typesOfCounts(this.elements, this.atomsTypes, countCount);
  }

  /** The coordinate mode; a selective-dynamics line may stand before it. */
  private modeLine(text: string, lineNumber: number): void {
    const lower = text.toLowerCase();
    if (lower.startsWith("s") && !this.selective) {
      this.selective = true;
      return;
    }
    if (lower.startsWith("dir")) this.cartesian = false;
    else if (lower.startsWith("car") || lower.startsWith("kar")) this.cartesian = true;
    else throw lineError(lineNumber, `the coordinate mode must be Direct or Cartesian, found ${quote(text)}`);
    this.state = ATOMS;
  }

  private atomLine(text: string, lineNumber: number): void {
    const atoms = this.structure.atoms;
    const index = atoms.length;
    const words = splitWords(text);
    const xyz = [0, 0, 0];
    for (let c = 0; c < 3; c++) {
      const value = words.length > c ? readDecimal(words[c]!) : NaN;
      if (!Number.isFinite(value)) throw lineError(lineNumber, `atom ${index + 1} needs three numbers, found ${quote(text)}`);
      xyz[c] = value;
    }
    const [x, y, z] = xyz as [number, number, number];
    const b = this.structure.crystal.basis;
    const s = this.scale;
    const position = this.cartesian
      ? [s * x, s * y, s * z]
      : [x * b[0]! + y * b[3]! + z * b[6]!, x * b[1]! + y * b[4]! + z * b[7]!, x * b[2]! + y * b[5]! + z * b[8]!];
    if (!position.every(Number.isFinite)) throw lineError(lineNumber, `the position of atom ${index + 1} overflows`);
    atoms.push({ atomZ: this.atomZ[index]!, label: this.atomLabel[index]!, chain: "", position });
    if (atoms.length === this.atomZ.length) this.state = AFTER_ATOMS;
  }

  private maybeGridLine(text: string, lineNumber: number): void {
    const words = splitWords(text);
    if (words.length !== 3) return;
    const sides = words.map(readWholeNumber);
    if (!sides.every((n) => Number.isSafeInteger(n) && n > 0)) return;
    const first = this.structure.volume[0];
    if (first && first.sides.some((n, k) => n !== sides[k])) {
      if (this.skippedSides === "") this.skippedSides = `Line ${lineNumber}: a grid of ${sides.join(" × ")} points, other than the first of ${first.sides.join(" × ")}, is left out`;
      return;
    }
    this.grid = { sides, values: newGridValues(sides, lineNumber) };
    this.structure.volume.push(this.grid);
    this.gridLine = lineNumber;
    this.filled = 0;
    this.state = VALUES;
  }

  private valueLine(bytes: Buffer, start: number, end: number, lineNumber: number): void {
    const values = this.grid!.values as Float64Array;
    const total = values.length;
    const scanner = this.scanner;
    let filled = this.filled;
    let at = start;
    for (;;) {
      while (at < end && isBlank(bytes[at]!)) at++;
      if (at >= end) break;
      const value = scanner.readWord(bytes, at, end);
      if (!Number.isFinite(value)) throw gridValueError(bytes, at, scanner.end, value, lineNumber);
      if (filled === total) throw lineError(lineNumber, `the line holds more values than the ${total} of the grid of line ${this.gridLine}`);
      values[filled++] = value;
      at = scanner.end;
    }
    this.filled = filled;
    if (filled === total) {
      this.grid = undefined;
      this.state = GRID_LINE;
    }
  }

  finish(): ReadResult {
    if (this.state < GRID_LINE) {
      if (this.lastLine === 0) throw new Error("The file is empty");
      throw lineError(this.lastLine, `the file ends inside the header${this.state === ATOMS ? `, after ${this.structure.atoms.length} of its ${this.atomZ.length} atoms` : ""}`);
    }
    const volume = this.structure.volume;
    if (this.state === VALUES) {
      const cut = `Line ${this.lastLine}: the file ends after ${this.filled} of the ${this.grid!.values.length} values of grid ${volume.length}`;
      if (volume.length === 1) throw new Error(cut);
      volume.pop();
      this.warnings.push(`${cut}; that grid is left out`);
    }
    if (this.skippedSides !== "") this.warnings.push(this.skippedSides);
    if (volume.length === 0) this.warnings.push("The file holds no grid");
    return { structures: [this.structure], warnings: this.warnings };
  }
}
