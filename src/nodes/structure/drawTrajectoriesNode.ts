/** Traces selected atoms through the steps of a sequence and passes on their mean structure. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";

const defaults = {
  showTrajectories: false,
  labelKind: "symbol",
  atomsSelector: "",
  maxDisplacement: 1,
  showPositionClouds: false,
  positionCloudsSize: 100,
};

type Params = typeof defaults;

export class DrawTrajectoriesNode extends NodeCore {
  private params: Params = { ...defaults };

  constructor(id: string) {
    super(id);
    const channels: ChannelDeclaration[] = [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
    this.setupChannels(channels);
  }

  override fromPreviousNode(structure: Structure): void {
    // Tracing and the mean structure come with the trajectory disentangler; until then the input passes unchanged.
    this.toNextNode(structure);
  }

  override description(): string {
    return "Draw selected atoms trajectories in a sequence of steps as lines or cloud. Computes also a summary of mean displacements";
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
