/** The display settings of a draw-structure node as its panel holds them, and the groups it sends back. */
import { DRAW_STRUCTURE_DEFAULTS, type DrawStructureSettings } from "../../nodes/structure/drawStructureDefaults.js";

export { DRAW_STRUCTURE_DEFAULTS, type DrawStructureSettings };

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
