/** Removes part of the structure it passes on: one side of a plane, a slab, spheres or selected atoms. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";

const defaults = {
  enableSlicer: false,
  showSlicer: false,
  sliceInside: false,
  mode: "plane",
  parallelA: false,
  percentA: 50,
  parallelB: false,
  percentB: 50,
  parallelC: false,
  percentC: 50,
  millerH: 1,
  millerK: 0,
  millerL: 0,
  millerPlaneOffset: 0,
  selectorKind: "symbol",
  atomsSelector: "",
  sphereRadius: 1,
  thickness: 1,
  geometryColor: "#FFFFFF80",
};

type Params = typeof defaults;

export class SliceStructureNode extends NodeCore {
  private params: Params = { ...defaults };

  constructor(id: string) {
    super(id);
    const channels: ChannelDeclaration[] = [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
    this.setupChannels(channels);
  }

  override fromPreviousNode(structure: Structure): void {
    // Slicing and the slicer geometry come with the slicer algorithms; until then the input passes unchanged.
    this.toNextNode(structure);
  }

  override description(): string {
    return "Remove part of a structure using a sphere, a plane or a pair of planes. Also specific atoms or specific atoms plus directly bonded atoms could be directly selected for removal by symbol, label or index. The removed part could be inside or outside the selected geometry or list of atoms";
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
