/**
 * LAMMPS files name no elements: atoms carry numeric types. The atomic number of each type comes
 * from the element symbols the user typed (in increasing type order, one symbol per used type),
 * or, without symbols, is the type number itself.
 */
import { nextAtomicNumber } from "../../core/geometry/atomicNumbers.js";
import type { ReaderElements } from "../readerContract.js";

/**
 * The atomic number of each used type. The used types, in increasing order, take the atomic
 * numbers of the symbols in turn (0 for a symbol not in the table); once the symbols are used up,
 * each further type takes one more than the largest number given so far. Without symbols every
 * type takes its own number. Types that no atom uses take no symbol.
 */
export function atomicNumbersOfTypes(usedTypes: Iterable<number>, atomsTypes: readonly string[], elements: ReaderElements): Map<number, number> {
  const types = [...new Set(usedTypes)].sort((a, b) => a - b);
  const numbers = new Map<number, number>();
  const given: number[] = [];
  for (const [k, type] of types.entries()) {
    let z: number;
    if (atomsTypes.length === 0) z = type;
    else if (k < atomsTypes.length) z = elements.atomicNumber(atomsTypes[k]!);
    else z = nextAtomicNumber(given);
    given.push(z);
    numbers.set(type, z);
  }
  return numbers;
}

/** The value of a word of decimal digits only (no sign): an atom type or a count; NaN for any other word. */
export function readUnsignedWhole(word: string): number {
  return /^\d+$/.test(word) ? parseInt(word, 10) : NaN;
}
