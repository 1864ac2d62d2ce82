/** Sends its panel the positions of chosen atoms, chain by chain, for drawing a backbone tube through them. */
import { plainSchema } from "../../core/contracts/settingsSchema.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import { SinkParamsNode } from "../../core/nodes/paramsNode.js";

const defaults = {
  enableStructureBackbone: false,
  selectorKind: "label",
  atomsSelector: "",
  radius: 0.3,
  threshold: 0.9,
};

type Params = typeof defaults;

const schema = plainSchema(defaults);

/** The chain list and the backbone positions come with the backbone algorithms. */
export class StructureBackboneNode extends SinkParamsNode<typeof schema> {
  constructor(id: string, context: NodeContext) {
    super(id, context, schema);
  }

  static readonly description = "Draw a backbone tube passing through given atoms and optionally pertaining to a specific chain";
}
