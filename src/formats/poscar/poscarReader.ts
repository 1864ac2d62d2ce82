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
import type { Structure, StructureAtom } from "../../core/structure/structure.js";
import type { ReaderElements, ReaderOptions, ReadResult, StructureReader } from "../readerContract.js";
import { readDecimal } from "../text/decimalNumber.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";
import { lineError, splitWords } from "../text/lineWords.js";
import {
  AtomLineReader,
  AXES,
  cleanLine,
  isBlankLine,
  isCartesianMode,
  readCellRow,
  readScaleLine,
  scaleCell,
  speciesOrCountsLine,
} from "./poscarHeader.js";

export { INVALID_SCALE_FACTOR } from "./poscarHeader.js";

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

/** The block-by-block reading, fed one line at a time; the header and atom lines are read as in `poscarHeader.ts`. */
export class PoscarParser {
  private readonly structures: Structure[] = [];
  private readonly elements: ReaderElements;
  private readonly atomsTypes: readonly string[];
  /** Labels `Atom<i>`, shared by the blocks of one read. */
  private readonly labels: string[] = [];
  private readonly atomLines = new AtomLineReader();
  private readonly position = new Float64Array(3);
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
    // After a block, a line that is no scale ends the data; the first block must have one.
    const scale = readScaleLine(text, lineNumber, this.structures.length === 0);
    if (scale === undefined) return false;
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
    const basis = this.current!.crystal.basis;
    readCellRow(text, lineNumber, basis, this.basisRow);
    if (++this.basisRow < 3) return;
    this.scale = scaleCell(basis, this.scale, lineNumber);
    this.state = SPECIES_OR_COUNTS;
  }

  private speciesOrCountsLine(text: string, lineNumber: number): void {
    const line = speciesOrCountsLine(text, lineNumber, this.species, this.elements, this.atomsTypes, (kind, warning) => this.warn(kind, warning));
    if (line === undefined) return;
    const { counts, countZ } = line;

    // Each count keeps the species of its own place on the line, also when a count before it is 0.
    this.countZ = [];
    this.countN = [];
    this.total = 0;
    counts.forEach((count, k) => {
      if (count === 0) return;
      this.countZ.push(countZ[k]!);
      this.countN.push(count);
      this.total += count;
    });
    if (this.total === 0 && this.firstEmptyCounts === "") this.firstEmptyCounts = `Line ${lineNumber}`;
    this.state = SELECTIVE_OR_MODE;
  }

  /** C or K first (any case): Cartesian; any other line, even an empty one: Direct (fractional). */
  private modeLine(text: string): void {
    this.cartesian = isCartesianMode(text);
    this.countIndex = 0;
    this.leftInCount = this.countN[0] ?? 0;
    this.state = this.total > 0 ? ATOMS : AFTER_BLOCK;
    if (this.total === 0) this.current = undefined;
  }

  private atomLine(bytes: Buffer, start: number, end: number, lineNumber: number): void {
    const structure = this.current!;
    const index = structure.atoms.length;
    const p = this.position;
    if (!this.atomLines.read(bytes, start, end, lineNumber, index, "", this.cartesian, this.scale, structure.crystal.basis, p, 0)) {
      this.blankLine = lineNumber;
      this.state = BLANK_IN_ATOMS;
      return;
    }
    const atom: StructureAtom = {
      atomZ: this.countZ[this.countIndex]!,
      label: this.labels[index] ?? (this.labels[index] = `Atom${index}`),
      chain: "",
      position: [p[0]!, p[1]!, p[2]!],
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

/** A finite number read from a word. */
function isNumberWord(word: string): boolean {
  return Number.isFinite(readDecimal(word));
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
