/**
 * The atom labels of a drawing: one text per atom, all in one camera-facing batch named
 * `AtomLabels`. The texts themselves are made by a label factory, so that the placement can be
 * worked out without the text platform.
 */
import type { Object3D } from "three";
import type { DrawStructureData } from "../../core/contracts/drawStructure.js";
import { labelLifts, labelText } from "./structureGeometry.js";
import { labelColor, labelSize } from "./structureStyle.js";

export const ATOM_LABELS_NAME = "AtomLabels";

/** A batch of labels drawn as one object. */
export interface LabelBatch extends Object3D {
  add(...labels: Object3D[]): this;
}

export interface LabelFactory {
  /** An empty batch. */
  createBatch(): LabelBatch;
  /** One centred text of the given colour and size at the position. */
  createLabel(text: string, color: string, size: number, position: ArrayLike<number>): Object3D;
  /** Releases every label under the group and detaches what are its children. */
  removeLabels(group: Object3D): void;
}

/**
 * Fills `group` with the labels of every atom, raised along z by the representation's lift, and
 * gives the batch. A draw kind outside the four raises an error before anything is added.
 */
export function addAtomLabels(
  factory: LabelFactory,
  group: Object3D,
  data: DrawStructureData,
  drawKind: string,
  labelKind: string,
  bondsRadiusMultiplier: number,
  spheresRadiusMultiplier: number,
): LabelBatch {
  const lifts = labelLifts(data, drawKind, bondsRadiusMultiplier, spheresRadiusMultiplier);
  const position = data.atoms.position;
  const batch = factory.createBatch();
  batch.name = ATOM_LABELS_NAME;
  const at = [0, 0, 0];
  for (let i = 0; i < lifts.length; i++) {
    at[0] = position[3 * i]!;
    at[1] = position[3 * i + 1]!;
    at[2] = position[3 * i + 2]! + lifts[i]!;
    batch.add(factory.createLabel(labelText(data, i, labelKind), labelColor, labelSize, at));
  }
  group.add(batch);
  return batch;
}
