/**
 * Reads a Gaussian cube file (atoms and one scalar field on a regular grid) into one `Structure`
 * whose volume holds the grid as the file gives it: sides (N1, N2, N3), the values re-ordered so
 * that the first index runs fastest, not averaged or padded.
 *
 * Layout: two comment lines; the atom count M (negative: an orbital line follows the atoms) and
 * the origin; three lines of voxel count and voxel vector; |M| atom lines (Z, charge, x, y, z);
 * the orbital line when M < 0; then N1·N2·N3 values, the third index fastest.
 *
 * Units: a positive first voxel count marks lengths in bohr, a negative one lengths in Å. With
 * `useBohr` on (the default) the lengths are always taken as bohr. Bohr lengths are multiplied by
 * `BOHR_RADIUS`; the values are never scaled. A value count other than N1·N2·N3 fails the read.
 */
import { BOHR_RADIUS } from "../../core/structure/sharedConstants.js";
import type { Structure, StructureAtom } from "../../core/structure/structure.js";
import type { ReaderElements, ReaderOptions, ReadResult, StructureReader } from "../readerContract.js";
import { DecimalScanner, isBlank, readDecimal, readWholeNumber } from "../text/decimalNumber.js";
import { gridValueError, newGridValues } from "../text/gridValues.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";
import { lineError, numberFault, quote, splitWords } from "../text/lineWords.js";

export const NO_ATOMS = "No atoms in the file";

export class ReaderGAUSSIAN implements StructureReader {
  constructor(private readonly elements: ReaderElements) {}

  async readStructure(source: LineSource, options: ReaderOptions = {}): Promise<ReadResult> {
    const parser = new CubeParser(this.elements, options.useBohr ?? true);
    await forEachByteLine(source, (bytes, start, end, lineNumber) => parser.line(bytes, start, end, lineNumber));
    return { structures: [parser.finish()], warnings: [] };
  }
}

const COMMENT1 = 0;
const COMMENT2 = 1;
const ORIGIN = 2;
const BASIS = 3;
const ATOMS = 4;
const ORBITALS = 5;
const VALUES = 6;

class CubeParser {
  private state = COMMENT1;
  private readonly scanner = new DecimalScanner();
  private atomCount = 0;
  private orbitalLine = false;
  private origin = [0, 0, 0];
  private readonly basis = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  private readonly sides = [0, 0, 0];
  private basisRow = 0;
  private inBohr = true;
  private readonly atoms: StructureAtom[] = [];
  private values = new Float64Array(0);
  /** Values read so far, and where the next one goes: file indices i, j, k (k fastest). */
  private found = 0;
  private i = 0;
  private j = 0;
  private k = 0;
  private lastLine = 0;

  constructor(
    private readonly elements: ReaderElements,
    private readonly useBohr: boolean,
  ) {}

  line(bytes: Buffer, start: number, end: number, lineNumber: number): void {
    this.lastLine = lineNumber;
    if (this.state === VALUES) {
      this.valueLine(bytes, start, end, lineNumber);
      return;
    }
    const words = splitWords(bytes.toString("utf8", start, end).trim());
    switch (this.state) {
      case COMMENT1:
        this.state = COMMENT2;
        return;
      case COMMENT2:
        this.state = ORIGIN;
        return;
      case ORIGIN: {
        if (words.length < 4) throw new Error("Malformed file (origin line)");
        const count = wholeNumber(words[0]!, "the atom count", lineNumber);
        if (count === 0) throw new Error(NO_ATOMS);
        this.atomCount = Math.abs(count);
        this.orbitalLine = count < 0;
        this.origin = numbers(words, 1, lineNumber, "the origin");
        this.state = BASIS;
        return;
      }
      case BASIS: {
        const row = this.basisRow;
        if (words.length < 4) throw new Error(`Malformed file (basis line ${row + 1})`);
        const count = wholeNumber(words[0]!, `the voxel count of axis ${row + 1}`, lineNumber);
        if (row === 0) this.inBohr = this.useBohr || count > 0;
        const side = Math.abs(count);
        if (side === 0 || (row > 0 && count < 0)) throw lineError(lineNumber, `the voxel count ${quote(words[0]!)} of axis ${row + 1} must be positive`);
        this.sides[row] = side;
        const voxel = numbers(words, 1, lineNumber, `the voxel vector of axis ${row + 1}`);
        for (let c = 0; c < 3; c++) this.basis[3 * row + c] = side * voxel[c]!;
        this.basisRow = row + 1;
        if (this.basisRow === 3) this.state = ATOMS;
        return;
      }
      case ATOMS: {
        if (words.length < 5) throw new Error(`Malformed file (atoms line ${this.atoms.length + 1})`);
        const z = wholeNumber(words[0]!, "the atomic number", lineNumber);
        if (z < 0) throw lineError(lineNumber, `the atomic number ${quote(words[0]!)} is negative`);
        const position = numbers(words, 2, lineNumber, `the position of atom ${this.atoms.length + 1}`);
        this.atoms.push({ atomZ: z, label: this.elements.atomicSymbol(z), chain: "", position });
        if (this.atoms.length === this.atomCount) this.startValues(lineNumber);
        return;
      }
      case ORBITALS:
        this.state = VALUES;
        this.allocate(lineNumber);
        return;
    }
  }

