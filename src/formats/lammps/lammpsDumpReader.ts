/**
 * Reads LAMMPS dump trajectories (the text form) into compact frame blocks, and from them into one
 * `Structure` per frame.
 *
 * A dump is a run of sections, each begun by an "ITEM:" line. "ITEM: TIMESTEP" starts a frame
 * (its value line is passed over); "ITEM: NUMBER OF ATOMS" gives the frame's atom count; "ITEM:
 * BOX BOUNDS" gives its box (see `dumpBox.ts`; a frame without one has no cell); "ITEM: ATOMS"
 * names the columns of its atom lines. Any other section (TIME, UNITS) is passed over up to the
 * next "ITEM:" line. Blank lines and lines beginning with "#" are skipped everywhere.
 *
 * Columns are taken by name: "id" is the atom's label (without it, the atom's 1-based place in
 * the frame); "element" gives the atomic number from the symbol, else "type" the atom type; the
 * position is "x y z" or "xu yu zu" (Cartesian Å), else "xs ys zs" or "xsu ysu zsu", fractional
 * coordinates of the frame's cell, to which its origin is added (x before xs before xu before
 * xsu). An ATOMS line that names no columns is read as "id type x y z".
 *
 * The types of every frame together are turned into atomic numbers (see `lammpsTypes.ts`), and
 * the atoms of each frame are ordered by atomic number, on equal numbers by label compared as
 * text ("10" before "2"); see `sortedFrames.ts` for how this stays O(N) per frame.
 *
 * Where an ITEM line is due, any other line fails the read with its line. A frame cut off by the
 * end of the file is left out with a warning naming it; when it is the only frame, the read fails.
 */
import { structuresOfFrames, type FrameBlock } from "../frames/frameBlock.js";
import type { FrameReader, FramesResult, ReaderElements, ReaderOptions, ReadResult } from "../readerContract.js";
import { DecimalScanner, isBlank } from "../text/decimalNumber.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";
import { lineError, quote, splitWords } from "../text/lineWords.js";
import { BoxReader, type FrameBox } from "./dumpBox.js";
import { atomicNumbersOfTypes, readUnsignedWhole } from "./lammpsTypes.js";
import { GatheredAtoms } from "../frames/gatheredAtoms.js";
import { labelOrder, StagedBlock, writePositions } from "./sortedFrames.js";

export class ReaderLAMMPStrj implements FrameReader {
  constructor(private readonly elements: ReaderElements) {}

  async readFrames(source: LineSource, options: ReaderOptions = {}): Promise<FramesResult> {
    const parser = new DumpParser(this.elements);
    await forEachByteLine(source, (bytes, start, end, lineNumber) => parser.byteLine(bytes, start, end, lineNumber));
    const blocks = parser.finish(options.atomsTypes ?? []);
    return { blocks, warnings: parser.warnings };
  }

  async readStructure(source: LineSource, options: ReaderOptions = {}): Promise<ReadResult> {
    return structuresOfFrames(await this.readFrames(source, options));
  }
}

// What a column of an atom line is.
const OTHER = 0;
const ID = 1;
const TYPE = 2;
const ELEMENT = 3;
const X = 4;
const Y = 5;
const Z = 6;

/** The atom-line columns of an ATOMS section. */
interface AtomColumns {
  /** The role of each column up to the last one used. */
  roles: Uint8Array;
  hasId: boolean;
  byElement: boolean;
  scaled: boolean;
  /** The position columns' names, for messages. */
  position: string;
}

const POSITION_COLUMNS: readonly [string[], boolean][] = [
  [["x", "y", "z"], false],
  [["xs", "ys", "zs"], true],
  [["xu", "yu", "zu"], false],
  [["xsu", "ysu", "zsu"], true],
];
const FIXED_COLUMNS = ["id", "type", "x", "y", "z"];

function atomColumns(names: readonly string[], lineNumber: number): AtomColumns {
  const columns = names.length === 0 ? FIXED_COLUMNS : names;
  const chosen = POSITION_COLUMNS.find(([triple]) => triple.every((name) => columns.includes(name)));
  if (!chosen) throw lineError(lineNumber, `the ATOMS line names no position columns (x y z, xs ys zs, xu yu zu or xsu ysu zsu)`);
  const byElement = columns.includes("element");
  const species = byElement ? "element" : "type";
  if (!columns.includes(species)) throw lineError(lineNumber, `the ATOMS line names neither a type nor an element column`);
  const used: [string, number][] = [
    ["id", ID],
    [species, byElement ? ELEMENT : TYPE],
    [chosen[0][0]!, X],
    [chosen[0][1]!, Y],
    [chosen[0][2]!, Z],
  ];
  const at = used.map(([name]) => columns.indexOf(name));
  const roles = new Uint8Array(Math.max(...at) + 1).fill(OTHER);
  used.forEach(([, role], k) => {
    if (at[k]! >= 0) roles[at[k]!] = role;
  });
  return { roles, hasId: at[0]! >= 0, byElement, scaled: chosen[1], position: chosen[0].join(" ") };
}

