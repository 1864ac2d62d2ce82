/**
 * Reads Protein Data Bank files (fixed-column records) into one `Structure` per model or per
 * structure section: the cell and space group of CRYST1, the atoms of ATOM and HETATM with their
 * names and chains, and the bonds of CONECT. Hydrogen atoms are left out unless `readHydrogen`.
 *
 * Records, by the first six characters of a line:
 * - HEADER, "MODEL ", ENDMDL and "END   " are boundaries: the next atom starts a new structure.
 *   A bare END (with fewer trailing blanks) is one too, as trajectory writers end their frames.
 * - CRYST1 sets the cell in force. It goes to the structure being read and to every structure
 *   started after it, so a cell written once before the first MODEL belongs to each model; a
 *   HEADER or END (a new section) clears it.
 * - ATOM and HETATM add one atom; the first atom after a boundary starts the structure.
 * - CONECT adds the bonds of one atom, to the partners named in the structure being read. The
 *   CONECT lines that follow the ENDMDL of a run of models (where the PDB layout puts them, the
 *   serials being those of every model) bond the atoms of each model of that run.
 * Every other line (REMARK, TER, SCALEn, ANISOU, MASTER and the like) is passed over.
 *
 * Each structure has `step` = its 1-based number in the file. A number field that is no number
 * (a coordinate, a cell parameter) fails the read with its line; an atom without an element, and a
 * CONECT field that is no serial, are left out with a warning.
 */
import { BondType } from "../../core/contracts/bondTypes.js";
import { basisFromCellParameters } from "../../core/geometry/cellGeometry.js";
import type { Structure, StructureBond } from "../../core/structure/structure.js";
import type { ReaderElements, ReaderOptions, ReadResult, StructureReader } from "../readerContract.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";
import { lineError, numberFault, quote } from "../text/lineWords.js";
import { ColumnLine } from "./pdbColumns.js";
import { atomName, pdbAtomicNumber } from "./pdbElement.js";

export class ReaderPDB implements StructureReader {
  constructor(private readonly elements: ReaderElements) {}

  async readStructure(source: LineSource, options: ReaderOptions = {}): Promise<ReadResult> {
    const parser = new PdbParser(this.elements, options.readHydrogen ?? false);
    await forEachByteLine(source, (bytes, start, end, lineNumber) => parser.line(bytes, start, end, lineNumber));
    return { structures: parser.structures, warnings: parser.warnings() };
  }
}

/**
 * When `serial` is in the serial map, appends the bond from atom `from` to the atom it names;
 * otherwise (a partner left out, or of another structure) nothing.
 */
export function checkAndAddBond(from: number, serial: number, map: ReadonlyMap<number, number>, bonds: StructureBond[], type: number): void {
  const to = map.get(serial);
  if (to !== undefined) bonds.push({ from, to, type });
}

/** The serial of each atom of a structure in order (NaN: none), and the map from serial to atom index, made when first asked for. */
class SerialList {
  readonly serials: number[] = [];
  private bySerial: Map<number, number> | undefined;

  add(serial: number): void {
    const index = this.serials.length;
    this.serials.push(serial);
    if (this.bySerial && !Number.isNaN(serial)) this.bySerial.set(serial, index);
  }

  /** A repeated serial maps to the later atom. */
  map(): Map<number, number> {
    if (!this.bySerial) {
      this.bySerial = new Map();
      this.serials.forEach((serial, index) => {
        if (!Number.isNaN(serial)) this.bySerial!.set(serial, index);
      });
    }
    return this.bySerial;
  }

  sameAs(other: SerialList): boolean {
    const a = this.serials;
    const b = other.serials;
    if (a.length !== b.length) return false;
    for (let k = 0; k < a.length; k++) if (a[k] !== b[k] && !(Number.isNaN(a[k]) && Number.isNaN(b[k]))) return false;
    return true;
  }
}

const recordName = (name: string) => Buffer.from(name, "latin1");
const ATOM = recordName("ATOM  ");
const HETATM = recordName("HETATM");
const HEADER = recordName("HEADER");
const CRYST1 = recordName("CRYST1");
const CONECT = recordName("CONECT");
const MODEL = recordName("MODEL ");
const ENDMDL = recordName("ENDMDL");

/** Why a new structure is due, or that none is. */
const NOT_DUE = 0;
const DUE_AT_START = 1;
/** After HEADER or END: a new section, without the cell of the one before. */
const DUE_AFTER_SECTION = 2;
const DUE_AFTER_MODEL = 3;
const DUE_AFTER_ENDMDL = 4;

/** CONECT fields after the atom's own (columns 7-11): four bonded atoms, then two hydrogen-bonded ones. */
const PARTNER_FIELDS = 6;
const BONDED_FIELDS = 4;

const COORDINATES: readonly [string, number, number][] = [
  ["x", 31, 38],
  ["y", 39, 46],
  ["z", 47, 54],
];
const CELL_PARAMETERS: readonly [string, number, number][] = [
  ["length a", 7, 15],
  ["length b", 16, 24],
  ["length c", 25, 33],
  ["angle alpha", 34, 40],
  ["angle beta", 41, 47],
  ["angle gamma", 48, 54],
];

