/**
 * Reads DL_POLY HISTORY trajectories into compact frame blocks, and from them into one
 * `Structure` per time step.
 *
 * Lines before the first time step (the title and the key line) are passed over. A time step is a
 * header line that begins, in its first column, with "timestep" and a blank (its fields 3 and 4
 * are the atom count N and the trajectory key K: 0 positions, 1 with velocities, 2 with velocities
 * and forces); three lines of the cell vectors a, b, c in Å; then N atom blocks of 2 + K lines:
 * name, index and mass; x, y, z in Å; the velocity and force lines, which are skipped. Lines after
 * a step's atoms that are no header are passed over too.
 *
 * The file names no elements: an atom's element is the one of nearest mass, looked up once per
 * distinct mass. The atom keeps its name as label. The program puts the middle of its cell at the
 * origin of the coordinates, so a frame's origin is −(a + b + c)/2, where the cell's corner lies.
 *
 * Consecutive steps with the same atoms (count, names and elements) share one `FrameBlock`; a
 * change starts a new block. A file cut off inside a step keeps that step with the atoms read in
 * full so far, and says so in a warning.
 */
import { FrameBlock, structuresOfFrames } from "../frames/frameBlock.js";
import { AXES, readCellRow, wordsFault } from "../poscar/poscarHeader.js";
import type { FrameReader, FramesResult, ReaderElements, ReaderOptions, ReadResult } from "../readerContract.js";
import { DecimalScanner, isBlank, readWholeNumber } from "../text/decimalNumber.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";
import { lineError, quote, splitWords } from "../text/lineWords.js";

/** A timestep line without the atom count and trajectory key; `step` is the 1-based number of the step it starts. */
export function malformedHeaderMessage(step: number): string {
  return `Malformed timestep header at step ${step}`;
}

export const NO_MASS_LOOKUP = "The element table gives no lookup by mass";

/**
 * Numbers per positions chunk: half a MiB. Trajectories of this program run to some hundreds of
 * frames of a few thousand atoms, so small chunks keep the unused end of the last one small.
 */
const CHUNK_NUMBERS = 1 << 16;

export class ReaderDLPOLY implements FrameReader {
  constructor(private readonly elements: ReaderElements) {}

  /** The steps in blocks; the options are not used. */
  async readFrames(source: LineSource, _options: ReaderOptions = {}): Promise<FramesResult> {
    const byMass = this.elements.atomicNumberByMass;
    if (!byMass) throw new Error(NO_MASS_LOOKUP);
    const parser = new HistoryParser((mass) => byMass.call(this.elements, mass));
    await forEachByteLine(source, (bytes, start, end, lineNumber) => parser.byteLine(bytes, start, end, lineNumber));
    return { blocks: parser.finish(), warnings: parser.warnings };
  }

  async readStructure(source: LineSource, options: ReaderOptions = {}): Promise<ReadResult> {
    return structuresOfFrames(await this.readFrames(source, options));
  }
}

/** Waiting for a timestep line: before the first step and after the atoms of each. */
const HEADER = 0;
const CELL = 1;
const NAME = 2;
const POSITION = 3;
/** Velocity and force lines of an atom, skipped. */
const SKIP = 4;

/** The word that starts a step's header line. */
const TIMESTEP = Buffer.from("timestep", "latin1");
const LONGEST_KEY = 2;

class HistoryParser {
  readonly warnings: string[] = [];
  private readonly blocks: FrameBlock[] = [];
  private readonly scanner = new DecimalScanner();
  private readonly elementOfMass = new Map<number, number>();
  private state = HEADER;
  private lastLine = 0;

  // The step being read.
  private steps = 0;
  private atomCount = 0;
  private key = 0;
  private cellRow = 0;
  private basis = new Array<number>(9).fill(0);
  private atomIndex = 0;
  private skipLeft = 0;
  private positions = new Float64Array(0);
  private atomZ = new Int32Array(0);
  /** The atoms' names while they differ from the last block's; undefined while they match it. */
  private names: string[] | undefined;

