/** Adds grid points to the volumetric data of its input to raise the resolution. */
import { plainSchema } from "../../core/contracts/settingsSchema.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import { PassThroughParamsNode } from "../../core/nodes/paramsNode.js";

const defaults = {
  interpolateVolume: false,
  pointsToAdd: 1,
};

type Params = typeof defaults;

const schema = plainSchema(defaults);

/** The interpolation itself comes with the volumetric subsystem; until then the input passes unchanged. */
export class InterpolateVolumeNode extends PassThroughParamsNode<typeof schema> {
  constructor(id: string, context: NodeContext) {
    super(id, context, schema);
  }

  static readonly description = "Add grid points to the volumetric data to increase resolution";
}
