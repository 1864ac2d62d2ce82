/** Adds covalent and hydrogen bonds, found from interatomic distances, to the structure it passes on. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";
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

export class ComputeBondsNode extends NodeCore {
  /** The settings; `perPairData` here is unused: the table is held as a list and written when needed. */
  private params: Params = { ...defaults };
  private perPairData: PairScaleEntry[] = [];

  constructor(id: string) {
    super(id);
    const channels: ChannelDeclaration[] = [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
    this.setupChannels(channels);
  }

  override fromPreviousNode(structure: Structure): void {
    // The bond search comes with the bonds algorithms; until then the input passes unchanged.
    this.toNextNode(structure);
  }

  override description(): string {
    return "Add bonds bonds based on interatomic distances to the input structure";
  }

  /** The table is saved only when some multiplier differs from the default one. */
  override statusObject(): Params {
    return { ...this.params, perPairData: pairScaleTableToSave(this.perPairData) };
  }

  override loadStatus(status: Record<string, unknown>): void {
    this.params = readStatus(defaults, status, this.id);
    this.perPairData = parsePairScaleTable(this.params.perPairData, this.id);
  }

  /** The panel gets the whole current table. */
  private channelInit(): Params {
    return { ...this.params, perPairData: pairScaleTableText(this.perPairData) };
  }
}