  /** The last block's labels as bytes: label i is `[labelStarts[i], labelStarts[i + 1])`. */
  private labelBytes: Buffer = Buffer.alloc(0);
  private labelStarts = new Int32Array(1);

  constructor(private readonly atomicNumberByMass: (mass: number) => number) {}

  byteLine(bytes: Buffer, start: number, end: number, lineNumber: number): void {
    this.lastLine = lineNumber;
    switch (this.state) {
      case HEADER:
        if (isTimestepLine(bytes, start, end)) this.startStep(bytes.toString("utf8", start, end).trim());
        return;
      case CELL:
        readCellRow(bytes.toString("utf8", start, end).trim(), lineNumber, this.basis, this.cellRow);
        if (++this.cellRow === 3) this.startAtoms();
        return;
      case NAME:
        if (isTimestepLine(bytes, start, end)) {
          throw lineError(lineNumber, `step ${this.steps} holds ${this.atomIndex} atoms, not the ${this.atomCount} its timestep line gives`);
        }
        this.nameLine(bytes, start, end, lineNumber);
        return;
      case POSITION:
        this.positionLine(bytes, start, end, lineNumber);
        return;
      default:
        if (--this.skipLeft === 0) this.nextAtom();
    }
  }

  private startStep(text: string): void {
    this.steps++;
    const words = splitWords(text);
    const count = words.length > 3 ? readWholeNumber(words[2]!) : NaN;
    const key = words.length > 3 ? readWholeNumber(words[3]!) : NaN;
    if (!(count >= 0 && Number.isSafeInteger(count)) || !(key >= 0 && key <= LONGEST_KEY)) {
      throw new Error(malformedHeaderMessage(this.steps));
    }
    this.atomCount = count;
    this.key = key;
    this.cellRow = 0;
    this.basis = new Array<number>(9).fill(0);
    this.state = CELL;
  }

  private startAtoms(): void {
    const count = this.atomCount;
    this.atomIndex = 0;
    const last = this.blocks[this.blocks.length - 1];
    this.names = last !== undefined && last.atomCount === count ? undefined : [];
    if (count === 0) this.endStep(0);
    else this.state = NAME;
  }

  private nameLine(bytes: Buffer, start: number, end: number, lineNumber: number): void {
    let at = start;
    while (at < end && isBlank(bytes[at]!)) at++;
    const nameStart = at;
    while (at < end && !isBlank(bytes[at]!)) at++;
    const nameEnd = at;
    while (at < end && isBlank(bytes[at]!)) at++;
    while (at < end && !isBlank(bytes[at]!)) at++;
    while (at < end && isBlank(bytes[at]!)) at++;
    const mass = at < end ? this.scanner.readWord(bytes, at, end) : NaN;
    if (nameStart === nameEnd || !(mass >= 0) || !Number.isFinite(mass)) {
      const text = bytes.toString("utf8", start, end).trim();
      throw lineError(lineNumber, `atom ${this.atomIndex + 1} of step ${this.steps} needs a name, an index and a mass, found ${quote(text)}`);
    }
    const i = this.atomIndex;
    // The arrays of a step grow with the atoms read, not with the count its header claims.
    if (i === this.atomZ.length) this.growStepArrays();
    if (this.names === undefined && !this.sameName(i, bytes, nameStart, nameEnd)) {
      this.names = this.blocks[this.blocks.length - 1]!.labels.slice(0, i);
    }
    if (this.names !== undefined) this.names.push(bytes.toString("utf8", nameStart, nameEnd));
    this.atomZ[i] = this.elementOf(mass);
    this.state = POSITION;
  }

  private growStepArrays(): void {
    const capacity = Math.min(this.atomCount, Math.max(64, 2 * this.atomZ.length));
    const atomZ = new Int32Array(capacity);
    atomZ.set(this.atomZ);
    const positions = new Float64Array(3 * capacity);
    positions.set(this.positions);
    this.atomZ = atomZ;
    this.positions = positions;
  }

  private elementOf(mass: number): number {
    let z = this.elementOfMass.get(mass);
    if (z === undefined) {
      z = this.atomicNumberByMass(mass);
      this.elementOfMass.set(mass, z);
    }
    return z;
  }