// Where the parser stands.
const ITEM_DUE = 0;
const TIMESTEP_VALUE = 1;
const COUNT_VALUE = 2;
const BOX_LINES = 3;
const ATOM_LINES = 4;
const SKIPPING = 5;

const NO_CELL = [0, 0, 0, 0, 0, 0, 0, 0, 0];
const NO_ORIGIN = [0, 0, 0];

class DumpParser {
  readonly warnings: string[] = [];
  private readonly staged: StagedBlock[] = [];
  private readonly scanner = new DecimalScanner();
  private readonly boxReader = new BoxReader();
  private readonly gathered = new GatheredAtoms();
  private state = ITEM_DUE;
  private lastLine = 0;
  private readonly unknownElements = new Set<string>();
  /** Element symbols by their bytes packed into a number (symbols of up to four bytes). */
  private readonly elementCodes = new Map<number, number>();

  // The frame being read.
  private frames = 0;
  /** A TIMESTEP has started a frame whose atoms are not all read yet. */
  private open = false;
  private atomsBegun = false;
  private expected = -1;
  private box: FrameBox = { basis: NO_CELL, origin: NO_ORIGIN };
  private columns: AtomColumns | undefined;
  private atomIndex = 0;
  /** The staged block the frame is written into by rank, or undefined while its atoms are gathered. */
  private block: StagedBlock | undefined;
  private positions: Float64Array = new Float64Array(0);
  /** The rank of each atom put so far, in file order. */
  private ranks: Int32Array = new Int32Array(0);

  constructor(private readonly elements: ReaderElements) {}

  byteLine(bytes: Buffer, start: number, end: number, lineNumber: number): boolean {
    this.lastLine = lineNumber;
    let at = start;
    while (at < end && isBlank(bytes[at]!)) at++;
    if (at === end || bytes[at] === 35 /* # */) return true;
    if (this.state === ATOM_LINES) {
      this.atomLine(bytes, at, end, lineNumber);
      return true;
    }
    const text = bytes.toString("utf8", at, end).trim();
    const words = splitWords(text);
    switch (this.state) {
      case TIMESTEP_VALUE:
        this.state = ITEM_DUE;
        return true;
      case COUNT_VALUE: {
        const count = readUnsignedWhole(words[0]!);
        if (!(count >= 0) || words.length > 1) throw lineError(lineNumber, `the number of atoms ${quote(text)} is not a whole number`);
        this.expected = count;
        this.state = ITEM_DUE;
        return true;
      }
      case BOX_LINES: {
        const box = this.boxReader.line(text, lineNumber);
        if (box) {
          this.box = box;
          this.state = ITEM_DUE;
        }
        return true;
      }
      case SKIPPING:
        if (words[0] === "ITEM:") this.item(words, lineNumber);
        return true;
      default:
        if (words[0] !== "ITEM:") throw lineError(lineNumber, `an "ITEM:" line is due, found ${quote(text)}`);
        this.item(words, lineNumber);
        return true;
    }
  }

  private item(words: readonly string[], lineNumber: number): void {
    switch (words[1]) {
      case "TIMESTEP":
        if (this.open) this.emptyFrame();
        this.frames++;
        this.open = true;
        this.atomsBegun = false;
        this.expected = -1;
        this.box = { basis: NO_CELL, origin: NO_ORIGIN };
        this.state = TIMESTEP_VALUE;
        return;
      case "NUMBER":
        this.state = COUNT_VALUE;
        return;
      case "BOX":
        this.boxReader.start(words.slice(3));
        this.state = BOX_LINES;
        return;
      case "ATOMS":
        this.beginAtoms(words.slice(2), lineNumber);
        return;
      default:
        this.state = SKIPPING;
    }
  }

