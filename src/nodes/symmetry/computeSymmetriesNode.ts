/** Applies the input's symmetries, searches for more, standardises the cell and finds the point group. */
import { plainSchema } from "../../core/contracts/settingsSchema.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import { PassThroughParamsNode } from "../../core/nodes/paramsNode.js";

const defaults = {
  applyInputSymmetries: true,
  enableFindSymmetries: true,
  standardizeCell: true,
  /** Tolerances are saved as base-10 exponents. */
  symprecStandardize: -1,
  symprecDataset: -1,
  fillUnitCell: true,
  fillTolerance: -5,
  standardizeOnly: false,
  createPrimitiveCell: false,
  computePointGroup: false,
  positionTolerance: 0.3,
  eigenvalueTolerance: 0.01,
  displayMode: "international",
};

type Params = typeof defaults;

const schema = plainSchema(defaults);

/** The symmetry computation comes with the symmetry finder; until then the input passes unchanged. */
export class ComputeSymmetriesNode extends PassThroughParamsNode<typeof schema> {
  constructor(id: string, context: NodeContext) {
    super(id, context, schema);
  }

  static readonly description =
    "Apply the symmetries present in the input structure and search for symmetries. Standardize the structure cell and compute the Point group of the output structure";
}
