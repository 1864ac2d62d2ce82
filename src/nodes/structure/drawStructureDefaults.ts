/**
 * The display settings of a draw-structure node and their defaults, shared by the node and its
 * panel. Imports nothing, so that the page can bundle it.
 */

export type DrawStructureSettings = {
  drawKind: string;
  drawQuality: number;
  drawRoughness: number;
  drawMetalness: number;
  labelKind: string;
  showBonds: boolean;
  showAtoms: boolean;
  showLabels: boolean;
  shadedBonds: boolean;
  showBondsStrengths: boolean;
  atomColoring: string;
  monochromeColor: string;
  bondsRadiusMultiplier: number;
  spheresRadiusMultiplier: number;
  legend: boolean;
};

export const DRAW_STRUCTURE_DEFAULTS: Readonly<DrawStructureSettings> = Object.freeze({
  drawKind: "ball-and-stick",
  drawQuality: 4,
  drawRoughness: 0.5,
  drawMetalness: 0.6,
  labelKind: "symbol",
  showBonds: true,
  showAtoms: true,
  showLabels: true,
  shadedBonds: false,
  showBondsStrengths: false,
  atomColoring: "type",
  monochromeColor: "#888888",
  bondsRadiusMultiplier: 1,
  spheresRadiusMultiplier: 1,
  legend: false,
});
