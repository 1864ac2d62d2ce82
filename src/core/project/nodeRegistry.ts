/** The one table of node types: what each takes and gives, its handler and its panel. */
import type { NodeCore } from "../nodes/nodeCore.js";
import { StructureReaderNode } from "../../formats/structureReaderNode.js";
import { StructureWriterNode } from "../../formats/structureWriterNode.js";
import { StructureBackboneNode } from "../../nodes/structure/structureBackboneNode.js";
import { DrawStructureNode } from "../../nodes/structure/drawStructureNode.js";
import { DrawUnitCellNode } from "../../nodes/structure/drawUnitCellNode.js";
import { ComputeBondsNode } from "../../nodes/structure/computeBondsNode.js";
import { DrawPolyhedraNode } from "../../nodes/structure/drawPolyhedraNode.js";
import { SliceStructureNode } from "../../nodes/structure/sliceStructureNode.js";
import { MeasuresNode } from "../../nodes/structure/measuresNode.js";
import { DrawTrajectoriesNode } from "../../nodes/structure/drawTrajectoriesNode.js";
import { EditStructureNode } from "../../nodes/structure/editStructureNode.js";
import { ComputeSymmetriesNode } from "../../nodes/symmetry/computeSymmetriesNode.js";
import { DiffractionPatternNode } from "../../nodes/symmetry/diffractionPatternNode.js";
import { ComputeCrystalShapeNode } from "../../nodes/symmetry/computeCrystalShapeNode.js";
import { IsosurfaceNode } from "../../nodes/volume/isosurfaceNode.js";
import { OrthosliceNode } from "../../nodes/volume/orthosliceNode.js";
import { InterpolateVolumeNode } from "../../nodes/volume/interpolateVolumeNode.js";
import { ComputeFingerprintsNode } from "../../nodes/fingerprints/computeFingerprintsNode.js";
import { FindSimilarNode } from "../../nodes/analysis/findSimilarNode.js";
import { AnalyzeStructureSetsNode } from "../../nodes/analysis/analyzeStructureSetsNode.js";
import { CaptureViewNode } from "../../nodes/view/captureViewNode.js";
import { Viewer3DNode } from "../../nodes/view/viewer3DNode.js";

export type NodeGraphic = "none" | "out" | "in";

export type NodeHandlerClass = new (id: string) => NodeCore;

export interface NodeKind {
  type: string;
  in: boolean;
  out: boolean;
  graphic: NodeGraphic;
  handler: NodeHandlerClass;
  idPrefix: string;
  ui: string;
}

function kind(
  type: string, takesInput: boolean, givesOutput: boolean, graphic: NodeGraphic,
  handler: NodeHandlerClass, idPrefix: string, ui: string,
): NodeKind {
  return { type, in: takesInput, out: givesOutput, graphic, handler, idPrefix, ui };
}

/** The node types, in the order the project editor offers them. */
export const allNodes: readonly NodeKind[] = Object.freeze([
  kind("structure-reader", false, true, "none", StructureReaderNode, "reader", "StructureReaderCtrl"),
  kind("structure-backbone", true, false, "out", StructureBackboneNode, "backbone", "StructureBackboneCtrl"),
  kind("compute-symmetries", true, true, "none", ComputeSymmetriesNode, "symmetry", "ComputeSymmetriesCtrl"),
  kind("diffraction-pattern", true, false, "none", DiffractionPatternNode, "xray", "DiffractionPatternCtrl"),
  kind("draw-structure", true, false, "out", DrawStructureNode, "draw", "DrawStructureCtrl"),
  kind("draw-unit-cell", true, true, "out", DrawUnitCellNode, "unit", "DrawUnitCellCtrl"),
  kind("compute-bonds", true, true, "none", ComputeBondsNode, "bonds", "ComputeBondsCtrl"),
  kind("compute-fingerprints", true, false, "none", ComputeFingerprintsNode, "cfp", "ComputeFingerprintsCtrl"),
  kind("isosurface", true, false, "out", IsosurfaceNode, "iso", "DrawIsosurfaceCtrl"),
  kind("orthoslice", true, false, "out", OrthosliceNode, "ortho", "DrawOrthosliceCtrl"),
  kind("draw-polyhedra", true, true, "out", DrawPolyhedraNode, "polyhedra", "DrawPolyhedraCtrl"),
  kind("interpolate-volume", true, true, "none", InterpolateVolumeNode, "smooth", "InterpolateVolumeCtrl"),
  kind("slice-structure", true, true, "out", SliceStructureNode, "slice", "SliceStructureCtrl"),
  kind("measures", true, false, "out", MeasuresNode, "measure", "MeasuresCtrl"),
  kind("structure-writer", true, false, "none", StructureWriterNode, "writer", "StructureWriterCtrl"),
  kind("draw-trajectories", true, true, "out", DrawTrajectoriesNode, "trace", "TrajectoriesCtrl"),
  kind("capture-view", false, false, "none", CaptureViewNode, "capture", "CaptureMediaCtrl"),
  kind("viewer-3d", false, false, "in", Viewer3DNode, "viewer", "Viewer3DCtrl"),
  kind("find-similar", true, false, "none", FindSimilarNode, "similar", "FindSimilarCtrl"),
  kind("analyze-structure-sets", true, false, "none", AnalyzeStructureSetsNode, "sets", "AnalyzeStructureSetsCtrl"),
  kind("compute-crystal-shape", true, false, "none", ComputeCrystalShapeNode, "shape", "CrystalShapeCtrl"),
  kind("edit-structure", true, true, "out", EditStructureNode, "edit", "EditStructureCtrl"),
]);

export const allNodesMap: ReadonlyMap<string, NodeKind> = new Map(allNodes.map((k) => [k.type, k]));

/** A new handler of that type with that id (it registers its channels as it is built). */
export function nodeFactory(type: string, id: string): NodeCore {
  const entry = allNodesMap.get(type);
  if (!entry) throw new Error(`Invalid node type "${type}"`);
  return new entry.handler(id);
}

/**
 * The description of a node type. Descriptions depend on no state, so the method is called on a
 * bare instance of the class: no handler is built and no channel is registered.
 */
export function describeNodeType(type: string): string {
  const entry = allNodesMap.get(type);
  if (!entry) return `Missing description for node "${type}"`;
  const bare = Object.create(entry.handler.prototype) as NodeCore;
  return bare.description();
}

/** The catalogue as the project editor receives it (no handler classes). */
export function catalogueForEditor(): Omit<NodeKind, "handler">[] {
  return allNodes.map(({ type, in: takesInput, out, graphic, idPrefix, ui }) => ({
    type, in: takesInput, out, graphic, idPrefix, ui,
  }));
}
