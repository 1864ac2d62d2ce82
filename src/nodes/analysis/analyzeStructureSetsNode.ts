/** Analyses a collected set of structures of one to four components: hull, duplicates and transitions. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";

const defaults = {
  /** Number of end-member components, 1 to 4. */
  numberComponents: 2,
  filterStructures: true,
  /** Largest distance from the formation-energy hull kept, eV per atom (2 to 4 components). */
  distanceFromHull: 0.15,
  /** Largest energy above the lowest one kept, eV per atom (1 component). */
  energyFromMinimum: 0.1,
  forceCutoff: true,
  /** Fingerprint cutoff distance, Å. */
  manualCutoffDistance: 10,
  fingerprintingMethod: 0,
  binSize: 0.05,
  peakWidth: 0.02,
  distanceMethod: 0,
  fixTriangleInequality: false,
  removeDuplicates: true,
  /** On the normalised fingerprint distance. */
  duplicatesThreshold: 0.03,
  /** Save every analysed structure in one file instead of one file per composition. */
  consolidateOutput: false,
};

type Params = typeof defaults;

export class AnalyzeStructureSetsNode extends NodeCore {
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
    return "Analyze set of structures with 1 to 4 components to remove duplicates structures. At the end could show a chart of the convex hull results and could save the reduced compositions in different files or consolidate them in a single one. This node computes also the enthalpy transition under pressure changes.";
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
