/**
 * Reads POSCAR and CONTCAR files, and files of several POSCAR blocks one after the other, into
 * one `Structure` per block. The file is streamed line by line; only the structures are kept.
 *
 * A block: comment; scale (negative: the cell volume); three cell vectors; an optional species
 * line; the counts line; an optional selective-dynamics line (only there); the coordinate mode,
 * decided by its first letter; one line per atom. On every line the text from "!" on is a remark
 * and is dropped. Blank lines between blocks are skipped. Where a scale is expected, a line of
 * more than one word (or an empty line) ends the reading, as after the last block of a CONTCAR
 * where the velocities follow; so does the lattice-velocities section of a CONTCAR.
 */
import { atomicNumber } from "../../core/elements/atomData.js";
import { nextAtomicNumber } from "../../core/geometry/atomicNumbers.js";
import { determinant } from "../../core/geometry/cellGeometry.js";
import { log } from "../../core/log/log.js";
import type { Structure, StructureAtom } from "../../core/structure/structure.js";
import type { ReaderOptions, StructureReader } from "../readerContract.js";
import { DecimalScanner, isBlank, REMARK } from "../text/decimalNumber.js";
import { forEachByteLine } from "../text/lineReader.js";

export const INVALID_SCALE_FACTOR = "Invalid scale factor";

export class ReaderPOSCAR implements StructureReader {
  async readStructure(file: string, options: ReaderOptions = {}): Promise<Structure[]> {
    const parser = new PoscarParser(options.atomsTypes ?? []);
    await forEachByteLine(file, (bytes, start, end, lineNumber) => parser.byteLine(bytes, start, end, lineNumber));
    return parser.finish();
  }
}

// Where the parser stands.
const COMMENT = 0;
const AFTER_BLOCK = 1;
const BLANKS_AFTER_BLOCK = 2;
const SCALE_OR_COMMENT = 3;
const SCALE = 4;
const BASIS = 5;
const SPECIES_OR_COUNTS = 6;
const SELECTIVE_OR_MODE = 7;
const MODE = 8;
const ATOMS = 9;

const AXES = ["a", "b", "c"];

/**
 * The block-by-block reading, fed one line at a time. Exported for the readers of formats that
 * share the POSCAR header (XDATCAR).
 */
export class PoscarParser {
  private readonly structures: Structure[] = [];
  private readonly atomsTypes: readonly string[];
  /** Labels `Atom<i>`, shared by the blocks of one read. */
  private readonly labels: string[] = [];
  private readonly scanner = new DecimalScanner();
  private state = COMMENT;

  // The block being read.
  private current: Structure | undefined;
  private scale = 1;
  private basisRow = 0;
  private species: number[] = [];
  /** Atomic number and count of each count of the counts line, zero counts left out. */
  private countZ: number[] = [];
  private countN: number[] = [];
  private total = 0;
  private cartesian = false;
  private countIndex = 0;
  private leftInCount = 0;

  /** A single number met after blank lines: the scale of a block with an empty comment, or a comment. */
  private pending = "";
  private pendingLineNumber = 0;

  constructor(atomsTypes: readonly string[] = []) {
    this.atomsTypes = atomsTypes;
  }

  /** Takes the next line as its bytes `[start, end)`; false when the reading is over. */
  byteLine(bytes: Buffer, start: number, end: number, lineNumber: number): boolean {
    if (this.state === ATOMS) {
      this.atomLine(bytes, start, end, lineNumber);
      return true;
    }
    return this.headerLine(cleanLine(bytes.toString("utf8", start, end)), lineNumber);
  }

  /** A line before the atoms of a block, without its remark and trimmed. */
  private headerLine(text: string, lineNumber: number): boolean {
    switch (this.state) {
      case COMMENT:
        this.state = SCALE;
        return true;
      case AFTER_BLOCK:
        if (isLatticeVelocities(text)) return false;
        this.state = text === "" ? BLANKS_AFTER_BLOCK : SCALE;
        return true;
      case BLANKS_AFTER_BLOCK:
        if (text === "") return true;
        if (isLatticeVelocities(text)) return false;
        if (isSingleNumber(text)) {
          this.pending = text;
          this.pendingLineNumber = lineNumber;
          this.state = SCALE_OR_COMMENT;
        } else {
          this.state = SCALE;
        }
        return true;
      case SCALE_OR_COMMENT:
        if (startsWithThreeNumbers(text)) {
          // The blank line before was the (empty) comment and the pending number is the scale.
          this.scaleLine(this.pending, this.pendingLineNumber);
          this.basisLine(text, lineNumber);
          return true;
        }
        return this.scaleLine(text, lineNumber);
      case SCALE:
        return this.scaleLine(text, lineNumber);
      case BASIS:
        this.basisLine(text, lineNumber);
        return true;
      case SPECIES_OR_COUNTS:
        this.speciesOrCountsLine(text, lineNumber);
        return true;
      case SELECTIVE_OR_MODE:
        if (text.charAt(0) === "s" || text.charAt(0) === "S") this.state = MODE; // selective dynamics
        else this.modeLine(text, lineNumber);
        return true;
      case MODE:
        this.modeLine(text, lineNumber);
        return true;
    }
    return true;
  }

