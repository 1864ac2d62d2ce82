/**
 * The element of a PDB atom: the symbol of its element column (columns 77-78), else a guess from
 * its atom name (columns 13-16). Atom names of the PDB carry the element first, often after a
 * digit (1HB) and with the remoteness letter of the residue after it (CA, CB, HG1), so the name
 * without its digits is tried, with CA, CD, CE, CF taken as carbon and HE, HF, HG as hydrogen,
 * then its first letter.
 */
import type { ReaderElements } from "../readerContract.js";

const CARBON_NAMES = new Set(["CA", "CD", "CE", "CF"]);
const HYDROGEN_NAMES = new Set(["HE", "HF", "HG"]);

/** The atomic number of an atom from its element column and atom name; 0 when neither gives one. */
export function pdbAtomicNumber(elements: ReaderElements, element: string, name: string): number {
  if (element !== "") {
    const z = elements.atomicNumber(element);
    if (z !== 0) return z;
  }
  let guess = name.replace(/\d/g, "");
  if (CARBON_NAMES.has(guess)) guess = "C";
  else if (HYDROGEN_NAMES.has(guess)) guess = "H";
  if (guess === "") return 0;
  return elements.atomicNumber(guess) || elements.atomicNumber(guess.charAt(0));
}

/** The atom name of columns 13-16 as trimmed text: cut at its first inner blank. */
export function atomName(field: string): string {
  const blank = field.search(/\s/);
  return blank < 0 ? field : field.slice(0, blank);
}
