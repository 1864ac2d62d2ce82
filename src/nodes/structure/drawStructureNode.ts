/** Keeps the display settings of the structure drawing and hands the input over to its panel for drawing. */
import { SinkParamsNode } from "../../core/nodes/paramsNode.js";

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

/** Building and sending the drawing record comes with the structure renderer. */
export class DrawStructureNode extends SinkParamsNode<Params> {
  constructor(id: string) {
    super(id, defaults);
  }

  override description(): string {
    return "Render the input structure in 3D";
  }
}
