/**
 * Reads XYZ files: one or more frames, each a count line, a comment line and one line per atom
 * (the element symbol, then x, y, z in Å; further fields are ignored). No cell is read, so every
 * frame has a zero basis. The comment line is skipped whatever it holds: the key=value comment of
 * the extended form (Lattice="...", Properties=...) reads as any other comment.
 *
 * The count line's whole number is read from its start (leading blanks allowed, anything after it
 * ignored). Where a count line is due, a line without a positive count ends the reading with the
 * frames read so far: blank lines at the end of the file end it quietly; anything else ends it
 * with a warning that says what is left out. A frame cut off by the end of the file is left out
 * with a warning naming it; when it is the only frame, the read fails. An empty file gives no
 * frames.
 *
 * The frames are kept in `FrameBlock`s: consecutive frames with the same atoms (their count and
 * their symbols as written) share one block, and a change starts a new block. While a frame
 * matches the last block, its positions go straight into that block and each symbol is only
 * compared, byte by byte, with the block's label; the first frame of a block is gathered aside.
 */
import { FrameBlock, structuresOfFrames } from "../frames/frameBlock.js";
import { GatheredAtoms } from "../frames/gatheredAtoms.js";
import { wordsFault } from "../poscar/poscarHeader.js";
import type { FrameReader, FramesResult, ReaderElements, ReaderOptions, ReadResult } from "../readerContract.js";
import { DecimalScanner, isBlank } from "../text/decimalNumber.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";
import { lineError, quote, splitWords } from "../text/lineWords.js";

export const INVALID_EMPTY_LINE = "Invalid empty line found";

/** Fewer than four fields on an atom line (the trimmed line). */
export function insufficientFieldsMessage(line: string): string {
  return `Insufficient number of fields in "${shortened(line)}"`;
}

/** An atom line whose first field is no element symbol (the trimmed line). */
export function unknownAtomTypeMessage(line: string): string {
  return `Unknown atom type in "${shortened(line)}"`;
}

export class ReaderXYZ implements FrameReader {
  constructor(private readonly elements: ReaderElements) {}

  /** The frames in blocks; the options are not used. */
  async readFrames(source: LineSource, _options: ReaderOptions = {}): Promise<FramesResult> {
    const parser = new XyzParser(this.elements);
    await forEachByteLine(source, (bytes, start, end, lineNumber) => parser.byteLine(bytes, start, end, lineNumber));
    const blocks = parser.finish();
    return { blocks, warnings: parser.warnings };
  }

  async readStructure(source: LineSource, options: ReaderOptions = {}): Promise<ReadResult> {
    return structuresOfFrames(await this.readFrames(source, options));
  }
}

const COUNT = 0;
const COMMENT = 1;
const ATOMS = 2;
/** The reading has stopped at an empty line; blank lines after it are passed over. */
const AFTER_BLANK = 3;

const NO_CELL = [0, 0, 0, 0, 0, 0, 0, 0, 0];
const LEFT_OUT = "so the reading stops there; the rest of the file is left out";

class XyzParser {
  readonly warnings: string[] = [];
  private readonly blocks: FrameBlock[] = [];
  private readonly scanner = new DecimalScanner();
  private state = COUNT;
  private lastLine = 0;
  private blankLine = 0;

  // The frame being read.
  private frames = 0;
  private expected = 0;
  private atomIndex = 0;
  /** The block the frame is written into, or undefined while its atoms are gathered aside. */
  private block: FrameBlock | undefined;
  private positions: Float64Array = new Float64Array(0);
  private readonly gathered = new GatheredAtoms();

  /** The labels of the last block as bytes: label i is `[labelStarts[i], labelStarts[i + 1])`. */
  private labelBytes: Buffer = Buffer.alloc(0);
  private labelStarts: Int32Array = new Int32Array(1);

  constructor(private readonly elements: ReaderElements) {}

  byteLine(bytes: Buffer, start: number, end: number, lineNumber: number): boolean {
    this.lastLine = lineNumber;
    switch (this.state) {
      case ATOMS:
        this.atomLine(bytes, start, end, lineNumber);
        return true;
      case COMMENT:
        this.state = ATOMS;
        return true;
      case COUNT:
        return this.countLine(bytes, start, end, lineNumber);
      default: {
        if (firstWord(bytes, start, end) === end) return true;
        this.warnings.push(`Line ${this.blankLine}: the reading stops at an empty line; the text from line ${lineNumber} on is left out`);
        return false;
      }
    }
  }

  private countLine(bytes: Buffer, start: number, end: number, lineNumber: number): boolean {
    let at = firstWord(bytes, start, end);
    if (at === end) {
      this.blankLine = lineNumber;
      this.state = AFTER_BLANK;
      return true;
    }
    const sign = bytes[at];
    if (sign === 43 /* + */ || sign === 45 /* - */) at++;
    let count = 0;
    let digits = 0;
    for (let c = bytes[at]!; at < end && c >= 48 && c <= 57; c = bytes[++at]!) {
      count = count * 10 + (c - 48);
      digits++;
    }
    const text = bytes.toString("utf8", start, end).trim();
    if (digits === 0) {
      this.warnings.push(`Line ${lineNumber}: ${quote(text)} is no atom count, ${LEFT_OUT}`);
      return false;
    }
    if (sign === 45 || count === 0) {
      this.warnings.push(`Line ${lineNumber}: the atom count ${quote(text)} is not positive, ${LEFT_OUT}`);
      return false;
    }
    this.startFrame(count);
    return true;
  }

