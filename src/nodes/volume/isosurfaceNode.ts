/** Draws isosurfaces of one volumetric dataset of its input. */
import {
  ISOSURFACE_CHANGE_SCHEMA,
  ISOSURFACE_SCHEMA,
  ISOSURFACE_SHOW_SCHEMA,
  IsosurfaceWord,
  NO_VALUE_RANGE,
  surfaceCount,
  type IsosurfaceGeometry,
  type IsosurfaceSettings,
} from "../../core/contracts/isosurface.js";
import { hasNoUnitCell } from "../../core/geometry/cellGeometry.js";
import { volumeValueRange } from "../../core/geometry/volumeRange.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import type { Structure } from "../../core/structure/structure.js";
import { datasetSides } from "../structure/unitCell/volumeGrid.js";
import { IsosurfaceExtractor } from "./isosurface/isosurfaceExtractor.js";

/** About this many voxels are visited between two yields to the event loop (some tens of ms). */
const VOXELS_PER_SLICE = 1_500_000;

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Panel messages: `init` (the parameters), `change` (store and recompute) and `show` (store only).
 * The node pushes `iso` with the surfaces. Large grids are computed in slices of voxel layers that
 * let the event loop run in between; a newer input or `change` abandons a computation under way.
 */
export class IsosurfaceNode extends ParamsNode<typeof ISOSURFACE_SCHEMA> {
  private structure: Structure | undefined;
  private countDatasets = 0;
  private range: [number, number] = [...NO_VALUE_RANGE];
  /** Raised by every computation, so that an older one still under way stops. */
  private generation = 0;

  constructor(id: string, context: NodeContext) {
    super(id, context, ISOSURFACE_SCHEMA);
  }

  static readonly description = "Draw isosurfaces of the volumetric data in input structure";

  override channels(): ChannelDeclaration[] {
    return [
      ...super.channels(),
      { name: IsosurfaceWord.change, type: "send", callback: this.channelChange.bind(this) },
      { name: IsosurfaceWord.show, type: "send", callback: this.channelShow.bind(this) },
    ];
  }

  override fromPreviousNode(structure: Structure): void {
    this.structure = structure;
    const n = structure?.volume?.length ?? 0;
    if (n === 0) {
      this.countDatasets = 0;
      this.range = [...NO_VALUE_RANGE];
    } else {
      this.countDatasets = n;
      if (this.params.dataset >= n) this.params.dataset = n - 1;
      this.range = volumeValueRange(structure, this.params.dataset);
    }
    this.params.isoValue = (this.range[0] + this.range[1]) / 2;
    this.params.limitLow = this.range[0];
    this.params.limitHigh = this.range[1];
    void this.createIsosurface(true);
  }

  /** Stores the values (missing keys take their defaults) and recomputes. */
  channelChange(payload: unknown): void {
    Object.assign(this.params, this.readSettings(ISOSURFACE_CHANGE_SCHEMA, payload, "received"));
    const n = this.structure?.volume?.length ?? 0;
    if (n > 0 && this.params.dataset >= n) this.params.dataset = n - 1;
    void this.createIsosurface(false);
  }

  /** Stores the display values (missing keys take their defaults); nothing is computed. */
  channelShow(payload: unknown): void {
    Object.assign(this.params, this.readSettings(ISOSURFACE_SHOW_SCHEMA, payload, "received"));
  }

  /** Computes the surfaces of the current structure and pushes them; resolves when pushed or abandoned. */
  async createIsosurface(changedStructure: boolean): Promise<void> {
    const generation = ++this.generation;
    const structure = this.structure;
    const dataset = structure?.volume?.[this.params.dataset];
    if (!structure || !dataset || dataset.values.length === 0 || hasNoUnitCell(structure.crystal.basis)) {
      this.sendNoIsosurface();
      return;
    }
    try {
      datasetSides(dataset, this.params.dataset);
    } catch (error) {
      this.log.warn(`Node "${this.id}": ${(error as Error).message}`);
      this.sendNoIsosurface();
      return;
    }
    const extractor = new IsosurfaceExtractor(dataset.sides, structure.crystal.basis, structure.crystal.origin, dataset.values);
    const surfaces: IsosurfaceGeometry = {
      indices: [],
      vertices: [],
      normals: [],
      isoValues: [],
      params: { changedStructure, countDatasets: this.countDatasets, valueMin: this.range[0], valueMax: this.range[1] },
    };
    const values = isoValuesOf(this.params);
    const [nx, ny, nz] = extractor.dims;
    const layersPerSlice = Math.max(1, Math.floor(VOXELS_PER_SLICE / (nx * ny)));
    let sinceYield = 0;
    for (const value of values) {
      extractor.startIsosurface();
      for (let k = 0; k < nz; k += layersPerSlice) {
        if (sinceYield >= VOXELS_PER_SLICE) {
          await yieldToEventLoop();
          if (generation !== this.generation) return;
          sinceYield = 0;
        }
        extractor.computeLayers(value, k, k + layersPerSlice);
        sinceYield += nx * ny * Math.min(layersPerSlice, nz - k);
      }
      surfaces.indices.push(extractor.indices.slice());
      surfaces.vertices.push(extractor.vertices.slice());
      surfaces.normals.push(extractor.normals.slice());
      surfaces.isoValues.push(value);
    }
    this.context.push(IsosurfaceWord.iso, surfaces.indices, surfaces.vertices, surfaces.normals, surfaces.isoValues, surfaces.params);
  }

  /** The push without surfaces: four empty lists and empty params. */
  sendNoIsosurface(): void {
    this.context.push(IsosurfaceWord.iso, [], [], [], [], {});
  }
}

/**
 * The iso values to draw: the single value, or the whole part of `countIsosurfaces` values from
 * `limitLow` to `limitHigh` by repeated addition of the step (one count gives `limitLow` alone,
 * a count below 1 nothing).
 */
export function isoValuesOf(params: Pick<IsosurfaceSettings, "nestedIsosurfaces" | "countIsosurfaces" | "limitLow" | "limitHigh" | "isoValue">): number[] {
  if (!params.nestedIsosurfaces) return [params.isoValue];
  const count = surfaceCount(params.countIsosurfaces);
  const step = count > 1 ? (params.limitHigh - params.limitLow) / (count - 1) : 0;
  const values: number[] = [];
  let v = params.limitLow;
  for (let n = 0; n < count; n++) {
    values.push(v);
    v += step;
  }
  return values;
}
