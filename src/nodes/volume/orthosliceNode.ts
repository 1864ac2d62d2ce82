/** Draws one grid plane of a volumetric dataset of its input as a coloured slice with isolines. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";

const defaults = {
  /** Index into the input's volume list. */
  dataset: 0,
  /** Slice normal: 0, 1, 2 for the cell vectors a, b, c. */
  axis: 0,
  /** Grid plane index along the axis. */
  plane: 0,
  showOrthoslice: false,
  colormapName: "rainbow",
  /** Colour in discrete classes, with isolines at the class boundaries. */
  useColorClasses: false,
  colorClasses: 5,
  showIsolines: false,
  isoValue: 0,
  /** Isolines take the colour of their value instead of black. */
  colorIsolines: false,
};

type Params = typeof defaults;

export class OrthosliceNode extends NodeCore {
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
    return "Draw an orthoslice of the volumetric data in input structure";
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
