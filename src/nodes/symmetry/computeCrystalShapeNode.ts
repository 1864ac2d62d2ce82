/** Shows the equilibrium shape of the input crystal by the Wulff construction. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";

const defaults = {
  /** Use every candidate plane instead of the first `maxPlanesCount`. */
  allPlanes: false,
  maxPlanesCount: 80,
  /** Workers are processes (true) or threads (false). */
  processParallelism: true,
};

type Params = typeof defaults;

export class ComputeCrystalShapeNode extends NodeCore {
  private params: Params = { ...defaults };
  /** The last record received from upstream (shared, never changed). */
  private structure: Structure | undefined;

  constructor(id: string) {
    super(id);
    const channels: ChannelDeclaration[] = [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
    this.setupChannels(channels);
  }

  override fromPreviousNode(structure: Structure): void {
    // A terminal node: it keeps its input and passes nothing on.
    this.structure = structure;
  }

  override description(): string {
    return "Visualize the shape of the crystal structure based on the Wulff theorem.";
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
