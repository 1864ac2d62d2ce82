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
import { FrameBlock, structuresOfFrames } from "../frames/frameBlock.js";
import {
  AtomLineReader,
  cleanLine,
  isBlankLine,
  isCartesianMode,
  readCellRow,
  readScaleLine,
  scaleCell,
  speciesOrCountsLine,
} from "../poscar/poscarHeader.js";
import { lineError } from "../text/lineWords.js";
import type { FrameReader, FramesResult, ReaderElements, ReaderOptions, ReadResult } from "../readerContract.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";

export class ReaderXDATCAR5 implements FrameReader {
  constructor(private readonly elements: ReaderElements) {}

  async readFrames(source: LineSource, options: ReaderOptions = {}): Promise<FramesResult> {
    const parser = new XdatcarParser(this.elements, options.atomsTypes ?? []);
    await forEachByteLine(source, (bytes, start, end, lineNumber) => parser.byteLine(bytes, start, end, lineNumber));
    const blocks = parser.finish();
    return { blocks, warnings: parser.warnings };
  }

  async readStructure(source: LineSource, options: ReaderOptions = {}): Promise<ReadResult> {
    return structuresOfFrames(await this.readFrames(source, options));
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

class XdatcarParser {
  readonly warnings: string[] = [];
  private readonly warned = new Set<string>();
  private readonly blocks: FrameBlock[] = [];
  private readonly atomLines = new AtomLineReader();
  private state = COMMENT;
  private lastLine = 0;
  /** Frames read so far, the one being read included. */
  private frames = 0;
  /** " of frame <n>" for the frame being read, as messages name its atoms. */
  private ofFrame = "";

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
    const scale = readScaleLine(text, lineNumber, !this.repeated);
    if (scale === undefined) return false;
    this.scale = scale;
    this.basis = [0, 0, 0, 0, 0, 0, 0, 0, 0];
    this.basisRow = 0;
    this.species = [];
    this.state = BASIS;
    return true;
  }

  private basisLine(text: string, lineNumber: number): void {
    readCellRow(text, lineNumber, this.basis, this.basisRow);
    if (++this.basisRow < 3) return;
    this.scale = scaleCell(this.basis, this.scale, lineNumber);
    this.state = SPECIES_OR_COUNTS;
  }

  private speciesOrCountsLine(text: string, lineNumber: number): void {
    const line = speciesOrCountsLine(text, lineNumber, this.species, this.elements, this.atomsTypes, (kind, warning) => this.warnOnce(kind, warning));
    if (line === undefined) return;
    const { counts, countZ } = line;
    const atomZ: number[] = [];
    counts.forEach((count, k) => {
      for (let i = 0; i < count; i++) atomZ.push(countZ[k]!);
    });
    if (atomZ.length === 0) throw lineError(lineNumber, "a frame needs atoms, but the atom counts are all 0");
    this.atomZ = atomZ;
    this.state = SELECTIVE_OR_MODE;
  }

  /** Each kind of warning once: the first header that gives it. */
  private warnOnce(kind: string, text: string): void {
    if (this.warned.has(kind)) return;
    this.warned.add(kind);
    this.warnings.push(text);
  }

  private modeLine(text: string): void {
    this.cartesian = isCartesianMode(text);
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
    this.ofFrame = ` of frame ${this.frames}`;
    this.state = ATOMS;
  }

  private atomLine(bytes: Buffer, start: number, end: number, lineNumber: number): void {
    const i = 3 * this.atomIndex;
    if (!this.atomLines.read(bytes, start, end, lineNumber, this.atomIndex, this.ofFrame, this.cartesian, this.scale, this.basis, this.positions, i)) {
      this.blankLine = lineNumber;
      this.state = BLANK_IN_ATOMS;
      return;
    }
    if (++this.atomIndex === this.block!.atomCount) this.state = AFTER_FRAME;
  }

  /** The blocks read; a frame cut off by the end of the file is left out, or fails the read when it is the only one. */
  finish(): FrameBlock[] {
    if (this.lastLine === 0) throw new Error("The file is empty");
    const ends = `Line ${this.lastLine}: the file ends`;
    let cut = "";
    if (this.state === ATOMS || this.state === BLANK_IN_ATOMS) {
      cut = frameCutShort(this.lastLine, this.frames, this.atomIndex, this.block!.atomCount);
      const block = this.block!;
      block.dropLastFrame();
      if (block.frameCount === 0) this.blocks.pop();
    } else if (this.state === BASIS || this.state === SPECIES_OR_COUNTS || this.state === SELECTIVE_OR_MODE) {
      cut = `${ends} inside the header of frame ${this.frames + 1}`;
    } else if (this.state === SCALE && !this.repeated) {
      throw lineError(this.lastLine, "the file ends before the scale factor");
    }
    if (cut !== "") this.warnings.push(frameLeftOut(cut, this.blocks.length));
    return this.blocks;
  }
}

/** Why the last frame is incomplete: the file ends after `atomsRead` of its `atomCount` atoms. */
export function frameCutShort(lastLine: number, frame: number, atomsRead: number, atomCount: number): string {
  return `Line ${lastLine}: the file ends inside frame ${frame}, after ${atomsRead} of its ${atomCount} atoms`;
}

/** The warning that a frame cut short is left out; with no frame left (`framesLeft` 0) the read fails with `cut` instead. */
export function frameLeftOut(cut: string, framesLeft: number): string {
  if (framesLeft === 0) throw new Error(cut);
  return `${cut}; that frame is left out`;
}

function sameAtoms(a: Int32Array, b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
