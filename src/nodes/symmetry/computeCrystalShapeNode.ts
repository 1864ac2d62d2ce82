/** Shows the equilibrium shape of the input crystal by the Wulff construction. */
import { plainSchema } from "../../core/contracts/settingsSchema.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import { SinkParamsNode } from "../../core/nodes/paramsNode.js";

const defaults = {
  /** Use every candidate plane instead of the first `maxPlanesCount`. */
  allPlanes: false,
  maxPlanesCount: 80,
  /** Workers are processes (true) or threads (false). */
  processParallelism: true,
};

type Params = typeof defaults;

const schema = plainSchema(defaults);

export class ComputeCrystalShapeNode extends SinkParamsNode<typeof schema> {
  constructor(id: string, context: NodeContext) {
    super(id, context, schema);
  }

  static readonly description = "Visualize the shape of the crystal structure based on the Wulff theorem.";
}
