/** The display settings of a draw-structure node as its panel holds them, and the groups it sends back. */

export interface DrawStructureSettings {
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
}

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

/** The settings of a parameters reply: each key missing, or of another type, takes its default. */
export function readDrawStructureSettings(reply: unknown): DrawStructureSettings {
  const record = (typeof reply === "object" && reply !== null ? reply : {}) as Record<string, unknown>;
  const settings = { ...DRAW_STRUCTURE_DEFAULTS } as Record<string, unknown>;
  for (const [key, fallback] of Object.entries(DRAW_STRUCTURE_DEFAULTS)) {
    const value = record[key];
    if (typeof value === typeof fallback && (typeof value !== "number" || Number.isFinite(value))) settings[key] = value;
  }
  return settings as unknown as DrawStructureSettings;
}

/** What a change of the drawing's look sends to the node. */
export function lookSettings(s: DrawStructureSettings): Partial<DrawStructureSettings> {
  return {
    labelKind: s.labelKind,
    drawKind: s.drawKind,
    shadedBonds: s.shadedBonds,
    showBondsStrengths: s.showBondsStrengths,
    atomColoring: s.atomColoring,
    monochromeColor: s.monochromeColor,
    bondsRadiusMultiplier: s.bondsRadiusMultiplier,
    spheresRadiusMultiplier: s.spheresRadiusMultiplier,
    legend: s.legend,
  };
}

export function visibilitySettings(s: DrawStructureSettings): Partial<DrawStructureSettings> {
  return { showAtoms: s.showAtoms, showBonds: s.showBonds, showLabels: s.showLabels };
}

export function materialSettings(s: DrawStructureSettings): Partial<DrawStructureSettings> {
  return { drawRoughness: s.drawRoughness, drawMetalness: s.drawMetalness, drawQuality: s.drawQuality };
}
