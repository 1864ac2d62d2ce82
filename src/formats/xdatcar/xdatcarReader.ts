/**
 * Reads XDATCAR trajectories (a POSCAR-like header with a species line, then one block of
 * coordinates per frame) into compact frame blocks, and from them into one `Structure` per frame.
 *
 * Header: comment; scale (negative: the cell volume); three cell vectors; an optional species
 * line; the counts line; an optional selective-dynamics line (only there); the mode line of the
 * first frame (C or K first: Cartesian, else Direct). After the atoms of a frame, a line that
 * begins with "Direct configuration=" (or "Cartesian configuration=") starts a frame of the same
 * cell; any other line is the comment of a repeated header with a new cell (a variable-cell
 * run), and a blank line ends the reading. Where the scale of a repeated header is due, a line
 * that is no single word ends the reading too.
 *
 * The frames are kept in `FrameBlock`s: one per run of headers with the same atoms. A frame cut
 * off by the end of the file is left out with a warning naming it; when it is the only frame, the
 * read fails.
 */
import { nextAtomicNumber } from "../../core/geometry/atomicNumbers.js";
import { determinant } from "../../core/geometry/cellGeometry.js";
import type { Structure } from "../../core/structure/structure.js";
import { FrameBlock, frameEntries } from "../frames/frameBlock.js";
import { cellOverflow, cleanLine, INVALID_SCALE_FACTOR, isBlankLine, speciesNumber, wordsFault } from "../poscar/poscarReader.js";
import { lineError, numberFault, quote, splitWords } from "../text/lineWords.js";
import type { ReaderElements, ReaderOptions, ReadResult, StructureReader } from "../readerContract.js";
import { DecimalScanner, isBlank, readDecimal, readWholeNumber, REMARK } from "../text/decimalNumber.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";

/** What `readFrames` gives: the blocks of frames in file order, and what the read noticed. */
export interface FramesResult {
  blocks: FrameBlock[];
  warnings: string[];
}

export class ReaderXDATCAR5 implements StructureReader {
  constructor(private readonly elements: ReaderElements) {}

  async readFrames(source: LineSource, options: ReaderOptions = {}): Promise<FramesResult> {
    const parser = new XdatcarParser(this.elements, options.atomsTypes ?? []);
    await forEachByteLine(source, (bytes, start, end, lineNumber) => parser.byteLine(bytes, start, end, lineNumber));
    const blocks = parser.finish();
    return { blocks, warnings: parser.warnings };
  }

  async readStructure(source: LineSource, options: ReaderOptions = {}): Promise<ReadResult> {
    const { blocks, warnings } = await this.readFrames(source, options);
    const structures: Structure[] = frameEntries(blocks).map((entry) => entry.block.structureOf(entry.frame, entry.step));
    return { structures, warnings };
  }
}

const COMMENT = 0;
const SCALE = 1;
const BASIS = 2;
const SPECIES_OR_COUNTS = 3;
const SELECTIVE_OR_MODE = 4;
const ATOMS = 5;
/** An empty line where an atom line is due: the end of the file, unless more text follows. */
const BLANK_IN_ATOMS = 6;
const AFTER_FRAME = 7;

const AXES = ["a", "b", "c"];

class XdatcarParser {
  readonly warnings: string[] = [];
  private readonly warned = new Set<string>();
  private readonly blocks: FrameBlock[] = [];
  private readonly scanner = new DecimalScanner();
  private state = COMMENT;
  private lastLine = 0;
  /** Frames read so far, the one being read included. */
  private frames = 0;

  // The header in force.
  private scale = 1;
  private basis = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  private basisRow = 0;
  private species: number[] = [];
  private atomZ: number[] = [];
  private cartesian = false;
  /** Whether the header being read comes after frames (a variable-cell run). */
  private repeated = false;

  // The frame being read.
  private block: FrameBlock | undefined;
  private positions: Float64Array = new Float64Array(0);
  private atomIndex = 0;
  private blankLine = 0;

  constructor(
    private readonly elements: ReaderElements,
    private readonly atomsTypes: readonly string[],
  ) {}

  byteLine(bytes: Buffer, start: number, end: number, lineNumber: number): boolean {
    this.lastLine = lineNumber;
    if (this.state === ATOMS) {
      this.atomLine(bytes, start, end, lineNumber);
      return true;
    }
    if (this.state === BLANK_IN_ATOMS) {
      if (isBlankLine(bytes, start, end)) return true;
      throw lineError(this.blankLine, `atom ${this.atomIndex + 1} of frame ${this.frames} needs three numbers, found an empty line`);
    }
    return this.headerLine(cleanLine(bytes.toString("utf8", start, end)), lineNumber);
  }

  private headerLine(text: string, lineNumber: number): boolean {
    switch (this.state) {
      case COMMENT:
        this.state = SCALE;
        return true;
      case AFTER_FRAME: {
        if (text === "") return false;
        const lower = text.toLowerCase();
        if (lower.startsWith("direct configuration=") || lower.startsWith("cartesian configuration=")) {
          this.cartesian = lower.charAt(0) === "c";
          this.startFrame();
          return true;
        }
        this.repeated = true;
        this.state = SCALE;
        return true;
      }
      case SCALE:
        return this.scaleLine(text, lineNumber);
      case BASIS:
        this.basisLine(text, lineNumber);
        return true;
      case SPECIES_OR_COUNTS:
        this.speciesOrCountsLine(text, lineNumber);
        return true;
      case SELECTIVE_OR_MODE:
        if (text.charAt(0) === "s" || text.charAt(0) === "S") return true; // selective dynamics
        this.modeLine(text);
        return true;
    }
    return true;
  }

