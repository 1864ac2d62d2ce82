/** Adds covalent and hydrogen bonds, found from interatomic distances, to the structure it passes on. */
import { PassThroughParamsNode } from "../../core/nodes/paramsNode.js";
import {
  pairScaleTableText,
  pairScaleTableToSave,
  parsePairScaleTable,
  type PairScaleEntry,
} from "./bondPairTable.js";

const defaults = {
  minBondingDistance: 0.64,
  maxBondingDistance: 4.5,
  maxHBondingDistance: 3,
  maxHValenceAngle: 30,
  enableComputeBonds: true,
  bondScale: 1.1,
  perPairScale: false,
  perPairData: "[]",
  enlargementKind: "neighbors",
};

type Params = typeof defaults;

/**
 * The bond search comes with the bonds algorithms; until then the input passes unchanged.
 * `perPairData` in the parameters is unused: the table is held as a list and written when needed.
 */
export class ComputeBondsNode extends PassThroughParamsNode<Params> {
  private perPairData: PairScaleEntry[] = [];

  constructor(id: string) {
    super(id, defaults);
  }

  override description(): string {
    return "Add bonds bonds based on interatomic distances to the input structure";
  }

  /** The table is saved only when some multiplier differs from the default one. */
  override statusObject(): Params {
    return { ...this.params, perPairData: pairScaleTableToSave(this.perPairData) };
  }

  override loadStatus(status: Record<string, unknown>): void {
    super.loadStatus(status);
    this.perPairData = parsePairScaleTable(this.params.perPairData, this.id);
  }

  /** The panel gets the whole current table. */
  protected override channelInit(): Params {
    return { ...this.params, perPairData: pairScaleTableText(this.perPairData) };
  }
}
