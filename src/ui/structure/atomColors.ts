/** The colour of each atom for a colouring mode: its element's, one colour for all, or by its number of bonds. */
import type { DrawStructureData } from "../../core/contracts/drawStructure.js";
import { parseColorText } from "./colorTransfer.js";
import { bondCountPalette, bondCountPaletteLast, type AtomColoring } from "./structureStyle.js";

const palette = bondCountPalette.map((text) => parseColorText(text));

/** The palette colour (0xRRGGBB) of a number of bonds; six or more take the last entry. */
export function bondCountColor(count: number): number {
  const index = Math.min(bondCountPaletteLast, Math.max(0, Math.trunc(count) || 0));
  return palette[index]!;
}

/** The mono colour text as 0xRRGGBB; a text that is not a colour gives the default grey. */
export function monoColor(text: string): number {
  return parseColorText(text, 0x888888);
}

/**
 * One atom's colour: `type` its element colour, `mono` the mono colour, `bonds` the palette entry
 * of its bond count. Any other mode takes the element colour.
 */
export function computeAtomColor(coloring: string, elementColor: number, bonds: number, mono: number): number {
  if (coloring === "mono") return mono;
  if (coloring === "bonds") return bondCountColor(bonds);
  return elementColor;
}

/** Every atom's colour, in atom order. */
export function atomColors(data: DrawStructureData, coloring: AtomColoring | string, monochromeColor: string): Uint32Array {
  const n = data.atoms.atomZ.length;
  if (coloring === "mono") return new Uint32Array(n).fill(monoColor(monochromeColor));
  if (coloring !== "bonds") return data.atoms.color;
  const colors = new Uint32Array(n);
  const counts = data.atoms.bondCount;
  for (let i = 0; i < n; i++) colors[i] = bondCountColor(counts[i]!);
  return colors;
}
