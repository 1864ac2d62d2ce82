/** Draws isosurfaces of one volumetric dataset of its input. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";

const defaults = {
  showIsosurface: false,
  /** Index into the input's volume list. */
  dataset: 0,
  isoValue: 0,
  colormapName: "rainbow",
  opacity: 1,
  /** Several surfaces between `limitLow` and `limitHigh` instead of one at `isoValue`. */
  nestedIsosurfaces: false,
  countIsosurfaces: 2,
  limitLow: -10,
  limitHigh: 10,
  /** The colour scale spans the limits instead of the data range. */
  limitColormap: false,
};

type Params = typeof defaults;

export class IsosurfaceNode extends NodeCore {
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
    return "Draw isosurfaces of the volumetric data in input structure";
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
