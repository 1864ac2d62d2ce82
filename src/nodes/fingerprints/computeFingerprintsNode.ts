/** Fingerprints an accumulated set of structures, then groups and analyses them. */
import { plainSchema } from "../../core/contracts/settingsSchema.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import { SinkParamsNode } from "../../core/nodes/paramsNode.js";

const defaults = {
  enableEnergyFiltering: false,
  /** eV per atom. */
  energyThreshold: 0,
  thresholdFromMinimum: false,
  areNanoclusters: false,
  forceCutoff: false,
  /** Å. */
  manualCutoffDistance: 10,
  /** Index into the three fingerprinting methods. */
  fingerprintingMethod: 0,
  binSize: 0.05,
  peakWidth: 0.02,
  distanceMethod: 0,
  fixTriangleInequality: false,
  groupingMethod: 0,
  /** On the normalised distance. */
  groupingThreshold: 0.1,
  addedMargin: 0,
  removeDuplicates: true,
  duplicatesThreshold: 0.015,
  /** Workers are processes instead of threads. */
  processParallelism: false,
  /** Project with t-SNE instead of multidimensional scaling. */
  useTSNE: false,
  perplexity: 30,
  epsilon: 10,
  iterations: 500,
};

type Params = typeof defaults;

const schema = plainSchema(defaults);

const countFingerprintingMethods = 3;
const groupingThresholdRange = [0.01, 1.8] as const;

export class ComputeFingerprintsNode extends SinkParamsNode<typeof schema> {
  constructor(id: string, context: NodeContext) {
    super(id, context, schema);
  }

  static readonly description = "Compute fingerprints for an accumulated set of structures to group and analyze them";

  /** A saved method outside the known ones falls back to the first; the grouping threshold is kept in its range. */
  protected override afterLoad(params: Params): Params {
    const method = params.fingerprintingMethod;
    if (!Number.isInteger(method) || method < 0 || method >= countFingerprintingMethods) params.fingerprintingMethod = 0;
    const [low, high] = groupingThresholdRange;
    params.groupingThreshold = Math.min(high, Math.max(low, params.groupingThreshold));
    return params;
  }
}
