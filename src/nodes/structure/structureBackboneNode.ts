/** Sends its panel the positions of chosen atoms, chain by chain, for drawing a backbone tube through them. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";

const defaults = {
  enableStructureBackbone: false,
  selectorKind: "label",
  atomsSelector: "",
  radius: 0.3,
  threshold: 0.9,
};

type Params = typeof defaults;

export class StructureBackboneNode extends NodeCore {
  private params: Params = { ...defaults };
  private inputStructure: Structure | undefined;

  constructor(id: string) {
    super(id);
    const channels: ChannelDeclaration[] = [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
    this.setupChannels(channels);
  }

  override fromPreviousNode(structure: Structure): void {
    // The chain list and the backbone positions come with the backbone algorithms.
    this.inputStructure = structure;
  }

  override description(): string {
    return "Draw a backbone tube passing through given atoms and optionally pertaining to a specific chain";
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
