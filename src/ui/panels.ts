/** The control panels: the `ui` name of a node type → its component, loaded on first use. */
import type { Component } from "vue";
import type { NodePanelName } from "../core/contracts/nodeTypes.js";

type PanelLoader = () => Promise<Component | { default: Component }>;

/** Every node type's panel: a type added to the node-type table needs its line here. */
export const panelTable: Readonly<Record<NodePanelName, PanelLoader>> = Object.freeze({
  StructureReaderCtrl: () => import("./reader/StructureReaderCtrl.vue"),
  StructureBackboneCtrl: () => import("./backbone/StructureBackboneCtrl.vue"),
  ComputeSymmetriesCtrl: () => import("./symmetries/ComputeSymmetriesCtrl.vue"),
  DiffractionPatternCtrl: () => import("./diffraction/DiffractionPatternCtrl.vue"),
  DrawStructureCtrl: () => import("./structure/DrawStructureCtrl.vue"),
  DrawUnitCellCtrl: () => import("./unitCell/DrawUnitCellCtrl.vue"),
  ComputeBondsCtrl: () => import("./bonds/ComputeBondsCtrl.vue"),
  ComputeFingerprintsCtrl: () => import("./fingerprints/ComputeFingerprintsCtrl.vue"),
  DrawIsosurfaceCtrl: () => import("./isosurface/DrawIsosurfaceCtrl.vue"),
  DrawOrthosliceCtrl: () => import("./orthoslice/DrawOrthosliceCtrl.vue"),
  DrawPolyhedraCtrl: () => import("./polyhedra/DrawPolyhedraCtrl.vue"),
  InterpolateVolumeCtrl: () => import("./interpolateVolume/InterpolateVolumeCtrl.vue"),
  SliceStructureCtrl: () => import("./slicer/SliceStructureCtrl.vue"),
  MeasuresCtrl: () => import("./measures/MeasuresCtrl.vue"),
  StructureWriterCtrl: () => import("./writer/StructureWriterCtrl.vue"),
  TrajectoriesCtrl: () => import("./trajectories/TrajectoriesCtrl.vue"),
  CaptureMediaCtrl: () => import("./capture/CaptureMediaCtrl.vue"),
  Viewer3DCtrl: () => import("./view/Viewer3DCtrl.vue"),
  FindSimilarCtrl: () => import("./findSimilar/FindSimilarCtrl.vue"),
  AnalyzeStructureSetsCtrl: () => import("./structureSets/AnalyzeStructureSetsCtrl.vue"),
  CrystalShapeCtrl: () => import("./crystalShape/CrystalShapeCtrl.vue"),
  EditStructureCtrl: () => import("./editStructure/EditStructureCtrl.vue"),
});

/** The panel of a `ui` name; an unknown name fails to load (its container stays empty). */
export function loadPanel(ui: string): Promise<Component | { default: Component }> {
  const loader = Object.prototype.hasOwnProperty.call(panelTable, ui) ? panelTable[ui as NodePanelName] : undefined;
  return loader ? loader() : Promise.reject(new Error(`No control panel named "${ui}"`));
}
