/** Draws isosurfaces of one volumetric dataset of its input. */
import { plainSchema } from "../../core/contracts/settingsSchema.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import { SinkParamsNode } from "../../core/nodes/paramsNode.js";

const defaults = {
  showIsosurface: false,
  /** Index into the input's volume list. */
  dataset: 0,
  isoValue: 0,
  colormapName: "rainbow",
  opacity: 1,
  /** Several surfaces between `limitLow` and `limitHigh` instead of one at `isoValue`. */
  nestedIsosurfaces: false,
  countIsosurfaces: 2,
  limitLow: -10,
  limitHigh: 10,
  /** The colour scale spans the limits instead of the data range. */
  limitColormap: false,
};

type Params = typeof defaults;

const schema = plainSchema(defaults);

export class IsosurfaceNode extends SinkParamsNode<typeof schema> {
  constructor(id: string, context: NodeContext) {
    super(id, context, schema);
  }

  static readonly description = "Draw isosurfaces of the volumetric data in input structure";
}