  private startValues(lineNumber: number): void {
    if (this.orbitalLine) {
      this.state = ORBITALS;
      return;
    }
    this.state = VALUES;
    this.allocate(lineNumber);
  }

  private allocate(lineNumber: number): void {
    this.values = newGridValues(this.sides, lineNumber);
  }

  /** Each value goes to its place with the first index fastest: (i, j, k) at i + N1·(j + N2·k). */
  private valueLine(bytes: Buffer, start: number, end: number, lineNumber: number): void {
    const [n1, n2, n3] = this.sides as [number, number, number];
    const total = this.values.length;
    const values = this.values;
    const scanner = this.scanner;
    let { i, j, k, found } = this;
    let at = start;
    for (;;) {
      while (at < end && isBlank(bytes[at]!)) at++;
      if (at >= end) break;
      const value = scanner.readWord(bytes, at, end);
      if (!Number.isFinite(value)) throw gridValueError(bytes, at, scanner.end, value, lineNumber);
      at = scanner.end;
      if (found < total) {
        values[i + n1 * (j + n2 * k)] = value;
        if (++k === n3) {
          k = 0;
          if (++j === n2) {
            j = 0;
            i++;
          }
        }
      }
      found++;
    }
    this.i = i;
    this.j = j;
    this.k = k;
    this.found = found;
  }

  finish(): Structure {
    if (this.state !== VALUES) {
      if (this.lastLine === 0) throw new Error("The file is empty");
      throw lineError(this.lastLine, `the file ends before the grid values`);
    }
    const expected = this.values.length;
    if (this.found !== expected) {
      const [n1, n2, n3] = this.sides;
      throw lineError(this.lastLine, `the grid of ${n1} × ${n2} × ${n3} needs ${expected} values, the file holds ${this.found}`);
    }
    const factor = this.inBohr ? BOHR_RADIUS : 1;
    const scale = (v: number) => v * factor;
    return {
      crystal: { basis: this.basis.map(scale), origin: this.origin.map(scale), spaceGroup: "" },
      atoms: this.atoms.map((atom) => ({ ...atom, position: atom.position.map(scale) })),
      bonds: [],
      volume: [{ sides: [...this.sides], values: this.values }],
      extra: { step: 1 },
    };
  }
}

/** Three finite numbers from `words[from]` on. */
function numbers(words: readonly string[], from: number, lineNumber: number, what: string): number[] {
  const out = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    const word = words[from + c]!;
    const value = readDecimal(word);
    if (!Number.isFinite(value)) throw lineError(lineNumber, `${what}: ${numberFault(word, value)}`);
    out[c] = value;
  }
  return out;
}

/** A whole number; "40.0" as some programs write counts and atomic numbers counts as 40. */
function wholeNumber(word: string, what: string, lineNumber: number): number {
  let value = readWholeNumber(word);
  if (Number.isNaN(value)) {
    const decimal = readDecimal(word);
    if (Number.isInteger(decimal)) value = decimal;
  }
  if (!Number.isSafeInteger(value)) throw lineError(lineNumber, `${what} ${quote(word)} is not a whole number`);
  return value;
}