  private positionLine(bytes: Buffer, start: number, end: number, lineNumber: number): void {
    const scanner = this.scanner;
    const positions = this.positions;
    const i = this.atomIndex;
    let at = start;
    for (let k = 0; k < 3; k++) {
      while (at < end && isBlank(bytes[at]!)) at++;
      const value = at < end ? scanner.readWord(bytes, at, end) : NaN;
      if (!Number.isFinite(value)) {
        const text = bytes.toString("utf8", start, end).trim();
        throw lineError(lineNumber, `atom ${i + 1} of step ${this.steps} needs three numbers, found ${quote(text)}${wordsFault(splitWords(text), 3)}`);
      }
      positions[3 * i + k] = value;
      at = scanner.end;
    }
    this.atomIndex = i + 1;
    if (this.key > 0) {
      this.skipLeft = this.key;
      this.state = SKIP;
    } else this.nextAtom();
  }

  private nextAtom(): void {
    if (this.atomIndex === this.atomCount) this.endStep(this.atomCount);
    else this.state = NAME;
  }

  private sameName(i: number, bytes: Buffer, from: number, to: number): boolean {
    const labelStart = this.labelStarts[i]!;
    if (this.labelStarts[i + 1]! - labelStart !== to - from) return false;
    const labels = this.labelBytes;
    for (let k = 0; k < to - from; k++) if (labels[labelStart + k] !== bytes[from + k]) return false;
    return true;
  }

  /** Stores the step with its first `count` atoms. */
  private endStep(count: number): void {
    this.state = HEADER;
    const b = this.basis;
    const origin = [-(b[0]! + b[3]! + b[6]!) / 2, -(b[1]! + b[4]! + b[7]!) / 2, -(b[2]! + b[5]! + b[8]!) / 2];
    const atomZ = this.atomZ.subarray(0, count);
    let block = this.blocks[this.blocks.length - 1];
    const names = this.names;
    const sameAtoms =
      block !== undefined &&
      block.atomCount === count &&
      (names === undefined || names.every((name, i) => name === block!.labels[i])) &&
      sameNumbers(block.atomZ, atomZ);
    if (!sameAtoms) {
      block = new FrameBlock(atomZ, names ?? block!.labels.slice(0, count), CHUNK_NUMBERS);
      this.blocks.push(block);
      this.rememberLabels(block);
    }
    block!.positions(block!.addFrame(b, origin)).set(this.positions.subarray(0, 3 * count));
  }

  private rememberLabels(block: FrameBlock): void {
    const labels = block.labels;
    this.labelBytes = Buffer.from(labels.join(""), "utf8");
    this.labelStarts = new Int32Array(labels.length + 1);
    for (let i = 0; i < labels.length; i++) this.labelStarts[i + 1] = this.labelStarts[i]! + Buffer.byteLength(labels[i]!, "utf8");
  }

  finish(): FrameBlock[] {
    if (this.state === CELL) {
      this.warnings.push(`Line ${this.lastLine}: the file ends inside the cell of step ${this.steps} (vector ${AXES[this.cellRow]}); that step is left out`);
    } else if (this.state !== HEADER) {
      const read = this.atomIndex;
      this.warnings.push(`Line ${this.lastLine}: the file ends inside step ${this.steps}, after ${read} of its ${this.atomCount} atoms; the step keeps those`);
      if (this.state === NAME || this.state === POSITION) {
        // The atom whose lines were begun is not complete; the ones before it are.
        this.names?.splice(read);
      }
      this.endStep(read);
    }
    return this.blocks;
  }
}

/** A line that begins, in its first column, with "timestep" and a blank. */
function isTimestepLine(bytes: Buffer, start: number, end: number): boolean {
  if (end - start < TIMESTEP.length + 1) return false;
  for (let k = 0; k < TIMESTEP.length; k++) if (bytes[start + k] !== TIMESTEP[k]) return false;
  const after = bytes[start + TIMESTEP.length];
  return after === 32 || after === 9;
}

function sameNumbers(a: Int32Array, b: Int32Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
