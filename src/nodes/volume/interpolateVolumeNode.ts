/** Adds grid points to the volumetric data of its input to raise the resolution. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";

const defaults = {
  interpolateVolume: false,
  pointsToAdd: 1,
};

type Params = typeof defaults;

export class InterpolateVolumeNode extends NodeCore {
  private params: Params = { ...defaults };

  constructor(id: string) {
    super(id);
    const channels: ChannelDeclaration[] = [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
    this.setupChannels(channels);
  }

  override fromPreviousNode(structure: Structure): void {
    // The interpolation itself comes with the volumetric subsystem; until then the input passes unchanged.
    this.toNextNode(structure);
  }

  override description(): string {
    return "Add grid points to the volumetric data to increase resolution";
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
