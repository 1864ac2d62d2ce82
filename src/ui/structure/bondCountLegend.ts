/** The entries of the bond-count legend: one per number of bonds present, from the lowest to the highest. */
import type { DrawStructureData } from "../../core/contracts/drawStructure.js";
import { colorText, linearizedColor, parseColorText } from "./colorTransfer.js";
import { bondCountPalette, bondCountPaletteLast } from "./structureStyle.js";

export interface LegendEntry {
  color: string;
  label: string;
}

/**
 * Counts the bonds (of any type) of every atom, from the record's bonds. The entries run from the
 * lowest count (0 when some atom has no bond) to the highest, both capped at the palette's last
 * entry, which reads "6+" when some atom has more bonds than that. No atoms: no entries.
 */
export function buildBondCountLegend(data: DrawStructureData): LegendEntry[] {
  const n = data.atoms.atomZ.length;
  if (n === 0) return [];
  const counts = new Int32Array(n);
  const { from, to } = data.bonds;
  for (let k = 0; k < from.length; k++) {
    const i = from[k]!;
    const j = to[k]!;
    if (i >= 0 && i < n) counts[i]!++;
    if (j >= 0 && j < n) counts[j]!++;
  }
  let lo = Infinity;
  let hi = 0;
  for (let i = 0; i < n; i++) {
    const c = counts[i]!;
    if (c < lo) lo = c;
    if (c > hi) hi = c;
  }
  const last = bondCountPaletteLast;
  const beyond = hi > last;
  lo = Math.min(lo, last);
  hi = Math.min(hi, last);
  const entries: LegendEntry[] = [];
  for (let c = lo; c <= hi; c++) {
    entries.push({
      color: colorText(linearizedColor(parseColorText(bondCountPalette[c]!))),
      label: c === last && beyond ? `${c}+` : String(c),
    });
  }
  return entries;
}
