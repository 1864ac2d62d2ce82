/**
 * Reads POSCAR and CONTCAR files, and files of several POSCAR blocks one after the other, into
 * one `Structure` per block. The source is streamed line by line; only the structures are kept.
 *
 * A block: comment; scale (negative: the cell volume); three cell vectors; an optional species
 * line; the counts line; an optional selective-dynamics line (only there); the coordinate mode,
 * decided by its first letter (C or K: Cartesian, anything else: Direct); one line per atom. On
 * every line the text from "!" on is a remark and is dropped. Blank lines between blocks are
 * skipped. Where a scale is expected, a line of more than one word (or an empty line) ends the
 * reading, as after the last block of a CONTCAR where the velocities follow; so does the
 * lattice-velocities section of a CONTCAR.
 *
 * Every number word is read whole (see `decimalNumber.ts`), and the finished cell and positions
 * must be finite: a word that is no number, or arithmetic that overflows, fails the read with the
 * line. A block cut off by the end of the file is never passed on in part: when it is the first
 * block with atoms the read fails, otherwise it is left out with a warning.
 */
import { nextAtomicNumber } from "../../core/geometry/atomicNumbers.js";
import { determinant } from "../../core/geometry/cellGeometry.js";
import type { Structure, StructureAtom } from "../../core/structure/structure.js";
import type { ReaderElements, ReaderOptions, ReadResult, StructureReader } from "../readerContract.js";
import { DecimalScanner, isBlank, readDecimal, readWholeNumber, REMARK } from "../text/decimalNumber.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";
import { lineError, numberFault, quote, splitWords } from "../text/lineWords.js";

export const INVALID_SCALE_FACTOR = "Invalid scale factor";

export class ReaderPOSCAR implements StructureReader {
  constructor(private readonly elements: ReaderElements) {}

