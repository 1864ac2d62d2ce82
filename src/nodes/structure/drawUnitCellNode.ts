/** Outlines the unit cell and the supercell, and shifts or replicates the cell of the structure it passes on. */
import { PassThroughParamsNode } from "../../core/nodes/paramsNode.js";

const defaults = {
  showUnitCell: true,
  dashedLine: false,
  lineColor: "#0000FF",
  showBasisVectors: false,
  repetitionsA: 1,
  repetitionsB: 1,
  repetitionsC: 1,
  /** When not saved: whether the repetition counts ask for a supercell. */
  showSupercell: false,
  supercellColor: "#16A004",
  dashedSupercell: false,
  lineWidth: 0,
  percentA: 0,
  percentB: 0,
  percentC: 0,
  shrink: false,
};

type Params = typeof defaults;

/** Origin shift and replication come with the unit-cell algorithms; until then the input passes unchanged. */
export class DrawUnitCellNode extends PassThroughParamsNode<Params> {
  constructor(id: string) {
    super(id, defaults);
  }

  override description(): string {
    return "Draw the structure unit cell and supercell with the opportunity to shift them";
  }

  /** A status that does not say whether to outline the supercell outlines it when the repetition counts ask for one. */
  protected override afterLoad(params: Params, saved: Record<string, unknown>): Params {
    if (typeof saved?.showSupercell !== "boolean") {
      params.showSupercell = params.repetitionsA > 1 || params.repetitionsB > 1 || params.repetitionsC > 1;
    }
    return params;
  }
}
