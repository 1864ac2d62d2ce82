/**
 * Adds grid points to one volumetric dataset of its input to raise the resolution: with the switch
 * on, the selected dataset is replaced by its periodic tricubic refinement and the rest of the
 * structure passes on shared; with it off, the input itself passes on. A grid whose refinement
 * would exceed the volume size limit passes unrefined, with a message. Large refinements run in
 * slices between turns of the event loop; a newer input or change drops an unfinished one.
 */
import {
  INTERPOLATE_VOLUME_CHANGE_SCHEMA,
  INTERPOLATE_VOLUME_SCHEMA,
  InterpolateVolumeWord,
  type CountDatasetsPush,
} from "../../core/contracts/interpolateVolume.js";
import { errorText } from "../../core/contracts/errorText.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import type { Structure, VolumeDataset } from "../../core/structure/structure.js";
import { datasetSides } from "../structure/unitCell/volumeGrid.js";
import { isRefinable, refineGrid, refinementSizeFault, refinementSteps, type RefinedGrid } from "./interpolation/periodicRefinement.js";
import { runInSlices } from "./interpolation/slicedRun.js";
import { computeMatrix, computePoint } from "./interpolation/tricubicBlock.js";

export class InterpolateVolumeNode extends ParamsNode<typeof INTERPOLATE_VOLUME_SCHEMA> {
  static readonly description = "Add grid points to the volumetric data to increase resolution";
  static readonly computeMatrix = computeMatrix;
  static readonly computePoint = computePoint;

  private structure: Structure | undefined;
  /** The index of the dataset to refine; not saved. */
  private dataset = 0;
  /** Counts inputs and changes; an unfinished refinement of an older one is dropped. */
  private generation = 0;

  constructor(id: string, context: NodeContext) {
    super(id, context, INTERPOLATE_VOLUME_SCHEMA);
  }

  override channels(): ChannelDeclaration[] {
    return [...super.channels(), { name: InterpolateVolumeWord.change, type: "send", callback: this.channelChange.bind(this) }];
  }

  override fromPreviousNode(structure: Structure): void {
    if (!structure) return;
    this.structure = structure;
    const push: CountDatasetsPush = { countDatasets: structure.volume.length };
    this.context.push(InterpolateVolumeWord.countDatasets, push);
    this.passOn();
  }

  channelChange(payload: unknown): void {
    const { dataset, ...params } = this.readSettings(INTERPOLATE_VOLUME_CHANGE_SCHEMA, payload, "received");
    this.params = params;
    this.dataset = dataset;
    this.passOn();
  }

  /** Builds the output record and passes it on; the input itself when nothing is refined. */
  computeInterpolation(): void {
    this.passOn();
  }

  /** The refined dataset, at once (the node itself refines in slices). */
  interpolate(dataset: VolumeDataset): VolumeDataset {
    const k = this.params.pointsToAdd;
    if (!isRefinable(dataset.sides, k)) return dataset;
    datasetSides(dataset, this.dataset);
    return refineGrid(dataset.sides, dataset.values, k);
  }

  private passOn(): void {
    const generation = ++this.generation;
    const structure = this.structure;
    if (!structure) return;
    const source = this.params.interpolateVolume ? structure.volume[this.dataset] : undefined;
    const k = this.params.pointsToAdd;
    if (!source || !isRefinable(source.sides, k)) {
      this.toNextNode(structure);
      return;
    }
    datasetSides(source, this.dataset);
    const tooLarge = refinementSizeFault(source.sides, source.values, k);
    if (tooLarge) {
      this.context.notify(`Dataset ${this.dataset + 1} is passed on unrefined: ${tooLarge}`, { level: "warning" });
      this.toNextNode(structure);
      return;
    }
    const index = this.dataset;
    runInSlices(refinementSteps(source.sides, source.values, k), {
      done: (refined: RefinedGrid) => this.toNextNode(withDataset(structure, index, refined)),
      failed: (error) => {
        this.context.notify(`Dataset ${index + 1} could not be refined: ${errorText(error)}`);
        this.toNextNode(structure);
      },
      abandoned: () => generation !== this.generation,
    });
  }
}

/** A new record sharing everything of `structure` but the volume list, whose dataset `index` is replaced. */
function withDataset(structure: Structure, index: number, dataset: VolumeDataset): Structure {
  const volume = structure.volume.slice();
  volume[index] = dataset;
  return { crystal: structure.crystal, atoms: structure.atoms, bonds: structure.bonds, volume, extra: structure.extra };
}
