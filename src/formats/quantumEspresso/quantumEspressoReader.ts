/**
 * Reads the input file of the Quantum ESPRESSO plane-wave code into one `Structure`: the cell of
 * its Bravais lattice (`ibrav` with `celldm` or with A, B, C and the cosines) or of its
 * CELL_PARAMETERS card, the atoms of its ATOMIC_POSITIONS card, and the symbol of its
 * `space_group` number. How the file is read is in `quantumEspressoInput.ts`.
 *
 * Lattice constants: with any celldm entry, A = celldm(1) bohr, B = celldm(2)·A, C = celldm(3)·A,
 * and celldm(4), (5), (6) are the cosines of bc, ac and ab; otherwise A, B, C (Å, 1 when absent)
 * and cosBC, cosAC, cosAB (0 when absent). The one free angle of ibrav 5, −5, 12 and 13 is
 * celldm(4), or cosAB. A lattice other than 0 gives the whole cell (a CELL_PARAMETERS card is then
 * ignored, with a warning); ibrav 0 takes the card.
 *
 * Units. The lattice parameter alat is A, or, when neither celldm(1) nor A is given, the length of
 * a card's first vector in bohr or angstrom. The card: alat, bohr or angstrom; without a unit alat
 * when celldm(1) or A is given, else bohr. The positions: alat (also without a unit), bohr,
 * angstrom, or crystal and crystal_sg (fractional, of the cell; crystal_sg ones are not expanded
 * by the group here, and need a space_group number). An unknown unit is taken as Å, with a warning.
 *
 * Element of an atom: its label with the first run of digits removed, else the first two, else
 * the first character of that, as an element symbol; 0 when none fits.
 */
import { fractionalToCartesian, hasNoUnitCell } from "../../core/geometry/cellGeometry.js";
import { BOHR_RADIUS } from "../../core/structure/sharedConstants.js";
import type { Structure, StructureAtom } from "../../core/structure/structure.js";
import type { ReaderElements, ReaderOptions, ReadResult, StructureReader } from "../readerContract.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";
import { lineError, quote } from "../text/lineWords.js";
import { bravaisBasis, type LatticeConstants } from "./bravaisLattice.js";
import { QuantumEspressoInputParser, type QuantumEspressoInput } from "./quantumEspressoInput.js";

export const MISSING_SPACE_GROUP = "Missing space group number";

/** The symbol of a space-group number: error number 0 (the symbol), 1 (the symbol of a setting not valid for it) or other (a message). */
export type ConvertSpaceGroupNumber = (number: number, setting: number) => { errorNumber: number; spaceGroup: string };

/** The conversion of the native module, loaded when a file first needs it. */
async function nativeConversion(): Promise<ConvertSpaceGroupNumber> {
  const { NativeFunctions } = await import("../../native/nativeFunctions.js");
  const native = await NativeFunctions.load();
  return (number, setting) => native.convertSpaceGroupNumber(number, setting);
}

export class ReaderQUANTUM implements StructureReader {
  constructor(
    private readonly elements: ReaderElements,
    private readonly loadConversion: () => Promise<ConvertSpaceGroupNumber> = nativeConversion,
  ) {}

  async readStructure(source: LineSource, _options: ReaderOptions = {}): Promise<ReadResult> {
    const parser = new QuantumEspressoInputParser();
    await forEachByteLine(source, (bytes, start, end, lineNumber) => parser.line(bytes.toString("utf8", start, end), lineNumber));
    const input = parser.finish();
    const warnings: string[] = [];
    const structure = buildStructure(input, this.elements, warnings);
    structure.crystal.spaceGroup = await this.spaceGroup(input, warnings);
    return { structures: [structure], warnings };
  }

  private async spaceGroup(input: QuantumEspressoInput, warnings: string[]): Promise<string> {
    const number = input.spaceGroup ?? 0;
    if (number === 0) {
      if (input.positions?.unit === "crystal_sg") throw new Error(MISSING_SPACE_GROUP);
      return "";
    }
    const convert = await this.loadConversion();
    const { errorNumber, spaceGroup } = convert(number, 0);
    if (errorNumber === 1) warnings.push(`Space group variation invalid for sg ${number}`);
    else if (errorNumber !== 0) throw new Error(spaceGroup);
    return spaceGroup;
  }
}

