/**
 * The symmetry a writer puts into a file, from a structure's `spaceGroup` text: nothing, a
 * Hermann-Mauguin symbol, or a list of operators (with the lattice number kept for the formats
 * that know it, else expanded into explicit operators). For a cell written with its third vector
 * reversed (`rightHandedCell`) the operators are mirrored in z.
 */
import { expandLattice, formatOperator, isLatticeNumber, mirrorOperatorZ, parseOperator, type SymmetryOperator } from "./symmetryOperators.js";

export type WrittenSymmetry =
  | { kind: "none" }
  | { kind: "symbol"; symbol: string }
  /** `lattice`: the lattice number as written in the text, only when it is kept. */
  | { kind: "operators"; operators: string[]; lattice?: string };

const LATTICE_LETTERS = /^[PABCFIR]/i;

function linesOf(text: string): string[] {
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

function readOperators(lines: readonly string[]): SymmetryOperator[] {
  return lines.map((line) => {
    const op = parseOperator(line);
    if (!op) throw new Error(`Cannot read the symmetry operator "${line}"`);
    return op;
  });
}

/** Operators mirrored in z where they can be read (a text that is no operator is left as it is). */
function mirrored(lines: readonly string[]): string[] {
  return lines.map((line) => {
    const op = parseOperator(line);
    return op ? formatOperator(mirrorOperatorZ(op)) : line;
  });
}

/**
 * What to write for `spaceGroup`. A text "(n)" followed by operators keeps n when `keepLattice`
 * and the cell is not flipped; otherwise it becomes the explicit list (identity, the operators,
 * their inverses for a positive n, each with every centring). A lattice text whose one line is a
 * symbol, not an operator, is that symbol.
 */
export function writtenSymmetry(spaceGroup: string, flipped: boolean, keepLattice: boolean): WrittenSymmetry {
  if (spaceGroup === "") return { kind: "none" };
  if (spaceGroup.startsWith("(")) {
    const close = spaceGroup.indexOf(")");
    const latticeText = close < 0 ? spaceGroup.slice(1) : spaceGroup.slice(1, close);
    const lines = close < 0 ? [] : linesOf(spaceGroup.slice(close + 1));
    if (lines.length === 1 && !parseOperator(lines[0]!) && LATTICE_LETTERS.test(lines[0]!)) return { kind: "symbol", symbol: lines[0]! };
    if (keepLattice && !flipped) return { kind: "operators", operators: lines, lattice: latticeText };
    const lattice = latticeText.trim() === "" ? NaN : Number(latticeText.trim());
    if (!isLatticeNumber(lattice)) throw new Error(`Unknown lattice number "${latticeText}"`);
    let operators = expandLattice(lattice, readOperators(lines));
    if (flipped) operators = operators.map(mirrorOperatorZ);
    return { kind: "operators", operators: operators.map(formatOperator) };
  }
  if (LATTICE_LETTERS.test(spaceGroup)) return { kind: "symbol", symbol: spaceGroup };
  const lines = linesOf(spaceGroup);
  return { kind: "operators", operators: flipped ? mirrored(lines) : lines };
}
