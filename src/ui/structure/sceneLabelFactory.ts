/** Atom labels made with the viewer's text in 3D: regular-face texts in one camera-facing batch. */
import type { Object3D } from "three";
import type { Text } from "troika-three-text";
import { BillboardBatchedText } from "../../frontend/viewer/overlays/billboardBatchedText.js";
import { createTextLabel, removeTextMeshes } from "../../frontend/viewer/textLabels.js";
import type { LabelBatch, LabelFactory } from "./structureLabels.js";

export const sceneLabelFactory: LabelFactory = {
  createBatch: () => new BillboardBatchedText() as unknown as LabelBatch,
  createLabel: (text, color, size, position) => createTextLabel(text, color, size, position),
  removeLabels(group: Object3D): void {
    // The members of a batch are not its children: release them with it.
    for (const child of group.children) {
      if (child instanceof BillboardBatchedText) {
        for (const member of child.texts) {
          child.removeText(member);
          (member as Text).dispose();
        }
      }
    }
    removeTextMeshes(group);
  },
};
