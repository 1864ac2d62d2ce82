/**
 * The parts of a Quantum ESPRESSO input (namelists and cards) that describe the structure, read
 * line by line into a plain record; `quantumEspressoReader.ts` builds the structure from it.
 *
 * Namelist entries are `key = value` pairs, any number on a line, separated by commas or blanks;
 * keys match in any case (`IBRAV`, `celldm( 1 )`). Of them, ibrav, nat, celldm(1) to celldm(6),
 * A, B, C, cosAB, cosAC, cosBC and space_group are read; a value of these that is no number fails
 * the read with its line. Numbers may carry a Fortran exponent (1.0D1, 1.0d1).
 *
 * A card begins at a line whose first word is a card name, in any case, with its unit after it
 * in braces, in parentheses or bare (`ATOMIC_POSITIONS {crystal}`, `(crystal)`, `crystal`). The
 * ATOMIC_POSITIONS card holds nat atom lines (without nat, lines up to the next card or
 * namelist); an atom line is a label and three coordinates, split at runs of white space or
 * commas, further fields (the fixed-coordinate flags) ignored. The CELL_PARAMETERS card holds
 * three lines of three numbers. Other cards are passed over, as are blank lines, lines that begin
 * with "#" or "!", and the text from "!" on (in cards from "#" on too).
 */
import { readDecimal, readWholeNumber } from "../text/decimalNumber.js";
import { lineError, numberFault, quote } from "../text/lineWords.js";

/** What the input says about the structure; entries absent from the file are undefined. */
export interface QuantumEspressoInput {
  ibrav?: number;
  nat?: number;
  /** celldm(1) to celldm(6) at indices 1 to 6. */
  celldm: (number | undefined)[];
  a?: number;
  b?: number;
  c?: number;
  cosAB?: number;
  cosAC?: number;
  cosBC?: number;
  spaceGroup?: number;
  /** The ATOMIC_POSITIONS card: its unit in lower case ("" when none), its labels and coordinates (three per atom), and its line. */
  positions?: { unit: string; labels: string[]; coordinates: number[]; line: number };
  /** The CELL_PARAMETERS card: its unit in lower case ("" when none), its nine numbers, and its line. */
  cell?: { unit: string; rows: number[]; line: number };
}

const CARD_NAMES = new Set([
  "ATOMIC_SPECIES",
  "ATOMIC_POSITIONS",
  "K_POINTS",
  "CELL_PARAMETERS",
  "OCCUPATIONS",
  "CONSTRAINTS",
  "ATOMIC_VELOCITIES",
  "ATOMIC_FORCES",
  "ADDITIONAL_K_POINTS",
  "SOLVENTS",
  "HUBBARD",
]);

const AXES = ["a", "b", "c"];

/** A namelist entry: key (with an optional index in parentheses), "=", value (quoted, or up to a blank or comma). */
const ENTRY = /([A-Za-z_][A-Za-z0-9_]*\s*(?:\(\s*\d+\s*\))?)\s*=\s*('[^']*'?|"[^"]*"?|[^\s,'"]+)/g;
const CARD_HEADER = /^([A-Za-z_]+)(.*)$/;
const FIELD_SEPARATORS = /[\s,]+/;

/** Where the parser stands: in namelists (or before any card), in one of the two cards read, or in a card passed over. */
const ENTRIES = 0;
const POSITIONS = 1;
const CELL = 2;
const PASSED = 3;

export class QuantumEspressoInputParser {
  readonly input: QuantumEspressoInput = { celldm: [] };
  private state = ENTRIES;
  /** The number of the last line given. */
  private lastLine = 0;

  /** Takes the next line of the file, with its 1-based number. */
  line(raw: string, lineNumber: number): void {
    this.lastLine = lineNumber;
    const text = withoutRemark(raw, this.state !== ENTRIES || raw.trimStart().startsWith("#")).trim();
    if (text === "") return;
    const header = cardHeader(text);
    if (header !== undefined || text.startsWith("&")) {
      this.endCard(lineNumber);
      if (header !== undefined) this.startCard(header.name, header.unit, lineNumber);
      else this.entries(text, lineNumber);
      return;
    }
    if (this.state === POSITIONS) this.atomLine(text, lineNumber);
    else if (this.state === CELL) this.cellLine(text, lineNumber);
    else if (this.state === ENTRIES) this.entries(text, lineNumber);
  }

  /** The record, once every line has been given. */
  finish(): QuantumEspressoInput {
    this.endCard(this.lastLine);
    return this.input;
  }

  private startCard(name: string, unit: string, lineNumber: number): void {
    const input = this.input;
    if (name === "ATOMIC_POSITIONS") {
      if (input.positions) throw lineError(lineNumber, "a second ATOMIC_POSITIONS card");
      input.positions = { unit, labels: [], coordinates: [], line: lineNumber };
      this.state = input.nat === 0 ? PASSED : POSITIONS;
    } else if (name === "CELL_PARAMETERS") {
      if (input.cell) throw lineError(lineNumber, "a second CELL_PARAMETERS card");
      input.cell = { unit, rows: [], line: lineNumber };
      this.state = CELL;
    } else {
      this.state = PASSED;
    }
  }