  /** The structures read; a block cut off inside its atoms is kept without atoms. */
  finish(): Structure[] {
    if (this.state === ATOMS && this.current) {
      log.warn(
        `POSCAR block ${this.structures.length} ends after ${this.current.atoms.length} of ${this.total} atoms; its atoms are left out`,
      );
      this.current.atoms = [];
    }
    this.current = undefined;
    return this.structures;
  }

  private scaleLine(text: string, lineNumber: number): boolean {
    const words = splitWords(text);
    if (words.length !== 1) {
      // After a block, a line that is no scale ends the data; the first block must have one.
      if (this.structures.length === 0) throw lineError(lineNumber, `the scale factor line "${text}" is not a number`);
      return false;
    }
    const scale = readNumber(words[0]!);
    if (Number.isNaN(scale)) throw lineError(lineNumber, `the scale factor "${words[0]}" is not a number`);
    if (scale === 0) throw new Error(INVALID_SCALE_FACTOR);
    this.scale = scale;
    this.current = {
      crystal: { basis: [0, 0, 0, 0, 0, 0, 0, 0, 0], origin: [0, 0, 0], spaceGroup: "" },
      atoms: [],
      bonds: [],
      volume: [],
      extra: { step: this.structures.length + 1 },
    };
    this.structures.push(this.current);
    this.basisRow = 0;
    this.species = [];
    this.state = BASIS;
    return true;
  }

  private basisLine(text: string, lineNumber: number): void {
    const words = splitWords(text);
    const row = this.basisRow;
    const basis = this.current!.crystal.basis;
    for (let k = 0; k < 3; k++) {
      const value = words.length > k ? readNumber(words[k]!) : NaN;
      if (Number.isNaN(value)) {
        throw lineError(lineNumber, `cell vector ${AXES[row]} needs three numbers, found "${text}"`);
      }
      basis[3 * row + k] = value;
    }
    this.basisRow = row + 1;
    if (this.basisRow < 3) return;

    if (this.scale < 0) {
      const volume = Math.abs(determinant(basis));
      if (!(volume > 0)) {
        throw lineError(lineNumber, "the cell vectors enclose no volume, so a negative scale factor (a volume) cannot apply");
      }
      this.scale = Math.cbrt(-this.scale / volume);
    }
    if (this.scale !== 1) for (let k = 0; k < 9; k++) basis[k]! *= this.scale;
    this.state = SPECIES_OR_COUNTS;
  }

  private speciesOrCountsLine(text: string, lineNumber: number): void {
    const words = splitWords(text);
    if (words.length === 0) return;
    if (!/\d/.test(words[0]!)) {
      for (const word of words) this.species.push(speciesNumber(word));
      return;
    }

    const counts = words.map((word) => {
      const count = readWholeNumber(word);
      if (Number.isNaN(count)) throw lineError(lineNumber, `the atom count "${word}" is not a whole number`);
      if (count < 0) throw lineError(lineNumber, `the atom count "${word}" is negative`);
      return count;
    });
    const speciesOfCounts = this.speciesOfCounts(counts.length, lineNumber);

    // Each count keeps the species of its own place on the line, also when a count before it is 0.
    this.countZ = [];
    this.countN = [];
    this.total = 0;
    counts.forEach((count, k) => {
      if (count === 0) return;
      this.countZ.push(speciesOfCounts[k]!);
      this.countN.push(count);
      this.total += count;
    });
    this.state = SELECTIVE_OR_MODE;
  }

  /** One atomic number per place of the counts line. */
  private speciesOfCounts(countCount: number, lineNumber: number): number[] {
    if (this.species.length > 0) {
      if (this.species.length !== countCount) {
        throw lineError(lineNumber, `${countCount} atom counts for ${this.species.length} species`);
      }
      return this.species;
    }
    if (this.atomsTypes.length > 0) {
      const list = this.atomsTypes.slice(0, countCount).map((name) => atomicNumber(name));
      let next = nextAtomicNumber(list);
      while (list.length < countCount) list.push(next++);
      return list;
    }
    return Array.from({ length: countCount }, (_, k) => k + 1);
  }

