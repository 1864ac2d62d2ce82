/** Analyses a collected set of structures of one to four components: hull, duplicates and transitions. */
import { STRUCTURE_SETS_SCHEMA } from "../../core/contracts/structureSets.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import { SinkParamsNode } from "../../core/nodes/paramsNode.js";

export class AnalyzeStructureSetsNode extends SinkParamsNode<typeof STRUCTURE_SETS_SCHEMA> {
  constructor(id: string, context: NodeContext) {
    super(id, context, STRUCTURE_SETS_SCHEMA);
  }

  static readonly description =
    "Analyze set of structures with 1 to 4 components to remove duplicates structures. At the end could show a chart of the convex hull results and could save the reduced compositions in different files or consolidate them in a single one. This node computes also the enthalpy transition under pressure changes.";
}