  private startFrame(count: number): void {
    this.frames++;
    this.expected = count;
    this.atomIndex = 0;
    const last = this.blocks[this.blocks.length - 1];
    if (last !== undefined && last.atomCount === count) {
      this.block = last;
      this.positions = last.positions(last.addFrame(NO_CELL));
    } else {
      this.block = undefined;
      this.gathered.clear();
    }
    this.state = COMMENT;
  }

  private atomLine(bytes: Buffer, start: number, end: number, lineNumber: number): void {
    const symbolStart = firstWord(bytes, start, end);
    if (symbolStart === end) throw new Error(INVALID_EMPTY_LINE);
    let at = symbolStart;
    while (at < end && !isBlank(bytes[at]!)) at++;
    const symbolEnd = at;
    const scanner = this.scanner;
    let x = NaN;
    let y = NaN;
    let z = NaN;
    for (let k = 0; k < 3; k++) {
      while (at < end && isBlank(bytes[at]!)) at++;
      if (at >= end) break;
      const value = scanner.readWord(bytes, at, end);
      at = scanner.end;
      if (k === 0) x = value;
      else if (k === 1) y = value;
      else z = value;
    }
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) throw this.atomLineFault(bytes, start, end, lineNumber);

    const i = this.atomIndex;
    if (this.block !== undefined && !this.sameLabel(i, bytes, symbolStart, symbolEnd)) this.gatherFromBlock(i);
    if (this.block !== undefined) {
      const positions = this.positions;
      positions[3 * i] = x;
      positions[3 * i + 1] = y;
      positions[3 * i + 2] = z;
    } else {
      const label = bytes.toString("utf8", symbolStart, symbolEnd);
      const atomZ = this.elements.atomicNumber(label);
      if (atomZ === 0) throw new Error(unknownAtomTypeMessage(bytes.toString("utf8", start, end).trim()));
      this.gathered.add(label, atomZ, x, y, z);
    }
    if (++this.atomIndex === this.expected) this.endFrame();
  }

  /** Why an atom line did not give a symbol and three numbers, in the order the checks are made. */
  private atomLineFault(bytes: Buffer, start: number, end: number, lineNumber: number): Error {
    const text = bytes.toString("utf8", start, end).trim();
    const words = splitWords(text);
    if (words.length < 4) return new Error(insufficientFieldsMessage(text));
    if (this.elements.atomicNumber(words[0]!) === 0) return new Error(unknownAtomTypeMessage(text));
    return lineError(lineNumber, `atom ${this.atomIndex + 1} of frame ${this.frames} needs three numbers after its symbol, found ${quote(text)}${wordsFault(words.slice(1), 3)}`);
  }

  private sameLabel(i: number, bytes: Buffer, from: number, to: number): boolean {
    const labelStart = this.labelStarts[i]!;
    if (this.labelStarts[i + 1]! - labelStart !== to - from) return false;
    const labels = this.labelBytes;
    for (let k = 0; k < to - from; k++) if (labels[labelStart + k] !== bytes[from + k]) return false;
    return true;
  }

  /** The frame's atoms differ from the block's from atom `count` on: its first atoms are taken out of the block. */
  private gatherFromBlock(count: number): void {
    const block = this.block!;
    this.gathered.clear();
    for (let i = 0; i < count; i++) {
      const p = this.positions;
      this.gathered.add(block.labels[i]!, block.atomZ[i]!, p[3 * i]!, p[3 * i + 1]!, p[3 * i + 2]!);
    }
    block.dropLastFrame();
    this.block = undefined;
  }

  private endFrame(): void {
    this.state = COUNT;
    if (this.block !== undefined) return;
    const { labels, atomZ } = this.gathered;
    const block = new FrameBlock(atomZ, labels);
    block.positions(block.addFrame(NO_CELL)).set(this.gathered.positions());
    this.blocks.push(block);
    this.labelBytes = Buffer.from(labels.join(""), "utf8");
    this.labelStarts = new Int32Array(labels.length + 1);
    for (let i = 0; i < labels.length; i++) this.labelStarts[i + 1] = this.labelStarts[i]! + Buffer.byteLength(labels[i]!, "utf8");
    this.gathered.clear();
  }

  /** The blocks read; a frame cut off by the end of the file is left out, or fails the read when it is the only one. */
  finish(): FrameBlock[] {
    if (this.state === COMMENT || this.state === ATOMS) {
      const cut = `Line ${this.lastLine}: the file ends inside frame ${this.frames}, after ${this.atomIndex} of its ${this.expected} atoms`;
      this.block?.dropLastFrame();
      if (this.blocks.length === 0) throw new Error(cut);
      this.warnings.push(`${cut}; that frame is left out`);
    }
    return this.blocks;
  }
}

/** Where the first word of the line `[start, end)` begins; `end` for a blank line. */
function firstWord(bytes: Buffer, start: number, end: number): number {
  let at = start;
  while (at < end && isBlank(bytes[at]!)) at++;
  return at;
}

/** A line as messages show it: one longer than 60 characters is cut to 57 and "...". */
function shortened(line: string): string {
  return line.length > 60 ? `${line.slice(0, 57)}...` : line;
}