  private modeLine(text: string, lineNumber: number): void {
    const first = text.charAt(0);
    if (first === "d" || first === "D") this.cartesian = false;
    else if (first === "c" || first === "C" || first === "k" || first === "K") this.cartesian = true;
    else throw lineError(lineNumber, `"${text}" is not a coordinate mode (Direct or Cartesian)`);
    this.countIndex = 0;
    this.leftInCount = this.countN[0] ?? 0;
    this.state = this.total > 0 ? ATOMS : AFTER_BLOCK;
    if (this.total === 0) this.current = undefined;
  }

  private atomLine(bytes: Buffer, start: number, end: number, lineNumber: number): void {
    const structure = this.current!;
    // The first three words as numbers, read in one pass over the line's bytes; "!" ends the line.
    const scanner = this.scanner;
    let at = start;
    let x = NaN;
    let y = NaN;
    let z = NaN;
    for (let k = 0; k < 3; k++) {
      while (at < end && isBlank(bytes[at]!)) at++;
      if (at >= end || bytes[at] === REMARK) break;
      const value = scanner.readWord(bytes, at, end);
      at = scanner.end;
      if (k === 0) x = value;
      else if (k === 1) y = value;
      else z = value;
    }
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) {
      const text = cleanLine(bytes.toString("utf8", start, end));
      throw lineError(lineNumber, `atom ${structure.atoms.length + 1} needs three numbers, found "${text}"`);
    }

    let px: number;
    let py: number;
    let pz: number;
    const b = structure.crystal.basis;
    if (this.cartesian) {
      const s = this.scale;
      px = s * x;
      py = s * y;
      pz = s * z;
    } else {
      px = x * b[0]! + y * b[3]! + z * b[6]!;
      py = x * b[1]! + y * b[4]! + z * b[7]!;
      pz = x * b[2]! + y * b[5]! + z * b[8]!;
    }
    const index = structure.atoms.length;
    const atom: StructureAtom = {
      atomZ: this.countZ[this.countIndex]!,
      label: this.labels[index] ?? (this.labels[index] = `Atom${index}`),
      chain: "",
      position: [px, py, pz],
    };
    structure.atoms.push(atom);

    if (--this.leftInCount > 0) return;
    this.countIndex++;
    if (this.countIndex < this.countN.length) {
      this.leftInCount = this.countN[this.countIndex]!;
      return;
    }
    this.current = undefined;
    this.state = AFTER_BLOCK;
  }
}

/** The line without its remark (from "!" on), trimmed. */
function cleanLine(raw: string): string {
  const bang = raw.indexOf("!");
  return (bang < 0 ? raw : raw.slice(0, bang)).trim();
}

function splitWords(text: string): string[] {
  return text === "" ? [] : text.split(/\s+/);
}

/** The decimal number at the start of a word (sign, fraction, exponent); NaN when there is none or it is not finite. */
function readNumber(word: string): number {
  const value = parseFloat(word);
  return Number.isFinite(value) ? value : NaN;
}

/** The whole number of the leading sign and digits of a word, in base 10 (4.5 reads as 4). */
function readWholeNumber(word: string): number {
  return parseInt(word, 10);
}

/** The section of a CONTCAR written by molecular dynamics that changes the cell; no block follows it. */
function isLatticeVelocities(text: string): boolean {
  return text.toLowerCase().startsWith("lattice velocities");
}

function isSingleNumber(text: string): boolean {
  const words = splitWords(text);
  return words.length === 1 && !Number.isNaN(readNumber(words[0]!));
}

function startsWithThreeNumbers(text: string): boolean {
  const words = splitWords(text);
  return words.length >= 3 && words.slice(0, 3).every((word) => !Number.isNaN(readNumber(word)));
}

/** The atomic number of a species name; a POTCAR name such as Fe_pv or Si/ab12 counts as its element. */
function speciesNumber(word: string): number {
  const z = atomicNumber(word);
  if (z !== 0) return z;
  const cut = word.search(/[_/]/);
  return cut > 0 ? atomicNumber(word.slice(0, cut)) : 0;
}

function lineError(lineNumber: number, message: string): Error {
  return new Error(`Line ${lineNumber}: ${message}`);
}
