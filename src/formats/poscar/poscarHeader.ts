/**
 * The POSCAR header and atom lines as the readers of the POSCAR family (POSCAR, XDATCAR, CHGCAR)
 * share them: the scale factor, the cell vectors with their scaling and overflow check, the
 * atom counts and the atomic number of each count, and the atom lines read from their bytes.
 */
import { nextAtomicNumber } from "../../core/geometry/atomicNumbers.js";
import { determinant } from "../../core/geometry/cellGeometry.js";
import type { ReaderElements } from "../readerContract.js";
import { DecimalScanner, isBlank, readDecimal, readWholeNumber, REMARK } from "../text/decimalNumber.js";
import { lineError, numberFault, quote, splitWords } from "../text/lineWords.js";

export const INVALID_SCALE_FACTOR = "Invalid scale factor";

export const AXES = ["a", "b", "c"];

/** The scale factor of its word; it must be a finite number. */
export function readScaleWord(word: string, lineNumber: number): number {
  const scale = readDecimal(word);
  if (!Number.isFinite(scale)) throw lineError(lineNumber, `the scale factor ${numberFault(word, scale)}`);
  return scale;
}

/**
 * The scale factor of a scale line: one finite number, not 0. A line of other than one word gives
 * undefined, or fails the read when `required`.
 */
export function readScaleLine(text: string, lineNumber: number, required: boolean): number | undefined {
  const words = splitWords(text);
  if (words.length !== 1) {
    if (required) throw lineError(lineNumber, `the scale factor line ${quote(text)} is not a number`);
    return undefined;
  }
  const scale = readScaleWord(words[0]!, lineNumber);
  if (scale === 0) throw new Error(INVALID_SCALE_FACTOR);
  return scale;
}

/** Puts cell vector `row` of its line into `basis`; its first three words must be finite numbers. */
export function readCellRow(text: string, lineNumber: number, basis: number[], row: number): void {
  const words = splitWords(text);
  for (let k = 0; k < 3; k++) {
    const value = words.length > k ? readDecimal(words[k]!) : NaN;
    if (!Number.isFinite(value)) {
      throw lineError(lineNumber, `cell vector ${AXES[row]} needs three numbers, found ${quote(text)}${wordsFault(words, 3)}`);
    }
    basis[3 * row + k] = value;
  }
}

/**
 * Scales the read cell in place and gives the factor used: the scale itself, or for a negative
 * scale (a volume) the factor that gives the cell that volume. A cell that overflows fails the read.
 */
