/**
 * The structure sets the fingerprint windows export: every enabled structure, the lowest-energy
 * structure of each group, or the structures of listed steps, each with its energy entry when
 * every accumulated structure has an energy.
 */
import { atomicSymbol } from "../../../core/elements/atomData.js";
import type { Structure } from "../../../core/structure/structure.js";
import type { AccumulatedStructure } from "../fingerprint/fingerprintsAccumulator.js";
import { enabledStructures, haveEnergies, type FingerprintSetView } from "./fingerprintSetView.js";
import { lowestEnergyMembers } from "./groupMembers.js";

/** `energy` per atom; `outEnergy` is what the energy file gets: the same, or the total. */
export interface EnergyEntry {
  idx: number;
  energy: number;
  outEnergy: number;
}

export interface ExportSet {
  structures: Structure[];
  energies: EnergyEntry[];
}

export const NO_POINTS_SELECTED = "No points selected";

export function convertAccumulatedStructure(entry: AccumulatedStructure): Structure {
  const atoms = Array.from(entry.atomsZ, (atomZ, n) => ({
    atomZ,
    label: atomicSymbol(atomZ),
    chain: "",
    position: [entry.atomsPosition[3 * n]!, entry.atomsPosition[3 * n + 1]!, entry.atomsPosition[3 * n + 2]!],
  }));
  return {
    crystal: { basis: entry.basis.slice(0, 9), origin: [0, 0, 0], spaceGroup: "" },
    atoms,
    bonds: [],
    volume: [],
    extra: { step: entry.step },
  };
}

/** The entries converted in order, with their energy entries when every structure has an energy. */
function exportSetOf(view: FingerprintSetView, entries: readonly AccumulatedStructure[], perAtom: boolean): ExportSet {
  const structures = entries.map(convertAccumulatedStructure);
  if (!haveEnergies(view)) return { structures, energies: [] };
  const energies = entries.map((entry, idx) => {
    const energy = entry.energy!;
    return { idx, energy, outEnergy: perAtom ? energy : energy * entry.atomsZ.length };
  });
  return { structures, energies };
}

export function allEnabledStructures(view: FingerprintSetView, perAtom: boolean): ExportSet {
  return exportSetOf(view, enabledStructures(view), perAtom);
}

/** The lowest-energy member of each group, taken from the group walk itself (steps may repeat across files). */
export function minEnergyPerGroup(view: FingerprintSetView, perAtom: boolean): ExportSet {
  return exportSetOf(view, lowestEnergyMembers(view).map((member) => member.entry), perAtom);
}

/** The structures of the listed steps, or the reply's error ("No points selected", "Invalid step: <step>"). */
export function structuresOfSteps(view: FingerprintSetView, steps: readonly number[], perAtom: boolean): ExportSet | { error: string } {
  if (steps.length === 0) return { error: NO_POINTS_SELECTED };
  const entries: AccumulatedStructure[] = [];
  for (const step of steps) {
    const entry = typeof step === "number" ? view.accumulator.getStructureByStep(step) : undefined;
    if (!entry) return { error: `Invalid step: ${String(step)}` };
    entries.push(entry);
  }
  return exportSetOf(view, entries, perAtom);
}
