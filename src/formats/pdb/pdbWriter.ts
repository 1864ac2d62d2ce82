/**
 * Writes structures as a Protein Data Bank file, in fixed columns (counted from 1). Per structure
 * (each after a HEADER line when there are several):
 * - with three cell vectors: CRYST1 (lengths, angles, space group, Z = 1), ORIGX1-3 and SCALE1-3;
 * - one ATOM line per written atom (the atoms grouped by species, coincident sites once), serials
 *   from 0;
 * - CONECT lines for its bonds.
 * "END   " closes the file.
 *
 * A reader rebuilds the cell from the CRYST1 lengths and angles in the standard orientation (a
 * along x, b in the xy plane), so the positions are written in that frame: rotated with the cell
 * when it is oriented otherwise, and left as they are when it already is. A left-handed cell is
 * written as its right-handed equivalent (a, b, −c), which cell parameters describe without
 * mirroring the atoms. The SCALE lines turn the written coordinates into fractional ones,
 * relative to the cell origin; ORIGX is the identity, the written coordinates being the atoms'
 * own.
 *
 * Serials have five columns: past 99,999 they wrap to 0 again. Since wrapped serials no longer
 * name one atom, a structure of more than 100,000 written atoms gets no CONECT lines. A number
 * that does not fit its columns fails the write, so no line is ever shifted.
 */
import { isNormalBond } from "../../core/contracts/bondTypes.js";
import { cellParametersFromBasis, hasThreeCellVectors, invertBasis } from "../../core/geometry/cellGeometry.js";
import { groupAtomsBySpeciesInPieces, type SpeciesAtomEntry } from "../../core/geometry/speciesGrouping.js";
import { standardFrame } from "../../core/geometry/standardOrientation.js";
import type { Crystal, Structure, StructureBond } from "../../core/structure/structure.js";
import type { ReaderElements, StructureWriter, WriteResult } from "../readerContract.js";
import type { TextFileWriter } from "../text/textFileWriter.js";
import { NOTHING_TO_WRITE, writeTextFile } from "../text/writtenFile.js";


/** Serials wrap at this number (five columns). */
export const SERIAL_WRAP = 100_000;

/** The longest space-group text that fits columns 56-66 of CRYST1. */
const SPACE_GROUP_WIDTH = 11;
/** Written in CRYST1 for a space-group text that does not fit (operators, long symbols): every atom is listed. */
const LISTED_ATOMS_GROUP = "P 1";

const BLANK_SERIAL = "     ";

export class WriterPDB implements StructureWriter {
  constructor(private readonly elements: ReaderElements) {}

  async writeStructure(path: string, structures: readonly Structure[]): Promise<WriteResult> {
    if (structures.length === 0) return { payload: "Error", error: NOTHING_TO_WRITE };
    const symbolOf = (atomZ: number) => this.elements.atomicSymbol(atomZ);
    return writeTextFile(path, async (out) => {
        for (const structure of structures) {
          if (structures.length > 1) out.add("HEADER\n");
          await writeRecord(out, structure, symbolOf);
        }
        out.add("END   \n");
    }, "Error");
  }
}

async function writeRecord(out: TextFileWriter, structure: Structure, symbolOf: (atomZ: number) => string): Promise<void> {
  const { atoms } = await groupAtomsBySpeciesInPieces(structure, symbolOf);
  const cell = hasThreeCellVectors(structure.crystal.basis) ? pdbCell(structure.crystal) : undefined;
  if (cell) out.add(cellLines(cell, structure.crystal.spaceGroup));
  const rotation = cell?.rotation;
  for (let k = 0; k < atoms.length; k++) {
    out.add(atomLine(k, atoms[k]!, rotation));
    if (out.full) await out.flush();
  }
  if (structure.bonds.length > 0 && atoms.length <= SERIAL_WRAP) await writeConect(out, structure, atoms);
}

// ---------- the cell

interface PdbCell {
  /** a, b, c, alpha, beta, gamma of the written (right-handed) cell. */
  parameters: number[];
  /** Into the written frame: p' = p × R, row by row. */
  rotation: number[];
  /** The rows of S: fractional = S · p' + U. */
  scale: number[];
  offsets: number[];
}