  /** Ends the card being read at line `lineNumber`: a new card, a namelist or the end of the file. */
  private endCard(lineNumber: number): void {
    const { positions, cell, nat } = this.input;
    if (this.state === POSITIONS && nat !== undefined) {
      throw lineError(lineNumber, `the ATOMIC_POSITIONS card ends after ${positions!.labels.length} of its ${nat} atoms (nat)`);
    }
    if (this.state === CELL) {
      throw lineError(lineNumber, `the CELL_PARAMETERS card ends before its cell vector ${AXES[cell!.rows.length / 3]}`);
    }
    this.state = ENTRIES;
  }

  private atomLine(text: string, lineNumber: number): void {
    const { labels, coordinates } = this.input.positions!;
    const fields = text.split(FIELD_SEPARATORS);
    const which = `atom ${labels.length + 1}`;
    if (fields.length < 4) throw lineError(lineNumber, `${which} needs a label and three coordinates, found ${quote(text)}`);
    for (let k = 1; k <= 3; k++) coordinates.push(fieldNumber(fields[k]!, text, which, "a label and three coordinates", lineNumber));
    labels.push(fields[0]!);
    if (labels.length === this.input.nat) this.state = PASSED;
  }

  private cellLine(text: string, lineNumber: number): void {
    const rows = this.input.cell!.rows;
    const fields = text.split(FIELD_SEPARATORS);
    const which = `cell vector ${AXES[rows.length / 3]}`;
    if (fields.length < 3) throw lineError(lineNumber, `${which} needs three numbers, found ${quote(text)}`);
    for (let k = 0; k < 3; k++) rows.push(fieldNumber(fields[k]!, text, which, "three numbers", lineNumber));
    if (rows.length === 9) this.state = PASSED;
  }

  /** The namelist entries of a line. */
  private entries(text: string, lineNumber: number): void {
    for (const match of text.matchAll(ENTRY)) {
      const key = match[1]!.replace(/\s+/g, "").toLowerCase();
      let value = match[2]!;
      if (value.length > 1 && value.endsWith("/")) value = value.slice(0, -1); // the namelist's end, written against the value
      this.entry(key, value, lineNumber);
    }
  }

  private entry(key: string, value: string, lineNumber: number): void {
    const input = this.input;
    switch (key) {
      case "ibrav":
        input.ibrav = wholeValue(key, value, lineNumber);
        return;
      case "nat": {
        const nat = wholeValue(key, value, lineNumber);
        if (nat < 0) throw lineError(lineNumber, `nat ${quote(value)} is negative`);
        input.nat = nat;
        return;
      }
      case "space_group":
        input.spaceGroup = wholeValue(key, value, lineNumber);
        return;
      case "a":
        input.a = numberValue(key, value, lineNumber);
        return;
      case "b":
        input.b = numberValue(key, value, lineNumber);
        return;
      case "c":
        input.c = numberValue(key, value, lineNumber);
        return;
      case "cosab":
        input.cosAB = numberValue(key, value, lineNumber);
        return;
      case "cosac":
        input.cosAC = numberValue(key, value, lineNumber);
        return;
      case "cosbc":
        input.cosBC = numberValue(key, value, lineNumber);
        return;
    }
    const celldm = /^celldm\(([1-6])\)$/.exec(key);
    if (celldm) input.celldm[Number(celldm[1])] = numberValue(key, value, lineNumber);
  }
}

/** The card name and unit of a card's first line, or undefined when the line begins no card. */
function cardHeader(text: string): { name: string; unit: string } | undefined {
  const match = CARD_HEADER.exec(text);
  if (!match) return undefined;
  const name = match[1]!.toUpperCase();
  if (!CARD_NAMES.has(name)) return undefined;
  const rest = match[2]!;
  // Only the name itself, not a longer word that begins with it.
  if (rest !== "" && !/^[\s{(]/.test(rest)) return undefined;
  const unit = rest.replace(/[{}()]/g, " ").trim().split(/\s+/)[0]!.toLowerCase();
  return { name, unit };
}

/** The line without its remark: the text from "!" on outside quotes, and in cards from "#" on. */
function withoutRemark(text: string, hashToo: boolean): string {
  let quoteMark = "";
  for (let k = 0; k < text.length; k++) {
    const ch = text[k]!;
    if (quoteMark !== "") {
      if (ch === quoteMark) quoteMark = "";
    } else if (ch === "'" || ch === '"') {
      quoteMark = ch;
    } else if (ch === "!" || (hashToo && ch === "#")) {
      return text.slice(0, k);
    }
  }
  return text;
}

function wholeValue(key: string, value: string, lineNumber: number): number {
  const n = readWholeNumber(value);
  if (Number.isNaN(n)) throw lineError(lineNumber, `${key} ${quote(value)} is not a whole number`);
  return n;
}

function numberValue(key: string, value: string, lineNumber: number): number {
  const x = readDecimal(value);
  if (!Number.isFinite(x)) throw lineError(lineNumber, `${key} ${numberFault(value, x)}`);
  return x;
}

function fieldNumber(field: string, text: string, which: string, needs: string, lineNumber: number): number {
  const x = readDecimal(field);
  if (!Number.isFinite(x)) throw lineError(lineNumber, `${which} needs ${needs}, found ${quote(text)}: ${numberFault(field, x)}`);
  return x;
}
