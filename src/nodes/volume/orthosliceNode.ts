/** Draws one grid plane of a volumetric dataset of its input as a coloured slice with isolines. */
import {
  NO_DATA_RANGE,
  ORTHOSLICE_CHANGE_SCHEMA,
  ORTHOSLICE_SCHEMA,
  ORTHOSLICE_SHOW_SCHEMA,
  OrthosliceWord,
  type OrthosliceGeometry,
  type OrthosliceInitReply,
  type OrthosliceParams,
} from "../../core/contracts/orthoslice.js";
import { volumeValueRange } from "../../core/geometry/volumeRange.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { SinkParamsNode } from "../../core/nodes/paramsNode.js";
import type { Structure, VolumeDataset } from "../../core/structure/structure.js";
import {
  computeOrthoslice,
  fractionToAbsolute,
  generateIndices,
  getValue,
  isolineValues,
} from "./orthoslice/orthosliceGeometry.js";

const NO_POINTS = new Float64Array(0);

/**
 * Panel messages: `init` (the parameters with the data's counts and range), the one-way `change`
 * (stored, recomputed and pushed) and `show` (stored only). The node pushes `computed` with six
 * payloads: vertices, triangles, vertex values, the isolines, their values and the params.
 */
export class OrthosliceNode extends SinkParamsNode<typeof ORTHOSLICE_SCHEMA> {
  static readonly fractionToAbsolute = fractionToAbsolute;
  static readonly generateIndices = generateIndices;
  static readonly getValue = getValue;

  private countDatasets = 0;
  /** The side count of the selected dataset along the current axis. */
  private maxPlane = 0;
  /** [minimum, maximum] of dataset 0 of the current structure. */
  private valueRange: [number, number] = [...NO_DATA_RANGE];
  private limitLow = NO_DATA_RANGE[0];
  private limitHigh = NO_DATA_RANGE[1];
  private orthoVertices: Float64Array = NO_POINTS;
  private orthoIndices: Uint32Array = new Uint32Array(0);
  private orthoValues: Float64Array = NO_POINTS;
  private isolineValues: number[] = [];
  private isolinesVertices: Float64Array[] = [];

  constructor(id: string, context: NodeContext) {
    super(id, context, ORTHOSLICE_SCHEMA);
  }

  static readonly description = "Draw an orthoslice of the volumetric data in input structure";

  override channels(): ChannelDeclaration[] {
    return [
      ...super.channels(),
      { name: OrthosliceWord.change, type: "send", callback: this.channelChange.bind(this) },
      { name: OrthosliceWord.show, type: "send", callback: this.channelShow.bind(this) },
    ];
  }

  override fromPreviousNode(structure: Structure): void {
    super.fromPreviousNode(structure);
    const count = structure.volume?.length ?? 0;
    this.params.dataset = 0;
    this.params.plane = 0;
    this.clearResults();
    if (count === 0) {
      this.params.axis = 0;
      this.countDatasets = 0;
      this.maxPlane = 0;
      this.valueRange = [...NO_DATA_RANGE];
    } else {
      this.countDatasets = count;
      this.maxPlane = structure.volume[0]!.sides[this.params.axis] ?? 0;
      this.valueRange = volumeValueRange(structure, 0);
    }
    [this.limitLow, this.limitHigh] = this.valueRange;
    if (count > 0 && this.displayed() && hasValues(structure.volume[0]!)) this.computeOrthoslice();
    this.sendResults({ limitLow: this.limitLow, limitHigh: this.limitHigh });
  }

  /** Builds the slice and its isolines on the selected dataset of the current structure. */
  computeOrthoslice(): void {
    const structure = this.lastInput;
    const dataset = structure?.volume[this.params.dataset];
    if (!structure || !dataset || !hasValues(dataset)) {
      this.clearResults();
      return;
    }
    const p = this.params;
    this.isolineValues = isolineValues(p.useColorClasses, p.colorClasses, this.limitLow, this.limitHigh, p.isoValue);
    const slice = computeOrthoslice(dataset, structure.crystal.basis, structure.crystal.origin, {
      axis: p.axis,
      plane: p.plane,
      isoValues: this.isolineValues,
    });
    this.orthoVertices = slice.vertices;
    this.orthoIndices = slice.indices;
    this.orthoValues = slice.values;
    this.isolinesVertices = slice.isolinesVertices;
  }

  protected override channelInit(): OrthosliceInitReply {
    return {
      ...this.params,
      valueMin: this.valueRange[0],
      valueMax: this.valueRange[1],
      countDatasets: this.countDatasets,
      maxPlane: this.maxPlane,
    };
  }

  /** Stores the ten values (each missing one its default), recomputes and pushes. */
  channelChange(payload: unknown): void {
    const change = this.readSettings(ORTHOSLICE_CHANGE_SCHEMA, payload, "received");
    const { limitLow, limitHigh, ...settings } = change;
    Object.assign(this.params, settings);
    this.limitLow = limitLow;
    this.limitHigh = limitHigh;
    this.clearResults();
    const volume = this.lastInput?.volume ?? [];
    if (volume.length > 0) {
      if (this.params.dataset >= volume.length) this.params.dataset = volume.length - 1;
      const dataset = volume[this.params.dataset]!;
      if (hasValues(dataset)) {
        this.maxPlane = dataset.sides[this.params.axis] ?? 0;
        if (this.displayed()) this.computeOrthoslice();
      }
    }
    this.sendResults({});
  }

  /** Stores the colour map and the isoline colouring (each missing one its default). */
  channelShow(payload: unknown): void {
    Object.assign(this.params, this.readSettings(ORTHOSLICE_SHOW_SCHEMA, payload, "received"));
  }

  private displayed(): boolean {
    return this.params.showOrthoslice || this.params.showIsolines;
  }

  private clearResults(): void {
    this.orthoVertices = NO_POINTS;
    this.orthoIndices = new Uint32Array(0);
    this.orthoValues = NO_POINTS;
    this.isolineValues = [];
    this.isolinesVertices = [];
  }

  private sendResults(limits: Pick<OrthosliceParams, "limitLow" | "limitHigh">): void {
    this.sendOrthosliceGeometry({
      vertices: this.orthoVertices,
      indices: this.orthoIndices,
      values: this.orthoValues,
      isolineVertices: this.isolinesVertices,
      isolineValues: this.isolineValues,
      params: {
        countDatasets: this.countDatasets,
        maxPlane: this.maxPlane,
        valueMin: this.valueRange[0],
        valueMax: this.valueRange[1],
        ...limits,
      },
    });
  }

  /** The six payloads on `computed`, in their order. */
  private sendOrthosliceGeometry(record: OrthosliceGeometry): void {
    this.context.push(OrthosliceWord.computed, record.vertices, record.indices, record.values, record.isolineVertices, record.isolineValues, record.params);
  }
}

function hasValues(dataset: VolumeDataset): boolean {
  return (dataset.values?.length ?? 0) > 0;
}
