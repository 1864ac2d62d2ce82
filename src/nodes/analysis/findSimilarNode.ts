/** Matches its input against the prototype and structure collections by fingerprint. */
import { plainSchema } from "../../core/contracts/settingsSchema.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import { SinkParamsNode } from "../../core/nodes/paramsNode.js";

/** The state of a new node. */
const initialState = {
  enabled: false,
  /** How many nearest entries to ask for. */
  numberMatches: 3,
};

type State = typeof initialState;

/** What a key missing from a saved or sent state takes. */
const schema = plainSchema<State>({
  enabled: false,
  numberMatches: 1,
});

export class FindSimilarNode extends SinkParamsNode<typeof schema> {
  constructor(id: string, context: NodeContext) {
    super(id, context, schema, initialState);
  }

  static readonly description =
    "Matches input structure against two collections of structures: known crystallographic \u201CPrototypes\u201D structures from the Encyclopedia of crystallographic prototypes and a \u201CCollection\u201D of interesting structures from various sources";
}
