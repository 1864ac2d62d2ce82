/**
 * What the backbone draws: the distinct chains of a structure, and the positions of the chosen
 * atoms chain by chain, joined across the cell.
 */
import type { BackboneCompute, BackbonePositions } from "../../../core/contracts/backbone.js";
import { hasThreeCellVectors } from "../../../core/geometry/cellGeometry.js";
import type { Structure, StructureAtom } from "../../../core/structure/structure.js";
import { selectAtomsIndices, type SymbolOf } from "../selectors/atomSelection.js";
import { disentangleChains } from "./chainJoining.js";

/** The distinct chain texts of the atoms, the empty text included, in order of first appearance. */
export function distinctChains(atoms: readonly Pick<StructureAtom, "chain">[]): string[] {
  const seen = new Set<string>();
  for (const atom of atoms) seen.add(atom.chain);
  return [...seen];
}

const nothing = (): BackbonePositions => ({ coordinates: [], chainStart: [] });

/**
 * The positions to draw for the panel's state. Nothing when the backbone is off, without an input,
 * when the input has two or more chains and none is chosen, or when the selector is empty (and
 * its kind not `all`). With fewer than two chains the selected atoms make one chain in atom order;
 * otherwise each chosen chain, in the order given, holds its selected atoms in atom order (a name
 * no atom carries gives an empty chain). With three cell vectors and a threshold below 1 the
 * chains are joined across the cell.
 */
export function backbonePositions(structure: Structure | undefined, state: BackboneCompute, symbolOf: SymbolOf): BackbonePositions {
  if (!state.enableStructureBackbone || !structure) return nothing();
  const chains = distinctChains(structure.atoms);
  if (chains.length >= 2 && state.selectedChains.length === 0) return nothing();
  if (state.atomsSelector === "" && state.selectorKind !== "all") return nothing();

  const selected = new Set(selectAtomsIndices(structure, state.selectorKind, state.atomsSelector, symbolOf));
  const atoms = structure.atoms;
  const coordinates: number[] = [];
  const chainStart = [0];
  let count = 0;
  const take = (index: number) => {
    const [x, y, z] = atoms[index]!.position as [number, number, number];
    coordinates.push(x, y, z);
    count++;
  };

  if (chains.length < 2) {
    for (let i = 0; i < atoms.length; i++) if (selected.has(i)) take(i);
    chainStart.push(count);
  } else {
    const byChain = new Map<string, number[]>();
    for (let i = 0; i < atoms.length; i++) {
      if (!selected.has(i)) continue;
      const list = byChain.get(atoms[i]!.chain);
      if (list) list.push(i);
      else byChain.set(atoms[i]!.chain, [i]);
    }
    for (const name of state.selectedChains) {
      for (const i of byChain.get(name) ?? []) take(i);
      chainStart.push(count);
    }
  }

  const { basis, origin } = structure.crystal;
  if (hasThreeCellVectors(basis) && state.threshold < 1) {
    return { coordinates: disentangleChains(coordinates, chainStart, basis, origin, state.threshold), chainStart };
  }
  return { coordinates, chainStart };
}
