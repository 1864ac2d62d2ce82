/**
 * What the symmetry finder returns, turned into the fractional record of the output: coordinates
 * at the far face wrapped to 0, each output atom labelled after its source atom, and the symbols
 * the node keeps and shows.
 */
import type { SymmetryResult } from "../../native/nativeFunctions.js";
import type { Structure } from "../../core/structure/structure.js";
import type { FractionalStructure } from "./cellFill.js";

/** Space-group texts that carry no symmetry; only exactly these count. */
export const TRIVIAL_SPACE_GROUPS: readonly string[] = Object.freeze(["", "P1", "P 1", "p1", "p 1", "x,y,z", "x, y, z"]);

export function isTrivialSpaceGroup(spaceGroup: string): boolean {
  return TRIVIAL_SPACE_GROUPS.includes(spaceGroup);
}

/** Finder coordinates above this are taken as 0. */
export const WRAP_ABOVE = 1 - 1e-8;

/** The given symbol as the node shows it: underscores removed (P2_1/c becomes P21/c). */
export function shownInputSymbol(intlSymbolIn: string): string {
  return intlSymbolIn.replaceAll("_", "");
}

/**
 * The labels and chains of the output atoms from their sources: the first copy of a source atom
 * keeps its label, the k-th (k ≥ 2) is "<label> (<k − 1>)". A source outside the input gives an
 * empty label (with the suffix) and an empty chain.
 */
export function labelsFromSources(atomsIdx: ArrayLike<number>, input: Structure): { labels: string[]; chains: string[] } {
  const count = atomsIdx.length;
  const labels = new Array<string>(count);
  const chains = new Array<string>(count);
  const seen = new Map<number, number>();
  for (let k = 0; k < count; k++) {
    const index = atomsIdx[k]!;
    const occurrence = (seen.get(index) ?? 0) + 1;
    seen.set(index, occurrence);
    const atom = Number.isInteger(index) && index >= 0 ? input.atoms[index] : undefined;
    const label = atom?.label ?? "";
    labels[k] = occurrence === 1 ? label : `${label} (${occurrence - 1})`;
    chains[k] = atom?.chain ?? "";
  }
  return { labels, chains };
}

/** Which settings decide the output's space-group text. */
export interface OutputTextFlags {
  enableFindSymmetries: boolean;
  standardizeCell: boolean;
  standardizeOnly: boolean;
}

/**
 * The output record of a finder result for `input`: its own copies of the basis and atomic
 * numbers, wrapped coordinates, labels from the sources, and as space-group text the symbol
 * found (else the operators found) when searching or standardising, else the given symbol.
 */
export function finderRecord(result: SymmetryResult, input: Structure, flags: OutputTextFlags): FractionalStructure {
  const fractional = Float64Array.from(result.fractionalCoordinates);
  for (let k = 0; k < fractional.length; k++) if (fractional[k]! > WRAP_ABOVE) fractional[k] = 0;
  const { labels, chains } = labelsFromSources(result.atomsIdx, input);
  const intlSymbolIn = shownInputSymbol(result.intlSymbolIn);
  const searched = flags.enableFindSymmetries || flags.standardizeCell || flags.standardizeOnly;
  return {
    basis: Array.from(result.basis),
    spaceGroup: searched ? result.intlSymbol || result.spaceGroup : intlSymbolIn,
    intlSymbol: result.intlSymbol,
    intlSymbolIn,
    sgNumberIn: result.sgNumberIn,
    sgNumberOut: result.sgNumberOut,
    atomsZ: Int32Array.from(result.atomsZ),
    labels,
    chains,
    fractionalCoordinates: fractional,
    noCellChanges: result.noCellChanges,
    status: result.status,
    extra: input.extra,
  };
}
