/**
 * Reads a LAMMPS data file into one `Structure`: the box of the header and the atoms of the Atoms
 * section, in file order, labelled by their atom ids.
 *
 * The first line is the file's title and is passed over. On every other line the text from "#"
 * on is a comment, the rest is trimmed, and blank lines are skipped. Header lines, by their words:
 * "<N> atoms", "<T> atom types", "<lo> <hi> xlo xhi" (and ylo yhi, zlo zhi), "<xy> <xz> <yz> xy xz
 * yz"; the others (bond counts, the Masses and coefficient sections) are passed over. The cell is
 * a = (xhi − xlo, 0, 0), b = (xy, yhi − ylo, 0), c = (xz, yz, zhi − zlo) with the origin at
 * (xlo, ylo, zlo); without the tilt line it is rectangular.
 *
 * The line "Atoms" starts the atoms; its comment names the atom style, which says where the type
 * and the position stand on an atom line:
 *   atomic                 id type x y z          (5 fields, 8 with image flags)
 *   charge                 id type q x y z        (6 or 9)
 *   molecular, bond, angle id mol type x y z      (6 or 9)
 *   full                   id mol type q x y z    (7 or 10)
 * Without a style (or with another one, which is warned about) the field count decides: 5 or 8
 * fields are atomic, 7 or 10 full, any other count takes the type from field 2 and the position
 * from fields 4 to 6. After N atom lines the reading stops; what follows (Velocities, Bonds) is
 * not read.
 *
 * The types 1 to T that atoms use are turned into atomic numbers (see `lammpsTypes.ts`); an atom
 * whose type is above T, or every atom when the header has no "atom types" line, gets atomic
 * number 1, with a warning. A file that ends before its N atoms, an Atoms section before the atom
 * count, an atom line that does not fit its style and a word that is no number fail the read
 * with the line.
 */
import type { Structure, StructureAtom } from "../../core/structure/structure.js";
import type { ReaderElements, ReaderOptions, ReadResult, StructureReader } from "../readerContract.js";
import { readDecimal, readWholeNumber } from "../text/decimalNumber.js";
import { forEachByteLine } from "../text/lineReader.js";
import type { LineSource } from "../text/lineSource.js";
import { lineError, numberFault, quote, splitWords } from "../text/lineWords.js";
import { atomicNumbersOfTypes, readUnsignedWhole } from "./lammpsTypes.js";

export class ReaderLAMMPS implements StructureReader {
  constructor(private readonly elements: ReaderElements) {}

  async readStructure(source: LineSource, options: ReaderOptions = {}): Promise<ReadResult> {
    const parser = new DataParser();
    await forEachByteLine(source, (bytes, start, end, lineNumber) => parser.line(bytes.toString("utf8", start, end), lineNumber));
    const structure = parser.finish(options.atomsTypes ?? [], this.elements);
    return { structures: [structure], warnings: parser.warnings };
  }
}

/** Where the type and the position stand on an atom line of a style (0-based fields), and its field counts. */
interface AtomLayout {
  style: string;
  type: number;
  position: number;
  counts: readonly number[];
}

const ATOMIC: AtomLayout = { style: "atomic", type: 1, position: 2, counts: [5, 8] };
const CHARGE: AtomLayout = { style: "charge", type: 1, position: 3, counts: [6, 9] };
const MOLECULAR: AtomLayout = { style: "molecular", type: 2, position: 3, counts: [6, 9] };
const FULL: AtomLayout = { style: "full", type: 2, position: 4, counts: [7, 10] };

const STYLES: ReadonlyMap<string, AtomLayout> = new Map([
  ["atomic", ATOMIC],
  ["charge", CHARGE],
  ["molecular", MOLECULAR],
  ["bond", { ...MOLECULAR, style: "bond" }],
  ["angle", { ...MOLECULAR, style: "angle" }],
  ["full", FULL],
]);

/** The layout of an atom line of `count` fields when the file names no style. */
function layoutByCount(count: number): AtomLayout {
  if (count === 5 || count === 8) return ATOMIC;
  if (count === 7 || count === 10) return FULL;
  return CHARGE;
}

const TITLE = 0;
const HEADER = 1;
const ATOMS = 2;
const DONE = 3;

class DataParser {
  readonly warnings: string[] = [];
  private state = TITLE;
  private atomCount = -1;
  private typeCount = -1;
  private readonly low = [0, 0, 0];
  private readonly size = [0, 0, 0];
  private readonly tilt = [0, 0, 0];
  /** The layout the style comment names, or undefined: chosen by the field count. */
  private layout: AtomLayout | undefined;
  private readonly atoms: StructureAtom[] = [];
  private readonly types: number[] = [];
  private readonly typeLines: number[] = [];
  private lastLine = 0;

  line(raw: string, lineNumber: number): boolean {
    this.lastLine = lineNumber;
    if (this.state === TITLE) {
      this.state = HEADER;
      return true;
    }
    const hash = raw.indexOf("#");
    const text = (hash < 0 ? raw : raw.slice(0, hash)).trim();
    if (text === "") return true;
    const words = splitWords(text);
    if (this.state === HEADER) {
      this.headerLine(words, text, hash < 0 ? "" : raw.slice(hash + 1), lineNumber);
    } else {
      this.atomLine(words, text, lineNumber);
      if (this.atoms.length === this.atomCount) {
        this.state = DONE;
        return false;
      }
    }
    return true;
  }

