/**
 * Atom selectors on a structure: the atoms a kind and a text choose, and the first fault of the text.
 * Validation is strict (only digits make an index, only element symbols make a symbol); selection is
 * lenient (leading digits make an index, any symbol some atom has is matched), so a stored selector
 * that failed validation still selects what it can.
 */
import type { StructureAtom } from "../../../core/structure/structure.js";
import { elementSymbolsLower } from "./elementSymbols.js";

/** What a selector looks at in a structure. */
export interface SelectableStructure {
  atoms: readonly Pick<StructureAtom, "atomZ" | "label" | "chain">[];
}

/** The element symbol of an atomic number (the dummy symbol for one the element table lacks). */
export type SymbolOf = (atomZ: number) => string;

/** The entries of a selector text, lower-cased; none for a text of only white space. */
function selectorEntries(text: string): string[] {
  const trimmed = text.trim();
  return trimmed === "" ? [] : trimmed.toLowerCase().split(/\s+/);
}

/** Leading sign and digits of an index entry: "3a" and "+3" read as 3, "x3" as nothing. */
const LEADING_INTEGER = /^[+-]?[0-9]+/;
const DIGITS_ONLY = /^[0-9]+$/;

/** The lower-cased value of an atom that the entries of a kind are compared with. */
function comparedValue(kind: string, symbolOf: SymbolOf): ((atom: SelectableStructure["atoms"][number]) => string) | undefined {
  switch (kind) {
    case "symbol": {
      const symbols = new Map<number, string>();
      return (atom) => {
        let symbol = symbols.get(atom.atomZ);
        if (symbol === undefined) {
          symbol = symbolOf(atom.atomZ).toLowerCase();
          symbols.set(atom.atomZ, symbol);
        }
        return symbol;
      };
    }
    case "label":
      return (atom) => atom.label.toLowerCase();
    case "chain":
      return (atom) => atom.chain.toLowerCase();
    default:
      return undefined;
  }
}

/**
 * The indices of the atoms the selector chooses: in atom order, each once, for `symbol`, `label`
 * and `chain` (an atom without a chain is never chosen); in the written order, repeats kept, for
 * `index`; every atom for `all`; none for any other kind. Never fails.
 */
export function selectAtomsIndices(structure: SelectableStructure | undefined, kind: string, text: string, symbolOf: SymbolOf): number[] {
  const atoms = structure?.atoms ?? [];
  const entries = kind === "all" ? [] : selectorEntries(text);
  if (atoms.length === 0 || (kind !== "all" && entries.length === 0)) return [];
  if (kind === "all") return atoms.map((_, i) => i);
  if (kind === "index") {
    const chosen: number[] = [];
    for (const entry of entries) {
      const read = LEADING_INTEGER.exec(entry);
      if (!read) continue;
      const index = Number(read[0]);
      // "-0" reads as atom 0.
      if (index >= 0 && index < atoms.length) chosen.push(Math.abs(index));
    }
    return chosen;
  }
  const value = comparedValue(kind, symbolOf);
  if (!value) return [];
  const wanted = new Set(entries);
  const chosen: number[] = [];
  atoms.forEach((atom, i) => {
    if (kind === "chain" && atom.chain === "") return;
    if (wanted.has(value(atom))) chosen.push(i);
  });
  return chosen;
}

/**
 * The message of the selector's first fault in the written order, or the empty text when it is
 * valid for the structure. The kind `all`, a text of only white space and a structure without
 * atoms are always valid; so is any kind not known. Never fails.
 */
export function validateAtomsSelector(structure: SelectableStructure | undefined, kind: string, text: string): string {
  const atoms = structure?.atoms ?? [];
  const entries = kind === "all" ? [] : selectorEntries(text);
  if (entries.length === 0 || atoms.length === 0) return "";
  switch (kind) {
    case "symbol": {
      const invalid = entries.find((entry) => !elementSymbolsLower.has(entry));
      return invalid === undefined ? "" : `Invalid atom symbol "${invalid}"`;
    }
    case "label": {
      const labels = new Set(atoms.map((atom) => atom.label.toLowerCase()));
      const missing = entries.find((entry) => !labels.has(entry));
      return missing === undefined ? "" : `Non existent label "${missing}"`;
    }
    case "index":
      for (const entry of entries) {
        if (!DIGITS_ONLY.test(entry)) return `Invalid index "${entry}"`;
        if (Number(entry) >= atoms.length) return `Index "${entry}" out of range`;
      }
      return "";
    case "chain": {
      // Distinct chains in order of first appearance; the empty chain counts among them.
      const chains = [...new Set(atoms.map((atom) => atom.chain.toLowerCase()))];
      const known = new Set(chains);
      const missing = entries.find((entry) => !known.has(entry));
      return missing === undefined ? "" : `Non existent chain "${missing}". Valid: ${chains.join(", ")}`;
    }
    default:
      return "";
  }
}
