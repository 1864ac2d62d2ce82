/**
 * Many labels drawn as one object, each turned to the screen before a frame (the atom labels).
 * Member texts are not children of the batch: their transforms are relative to it.
 */
import { Quaternion, type Camera } from "three";
import { BatchedText, type Text } from "troika-three-text";
import { SceneManager } from "../sceneManager.js";

const cameraRotation = new Quaternion();
const batchRotation = new Quaternion();

export class BillboardBatchedText extends BatchedText {
  private readonly members = new Set<Text>();

  constructor() {
    super();
    // The batch repacks its members asynchronously; draw again when that is done.
    this.addEventListener("synccomplete", () => SceneManager.getInstance().modified());
  }

  override addText(text: Text): void {
    super.addText(text);
    this.members.add(text);
  }

  override removeText(text: Text): void {
    super.removeText(text);
    this.members.delete(text);
  }

  /** The member texts, in the order they were added. */
  get texts(): Text[] {
    return [...this.members];
  }

  /** Gives every member the camera's world orientation, so each label lies parallel to the screen. */
  update(camera: Camera): void {
    camera.getWorldQuaternion(cameraRotation);
    this.getWorldQuaternion(batchRotation).invert().multiply(cameraRotation);
    for (const text of this.members) text.quaternion.copy(batchRotation);
  }
}