  private beginAtoms(names: readonly string[], lineNumber: number): void {
    if (!this.open) throw lineError(lineNumber, `an ATOMS section without its "ITEM: TIMESTEP"`);
    if (this.expected < 0) throw lineError(lineNumber, `the ATOMS section of frame ${this.frames} comes before its "ITEM: NUMBER OF ATOMS"`);
    this.columns = atomColumns(names, lineNumber);
    if (this.columns.scaled && this.box.basis.every((v) => v === 0)) {
      throw lineError(lineNumber, `frame ${this.frames} gives scaled coordinates (${this.columns.position}) but no box`);
    }
    this.atomsBegun = true;
    this.atomIndex = 0;
    this.gathered.clear();
    const last = this.staged[this.staged.length - 1];
    if (last !== undefined && last.ranked && last.atomCount === this.expected && last.byElement === this.columns.byElement && this.expected > 0) {
      this.block = last;
      this.positions = last.positions(last.addFrame(this.box.basis, this.box.origin));
      if (this.ranks.length < this.expected) this.ranks = new Int32Array(this.expected);
    } else {
      this.block = undefined;
    }
    this.state = ATOM_LINES;
    if (this.expected === 0) this.endFrame();
  }

  private atomLine(bytes: Buffer, start: number, end: number, lineNumber: number): void {
    const { roles, scaled, byElement } = this.columns!;
    const last = roles.length;
    const scanner = this.scanner;
    let at = start;
    let column = 0;
    let idStart = -1;
    let idEnd = -1;
    let codeStart = -1;
    let codeEnd = -1;
    let x = NaN;
    let y = NaN;
    let z = NaN;
    while (column < last) {
      while (at < end && isBlank(bytes[at]!)) at++;
      if (at >= end) break;
      const role = roles[column++]!;
      if (role >= X) {
        const value = scanner.readWord(bytes, at, end);
        at = scanner.end;
        if (role === X) x = value;
        else if (role === Y) y = value;
        else z = value;
        continue;
      }
      const wordStart = at;
      while (at < end && !isBlank(bytes[at]!)) at++;
      if (role === ID) {
        idStart = wordStart;
        idEnd = at;
      } else if (role !== OTHER) {
        codeStart = wordStart;
        codeEnd = at;
      }
    }
    if (column < last || !Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) throw this.atomLineFault(bytes, start, end, lineNumber);
    const code = byElement ? this.elementCode(bytes, codeStart, codeEnd, lineNumber) : typeOf(bytes, codeStart, codeEnd);
    if (code < 0) throw this.atomLineFault(bytes, start, end, lineNumber);
    if (scaled) {
      const { basis: b, origin: o } = this.box;
      const fx = x;
      const fy = y;
      const fz = z;
      x = o[0]! + fx * b[0]! + fy * b[3]! + fz * b[6]!;
      y = o[1]! + fx * b[1]! + fy * b[4]! + fz * b[7]!;
      z = o[2]! + fx * b[2]! + fy * b[5]! + fz * b[8]!;
    }

    const i = this.atomIndex;
    const block = this.block;
    if (block !== undefined) {
      const rank = this.rankOf(block, bytes, idStart, idEnd, i);
      if (rank >= 0 && block.filled[rank] !== this.frames && block.codes[rank] === code) {
        block.filled[rank] = this.frames;
        this.ranks[i] = rank;
        const p = this.positions;
        p[3 * rank] = x;
        p[3 * rank + 1] = y;
        p[3 * rank + 2] = z;
        if (++this.atomIndex === this.expected) this.endFrame();
        return;
      }
      this.gatherFromBlock(i);
    }
    const label = idStart >= 0 ? bytes.toString("utf8", idStart, idEnd) : String(i + 1);
    this.gathered.add(label, code, x, y, z);
    if (++this.atomIndex === this.expected) this.endFrame();
  }

  /** The rank in the block of the atom with that id (or of the `i`-th atom, without ids); −1 when it has none. */
  private rankOf(block: StagedBlock, bytes: Buffer, from: number, to: number, i: number): number {
    if (from < 0) return rankOfValue(block, i + 1);
    if (block.rankOfInteger !== undefined) {
      const n = to - from;
      if (n > 9 || (n > 1 && bytes[from] === 48)) return -1;
      let value = 0;
      for (let k = from; k < to; k++) {
        const c = bytes[k]!;
        if (c < 48 || c > 57) return -1;
        value = value * 10 + (c - 48);
      }
      return rankOfValue(block, value);
    }
    return block.rankOfText!.get(bytes.toString("utf8", from, to)) ?? -1;
  }

  /** The frame's atoms do not fit its block from atom `count` on: those put already are gathered instead. */
  private gatherFromBlock(count: number): void {
    const block = this.block!;
    const p = this.positions;
    for (let k = 0; k < count; k++) {
      const r = this.ranks[k]!;
      this.gathered.add(block.labels[r]!, block.codes[r]!, p[3 * r]!, p[3 * r + 1]!, p[3 * r + 2]!);
    }
    block.dropLastFrame();
    this.block = undefined;
  }

