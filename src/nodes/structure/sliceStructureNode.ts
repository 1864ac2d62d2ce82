/** Removes part of the structure it passes on: one side of a plane, a slab, spheres or selected atoms. */
import { plainSchema } from "../../core/contracts/settingsSchema.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import { PassThroughParamsNode } from "../../core/nodes/paramsNode.js";

const defaults = {
  enableSlicer: false,
  showSlicer: false,
  sliceInside: false,
  mode: "plane",
  parallelA: false,
  percentA: 50,
  parallelB: false,
  percentB: 50,
  parallelC: false,
  percentC: 50,
  millerH: 1,
  millerK: 0,
  millerL: 0,
  millerPlaneOffset: 0,
  selectorKind: "symbol",
  atomsSelector: "",
  sphereRadius: 1,
  thickness: 1,
  geometryColor: "#FFFFFF80",
};

type Params = typeof defaults;

const schema = plainSchema(defaults);

/** Slicing and the slicer geometry come with the slicer algorithms; until then the input passes unchanged. */
export class SliceStructureNode extends PassThroughParamsNode<typeof schema> {
  constructor(id: string, context: NodeContext) {
    super(id, context, schema);
  }

  static readonly description =
    "Remove part of a structure using a sphere, a plane or a pair of planes. Also specific atoms or specific atoms plus directly bonded atoms could be directly selected for removal by symbol, label or index. The removed part could be inside or outside the selected geometry or list of atoms";
}
