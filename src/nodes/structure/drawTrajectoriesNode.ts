/** Traces selected atoms through the steps of a sequence and passes on their mean structure. */
import { ATOM_SELECTOR_PAYLOAD, type AtomSelectorReply } from "../../core/contracts/atomSelector.js";
import { errorText } from "../../core/contracts/errorText.js";
import { checkPayload } from "../../core/contracts/payloadCheck.js";
import {
  DISPLACEMENTS_WINDOW,
  TRAJECTORIES_CLOUDS_SCHEMA,
  TRAJECTORIES_GAP_SCHEMA,
  TRAJECTORIES_SCHEMA,
  TrajectoriesWord,
  type DisplacementsData,
} from "../../core/contracts/trajectories.js";
import { atomicData, atomicSymbol } from "../../core/elements/atomData.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import type { Structure } from "../../core/structure/structure.js";
import { selectAtomsIndices, validateAtomsSelector } from "./selectors/atomSelection.js";
import { Disentangler } from "./trajectories/disentangler.js";
import { Traces } from "./trajectories/traces.js";

const ROUTE = DISPLACEMENTS_WINDOW.routerPath;

/**
 * Panel messages: `init` (the parameters), `select` (the traced-atoms selector, answered with its
 * verdict), and the one-way `run`, `reset`, `gap`, `clouds` and `means`. While recording, each step
 * sends the panel the newest segments; while recording or while the means window is open, each step
 * is averaged, the window gets the new means and the mean structure goes on.
 */
export class DrawTrajectoriesNode extends ParamsNode<typeof TRAJECTORIES_SCHEMA> {
  /** The last input, by reference. */
  private structure: Structure | undefined;
  private createTrajectories = false;
  /** The selected atoms of the last processed step. */
  private indices: number[] = [];
  private readonly traces = new Traces((atomZ) => atomicData(atomZ).color);
  private readonly disentangler = new Disentangler(atomicSymbol);

  constructor(id: string, context: NodeContext) {
    super(id, context, TRAJECTORIES_SCHEMA);
  }

  static readonly description =
    "Draw selected atoms trajectories in a sequence of steps as lines or cloud. Computes also a summary of mean displacements";

  override channels(): ChannelDeclaration[] {
    return [
      ...super.channels(),
      { name: TrajectoriesWord.select, type: "invoke", callback: this.channelSelect.bind(this) },
      { name: TrajectoriesWord.run, type: "send", callback: this.channelRun.bind(this) },
      { name: TrajectoriesWord.reset, type: "send", callback: this.channelReset.bind(this) },
      { name: TrajectoriesWord.gap, type: "send", callback: this.channelGap.bind(this) },
      { name: TrajectoriesWord.clouds, type: "send", callback: this.channelClouds.bind(this) },
      { name: TrajectoriesWord.means, type: "send", callback: this.channelMeans.bind(this) },
    ];
  }

  override fromPreviousNode(structure: Structure): void {
    if (!structure) return;
    this.structure = structure;
    if (!this.createTrajectories && !this.context.windows.isOpen(ROUTE)) return;
    const indices = this.select(structure);
    if (!indices) return;
    this.traces.addStep(structure, indices);
    if (this.createTrajectories) {
      this.traces.markJumps(this.params.maxDisplacement);
      this.context.push(TrajectoriesWord.segments, [...this.traces.segments], [...this.traces.colors], [...this.traces.skip]);
    }
    this.sendMeanDisplacement(structure);
  }

  /** The selected atoms of the structure, kept as the last indices; none when it selects more entries than it has atoms. */
  private select(structure: Structure): number[] | undefined {
    const indices = selectAtomsIndices(structure, this.params.labelKind, this.params.atomsSelector, atomicSymbol);
    if (indices.length > structure.atoms.length) return undefined;
    this.indices = indices;
    return indices;
  }

  /** Adds the step to the averages, feeds an open means window and passes the mean structure on. */
  private sendMeanDisplacement(structure: Structure | undefined): void {
    const result = this.disentangler.loadStep(structure, this.indices);
    if (this.context.windows.isOpen(ROUTE)) this.context.windows.send(ROUTE, meansData(result.averages));
    this.toNextNode(result.structure);
  }

  /** Stores the selector; with a structure to check against, a valid one starts the traces anew. */
  private channelSelect(payload: unknown): AtomSelectorReply {
    const request = checkPayload(`${this.id}:${TrajectoriesWord.select}`, payload, ATOM_SELECTOR_PAYLOAD);
    if (typeof request === "string") return { error: request };
    this.params.labelKind = typeof request.labelKind === "string" ? request.labelKind : this.defaults.labelKind;
    this.params.atomsSelector = typeof request.atomsSelector === "string" ? request.atomsSelector : this.defaults.atomsSelector;
    if (!this.structure) return { status: "none" };
    const fault = validateAtomsSelector(this.structure, this.params.labelKind, this.params.atomsSelector);
    if (fault !== "") return { error: fault };
    this.channelReset();
    return { status: "ok" };
  }

  /** Recording switched on with a structure and the means window open: the kept structure counts as a step. */
  private channelRun(payload: unknown): void {
    const flag = (payload as { createTrajectories?: unknown } | undefined)?.createTrajectories;
    this.createTrajectories = typeof flag === "boolean" ? flag : false;
    const structure = this.structure;
    if (!this.createTrajectories || !structure || !this.context.windows.isOpen(ROUTE)) return;
    if (this.select(structure)) this.sendMeanDisplacement(structure);
  }

  /** Empties the traces and the averages: an open means window lists nothing and an empty record goes on. */
  private channelReset(): void {
    this.traces.clear();
    const result = this.disentangler.loadStep(this.structure, []);
    if (this.context.windows.isOpen(ROUTE)) this.context.windows.send(ROUTE, meansData(result.averages));
    this.toNextNode(result.structure);
    this.disentangler.init();
  }

  private channelGap(payload: unknown): void {
    Object.assign(this.params, this.readSettings(TRAJECTORIES_GAP_SCHEMA, payload, "received"));
  }

  private channelClouds(payload: unknown): void {
    Object.assign(this.params, this.readSettings(TRAJECTORIES_CLOUDS_SCHEMA, payload, "received"));
  }

  /** Counts the kept structure once more, shows the means window with the averages and passes the mean structure on. */
  private channelMeans(): void {
    const result = this.disentangler.loadStep(this.structure, this.indices);
    const data = meansData(result.averages);
    this.context.windows
      .open({ ...DISPLACEMENTS_WINDOW, data })
      .catch((error: unknown) => this.context.notify(`Error from show averages: ${errorText(error)}`, { level: "error", node: this.id }));
    this.toNextNode(result.structure);
  }
}

function meansData(averages: unknown[]): DisplacementsData {
  return { means: JSON.stringify(averages) };
}
