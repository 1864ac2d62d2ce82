/** Keeps the display settings of the structure drawing and hands the input over to its panel for drawing. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";

const defaults = {
  drawKind: "ball-and-stick",
  drawQuality: 4,
  drawRoughness: 0.5,
  drawMetalness: 0.6,
  labelKind: "symbol",
  showBonds: true,
  showAtoms: true,
  showLabels: true,
  shadedBonds: false,
  showBondsStrengths: false,
  atomColoring: "type",
  monochromeColor: "#888888",
  bondsRadiusMultiplier: 1,
  spheresRadiusMultiplier: 1,
  legend: false,
};

type Params = typeof defaults;

export class DrawStructureNode extends NodeCore {
  private params: Params = { ...defaults };
  private structure: Structure | undefined;

  constructor(id: string) {
    super(id);
    const channels: ChannelDeclaration[] = [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
    this.setupChannels(channels);
  }

  override fromPreviousNode(structure: Structure): void {
    // Building and sending the drawing record comes with the structure renderer.
    this.structure = structure;
  }

  override description(): string {
    return "Render the input structure in 3D";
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