/** The text of each chain column, by its character code. */
const CHAIN_TEXT = Array.from({ length: 128 }, (_, code) => String.fromCharCode(code).trim());

interface AtomKind {
  atomZ: number;
  label: string;
  /** The element column as written, for the warning of an atom without an element. */
  element: string;
}

interface GroupEntry {
  structure: Structure;
  serials: SerialList;
}

class PdbParser {
  readonly structures: Structure[] = [];
  private readonly columns = new ColumnLine();
  private due = DUE_AT_START;
  private current: Structure | undefined;
  private currentSerials = new SerialList();
  /** The cell in force, for the structures started from now on. */
  private cell: { basis: number[]; spaceGroup: string } | undefined;
  /** The structures since the last section boundary (or since CONECT lines were given to them), for the CONECT lines after their ENDMDL. */
  private group: GroupEntry[] = [];
  private groupBonded = false;
  /** Element and label by the bytes of the atom-name and element columns (ASCII lines). */
  private readonly kinds = new Map<number, AtomKind>();
  private readonly tally = new Map<string, { text: string; more: number; noun: string }>();
  private lineNumber = 0;

  constructor(
    private readonly elements: ReaderElements,
    private readonly readHydrogen: boolean,
  ) {}

  line(bytes: Buffer, start: number, end: number, lineNumber: number): void {
    if (end - start < 3) return;
    this.lineNumber = lineNumber;
    switch (bytes[start]) {
      case 65: // A
        if (isRecord(bytes, start, end, ATOM)) this.atom(bytes, start, end);
        return;
      case 72: // H
        if (isRecord(bytes, start, end, HETATM)) this.atom(bytes, start, end);
        else if (isRecord(bytes, start, end, HEADER)) this.boundary(DUE_AFTER_SECTION);
        return;
      case 67: // C
        if (isRecord(bytes, start, end, CONECT)) this.conect(bytes, start, end);
        else if (isRecord(bytes, start, end, CRYST1)) this.cryst1(bytes, start, end);
        return;
      case 77: // M
        if (isRecord(bytes, start, end, MODEL)) this.boundary(DUE_AFTER_MODEL);
        return;
      case 69: // E
        if (isRecord(bytes, start, end, ENDMDL)) this.boundary(DUE_AFTER_ENDMDL);
        else if (isEnd(bytes, start, end)) this.boundary(DUE_AFTER_SECTION);
        return;
    }
  }

  /** What the read noticed without failing, each kind once. */
  warnings(): string[] {
    return [...this.tally.values()].map(({ text, more, noun }) => (more === 0 ? text : `${text} (and ${more} more ${noun}${more === 1 ? "" : "s"})`));
  }

  private warn(kind: string, text: string, noun: string): void {
    const known = this.tally.get(kind);
    if (known) known.more++;
    else this.tally.set(kind, { text, more: 0, noun });
  }

  private boundary(due: number): void {
    this.due = due;
    if (due === DUE_AFTER_SECTION) {
      this.cell = undefined;
      this.group = [];
    }
  }

  private startStructure(): Structure {
    const structure: Structure = {
      crystal: {
        basis: this.cell ? this.cell.basis.slice() : [0, 0, 0, 0, 0, 0, 0, 0, 0],
        origin: [0, 0, 0],
        spaceGroup: this.cell?.spaceGroup ?? "",
      },
      atoms: [],
      bonds: [],
      volume: [],
      extra: { step: this.structures.length + 1 },
    };
    this.structures.push(structure);
    if (this.groupBonded) {
      this.group = [];
      this.groupBonded = false;
    }
    // Models of one run mostly have the same serials: they share one list (and its map).
    const group = this.group;
    if (group.length >= 2 && group[group.length - 1]!.serials.sameAs(group[group.length - 2]!.serials)) {
      group[group.length - 1]!.serials = group[group.length - 2]!.serials;
    }
    this.currentSerials = new SerialList();
    group.push({ structure, serials: this.currentSerials });
    this.current = structure;
    this.due = NOT_DUE;
    return structure;
  }

  private atom(bytes: Buffer, start: number, end: number): void {
    const structure = this.due === NOT_DUE ? this.current! : this.startStructure();
    const line = this.columns;
    line.set(bytes, start, end);
    const kind = this.atomKind(line);
    if (kind.atomZ === 0) {
      this.warn(
        "element",
        `Line ${this.lineNumber}: no element for atom ${quote(kind.label)} (element column ${quote(kind.element)}, atom name); the atom is left out`,
        "atom",
      );
      return;
    }
    if (kind.atomZ === 1 && !this.readHydrogen) return;
    const position = [0, 0, 0];
    for (let k = 0; k < 3; k++) {
      const [axis, from, to] = COORDINATES[k]!;
      const value = line.number(from, to);
      if (!Number.isFinite(value)) {
        throw lineError(this.lineNumber, `the ${axis} coordinate of atom ${quote(kind.label)} (columns ${from}-${to}) ${fieldFault(line, from, to, value)}`);
      }
      position[k] = value;
    }
    const chainCode = line.unit(22);
    structure.atoms.push({
      atomZ: kind.atomZ,
      label: kind.label,
      chain: line.chars ? line.text(22, 22) : (CHAIN_TEXT[chainCode] ?? ""),
      position,
    });
    this.currentSerials.add(line.integer(7, 11) ?? NaN);
  }