  private headerLine(words: string[], text: string, comment: string, lineNumber: number): void {
    if (words[0] === "Atoms") {
      if (this.atomCount < 0) throw lineError(lineNumber, `the Atoms section comes before the "atoms" count line`);
      this.state = this.atomCount === 0 ? DONE : ATOMS;
      const style = splitWords(comment.trim())[0];
      if (style === undefined) return;
      this.layout = STYLES.get(style);
      if (!this.layout) this.warnings.push(`Line ${lineNumber}: the atom style "${style}" is not known here; its atom lines are read by their field count`);
      return;
    }
    if (words[1] === "atoms") {
      this.atomCount = this.count(words[0]!, "atom count", lineNumber);
    } else if (words[1] === "atom" && words[2] === "types") {
      this.typeCount = this.count(words[0]!, "atom type count", lineNumber);
    } else if (words[2] === "xlo" || words[2] === "ylo" || words[2] === "zlo") {
      const axis = words[2] === "xlo" ? 0 : words[2] === "ylo" ? 1 : 2;
      const [lo, hi] = this.numbers(words, 2, text, lineNumber);
      this.low[axis] = lo!;
      this.size[axis] = hi! - lo!;
    } else if (words[3] === "xy" && words[4] === "xz" && words[5] === "yz") {
      const tilt = this.numbers(words, 3, text, lineNumber);
      for (let k = 0; k < 3; k++) this.tilt[k] = tilt[k]!;
    }
  }

  private count(word: string, what: string, lineNumber: number): number {
    const value = readWholeNumber(word);
    if (!(value >= 0)) throw lineError(lineNumber, `the ${what} ${quote(word)} is not a whole number`);
    return value;
  }

  private numbers(words: readonly string[], count: number, text: string, lineNumber: number): number[] {
    const values: number[] = [];
    for (let k = 0; k < count; k++) {
      const value = readDecimal(words[k]!);
      if (!Number.isFinite(value)) throw lineError(lineNumber, `${numberFault(words[k]!, value)} in ${quote(text)}`);
      values.push(value);
    }
    return values;
  }

  private atomLine(words: string[], text: string, lineNumber: number): void {
    const layout = this.layout ?? layoutByCount(words.length);
    if (this.layout && !layout.counts.includes(words.length)) {
      throw lineError(lineNumber, `an atom line of the ${layout.style} style has ${layout.counts.join(" or ")} fields, found ${words.length} in ${quote(text)}`);
    }
    if (words.length < layout.position + 3) {
      throw lineError(lineNumber, `atom ${this.atoms.length + 1} needs a type and three coordinates, found ${quote(text)}`);
    }
    const typeWord = words[layout.type]!;
    const type = readUnsignedWhole(typeWord);
    if (!(type >= 1)) throw lineError(lineNumber, `the atom type ${quote(typeWord)} is not a whole number from 1 in ${quote(text)}`);
    const position = this.numbers(words.slice(layout.position), 3, text, lineNumber);
    this.atoms.push({ atomZ: 0, label: words[0]!, chain: "", position });
    this.types.push(type);
    this.typeLines.push(lineNumber);
  }

  finish(atomsTypes: readonly string[], elements: ReaderElements): Structure {
    if (this.state === ATOMS) {
      throw lineError(this.lastLine, `the file ends after ${this.atoms.length} of its ${this.atomCount} atoms`);
    }
    if (this.state !== DONE && this.atomCount > 0) throw new Error(`The file declares ${this.atomCount} atoms but has no Atoms section`);
    const known = this.types.filter((type) => type <= this.typeCount);
    const numbers = atomicNumbersOfTypes(known, atomsTypes, elements);
    let outside = 0;
    for (const [i, atom] of this.atoms.entries()) {
      const z = numbers.get(this.types[i]!);
      if (z === undefined && outside++ === 0) this.warnOutside(i);
      atom.atomZ = z ?? 1;
    }
    if (outside > 1) this.warnings[this.warnings.length - 1] += ` (${outside} atoms in all)`;
    const [sx, sy, sz] = this.size;
    const [xy, xz, yz] = this.tilt;
    return {
      crystal: { basis: [sx!, 0, 0, xy!, sy!, 0, xz!, yz!, sz!], origin: [...this.low], spaceGroup: "" },
      atoms: this.atoms,
      bonds: [],
      volume: [],
      extra: { step: 1 },
    };
  }

  private warnOutside(i: number): void {
    const where = `Line ${this.typeLines[i]}: atom ${this.atoms[i]!.label}`;
    this.warnings.push(
      this.typeCount < 0
        ? `${where} has a type, but the header declares no "atom types"; its atoms are read with atomic number 1`
        : `${where} has type ${this.types[i]}, above the ${this.typeCount} atom types of the header; such atoms are read with atomic number 1`,
    );
  }
}
