/** Matches its input against the prototype and structure collections by fingerprint. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";

/** The state of a new node. */
const initialState = {
  enabled: false,
  /** How many nearest entries to ask for. */
  numberMatches: 3,
};

type State = typeof initialState;

/** What a key missing from a saved or sent state takes. */
const missingDefaults: State = {
  enabled: false,
  numberMatches: 1,
};

export class FindSimilarNode extends NodeCore {
  private state: State = { ...initialState };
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
    return "Matches input structure against two collections of structures: known crystallographic \u201CPrototypes\u201D structures from the Encyclopedia of crystallographic prototypes and a \u201CCollection\u201D of interesting structures from various sources";
  }

  override statusObject(): State {
    return { ...this.state };
  }

  override loadStatus(status: Record<string, unknown>): void {
    this.initializeState(status);
  }

  /** Takes a saved or sent state; every missing or unusable key takes its fallback. */
  private initializeState(state: Record<string, unknown>): void {
    this.state = readStatus(missingDefaults, state, this.id);
  }

  private channelInit(): State {
    return { ...this.state };
  }
}