function pdbCell(crystal: Crystal): PdbCell {
  const frame = standardFrame(crystal.basis);
  const inverse = invertBasis(frame.basis);
  const r = frame.rotation;
  const [ox, oy, oz] = crystal.origin as [number, number, number];
  // The cell origin in the written frame.
  const origin = [0, 1, 2].map((m) => ox * r[m]! + oy * r[3 + m]! + oz * r[6 + m]!);
  const scale: number[] = [];
  const offsets: number[] = [];
  for (let n = 0; n < 3; n++) {
    // Row n of S is column n of the inverse basis.
    const row = [inverse[n]!, inverse[3 + n]!, inverse[6 + n]!];
    scale.push(...row);
    offsets.push(-(row[0]! * origin[0]! + row[1]! * origin[1]! + row[2]! * origin[2]!));
  }
  return { parameters: cellParametersFromBasis(frame.basis), rotation: r, scale, offsets };
}

const LENGTHS: readonly [string, number][] = [
  ["a", 7],
  ["b", 16],
  ["c", 25],
];
const ANGLES: readonly [string, number][] = [
  ["alpha", 34],
  ["beta", 41],
  ["gamma", 48],
];

function cellLines(cell: PdbCell, spaceGroup: string): string {
  const p = cell.parameters;
  let text = "CRYST1";
  LENGTHS.forEach(([name, from], k) => (text += field(p[k]!, 3, 9, from, `the cell length ${name}`, "CRYST1")));
  ANGLES.forEach(([name, from], k) => (text += field(p[3 + k]!, 2, 7, from, `the cell angle ${name}`, "CRYST1")));
  text += `${spaceGroupField(spaceGroup).padStart(SPACE_GROUP_WIDTH + 1)}   1\n`;
  // The written coordinates are the atoms' own: ORIGX is the identity without translation (a
  // reader applies it to every atom). The cell origin is in the SCALE offsets.
  for (let n = 0; n < 3; n++) {
    const row = [0, 1, 2].map((m) => (m === n ? "1.000000" : "0.000000")).join("  ");
    text += `ORIGX${n + 1}      ${row}     ${(0).toFixed(5).padStart(10)}\n`;
  }
  for (let n = 0; n < 3; n++) {
    const record = `SCALE${n + 1}`;
    text += `${record}    `;
    for (let m = 0; m < 3; m++) text += field(cell.scale[3 * n + m]!, 6, 10, 11 + 10 * m, `the value ${m + 1}`, record);
    text += `     ${field(cell.offsets[n]!, 5, 10, 46, "the offset", record)}\n`;
  }
  return text;
}

/** The space-group text when it fits its columns as one line, else P 1 (the atoms are all listed). */
function spaceGroupField(text: string): string {
  const trimmed = text.trim();
  return trimmed.length > SPACE_GROUP_WIDTH || /[\r\n]/.test(trimmed) ? LISTED_ATOMS_GROUP : trimmed;
}

/**
 * The number with `decimals` decimals, right-aligned in `width` columns from column `from`; fails
 * when it does not fit (or is not a number).
 */
function field(value: number, decimals: number, width: number, from: number, what: string, record: string): string {
  const text = value.toFixed(decimals);
  if (text.length > width || !Number.isFinite(value)) {
    throw new Error(`Cannot write ${what}, ${value}, in PDB format: it does not fit in columns ${from}-${from + width - 1} of the ${record} line`);
  }
  return text.padStart(width);
}

// ---------- atoms

const AXES = ["x", "y", "z"] as const;

function atomLine(k: number, atom: SpeciesAtomEntry, rotation: readonly number[] | undefined): string {
  let [x, y, z] = atom.cart;
  if (rotation) {
    const r = rotation;
    [x, y, z] = [x * r[0]! + y * r[3]! + z * r[6]!, x * r[1]! + y * r[4]! + z * r[7]!, x * r[2]! + y * r[5]! + z * r[8]!];
  }
  const serial = String(k % SERIAL_WRAP).padStart(5);
  const coordinates = coordinate(x, 0, k, atom) + coordinate(y, 1, k, atom) + coordinate(z, 2, k, atom);
  return `ATOM  ${serial} ${atomName(atom.label)}     ${chainOf(atom.chain)}   1    ${coordinates}  1.00  1.00          ${atom.symbol.padStart(2)}\n`;
}