  async readStructure(source: LineSource, options: ReaderOptions = {}): Promise<ReadResult> {
    const parser = new PoscarParser(this.elements, options.atomsTypes ?? []);
    await forEachByteLine(source, (bytes, start, end, lineNumber) => parser.byteLine(bytes, start, end, lineNumber));
    const structures = parser.finish();
    return { structures, warnings: parser.warnings() };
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
/** An empty line where an atom line is due: the end of the file, unless more text follows. */
const BLANK_IN_ATOMS = 10;

const AXES = ["a", "b", "c"];

/**
 * The block-by-block reading, fed one line at a time. Exported for the readers of formats that
 * share the POSCAR header (XDATCAR).
 */
export class PoscarParser {
  private readonly structures: Structure[] = [];
  private readonly elements: ReaderElements;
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
  /** The empty line met in state `BLANK_IN_ATOMS`. */
  private blankLine = 0;
  /** The number of the last line given. */
  private lastLine = 0;
  /** Where the first block whose counts are all 0 has its counts line. */
  private firstEmptyCounts = "";

  /** Each kind of warning once, with the count of the later blocks that gave one of that kind too. */
  private readonly warningsByKind = new Map<string, { text: string; more: number }>();

  /** A single number met after blank lines: the scale of a block with an empty comment, or a comment. */
  private pending = "";
  private pendingLineNumber = 0;

  constructor(elements: ReaderElements, atomsTypes: readonly string[] = []) {
    this.elements = elements;
    this.atomsTypes = atomsTypes;
  }

  /** Takes the next line as its bytes `[start, end)`; false when the reading is over. */
  byteLine(bytes: Buffer, start: number, end: number, lineNumber: number): boolean {
    this.lastLine = lineNumber;
    if (this.state === ATOMS) {
      this.atomLine(bytes, start, end, lineNumber);
      return true;
    }
    if (this.state === BLANK_IN_ATOMS) {
      if (isBlankLine(bytes, start, end)) return true;
      throw lineError(this.blankLine, `atom ${this.current!.atoms.length + 1} needs three numbers, found an empty line`);
    }
    return this.headerLine(cleanLine(bytes.toString("utf8", start, end)), lineNumber);
  }

  /** What the read noticed without failing, each kind once. */
  warnings(): string[] {
    return [...this.warningsByKind.values()].map(({ text, more }) =>
      more === 0 ? text : `${text} (and in ${more} more block${more === 1 ? "" : "s"})`,
    );
  }

  private warn(kind: string, text: string): void {
    const known = this.warningsByKind.get(kind);
    if (known) known.more++;
    else this.warningsByKind.set(kind, { text, more: 0 });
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
        else this.modeLine(text);
        return true;
      case MODE:
        this.modeLine(text);
        return true;
    }
    return true;
  }

  /**
   * The structures read. A block cut off by the end of the file is left out with a warning, or
   * fails the read when no block before it has atoms; so does a file without any atoms.
   */
  finish(): Structure[] {
    const cut = this.cutOffBlock();
    if (cut !== "") {
      this.structures.pop();
      if (!this.structures.some((structure) => structure.atoms.length > 0)) throw new Error(cut);
      this.warn("cut", `${cut}; that block is left out`);
    } else if (this.lastLine === 0) {
      throw new Error("The file is empty");
    } else if (this.structures.length === 0) {
      throw lineError(this.lastLine, "the file ends before the scale factor of the first block");
    } else if (!this.structures.some((structure) => structure.atoms.length > 0)) {
      throw new Error(`${this.firstEmptyCounts}: the file holds no atoms (the atom counts are all 0)`);
    }
    this.current = undefined;
    return this.structures;
  }

  /** Why the block being read is incomplete at the end of the file, or "" when none is. */
  private cutOffBlock(): string {
    const block = this.structures.length;
    const ends = `Line ${this.lastLine}: the file ends inside block ${block}`;
    switch (this.state) {
      case ATOMS:
      case BLANK_IN_ATOMS:
        return `${ends} after ${this.current!.atoms.length} of its ${this.total} atoms`;
      case BASIS:
        return `${ends}, before its cell vector ${AXES[this.basisRow]}`;
      case SPECIES_OR_COUNTS:
        return `${ends}, before its atom counts`;
      case SELECTIVE_OR_MODE:
      case MODE:
        return `${ends}, before its coordinate-mode line`;
    }
    return "";
  }

  private scaleLine(text: string, lineNumber: number): boolean {
    const words = splitWords(text);
    if (words.length !== 1) {
      // After a block, a line that is no scale ends the data; the first block must have one.
      if (this.structures.length === 0) throw lineError(lineNumber, `the scale factor line ${quote(text)} is not a number`);
      return false;
    }
    const scale = readDecimal(words[0]!);
    if (!Number.isFinite(scale)) throw lineError(lineNumber, `the scale factor ${numberFault(words[0]!, scale)}`);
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
      const value = words.length > k ? readDecimal(words[k]!) : NaN;
      if (!Number.isFinite(value)) {
        throw lineError(lineNumber, `cell vector ${AXES[row]} needs three numbers, found ${quote(text)}${wordsFault(words, 3)}`);
      }
      basis[3 * row + k] = value;
    }
    this.basisRow = row + 1;
    if (this.basisRow < 3) return;

    if (this.scale < 0) {
      const determinantValue = determinant(basis);
      if (!Number.isFinite(determinantValue)) throw lineError(lineNumber, "the cell overflows: its volume is not a finite number");
      const volume = Math.abs(determinantValue);
      if (!(volume > 0)) {
        throw lineError(lineNumber, "the cell vectors enclose no volume, so a negative scale factor (a volume) cannot apply");
      }
      this.scale = Math.cbrt(-this.scale / volume);
    }
    if (this.scale !== 1) for (let k = 0; k < 9; k++) basis[k]! *= this.scale;
    const overflow = cellOverflow(basis);
    if (overflow !== "") throw lineError(lineNumber, `the cell overflows: ${overflow}`);
    this.state = SPECIES_OR_COUNTS;
  }