  private scaleLine(text: string, lineNumber: number): boolean {
    const words = splitWords(text);
    if (words.length !== 1) {
      if (!this.repeated) throw lineError(lineNumber, `the scale factor line ${quote(text)} is not a number`);
      return false;
    }
    const scale = readDecimal(words[0]!);
    if (!Number.isFinite(scale)) throw lineError(lineNumber, `the scale factor ${numberFault(words[0]!, scale)}`);
    if (scale === 0) throw new Error(INVALID_SCALE_FACTOR);
    this.scale = scale;
    this.basis = [0, 0, 0, 0, 0, 0, 0, 0, 0];
    this.basisRow = 0;
    this.species = [];
    this.state = BASIS;
    return true;
  }

  private basisLine(text: string, lineNumber: number): void {
    const words = splitWords(text);
    const row = this.basisRow;
    const basis = this.basis;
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
      const volume = Math.abs(determinant(basis));
      if (!Number.isFinite(volume)) throw lineError(lineNumber, "the cell overflows: its volume is not a finite number");
      if (!(volume > 0)) throw lineError(lineNumber, "the cell vectors enclose no volume, so a negative scale factor (a volume) cannot apply");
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
    const atomZ: number[] = [];
    counts.forEach((count, k) => {
      for (let i = 0; i < count; i++) atomZ.push(speciesOfCounts[k]!);
    });
    if (atomZ.length === 0) throw lineError(lineNumber, "a frame needs atoms, but the atom counts are all 0");
    this.atomZ = atomZ;
    this.state = SELECTIVE_OR_MODE;
  }

  /** One atomic number per place of the counts line, as the POSCAR reader gives them. */
  private speciesOfCounts(countCount: number, lineNumber: number): number[] {
    const species = this.species;
    if (species.length > 0) {
      if (species.length !== countCount) {
        const what = `Line ${lineNumber}: ${countCount} atom count${countCount === 1 ? "" : "s"} for ${species.length} species`;
        const missing = countCount - species.length;
        this.warnOnce(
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

  /** Each kind of warning once: the first header that gives it. */
  private warnOnce(kind: string, text: string): void {
    if (this.warned.has(kind)) return;
    this.warned.add(kind);
    this.warnings.push(text);
  }

  private modeLine(text: string): void {
    const first = text.charAt(0);
    this.cartesian = first === "c" || first === "C" || first === "k" || first === "K";
    const last = this.blocks[this.blocks.length - 1];
    if (last === undefined || !sameAtoms(last.atomZ, this.atomZ)) {
      this.blocks.push(new FrameBlock(this.atomZ, this.atomZ.map((_, i) => `Atom${i}`)));
    }
    this.startFrame();
  }

  private startFrame(): void {
    const block = this.blocks[this.blocks.length - 1]!;
    this.block = block;
    this.positions = block.positions(block.addFrame(this.basis));
    this.atomIndex = 0;
    this.frames++;
    this.state = ATOMS;
  }

  private atomLine(bytes: Buffer, start: number, end: number, lineNumber: number): void {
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
      throw lineError(lineNumber, `atom ${this.atomIndex + 1} of frame ${this.frames} needs three numbers, found ${quote(text)}${wordsFault(splitWords(text), 3)}`);
    }
    let px: number;
    let py: number;
    let pz: number;
    const b = this.basis;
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
      throw lineError(lineNumber, `the position of atom ${this.atomIndex + 1} overflows: its coordinates times the ${by} are not finite numbers`);
    }
    const positions = this.positions;
    const i = 3 * this.atomIndex;
    positions[i] = px;
    positions[i + 1] = py;
    positions[i + 2] = pz;
    if (++this.atomIndex === this.block!.atomCount) this.state = AFTER_FRAME;
  }

  /** The blocks read; a frame cut off by the end of the file is left out, or fails the read when it is the only one. */
  finish(): FrameBlock[] {
    if (this.lastLine === 0) throw new Error("The file is empty");
    const ends = `Line ${this.lastLine}: the file ends`;
    let cut = "";
    if (this.state === ATOMS || this.state === BLANK_IN_ATOMS) {
      cut = `${ends} inside frame ${this.frames}, after ${this.atomIndex} of its ${this.block!.atomCount} atoms`;
      const block = this.block!;
      block.dropLastFrame();
      if (block.frameCount === 0) this.blocks.pop();
    } else if (this.state === BASIS || this.state === SPECIES_OR_COUNTS || this.state === SELECTIVE_OR_MODE) {
      cut = `${ends} inside the header of frame ${this.frames + 1}`;
    } else if (this.state === SCALE && !this.repeated) {
      throw lineError(this.lastLine, "the file ends before the scale factor");
    }
    if (cut !== "") {
      if (this.blocks.length === 0) throw new Error(cut);
      this.warnings.push(`${cut}; that frame is left out`);
    }
    return this.blocks;
  }
}

function sameAtoms(a: Int32Array, b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