/** The lattice constants of the input in Å, and whether it gives the lattice parameter (celldm(1) or A). */
export function latticeConstants(input: QuantumEspressoInput): { constants: LatticeConstants; parameterGiven: boolean } {
  const celldm = input.celldm;
  if (celldm.some((v) => v !== undefined)) {
    const dm = (k: number) => celldm[k] ?? 0;
    const a = dm(1) * BOHR_RADIUS;
    return {
      constants: { a, b: dm(2) * a, c: dm(3) * a, cosBC: dm(4), cosAC: dm(5), cosAB: dm(6), cosMain: dm(4) },
      parameterGiven: celldm[1] !== undefined,
    };
  }
  const cosAB = input.cosAB ?? 0;
  return {
    constants: { a: input.a ?? 1, b: input.b ?? 1, c: input.c ?? 1, cosBC: input.cosBC ?? 0, cosAC: input.cosAC ?? 0, cosAB, cosMain: cosAB },
    parameterGiven: input.a !== undefined,
  };
}

/** How many Å one unit of a length of the file is; undefined for a unit that is no length. */
function unitLength(unit: string, alat: number): number | undefined {
  switch (unit) {
    case "alat":
      return alat;
    case "bohr":
      return BOHR_RADIUS;
    case "angstrom":
      return 1;
  }
  return undefined;
}

function buildStructure(input: QuantumEspressoInput, elements: ReaderElements, warnings: string[]): Structure {
  const { constants, parameterGiven } = latticeConstants(input);
  const ibrav = input.ibrav ?? 0;
  let basis = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  let alat = constants.a;

  const lattice = ibrav === 0 ? undefined : bravaisBasis(ibrav, constants);
  const card = input.cell;
  if (lattice) {
    basis = lattice;
    if (card) warnings.push(`Line ${card.line}: ibrav ${ibrav} gives the cell, so the CELL_PARAMETERS card is ignored`);
  } else {
    if (ibrav !== 0) warnings.push(`ibrav ${ibrav} is no known lattice; the cell is taken from the CELL_PARAMETERS card, if any`);
    if (card) {
      const unit = card.unit === "" ? (parameterGiven ? "alat" : "bohr") : card.unit;
      let scale = unitLength(unit, alat);
      if (scale === undefined) {
        warnings.push(`Line ${card.line}: unknown unit ${quote(card.unit)} of the CELL_PARAMETERS card, taken as angstrom`);
        scale = 1;
      }
      basis = card.rows.map((v) => v * scale);
      if (!parameterGiven && (unit === "bohr" || unit === "angstrom")) alat = Math.hypot(basis[0]!, basis[1]!, basis[2]!);
    } else if (ibrav === 0) {
      warnings.push("ibrav 0 without a CELL_PARAMETERS card: the structure has no cell");
    }
  }
  if (!basis.every(Number.isFinite)) {
    throw new Error(`The cell of ibrav ${ibrav} is not finite: a cosine of the lattice constants is out of range`);
  }

  return {
    crystal: { basis, origin: [0, 0, 0], spaceGroup: "" },
    atoms: input.positions ? atoms(input.positions, basis, alat, elements, warnings) : [],
    bonds: [],
    volume: [],
    extra: { step: 1 },
  };
}

function atoms(
  positions: NonNullable<QuantumEspressoInput["positions"]>,
  basis: readonly number[],
  alat: number,
  elements: ReaderElements,
  warnings: string[],
): StructureAtom[] {
  const { labels, coordinates, line } = positions;
  const unit = positions.unit === "" ? "alat" : positions.unit;
  const fractional = unit === "crystal" || unit === "crystal_sg";
  if (fractional && labels.length > 0 && hasNoUnitCell(basis)) {
    throw lineError(line, `${unit} coordinates need a cell, and the file gives none`);
  }
  let scale = fractional ? 1 : unitLength(unit, alat);
  if (scale === undefined) {
    warnings.push(`Line ${line}: unknown unit ${quote(positions.unit)} of the ATOMIC_POSITIONS card, taken as angstrom`);
    scale = 1;
  }
  const zOfLabel = new Map<string, number>();
  return labels.map((label, k) => {
    const x = coordinates[3 * k]!;
    const y = coordinates[3 * k + 1]!;
    const z = coordinates[3 * k + 2]!;
    const position = fractional ? fractionalToCartesian(basis, x, y, z) : [x * scale, y * scale, z * scale];
    if (!position.every(Number.isFinite)) throw lineError(line, `the position of atom ${k + 1} is not finite`);
    let atomZ = zOfLabel.get(label);
    if (atomZ === undefined) zOfLabel.set(label, (atomZ = labelElement(label, elements)));
    return { atomZ, label, chain: "", position };
  });
}

/** The atomic number that an atom label names (Fe1, Fe_up, FE, O1a), 0 when none. */
export function labelElement(label: string, elements: ReaderElements): number {
  const name = label.replace(/\d+/, "");
  const z = elements.atomicNumber(name);
  if (z !== 0) return z;
  if (name.length > 2) {
    const two = elements.atomicNumber(name.slice(0, 2));
    if (two !== 0) return two;
  }
  return name.length > 0 ? elements.atomicNumber(name.charAt(0)) : 0;
}