  private speciesOrCountsLine(text: string, lineNumber: number): void {
    const words = splitWords(text);
    if (words.length === 0) return;
    if (!/\d/.test(words[0]!)) {
      for (const word of words) this.species.push(speciesNumber(this.elements, word));
      return;
    }

    const counts = words.map((word) => {
      const count = readWholeNumber(word);
      if (Number.isNaN(count)) throw lineError(lineNumber, `the atom count ${quote(word)} is not a whole number`);
      if (count < 0) throw lineError(lineNumber, `the atom count ${quote(word)} is negative`);
      if (!Number.isSafeInteger(count)) throw lineError(lineNumber, `the atom count ${quote(word)} is too large`);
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
    if (this.total === 0 && this.firstEmptyCounts === "") this.firstEmptyCounts = `Line ${lineNumber}`;
    this.state = SELECTIVE_OR_MODE;
  }

  /**
   * One atomic number per place of the counts line. The species of a species line are taken by
   * place: extra ones are left over, and counts beyond them get atomic number 0, with a warning.
   */
  private speciesOfCounts(countCount: number, lineNumber: number): number[] {
    const species = this.species;
    if (species.length > 0) {
      if (species.length !== countCount) {
        const what = `Line ${lineNumber}: ${countCount} atom count${countCount === 1 ? "" : "s"} for ${species.length} species`;
        const missing = countCount - species.length;
        this.warn(
          missing < 0 ? "extra species" : "missing species",
          missing < 0
            ? `${what}; the counts take the first ${countCount} species`
            : `${what}; the atoms of the last ${missing === 1 ? "count" : `${missing} counts`} get no element (atomic number 0)`,
        );
      }
      return Array.from({ length: countCount }, (_, k) => species[k] ?? 0);
    }
    if (this.atomsTypes.length > 0) {
      const list = this.atomsTypes.slice(0, countCount).map((name) => this.elements.atomicNumber(name));
      let next = nextAtomicNumber(list);
      while (list.length < countCount) list.push(next++);
      return list;
    }
    return Array.from({ length: countCount }, (_, k) => k + 1);
  }

  /** C or K first (any case): Cartesian; any other line, even an empty one: Direct (fractional). */
  private modeLine(text: string): void {
    const first = text.charAt(0);
    this.cartesian = first === "c" || first === "C" || first === "k" || first === "K";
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
      if (text === "") {
        this.blankLine = lineNumber;
        this.state = BLANK_IN_ATOMS;
        return;
      }
      throw lineError(lineNumber, `atom ${structure.atoms.length + 1} needs three numbers, found ${quote(text)}${wordsFault(splitWords(text), 3)}`);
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
    if (!Number.isFinite(px) || !Number.isFinite(py) || !Number.isFinite(pz)) {
      const by = this.cartesian ? "scale factor" : "cell";
      throw lineError(lineNumber, `the position of atom ${structure.atoms.length + 1} overflows: its coordinates times the ${by} are not finite numbers`);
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
export function cleanLine(raw: string): string {
  const bang = raw.indexOf("!");
  return (bang < 0 ? raw : raw.slice(0, bang)).trim();
}

export function isBlankLine(bytes: Buffer, start: number, end: number): boolean {
  for (let at = start; at < end; at++) {
    const c = bytes[at]!;
    if (c === REMARK) return true;
    if (!isBlank(c)) return false;
  }
  return true;
}

/** A finite number read from a word. */
function isNumberWord(word: string): boolean {
  return Number.isFinite(readDecimal(word));
}

/** ": " and why the first `count` words are not all finite numbers, or "" when there are too few of them. */
export function wordsFault(words: readonly string[], count: number): string {
  for (let k = 0; k < Math.min(count, words.length); k++) {
    const value = readDecimal(words[k]!);
    if (!Number.isFinite(value)) return `: ${numberFault(words[k]!, value)}`;
  }
  return "";
}

/** Why a scaled cell cannot be used, or "": its numbers, corners and volume must be finite. */
export function cellOverflow(basis: readonly number[]): string {
  if (!basis.every(Number.isFinite)) return "the scaled cell vectors are not finite numbers";
  for (let k = 0; k < 3; k++) {
    if (!Number.isFinite(Math.abs(basis[k]!) + Math.abs(basis[k + 3]!) + Math.abs(basis[k + 6]!))) {
      return "the corners of the cell are not finite numbers";
    }
  }
  if (!Number.isFinite(determinant(basis))) return "its volume is not a finite number";
  return "";
}

/** The section of a CONTCAR written by molecular dynamics that changes the cell; no block follows it. */
function isLatticeVelocities(text: string): boolean {
  return text.toLowerCase().startsWith("lattice velocities");
}

function isSingleNumber(text: string): boolean {
  const words = splitWords(text);
  return words.length === 1 && isNumberWord(words[0]!);
}

function startsWithThreeNumbers(text: string): boolean {
  const words = splitWords(text);
  return words.length >= 3 && words.slice(0, 3).every(isNumberWord);
}

/** The atomic number of a species name; a POTCAR name such as Fe_pv or Si/ab12 counts as its element. */
export function speciesNumber(elements: ReaderElements, word: string): number {
  const z = elements.atomicNumber(word);
  if (z !== 0) return z;
  const cut = word.search(/[_/]/);
  return cut > 0 ? elements.atomicNumber(word.slice(0, cut)) : 0;
}
