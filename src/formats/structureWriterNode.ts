/** Writes the structure that reaches it, or a captured sequence of them, to a structure file. */
import { NodeCore, type ChannelDeclaration } from "../core/nodes/nodeCore.js";
import { readStatus } from "../core/nodes/statusParams.js";
import type { Structure } from "../core/structure/structure.js";

const defaults = {
  format: "",
  continuous: false,
};

type Params = typeof defaults;

export interface WriterInitReply extends Params {
  outputFilename: string;
  hasNoUnitCell: boolean;
}

export class StructureWriterNode extends NodeCore {
  private params: Params = { ...defaults };
  private outputFilename = "";
  private hasNoUnitCell = false;
  private structure: Structure | undefined;

  constructor(id: string) {
    super(id);
    const channels: ChannelDeclaration[] = [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
    this.setupChannels(channels);
  }

  override fromPreviousNode(structure: Structure): void {
    this.structure = structure;
  }

  override description(): string {
    return "Writes a single structure or a sequence of structures to a specific format structure file";
  }

  override statusObject(): Params {
    return { ...this.params };
  }

  override loadStatus(status: Record<string, unknown>): void {
    this.params = readStatus(defaults, status, this.id);
  }

  private channelInit(): WriterInitReply {
    return { ...this.params, outputFilename: this.outputFilename, hasNoUnitCell: this.hasNoUnitCell };
  }
}
