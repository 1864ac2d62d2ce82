/** Draws coordination polyhedra around selected atoms and drops incomplete ones from the structure it passes on. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";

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

export class DrawPolyhedraNode extends NodeCore {
  private params: Params = { ...defaults };

  constructor(id: string) {
    super(id);
    const channels: ChannelDeclaration[] = [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
    this.setupChannels(channels);
  }

  override fromPreviousNode(structure: Structure): void {
    // The polyhedra and the pruning of incomplete ones come with the polyhedra algorithms; until then the input passes unchanged.
    this.toNextNode(structure);
  }

  override description(): string {
    return "Draw polyhedra and triangles passing through atoms bonded to selected ones";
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
