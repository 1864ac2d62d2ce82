/** Writes the structure that reaches it, or a captured sequence of them, to a structure file. */
import { plainSchema } from "../core/contracts/settingsSchema.js";
import type { NodeContext } from "../core/nodes/nodeContext.js";
import { SinkParamsNode } from "../core/nodes/paramsNode.js";

const defaults = {
  format: "",
  continuous: false,
};

type Params = typeof defaults;

const schema = plainSchema(defaults);

export interface WriterInitReply extends Params {
  outputFilename: string;
  hasNoUnitCell: boolean;
}

export class StructureWriterNode extends SinkParamsNode<typeof schema> {
  private outputFilename = "";
  private hasNoUnitCell = false;

  constructor(id: string, context: NodeContext) {
    super(id, context, schema);
  }

  static readonly description = "Writes a single structure or a sequence of structures to a specific format structure file";

  protected override channelInit(): WriterInitReply {
    return { ...this.params, outputFilename: this.outputFilename, hasNoUnitCell: this.hasNoUnitCell };
  }
}
