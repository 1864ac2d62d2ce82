/**
 * The frames of an XDATCAR in the older layout, read on top of a POSCAR structure: the file
 * carries positions only, and the atoms (element numbers, labels, chains) and the cell come from
 * the main structure, the last step of the list.
 *
 * Layout: five header lines, skipped whatever they hold; then per frame one separator line
 * (skipped) and one line per atom of the main structure, three fractional coordinates first.
 * The position is x·a + y·b + z·c with the main structure's cell (its origin is not added).
 *
 * The frames are held in one `FrameBlock`. They take the main structure's place: with append on
 * the steps before it are kept as they are, else the frames are the whole list. A frame is
 * numbered by its place in the new list. A frame cut short by the end of the file is left out
 * with a warning naming it; a file without a whole frame fails.
 */
import { CHUNK_NUMBERS, FrameBlock } from "../frames/frameBlock.js";
import { AtomLineReader } from "../poscar/poscarHeader.js";
import type { AuxiliaryReader } from "../readerContract.js";
import { structureOfStep, type StepEntry } from "../stepList.js";
import { isBlank } from "../text/decimalNumber.js";
import { forEachByteLine } from "../text/lineReader.js";
import { lineError } from "../text/lineWords.js";
import { frameCutShort, frameLeftOut } from "../xdatcar/xdatcarReader.js";
import { MISSING_MAIN_STRUCTURES } from "./energyFiles.js";

export const EMPTY_MAIN_STRUCTURE = "Empty main structure";
export const NON_NUMERIC_POSITION = "Invalid XDATCAR format (non numeric position)";

const HEADER_LINES = 5;

export const readAuxXDATCAR: AuxiliaryReader = async (source, steps, context) => {
  const mainEntry = steps[steps.length - 1];
  if (mainEntry === undefined) throw new Error(MISSING_MAIN_STRUCTURES);
  const main = structureOfStep(mainEntry);
  if (main.atoms.length === 0) throw new Error(EMPTY_MAIN_STRUCTURE);

  const block = new FrameBlock(
    main.atoms.map((atom) => atom.atomZ),
    main.atoms.map((atom) => atom.label),
    CHUNK_NUMBERS,
    main.atoms.map((atom) => atom.chain),
  );
  const parser = new OlderXdatcarParser(block, main.crystal.basis, main.crystal.origin);
  await forEachByteLine(source, (bytes, start, end, lineNumber) => parser.byteLine(bytes, start, end, lineNumber));
  const warnings = parser.finish();

  const kept: StepEntry[] = context.appendFile ? steps.slice(0, -1) : [];
  for (let frame = 0; frame < block.frameCount; frame++) kept.push({ block, frame, extra: { step: kept.length + 1 } });
  return { steps: kept, warnings };
};

const HEADER = 0;
const SEPARATOR = 1;
const ATOMS = 2;
/** An empty line where an atom line is due: the end of the file, unless more text follows. */
const BLANK_IN_ATOMS = 3;

class OlderXdatcarParser {
  private readonly atomLines = new AtomLineReader();
  private state = HEADER;
  private lastLine = 0;
  /** Frames begun so far, the one being read included. */
  private frames = 0;
  private ofFrame = "";
  private atomIndex = 0;
  private positions: Float64Array = new Float64Array(0);

  constructor(
    private readonly block: FrameBlock,
    private readonly basis: readonly number[],
    private readonly origin: readonly number[],
  ) {}

  byteLine(bytes: Buffer, start: number, end: number, lineNumber: number): boolean {
    this.lastLine = lineNumber;
    switch (this.state) {
      case HEADER:
        if (lineNumber === HEADER_LINES) this.state = SEPARATOR;
        return true;
      case SEPARATOR:
        this.atomIndex = 0;
        this.state = ATOMS;
        return true;
      case BLANK_IN_ATOMS:
        if (firstWordStart(bytes, start, end) < end) throw new Error(NON_NUMERIC_POSITION);
        return true;
    }
    const first = firstWordStart(bytes, start, end);
    if (first >= end) {
      this.state = BLANK_IN_ATOMS;
      return true;
    }
    if (!wordHasDigit(bytes, first, end)) throw new Error(NON_NUMERIC_POSITION);
    if (this.atomIndex === 0) {
      this.positions = this.block.positions(this.block.addFrame(this.basis, this.origin));
      this.ofFrame = ` of frame ${++this.frames}`;
    }
    const i = this.atomIndex;
    // False for a line that holds nothing before a remark ("!").
    if (!this.atomLines.read(bytes, start, end, lineNumber, i, this.ofFrame, false, 1, this.basis, this.positions, 3 * i)) {
      throw new Error(NON_NUMERIC_POSITION);
    }
    if (++this.atomIndex === this.block.atomCount) this.state = SEPARATOR;
    return true;
  }

  /** The warnings of the read; fails when the file holds no whole frame. */
  finish(): string[] {
    if (this.lastLine === 0) throw new Error("The file is empty");
    const warnings: string[] = [];
    if ((this.state === ATOMS || this.state === BLANK_IN_ATOMS) && this.atomIndex > 0) {
      const cut = frameCutShort(this.lastLine, this.frames, this.atomIndex, this.block.atomCount);
      this.block.dropLastFrame();
      warnings.push(frameLeftOut(cut, this.block.frameCount));
    }
    if (this.block.frameCount === 0) {
      throw lineError(this.lastLine, this.lastLine < HEADER_LINES ? "the file ends inside its header" : "the file ends before the positions of its first frame");
    }
    return warnings;
  }
}

/** Where the first word of the line begins; `end` for a line of blanks only. */
function firstWordStart(bytes: Buffer, start: number, end: number): number {
  let at = start;
  while (at < end && isBlank(bytes[at]!)) at++;
  return at;
}

function wordHasDigit(bytes: Buffer, from: number, end: number): boolean {
  for (let at = from; at < end && !isBlank(bytes[at]!); at++) {
    const c = bytes[at]!;
    if (c >= 48 && c <= 57) return true;
  }
  return false;
}
