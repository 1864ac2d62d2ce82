/** Analyses a collected set of structures of one to four components: hull, duplicates and transitions. */
import { plainSchema } from "../../core/contracts/settingsSchema.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import { SinkParamsNode } from "../../core/nodes/paramsNode.js";

const defaults = {
  /** Number of end-member components, 1 to 4. */
  numberComponents: 2,
  filterStructures: true,
  /** Largest distance from the formation-energy hull kept, eV per atom (2 to 4 components). */
  distanceFromHull: 0.15,
  /** Largest energy above the lowest one kept, eV per atom (1 component). */
  energyFromMinimum: 0.1,
  forceCutoff: true,
  /** Fingerprint cutoff distance, Å. */
  manualCutoffDistance: 10,
  fingerprintingMethod: 0,
  binSize: 0.05,
  peakWidth: 0.02,
  distanceMethod: 0,
  fixTriangleInequality: false,
  removeDuplicates: true,
  /** On the normalised fingerprint distance. */
  duplicatesThreshold: 0.03,
  /** Save every analysed structure in one file instead of one file per composition. */
  consolidateOutput: false,
};

type Params = typeof defaults;

const schema = plainSchema(defaults);

export class AnalyzeStructureSetsNode extends SinkParamsNode<typeof schema> {
  constructor(id: string, context: NodeContext) {
    super(id, context, schema);
  }

  static readonly description =
    "Analyze set of structures with 1 to 4 components to remove duplicates structures. At the end could show a chart of the convex hull results and could save the reduced compositions in different files or consolidate them in a single one. This node computes also the enthalpy transition under pressure changes.";
}
