/**
 * Reads a SHELX instruction or result file (.ins, .res) into one `Structure`: the cell of CELL,
 * the atoms at the Cartesian images of their fractional coordinates, and in `spaceGroup`, as text
 * for the symmetry nodes, the lattice number of LATT and the operators of SYMM.
 *
 * Lines are tested in an upper-case copy; atom fields are taken as written. Reading stops at END.
 * Lines that begin with anything but a letter, and the instructions that carry nothing for the
 * structure, are passed over. SFAC lines list the scattering factors (element symbols, in the
 * short form several per line, in the long form one followed by its numbers).
 *
 * An atom line is a name, its scattering factor number, three fractional coordinates and
 * further numbers (occupancy, displacements). Its element is the SFAC entry that the number
 * picks; only when the number picks none is the element read from the name, with its first run
 * of digits removed (Fe2 is iron). Instructions and difference peaks (Q1, Q2, …) are no atoms. A
 * coordinate written with 10 added (fixed in the refinement, 10.25) is the number less 10. An
 * atom line that ends with "=" goes on in the next line, which is skipped.
 *
 * The lattice number is 1 (centrosymmetric, primitive) unless LATT says otherwise, as the
 * refinement program reads such a file. `spaceGroup` is "(n)" followed by the operators, one per
 * line, or by x,y,z when there are none; with LATT 0 it is the operators alone, or P 1.
 */
import { basisFromCellParameters, fractionalToCartesian } from "../../core/geometry/cellGeometry.js";
import type { Structure, StructureAtom } from "../../core/structure/structure.js";
import type { ReaderElements, ReaderOptions, ReadResult, StructureReader } from "../readerContract.js";
import { readDecimal, readWholeNumber } from "../text/decimalNumber.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";
import { quote, splitWords } from "../text/lineWords.js";

/** Lines that carry nothing for the structure. */
const IGNORED_PREFIXES = ["TITL", "ZERR", "SIZE", "UNIT", "REM", "HKLF", "OMIT", "FVAR"];

/**
 * The instructions of the refinement and solution programs: a line whose first field (before any
 * "_" suffix) is one of them is no atom, whatever its numbers say.
 */
const INSTRUCTIONS = new Set(
  (
    "ABIN ACTA AFIX ANIS ANSC ANSR BASF BEDE BIND BLOC BOND BUMP CELL CGLS CHIV CONF CONN DAMP DANG DEFS DELU DFIX DISP " +
    "EADP EGEN END EQIV ESEL EXTI EXYZ FEND FLAT FMAP FRAG FREE FVAR GRID HFIX HKLF HOPE HTAB INIT ISOR LATT LAUE LIST " +
    "L.S. LONE MERG MOLE MORE MOVE MPLA NCSY NEUT OMIT PART PATT PLAN PRIG PSEE REM RESI RIGU RTAB SADI SAME SFAC SHEL " +
    "SIMU SIZE SPEC SPIN STIR SUMP SWAT SYMM TEMP TEXP TITL TREF TWIN TWST UNIT VECT WGHT WIGL WPDB XNPD ZERR"
  ).split(" "),
);

/** Lines before the first CELL have a zero basis: their atoms lie at the origin. */
const NO_CELL = [0, 0, 0, 0, 0, 0, 0, 0, 0];

export class ReaderSHELX implements StructureReader {
  constructor(private readonly elements: ReaderElements) {}

  /** The one structure of the file; the options are not used. */
  async readStructure(source: LineSource, _options: ReaderOptions = {}): Promise<ReadResult> {
    const parser = new ShelxParser(this.elements);
    await forEachByteLine(source, (bytes, start, end, lineNumber) => parser.line(bytes.toString("utf8", start, end), lineNumber));
    return { structures: [parser.finish()], warnings: parser.warnings };
  }
}

class ShelxParser {
  readonly warnings: string[] = [];
  private basis = NO_CELL;
  private lattice = 1;
  private readonly operators: string[] = [];
  /** The atomic number of each SFAC entry, in order (0 for an entry that names no element). */
  private readonly factors: number[] = [];
  private readonly atoms: StructureAtom[] = [];
  /** The line before went on with "=": this one is its continuation. */
  private continued = false;

