/** Draws coordination polyhedra around selected atoms and drops incomplete ones from the structure it passes on. */
import { plainSchema } from "../../core/contracts/settingsSchema.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import { PassThroughParamsNode } from "../../core/nodes/paramsNode.js";

const defaults = {
  color: "#FFFFFF80",
  labelKind: "symbol",
  atomsSelector: "",
  showPolyhedra: true,
  colorByCenterAtom: true,
  opacityByCenterAtom: 0.5,
  constrainVertices: "any",
  countVertices: 3,
};

type Params = typeof defaults;

const schema = plainSchema(defaults);

/** The polyhedra and the pruning of incomplete ones come with the polyhedra algorithms; until then the input passes unchanged. */
export class DrawPolyhedraNode extends PassThroughParamsNode<typeof schema> {
  constructor(id: string, context: NodeContext) {
    super(id, context, schema);
  }

  static readonly description = "Draw polyhedra and triangles passing through atoms bonded to selected ones";
}
