/** The groups of display settings that a draw-structure panel sends to its node. */
import type { DrawStructureChange, DrawStructureSettings } from "../../core/contracts/drawStructure.js";

/** What a change of the drawing's look sends to the node. */
export function lookSettings(s: DrawStructureSettings): DrawStructureChange {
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

export function visibilitySettings(s: DrawStructureSettings): DrawStructureChange {
  return { showAtoms: s.showAtoms, showBonds: s.showBonds, showLabels: s.showLabels };
}

export function materialSettings(s: DrawStructureSettings): DrawStructureChange {
  return { drawRoughness: s.drawRoughness, drawMetalness: s.drawMetalness, drawQuality: s.drawQuality };
}