  private elementCode(bytes: Buffer, from: number, to: number, lineNumber: number): number {
    const n = to - from;
    let key = -1;
    if (n <= 4) {
      key = 0;
      for (let k = from; k < to; k++) key = key * 256 + bytes[k]!;
      const known = this.elementCodes.get(key);
      if (known !== undefined) return known;
    }
    const symbol = bytes.toString("utf8", from, to);
    const z = this.elements.atomicNumber(symbol);
    if (z === 0 && !this.unknownElements.has(symbol)) {
      this.unknownElements.add(symbol);
      this.warnings.push(`Line ${lineNumber}: the element ${quote(symbol)} is not in the element table; its atoms are read as the dummy element`);
    }
    if (key >= 0) this.elementCodes.set(key, z);
    return z;
  }

  private atomLineFault(bytes: Buffer, start: number, end: number, lineNumber: number): Error {
    const text = bytes.toString("utf8", start, end).trim();
    const ofFrame = `atom ${this.atomIndex + 1} of frame ${this.frames}`;
    if (text.startsWith("ITEM:")) return lineError(lineNumber, `frame ${this.frames} ends after ${this.atomIndex} of its ${this.expected} atoms`);
    const { roles, byElement, position } = this.columns!;
    const words = splitWords(text);
    if (words.length < roles.length) return lineError(lineNumber, `${ofFrame} has ${words.length} fields, the ATOMS line names ${roles.length} up to its last used column: ${quote(text)}`);
    const species = roles.indexOf(byElement ? ELEMENT : TYPE);
    if (!byElement && !(readUnsignedWhole(words[species]!) >= 1)) return lineError(lineNumber, `${ofFrame}: the type ${quote(words[species]!)} is not a whole number from 1`);
    return lineError(lineNumber, `${ofFrame} needs three numbers in its columns ${position}, found ${quote(text)}`);
  }

  private endFrame(): void {
    this.open = false;
    this.state = ITEM_DUE;
    if (this.block !== undefined) {
      this.block = undefined;
      return;
    }
    const gathered = this.gathered;
    const order = labelOrder(gathered);
    const labels = order.map((k) => gathered.labels[k]!);
    const codes = Int32Array.from(order, (k) => gathered.atomZ[k]!);
    const byElement = this.columns?.byElement ?? false;
    let target = this.staged[this.staged.length - 1];
    if (target === undefined || !target.matches(labels, codes, byElement)) {
      target = new StagedBlock(labels, codes, byElement);
      this.staged.push(target);
    }
    writePositions(gathered, order, target.positions(target.addFrame(this.box.basis, this.box.origin)));
    gathered.clear();
  }

  /** A frame whose TIMESTEP had no ATOMS section: a frame without atoms. */
  private emptyFrame(): void {
    this.gathered.clear();
    this.endFrame();
  }

  /** The frame blocks with atomic numbers; a frame cut off by the end of the file is left out. */
  finish(atomsTypes: readonly string[]): FrameBlock[] {
    if (this.open) {
      const cut = this.atomsBegun
        ? `Line ${this.lastLine}: the file ends inside frame ${this.frames}, after ${this.atomIndex} of its ${this.expected} atoms`
        : `Line ${this.lastLine}: the file ends inside frame ${this.frames}, before its atoms`;
      if (this.block !== undefined) this.block.dropLastFrame();
      if (!this.staged.some((block) => block.frameCount > 0)) throw new Error(cut);
      this.warnings.push(`${cut}; that frame is left out`);
    }
    const types: number[] = [];
    for (const block of this.staged) if (!block.byElement && block.frameCount > 0) for (const code of block.codes) types.push(code);
    const numbers = atomicNumbersOfTypes(types, atomsTypes, this.elements);
    return this.staged
      .filter((block) => block.frameCount > 0)
      .map((block) => block.toFrameBlock((code, byElement) => (byElement ? code : numbers.get(code)!)));
  }
}

function rankOfValue(block: StagedBlock, value: number): number {
  const ranks = block.rankOfInteger;
  if (ranks !== undefined) return value < ranks.length ? ranks[value]! : -1;
  return block.rankOfText!.get(String(value)) ?? -1;
}

/** The atom type of the word `[from, to)`: digits only, from 1; −1 for any other word. */
function typeOf(bytes: Buffer, from: number, to: number): number {
  if (to - from > 9 || to === from) return -1;
  let value = 0;
  for (let k = from; k < to; k++) {
    const c = bytes[k]!;
    if (c < 48 || c > 57) return -1;
    value = value * 10 + (c - 48);
  }
  return value >= 1 ? value : -1;
}