  constructor(private readonly elements: ReaderElements) {}

  /** Takes one line; false at END. */
  line(text: string, lineNumber: number): boolean {
    const upper = text.toUpperCase();
    if (upper.startsWith("END")) return false;
    if (this.continued) {
      this.continued = upper.includes("=");
      return true;
    }
    const first = upper.charCodeAt(0);
    if (!(first >= 65 && first <= 90)) return true;
    if (IGNORED_PREFIXES.some((prefix) => upper.startsWith(prefix))) return true;
    if (upper.startsWith("SFAC")) this.scatteringFactors(text);
    else if (upper.startsWith("SYMM")) this.operators.push(symmetryOperator(upper));
    else if (upper.startsWith("LATT")) {
      const lattice = parseInt(upper.slice(5), 10);
      if (Number.isInteger(lattice)) this.lattice = lattice;
    } else if (upper.startsWith("CELL")) this.cell(text, lineNumber);
    else this.atomLine(text);
    return true;
  }

  /** Every word that is no number names one scattering factor. */
  private scatteringFactors(text: string): void {
    for (const word of splitWords(text.trim()).slice(1)) {
      if (word === "=" || !Number.isNaN(readDecimal(word))) continue;
      let z = this.elements.atomicNumber(word);
      // Ions and labelled factors (Fe2+, O2-): the element of the leading letters.
      if (z === 0) z = this.elements.atomicNumber(word.replace(/[^A-Za-z].*$/, ""));
      this.factors.push(z);
    }
  }

  private cell(text: string, lineNumber: number): void {
    const words = splitWords(text.trim());
    if (words.length < 8) return;
    const numbers = words.slice(2, 8).map(readDecimal);
    if (!numbers.every(Number.isFinite)) {
      this.warnings.push(`Line ${lineNumber}: the cell ${quote(text.trim())} needs six numbers after the wavelength; the line is left out`);
      return;
    }
    const [a, b, c, alpha, beta, gamma] = numbers as [number, number, number, number, number, number];
    this.basis = basisFromCellParameters(a, b, c, alpha, beta, gamma);
  }

  private atomLine(text: string): void {
    const words = splitWords(text.trim());
    if (words.length < 5) return;
    const name = words[0]!;
    const head = name.toUpperCase().split("_")[0]!;
    if (INSTRUCTIONS.has(head) || /^Q\d/.test(head)) return;
    const z = this.elementOf(name, words[1]!);
    if (z === 0) return;
    const [x, y, w] = [words[2]!, words[3]!, words[4]!].map((word) => withoutFixedOffset(readDecimal(word))) as [number, number, number];
    // A line whose coordinates are no numbers is no atom (an instruction of another program).
    if (!Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(w)) return;
    this.atoms.push({ atomZ: z, label: name, chain: "", position: fractionalToCartesian(this.basis, x, y, w) });
    this.continued = text.includes("=");
  }

  /** The SFAC entry that the number picks, else the element of the name without its first digits. */
  private elementOf(name: string, factor: string): number {
    const entry = readWholeNumber(factor);
    if (entry >= 1 && entry <= this.factors.length && this.factors[entry - 1]! > 0) return this.factors[entry - 1]!;
    return this.elements.atomicNumber(name.replace(/\d+/, ""));
  }

  finish(): Structure {
    const operators = this.operators.join("\n");
    const spaceGroup = this.lattice !== 0 ? `(${this.lattice})${operators || "x,y,z"}` : operators || "P 1";
    return {
      crystal: { basis: this.basis.slice(), origin: [0, 0, 0], spaceGroup },
      atoms: this.atoms,
      bonds: [],
      volume: [],
      extra: { step: 1 },
    };
  }
}

/** The operator of a SYMM line (upper case): after the keyword and its blanks, before a blank and "(" and what follows. */
function symmetryOperator(upper: string): string {
  return upper.slice(4).replace(/^\s+/, "").replace(/\s+\(.*$/, "").trimEnd();
}

/** A coordinate fixed in the refinement is written with 10 added (10.25, −10.5): the coordinate is the rest. */
function withoutFixedOffset(value: number): number {
  const size = Math.abs(value);
  return size > 5 && size < 15 ? value - Math.sign(value) * 10 : value;
}