function coordinate(value: number, axis: number, k: number, atom: SpeciesAtomEntry): string {
  const text = value.toFixed(3);
  if (text.length <= 8 && Number.isFinite(value)) return text.padStart(8);
  return field(value, 3, 8, 31 + 8 * axis, `the ${AXES[axis]} coordinate of atom ${k} ("${atom.label}")`, "ATOM");
}

/** Columns 13-16: the label right-aligned, or its last four characters. */
function atomName(label: string): string {
  return label.length > 4 ? label.slice(-4) : label.padStart(4);
}

/** Column 22: the chain's first character, A for none. */
function chainOf(chain: string): string {
  if (chain.length === 0) return "A";
  return chain.length === 1 ? chain : String.fromCodePoint(chain.codePointAt(0)!);
}

// ---------- bonds

/**
 * CONECT lines: each bond once, under its `from` atom, by written serials; normal bonds in the
 * bonded-atom fields, the others in the hydrogen-bond fields; partners in increasing order.
 */
async function writeConect(out: TextFileWriter, structure: Structure, atoms: readonly SpeciesAtomEntry[]): Promise<void> {
  const serialOf = new Int32Array(structure.atoms.length).fill(-1);
  atoms.forEach((atom, k) => (serialOf[atom.index] = k));
  const written = (index: number) => (Number.isInteger(index) && index >= 0 && index < serialOf.length ? serialOf[index]! : -1);

  // Partners of each written atom, in one list: serial × 2, plus 1 for a hydrogen bond.
  const starts = new Int32Array(atoms.length + 1);
  const kept: StructureBond[] = [];
  for (const bond of structure.bonds) {
    const from = written(bond.from);
    if (from < 0 || written(bond.to) < 0) continue;
    kept.push(bond);
    starts[from + 1]!++;
  }
  for (let k = 0; k < atoms.length; k++) starts[k + 1]! += starts[k]!;
  const partners = new Int32Array(kept.length);
  const filled = starts.slice(0, atoms.length);
  for (const bond of kept) {
    partners[filled[written(bond.from)]!++] = 2 * written(bond.to) + (isNormalBond(bond) ? 0 : 1);
  }

  for (let k = 0; k < atoms.length; k++) {
    if (starts[k] === starts[k + 1]) continue;
    const own = partners.subarray(starts[k]!, starts[k + 1]!).sort();
    const bonded: number[] = [];
    const hydrogen: number[] = [];
    for (const code of own) (code & 1 ? hydrogen : bonded).push(code >> 1);
    out.add(conectLines(k, bonded, hydrogen));
    if (out.full) await out.flush();
  }
}

/** Up to three lines: partners past the eighth bonded and the sixth hydrogen-bonded one are not written. */
function conectLines(k: number, bonded: readonly number[], hydrogen: readonly number[]): string {
  const head = `CONECT${String(k).padStart(5)}`;
  const slots = (from: number) => [0, 1, 2, 3].map((m) => serialOrBlank(bonded, from + m)).join("");
  const present = (from: number) => serialOrNothing(hydrogen, from) + serialOrNothing(hydrogen, from + 1);
  let text = `${head}${slots(0)}${present(0)}\n`;
  if (bonded.length > 4 || hydrogen.length > 2) text += `${head}${slots(4)}${present(2)}\n`;
  if (hydrogen.length > 4) text += `${head}${BLANK_SERIAL.repeat(4)}${present(4)}\n`;
  return text;
}

function serialOrBlank(list: readonly number[], at: number): string {
  return at < list.length ? String(list[at]).padStart(5) : BLANK_SERIAL;
}

function serialOrNothing(list: readonly number[], at: number): string {
  return at < list.length ? String(list[at]).padStart(5) : "";
}
