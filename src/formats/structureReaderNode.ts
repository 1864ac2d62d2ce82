/**
 * The source of the node graph: reads structure files (or picks prototypes and collection
 * entries) and pushes their steps one at a time. Takes no input.
 */
import { ParamsNode } from "../core/nodes/paramsNode.js";

const defaults = {
  loopSteps: false,
  stepBackward: false,
  format: "",
  atomsTypes: "",
  useBohr: true,
  readHydrogen: false,
  energyPerAtom: false,
  stepIncrement: 1,
  speed: 2,
};

type Params = typeof defaults;

/** The parameters reply: the saved values with the prototype and collection lists as JSON text. */
export interface ReaderInitReply extends Params {
  db: string;
  collection: string;
}

export class StructureReaderNode extends ParamsNode<Params> {
  constructor(id: string) {
    super(id, defaults);
  }

  override description(): string {
    return "Read a structure from file optionally with its auxiliary file. Also access Prototypes and Collection structure sets.";
  }

  protected override channelInit(): ReaderInitReply {
    // The two lists come from the structure collection database once it is wired in.
    return { ...this.params, db: "[]", collection: "[]" };
  }
}