  /** The element and label of an atom line; the same columns give the same kind, so ASCII lines look them up by their bytes. */
  private atomKind(line: ColumnLine): AtomKind {
    if (line.chars) return this.newAtomKind(line);
    let key = 0;
    for (let column = 13; column <= 16; column++) key = key * 256 + line.unit(column);
    key = key * 65536 + line.unit(77) * 256 + line.unit(78);
    let kind = this.kinds.get(key);
    if (!kind) {
      kind = this.newAtomKind(line);
      this.kinds.set(key, kind);
    }
    return kind;
  }

  private newAtomKind(line: ColumnLine): AtomKind {
    const label = atomName(line.text(13, 16));
    const element = line.text(77, 78);
    return { atomZ: pdbAtomicNumber(this.elements, element, label), label, element };
  }

  private cryst1(bytes: Buffer, start: number, end: number): void {
    const line = this.columns;
    line.set(bytes, start, end);
    const values = CELL_PARAMETERS.map(([what, from, to]) => {
      const value = line.number(from, to);
      if (!Number.isFinite(value)) throw lineError(this.lineNumber, `the cell ${what} (columns ${from}-${to}) ${fieldFault(line, from, to, value)}`);
      return value;
    });
    const [a, b, c, alpha, beta, gamma] = values as [number, number, number, number, number, number];
    const basis = basisFromCellParameters(a, b, c, alpha, beta, gamma);
    if (!basis.every(Number.isFinite)) {
      throw lineError(this.lineNumber, `the cell angles ${alpha}, ${beta}, ${gamma} (columns 34-54) do not form a cell`);
    }
    this.cell = { basis, spaceGroup: line.text(56, 66) };
    if (this.due === NOT_DUE) {
      const crystal = this.current!.crystal;
      crystal.basis = basis.slice();
      crystal.spaceGroup = this.cell.spaceGroup;
    }
  }

  private conect(bytes: Buffer, start: number, end: number): void {
    const line = this.columns;
    line.set(bytes, start, end);
    const atom = this.conectSerial(line, 7);
    if (atom === undefined) return;
    const partners: number[] = [];
    const types: number[] = [];
    for (let k = 0; k < PARTNER_FIELDS; k++) {
      const from = 12 + 5 * k;
      const partner = this.conectSerial(line, from);
      if (partner === undefined) continue;
      partners.push(partner);
      types.push(k < BONDED_FIELDS ? BondType.normal : BondType.hydrogen);
    }
    if (this.due === NOT_DUE) {
      this.bond(this.current!, this.currentSerials, atom, partners, types);
    } else if (this.due === DUE_AFTER_ENDMDL) {
      for (const { structure, serials } of this.group) this.bond(structure, serials, atom, partners, types);
      this.groupBonded = true;
    }
  }

  private bond(structure: Structure, serials: SerialList, atom: number, partners: readonly number[], types: readonly number[]): void {
    const map = serials.map();
    const from = map.get(atom);
    if (from === undefined) return;
    for (let k = 0; k < partners.length; k++) checkAndAddBond(from, partners[k]!, map, structure.bonds, types[k]!);
  }

  /** The serial of the CONECT field of five columns from `from`: undefined when the line does not reach its end, or it is blank or no serial. */
  private conectSerial(line: ColumnLine, from: number): number | undefined {
    const to = from + 4;
    if (!line.reaches(to)) return undefined;
    const serial = line.integer(from, to);
    if (serial === undefined || !Number.isNaN(serial)) return serial;
    this.warn(
      "serial",
      `Line ${this.lineNumber}: the CONECT field ${quote(line.text(from, to))} (columns ${from}-${to}) is no atom serial; no bond is made from it`,
      "field",
    );
    return undefined;
  }
}

/** Why a number field gave `value` (NaN or infinite). */
function fieldFault(line: ColumnLine, from: number, to: number, value: number): string {
  const text = line.text(from, to);
  return text === "" ? "is blank" : numberFault(text, value);
}

/** Whether the line's first six characters are `name`. */
function isRecord(bytes: Buffer, start: number, end: number, name: Buffer): boolean {
  if (end - start < 6) return false;
  for (let k = 0; k < 6; k++) if (bytes[start + k] !== name[k]) return false;
  return true;
}

/** END, with or without the three blanks after it. */
function isEnd(bytes: Buffer, start: number, end: number): boolean {
  if (bytes[start + 1] !== 78 /* N */ || bytes[start + 2] !== 68 /* D */) return false;
  for (let at = start + 3; at < start + 6 && at < end; at++) if (bytes[at] !== 32) return false;
  return true;
}
