/** Outlines the unit cell and the supercell, and shifts or replicates the cell of the structure it passes on. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";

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

export class DrawUnitCellNode extends NodeCore {
  private params: Params = { ...defaults };

  constructor(id: string) {
    super(id);
    const channels: ChannelDeclaration[] = [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
    this.setupChannels(channels);
  }

  override fromPreviousNode(structure: Structure): void {
    // Origin shift and replication come with the unit-cell algorithms; until then the input passes unchanged.
    this.toNextNode(structure);
  }

  override description(): string {
    return "Draw the structure unit cell and supercell with the opportunity to shift them";
  }

  override statusObject(): Params {
    return { ...this.params };
  }

  override loadStatus(status: Record<string, unknown>): void {
    const params = readStatus(defaults, status, this.id);
    if (typeof status?.showSupercell !== "boolean") {
      params.showSupercell = params.repetitionsA > 1 || params.repetitionsB > 1 || params.repetitionsC > 1;
    }
    this.params = params;
  }

  private channelInit(): Params {
    return { ...this.params };
  }
}
