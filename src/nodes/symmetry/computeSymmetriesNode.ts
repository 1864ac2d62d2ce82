/** Applies the input's symmetries, searches for more, standardises the cell and finds the point group. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";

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

export class ComputeSymmetriesNode extends NodeCore {
  private params: Params = { ...defaults };

  constructor(id: string) {
    super(id);
    const channels: ChannelDeclaration[] = [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
    this.setupChannels(channels);
  }

  override fromPreviousNode(structure: Structure): void {
    // The symmetry computation comes with the symmetry finder; until then the input passes unchanged.
    this.toNextNode(structure);
  }

  override description(): string {
    return "Apply the symmetries present in the input structure and search for symmetries. Standardize the structure cell and compute the Point group of the output structure";
  }

  override statusObject(): Params {
    return { ...this.params };
  }

  override loadStatus(status: Record<string, unknown>): void {
    this.params = readStatus(defaults, status, this.id);
  }

  private channelInit(): Params {
    return { ...this.params };
  }
}
