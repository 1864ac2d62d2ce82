/**
 * The node types: for each, the word project files use, whether it takes an input and passes a
 * structure on, what it draws, the prefix of new node ids and the panel the main window mounts.
 * Plain data, bundled by the back end (which adds the handler classes) and by the pages; imports
 * nothing.
 */

/** `none`: draws nothing in the 3D view; `out`: sends geometry to the 3D view; `in`: is the 3D view itself. */
export type NodeGraphic = "none" | "out" | "in";

export interface NodeTypeInfo {
  /** The node-type word used in project files. */
  type: string;
  /** The node takes an input structure. */
  in: boolean;
  /** The node passes a structure on. */
  out: boolean;
  graphic: NodeGraphic;
  /** The word from which the project editor forms the ids of new nodes of this type. */
  idPrefix: string;
  /** The name of the control panel the main window mounts for such a node. */
  ui: string;
}

function nodeType<T extends string, U extends string>(
  type: T, takesInput: boolean, givesOutput: boolean, graphic: NodeGraphic, idPrefix: string, ui: U,
): Readonly<NodeTypeInfo & { type: T; ui: U }> {
  return Object.freeze({ type, in: takesInput, out: givesOutput, graphic, idPrefix, ui });
}

/** The node types, in the order the project editor offers them. */
export const NODE_TYPES = Object.freeze([
  nodeType("structure-reader", false, true, "none", "reader", "StructureReaderCtrl"),
  nodeType("structure-backbone", true, false, "out", "backbone", "StructureBackboneCtrl"),
  nodeType("compute-symmetries", true, true, "none", "symmetry", "ComputeSymmetriesCtrl"),
  nodeType("diffraction-pattern", true, false, "none", "xray", "DiffractionPatternCtrl"),
  nodeType("draw-structure", true, false, "out", "draw", "DrawStructureCtrl"),
  nodeType("draw-unit-cell", true, true, "out", "unit", "DrawUnitCellCtrl"),
  nodeType("compute-bonds", true, true, "none", "bonds", "ComputeBondsCtrl"),
  nodeType("compute-fingerprints", true, false, "none", "cfp", "ComputeFingerprintsCtrl"),
  nodeType("isosurface", true, false, "out", "iso", "DrawIsosurfaceCtrl"),
  nodeType("orthoslice", true, false, "out", "ortho", "DrawOrthosliceCtrl"),
  nodeType("draw-polyhedra", true, true, "out", "polyhedra", "DrawPolyhedraCtrl"),
  nodeType("interpolate-volume", true, true, "none", "smooth", "InterpolateVolumeCtrl"),
  nodeType("slice-structure", true, true, "out", "slice", "SliceStructureCtrl"),
  nodeType("measures", true, false, "out", "measure", "MeasuresCtrl"),
  nodeType("structure-writer", true, false, "none", "writer", "StructureWriterCtrl"),
  nodeType("draw-trajectories", true, true, "out", "trace", "TrajectoriesCtrl"),
  nodeType("capture-view", false, false, "none", "capture", "CaptureMediaCtrl"),
  nodeType("viewer-3d", false, false, "in", "viewer", "Viewer3DCtrl"),
  nodeType("find-similar", true, false, "none", "similar", "FindSimilarCtrl"),
  nodeType("analyze-structure-sets", true, false, "none", "sets", "AnalyzeStructureSetsCtrl"),
  nodeType("compute-crystal-shape", true, false, "none", "shape", "CrystalShapeCtrl"),
  nodeType("edit-structure", true, true, "out", "edit", "EditStructureCtrl"),
]);

/** The word of one of the node types. */
export type NodeTypeWord = (typeof NODE_TYPES)[number]["type"];

/** The panel name of one of the node types. */
export type NodePanelName = (typeof NODE_TYPES)[number]["ui"];
