/** Traces selected atoms through the steps of a sequence and passes on their mean structure. */
import { plainSchema } from "../../core/contracts/settingsSchema.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import { PassThroughParamsNode } from "../../core/nodes/paramsNode.js";

const defaults = {
  showTrajectories: false,
  labelKind: "symbol",
  atomsSelector: "",
  maxDisplacement: 1,
  showPositionClouds: false,
  positionCloudsSize: 100,
};

type Params = typeof defaults;

const schema = plainSchema(defaults);

/** Tracing and the mean structure come with the trajectory disentangler; until then the input passes unchanged. */
export class DrawTrajectoriesNode extends PassThroughParamsNode<typeof schema> {
  constructor(id: string, context: NodeContext) {
    super(id, context, schema);
  }

  static readonly description =
    "Draw selected atoms trajectories in a sequence of steps as lines or cloud. Computes also a summary of mean displacements";
}
