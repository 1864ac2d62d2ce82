/** Draws one grid plane of a volumetric dataset of its input as a coloured slice with isolines. */
import { plainSchema } from "../../core/contracts/settingsSchema.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import { SinkParamsNode } from "../../core/nodes/paramsNode.js";

const defaults = {
  /** Index into the input's volume list. */
  dataset: 0,
  /** Slice normal: 0, 1, 2 for the cell vectors a, b, c. */
  axis: 0,
  /** Grid plane index along the axis. */
  plane: 0,
  showOrthoslice: false,
  colormapName: "rainbow",
  /** Colour in discrete classes, with isolines at the class boundaries. */
  useColorClasses: false,
  colorClasses: 5,
  showIsolines: false,
  isoValue: 0,
  /** Isolines take the colour of their value instead of black. */
  colorIsolines: false,
};

type Params = typeof defaults;

const schema = plainSchema(defaults);

export class OrthosliceNode extends SinkParamsNode<typeof schema> {
  constructor(id: string, context: NodeContext) {
    super(id, context, schema);
  }

  static readonly description = "Draw an orthoslice of the volumetric data in input structure";
}