export function scaleCell(basis: number[], scale: number, lineNumber: number): number {
  let factor = scale;
  if (scale < 0) {
    const volume = Math.abs(determinant(basis));
    if (!Number.isFinite(volume)) throw lineError(lineNumber, "the cell overflows: its volume is not a finite number");
    if (!(volume > 0)) throw lineError(lineNumber, "the cell vectors enclose no volume, so a negative scale factor (a volume) cannot apply");
    factor = Math.cbrt(-scale / volume);
  }
  if (factor !== 1) for (let k = 0; k < 9; k++) basis[k]! *= factor;
  const overflow = cellOverflow(basis);
  if (overflow !== "") throw lineError(lineNumber, `the cell overflows: ${overflow}`);
  return factor;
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

/** Whether the words of a species-or-counts line are species names (the first holds no digit). */
export function isSpeciesLine(words: readonly string[]): boolean {
  return !/\d/.test(words[0]!);
}

/** The atom counts of a counts line: whole numbers of 0 or more. */
export function readCounts(words: readonly string[], lineNumber: number): number[] {
  return words.map((word) => {
    const count = readWholeNumber(word);
    if (Number.isNaN(count)) throw lineError(lineNumber, `the atom count ${quote(word)} is not a whole number`);
    if (count < 0) throw lineError(lineNumber, `the atom count ${quote(word)} is negative`);
    if (!Number.isSafeInteger(count)) throw lineError(lineNumber, `the atom count ${quote(word)} is too large`);
    return count;
  });
}

/** The atomic number of a species name; a POTCAR name such as Fe_pv or Si/ab12 counts as its element. */
export function speciesNumber(elements: ReaderElements, word: string): number {
  const z = elements.atomicNumber(word);
  if (z !== 0) return z;
  const cut = word.search(/[_/]/);
  return cut > 0 ? elements.atomicNumber(word.slice(0, cut)) : 0;
}

/** A counts line: the counts, and the atomic number of each. */
export interface HeaderCounts {
  counts: number[];
  countZ: number[];
}

/**
 * A species-or-counts line: a species line adds the atomic numbers of its names to `species`
 * and gives undefined, as an empty line does; a counts line gives its counts with the atomic
 * number of each (see `speciesOfCounts`).
 */
export function speciesOrCountsLine(
  text: string,
  lineNumber: number,
  species: number[],
  elements: ReaderElements,
  atomsTypes: readonly string[],
  warn: (kind: string, text: string) => void,
): HeaderCounts | undefined {
  const words = splitWords(text);
  if (words.length === 0) return undefined;
  if (isSpeciesLine(words)) {
    for (const word of words) species.push(speciesNumber(elements, word));
    return undefined;
  }
  const counts = readCounts(words, lineNumber);
  const countZ =
    species.length > 0 ? speciesOfCounts(species, counts.length, lineNumber, warn) : typesOfCounts(elements, atomsTypes, counts.length);
  return { counts, countZ };
}

/**
 * One atomic number per place of the counts line from the species of a species line, taken by
 * place: extra ones are left over, and counts beyond them get atomic number 0, with a warning
 * given to `warn` by its kind.
 */
function speciesOfCounts(species: readonly number[], countCount: number, lineNumber: number, warn: (kind: string, text: string) => void): number[] {
  if (species.length !== countCount) {
    const what = `Line ${lineNumber}: ${countCount} atom count${countCount === 1 ? "" : "s"} for ${species.length} species`;
    const missing = countCount - species.length;
    warn(
      missing < 0 ? "extra species" : "missing species",
      missing < 0
        ? `${what}; the counts take the first ${countCount} species`
        : `${what}; the atoms of the last ${missing === 1 ? "count" : `${missing} counts`} get no element (atomic number 0)`,
    );
  }
  return Array.from({ length: countCount }, (_, k) => species[k] ?? 0);
}

/** Without a species line, one atomic number per count: the atom types given, then on from them; else 1, 2, 3, … */
export function typesOfCounts(elements: ReaderElements, atomsTypes: readonly string[], countCount: number): number[] {
  if (atomsTypes.length > 0) {
    const list = atomsTypes.slice(0, countCount).map((name) => elements.atomicNumber(name));
    let next = nextAtomicNumber(list);
    while (list.length < countCount) list.push(next++);
    return list;
  }
  return Array.from({ length: countCount }, (_, k) => k + 1);
}

/** Whether a coordinate-mode line asks for Cartesian coordinates: C or K first (any case). */
export function isCartesianMode(text: string): boolean {
  const first = text.charAt(0);
  return first === "c" || first === "C" || first === "k" || first === "K";
}

/**
 * Reads atom lines from their bytes: the first three words as numbers, in one pass; "!" ends the
 * line. The position goes into a `Float64Array` at a given place.
 */
export class AtomLineReader {
  private readonly scanner = new DecimalScanner();

  /**
   * Puts the position of atom `index` (from 0) at `out[at]`…`out[at + 2]`: the coordinates times
   * the scale (Cartesian) or the cell (Direct). False for an empty line; a line without three
   * numbers, or a position that overflows, fails the read; `of` follows the atom's number in the
   * message of the former (such as " of frame 2").
   */
  read(
    bytes: Buffer,
    start: number,
    end: number,
    lineNumber: number,
    index: number,
    of: string,
    cartesian: boolean,
    scale: number,
    b: readonly number[],
    out: Float64Array,
    at: number,
  ): boolean {
    const scanner = this.scanner;
    let p = start;
    let x = NaN;
    let y = NaN;
    let z = NaN;
    for (let k = 0; k < 3; k++) {
      while (p < end && isBlank(bytes[p]!)) p++;
      if (p >= end || bytes[p] === REMARK) break;
      const value = scanner.readWord(bytes, p, end);
      p = scanner.end;
      if (k === 0) x = value;
      else if (k === 1) y = value;
      else z = value;
    }
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(z)) {
      const text = cleanLine(bytes.toString("utf8", start, end));
      if (text === "") return false;
      throw lineError(lineNumber, `atom ${index + 1}${of} needs three numbers, found ${quote(text)}${wordsFault(splitWords(text), 3)}`);
    }
    let px: number;
    let py: number;
    let pz: number;
    if (cartesian) {
      px = scale * x;
      py = scale * y;
      pz = scale * z;
    } else {
      px = x * b[0]! + y * b[3]! + z * b[6]!;
      py = x * b[1]! + y * b[4]! + z * b[7]!;
      pz = x * b[2]! + y * b[5]! + z * b[8]!;
    }
    if (!Number.isFinite(px) || !Number.isFinite(py) || !Number.isFinite(pz)) {
      const by = cartesian ? "scale factor" : "cell";
      throw lineError(lineNumber, `the position of atom ${index + 1} overflows: its coordinates times the ${by} are not finite numbers`);
    }
    out[at] = px;
    out[at + 1] = py;
    out[at + 2] = pz;
    return true;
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

/** ": " and why the first `count` words are not all finite numbers, or "" when there are too few of them. */
export function wordsFault(words: readonly string[], count: number): string {
  for (let k = 0; k < Math.min(count, words.length); k++) {
    const value = readDecimal(words[k]!);
    if (!Number.isFinite(value)) return `: ${numberFault(words[k]!, value)}`;
  }
  return "";
}
