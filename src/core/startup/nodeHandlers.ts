/**
 * The handler class of every node type (the one module that names them all), and what the
 * project manager of this back end builds them with.
 */
import type { ChannelHub } from "../channels/channelHub.js";
import { log } from "../log/log.js";
import { mainWindowTarget } from "../messages/mainWindow.js";
import { createNodeContext, type NodeWindows } from "../nodes/nodeContext.js";
import type { NodeHandlers } from "../project/nodeRegistry.js";
import type { ProjectManagerSetup } from "../project/projectManager.js";
import { isWindowOpen, openSecondaryWindow, sendToWindow } from "../windows/windowRegistry.js";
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

/**
 * The lookup from a node type's string key to the class that handles it, handed by
 * `backendProjectSetup` to the project manager as its `handlers`. The values are the classes
 * themselves, so loading this table creates no node. A new node type needs its import and an entry
 * here, under the exact string by which the type is known elsewhere, since the key is the only
 * link between the two. `Object.freeze` is shallow: entries cannot be added, swapped or removed at
 * run time, while the classes stay ordinary objects.
 */
export const NODE_HANDLERS: NodeHandlers = Object.freeze({
  "structure-reader": StructureReaderNode,
  "structure-backbone": StructureBackboneNode,
  "compute-symmetries": ComputeSymmetriesNode,
  "diffraction-pattern": DiffractionPatternNode,
  "draw-structure": DrawStructureNode,
  "draw-unit-cell": DrawUnitCellNode,
  "compute-bonds": ComputeBondsNode,
  "compute-fingerprints": ComputeFingerprintsNode,
  "isosurface": IsosurfaceNode,
  "orthoslice": OrthosliceNode,
  "draw-polyhedra": DrawPolyhedraNode,
  "interpolate-volume": InterpolateVolumeNode,
  "slice-structure": SliceStructureNode,
  "measures": MeasuresNode,
  "structure-writer": StructureWriterNode,
  "draw-trajectories": DrawTrajectoriesNode,
  "capture-view": CaptureViewNode,
  "viewer-3d": Viewer3DNode,
  "find-similar": FindSimilarNode,
  "analyze-structure-sets": AnalyzeStructureSetsNode,
  "compute-crystal-shape": ComputeCrystalShapeNode,
  "edit-structure": EditStructureNode,
});

/** The application's window registry, as the nodes reach it. */
const REGISTRY_WINDOWS: NodeWindows = { open: openSecondaryWindow, isOpen: isWindowOpen, send: sendToWindow };

/** Every handler class, the hub their channels go on, and contexts that reach the main window. */
export function backendProjectSetup(hub: ChannelHub): ProjectManagerSetup {
  // Each call returns a new setup object, but the handler table, the log and the window functions
  // inside it are shared by all setups. Only `hub` varies, and it goes in twice: once for the
  // project manager and once into each node context, so both work on the same channels.
  return {
    handlers: NODE_HANDLERS,
    hub,
    // Runs once per call with the id it is given, so nothing is built while the setup itself is
    // made and no context is cached here. `mainWindowTarget` is passed on as it is, which matters
    // because `startBackend` makes this setup long before it creates the main window.
    contextFor: (id) => createNodeContext(id, { hub, mainWindow: mainWindowTarget, log, windows: REGISTRY_WINDOWS }),
  };
}
