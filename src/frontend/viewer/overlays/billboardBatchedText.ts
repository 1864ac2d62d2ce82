/**
 * Many labels drawn as one object, each turned to the screen before a frame (the atom labels).
 * Member texts are not children of the batch: their transforms are relative to it.
 *
 * The batch draws its members from one packed copy of their glyphs. It packs them once all of
 * them are laid out, and then marks the scene, once: members do not mark the scene themselves, and
 * frames drawn meanwhile do not pack a half-laid-out batch again and again. (Each packing of a big
 * batch costs a pass over all its glyphs, and each mark costs drawn frames.)
 */
import { Quaternion, type Camera } from "three";
import { BatchedText, type Text } from "troika-three-text";
import { SceneManager } from "../sceneManager.js";
import { unmarkSceneOnLayout } from "../textLabels.js";

const cameraRotation = new Quaternion();
const batchRotation = new Quaternion();

export class BillboardBatchedText extends BatchedText {
  private readonly members = new Set<Text>();
  /** Members whose layout has not completed yet. */
  private readonly awaited = new Set<Text>();
  private packQueued = false;

  private readonly onMemberLaidOut = (event: { target: Text }) => {
    this.awaited.delete(event.target);
    if (this.awaited.size === 0) this.queuePack();
  };

  constructor() {
    super();
    // The batch repacks its members asynchronously; draw again when that is done.
    this.addEventListener("synccomplete", () => SceneManager.getInstance().modified());
  }

  override addText(text: Text): void {
    super.addText(text);
    this.members.add(text);
    unmarkSceneOnLayout(text);
    text.addEventListener("synccomplete", this.onMemberLaidOut);
    if (text.textRenderInfo) this.queuePack();
    else this.awaited.add(text);
  }

  override removeText(text: Text): void {
    super.removeText(text);
    this.members.delete(text);
    this.awaited.delete(text);
    text.removeEventListener("synccomplete", this.onMemberLaidOut);
  }

  /** Packs the members, unless some are still being laid out and nobody waits for the packing. */
  override sync(callback?: () => void): void {
    if (callback === undefined && this.awaited.size > 0) return;
    super.sync(callback);
  }

  /** One packing on a later turn, however many members complete meanwhile. */
  private queuePack(): void {
    if (this.packQueued) return;
    this.packQueued = true;
    setTimeout(() => {
      this.packQueued = false;
      this.sync();
    }, 0);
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
