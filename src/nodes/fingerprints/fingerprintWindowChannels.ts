/**
 * The requests of the fingerprints windows, on `SYSTEM:` channels that exist once for the whole
 * process: each group is registered the first time any fingerprints node opens its window, and
 * every request goes to the node that most recently opened that window. Nothing is ever removed.
 */
import { FingerprintsSystemChannel, type ExportReply, type StructureForViewer } from "../../core/contracts/fingerprints.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";

/** What the scatterplot window asks of its node. */
export interface ScatterplotRequests {
  selectedPoints(payload: unknown): Promise<ExportReply>;
  selectedPlot(payload: unknown): Promise<void>;
  getSelections(payload: unknown): Promise<{ selectedPoints: number[] }>;
  compare(payload: unknown): Promise<void>;
  updatedSelection(payload: unknown): Promise<void>;
  getStructure(payload: unknown): StructureForViewer | Record<string, never>;
}

/** What the charts window asks of its node. */
export interface ChartRequests {
  chartRequest(payload: unknown): Promise<void>;
}

/** What the export window asks of its node. */
export interface ExportRequests {
  exportPoints(payload: unknown): Promise<ExportReply>;
}

/** Puts a group's channels on the hub; `node` gives the node answering at the time of each request. */
type Registration<Node> = (context: NodeContext, node: () => Node) => void;

class WindowChannelGroup<Node> {
  private current: Node | undefined;
  private registered = false;

  constructor(private readonly register: Registration<Node>) {}

  /** Makes `node` the one answering; true when the channels were registered by this call. */
  bind(context: NodeContext, node: Node): boolean {
    this.current = node;
    if (this.registered) return false;
    this.register(context, () => this.current!);
    this.registered = true;
    return true;
  }
}

const C = FingerprintsSystemChannel;

const scatterplotGroup = new WindowChannelGroup<ScatterplotRequests>((context, node) => {
  context.handle(C.selectedPoints, (payload: unknown) => node().selectedPoints(payload));
  context.listen(C.selectedPlot, (payload: unknown) => node().selectedPlot(payload));
  context.handle(C.getSelections, (payload: unknown) => node().getSelections(payload));
  context.listen(C.compare, (payload: unknown) => node().compare(payload));
  context.listen(C.updatedSelection, (payload: unknown) => node().updatedSelection(payload));
  context.handle(C.getStructure, (payload: unknown) => node().getStructure(payload));
});

const chartsGroup = new WindowChannelGroup<ChartRequests>((context, node) => {
  context.listen(C.chartRequest, (payload: unknown) => node().chartRequest(payload));
});

const exportGroup = new WindowChannelGroup<ExportRequests>((context, node) => {
  context.handle(C.exportPoints, (payload: unknown) => node().exportPoints(payload));
});

/** The six scatterplot requests now go to `node`; true the first time in the process. */
export function bindScatterplotRequests(context: NodeContext, node: ScatterplotRequests): boolean {
  return scatterplotGroup.bind(context, node);
}

export function bindChartRequests(context: NodeContext, node: ChartRequests): boolean {
  return chartsGroup.bind(context, node);
}

export function bindExportRequests(context: NodeContext, node: ExportRequests): boolean {
  return exportGroup.bind(context, node);
}
