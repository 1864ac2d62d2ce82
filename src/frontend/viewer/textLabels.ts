/**
 * Text placed in the 3D scene: labels in the regular face (atom, axis and basis-vector labels),
 * bold distance labels along a segment, their release, and the early preparation of the glyphs.
 *
 * Text lays out its glyphs asynchronously; until that is done it draws nothing. Every label
 * therefore marks the scene when a layout completes, so it appears without a camera move.
 */
import { Quaternion, Vector3, type Object3D } from "three";
import { preloadFont, Text } from "troika-three-text";
import regularFontUrl from "@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf?url";
import boldFontUrl from "@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf?url";
import { errorText } from "../../core/contracts/errorText.js";
import { pageLog } from "../log/pageLog.js";
import { releaseObject, SceneManager } from "./sceneManager.js";
import { canCreateWebGL } from "./webglSupport.js";

/** The fonts of the text in the scene, served with the page. */
export const labelFonts = { regular: regularFontUrl, bold: boldFontUrl } as const;

/** Characters whose glyphs are prepared at page start; others are prepared when first drawn. */
export const PRELOAD_REGULAR_CHARACTERS = "ABCDEFGHIKLMNOPRSTUVWXYZabcdefghiklmnorstuxyz";
export const PRELOAD_BOLD_CHARACTERS = "0123456789.";

/** Font size of distance labels, which is also their lift above the segment. */
const SEGMENT_LABEL_SIZE = 0.25;

let webglForGlyphs: boolean | undefined;

/**
 * Glyphs are drawn into their texture with WebGL. Without it a layout can only fail, and does so
 * on a later turn where nothing can catch it: texts are then left without layout (nothing draws
 * them anyway, as there is no view either).
 */
function glyphsDrawable(): boolean {
  webglForGlyphs ??= canCreateWebGL("webgl");
  return webglForGlyphs;
}

function markScene(): void {
  SceneManager.getInstance().modified();
}

/** Every completed layout of this text marks the scene. */
export function markSceneOnLayout(text: Text): Text {
  text.addEventListener("synccomplete", markScene);
  return text;
}

/** The text's layouts no longer mark the scene (a batch that draws it marks the scene instead). */
export function unmarkSceneOnLayout(text: Text): void {
  text.removeEventListener("synccomplete", markScene);
}

/** A centred label in the regular face, anchored at its middle, laid out at once (where glyphs can be drawn). */
export function createTextLabel(text: string, color: string, size: number, position: ArrayLike<number>): Text {
  const label = markSceneOnLayout(new Text());
  label.text = text;
  label.font = labelFonts.regular;
  label.fontSize = size;
  label.color = color;
  label.textAlign = "center";
  label.anchorX = "center";
  label.anchorY = "middle";
  label.position.set(position[0]!, position[1]!, position[2]!);
  if (glyphsDrawable()) label.sync();
  return label;
}

/** Where and how a segment label sits: its rotation takes +X onto the segment's direction. */
export function segmentLabelPlacement(
  start: ArrayLike<number>,
  end: ArrayLike<number>,
  startRadius: number,
  endRadius: number,
  length: number,
): { position: Vector3; quaternion: Quaternion } {
  const from = new Vector3(start[0], start[1], start[2]);
  const to = new Vector3(end[0], end[1], end[2]);
  const direction = to.clone().sub(from).normalize();
  const quaternion = new Quaternion().setFromUnitVectors(new Vector3(1, 0, 0), direction);
  // The middle of the free part of the segment between two spheres of those radii.
  const a = length > 0 ? (startRadius - endRadius) / length : 0;
  const position = from.lerp(to, (1 + a) / 2);
  const up = new Vector3(0, 1, 0).applyQuaternion(quaternion);
  position.addScaledVector(up, SEGMENT_LABEL_SIZE);
  return { position, quaternion };
}

/** A bold distance label lying along the segment from `start` to `end`, just above it. */
export function createSegmentLabel(
  text: string,
  color: string,
  start: ArrayLike<number>,
  end: ArrayLike<number>,
  startRadius: number,
  endRadius: number,
  length: number,
): Text {
  const label = markSceneOnLayout(new Text());
  label.text = text;
  label.font = labelFonts.bold;
  label.fontSize = SEGMENT_LABEL_SIZE;
  label.color = color;
  label.textAlign = "center";
  label.anchorX = "center";
  label.anchorY = "middle";
  const { position, quaternion } = segmentLabelPlacement(start, end, startRadius, endRadius, length);
  label.position.copy(position);
  label.quaternion.copy(quaternion);
  if (glyphsDrawable()) label.sync();
  return label;
}

/** Releases every mesh below `object` (at any depth) and detaches those that are its children. */
export function removeTextMeshes(object: Object3D): void {
  const meshes: Object3D[] = [];
  for (const child of object.children) {
    child.traverse((each) => {
      if ((each as Object3D & { isMesh?: boolean }).isMesh) meshes.push(each);
    });
  }
  for (const mesh of meshes) {
    releaseObject(mesh);
    if (mesh.parent === object) object.remove(mesh);
  }
}

/**
 * Prepares the glyphs of the label faces; start-up does not wait for it, and a failure only
 * leaves the glyphs to be prepared when first drawn. A label that needs a glyph still being
 * prepared completes its layout at once, before the glyph is drawable: the scene is therefore
 * marked again when the preparation is done. Glyphs are drawn with WebGL: without it there is
 * nothing to prepare, which is logged.
 */
export function preloadFonts(): void {
  if (!glyphsDrawable()) {
    pageLog.warn("Cannot preload the label fonts: WebGL is not available");
    return;
  }
  const prepare = (font: string, characters: string, face: string) => {
    try {
      preloadFont({ font, characters }, () => {
        pageLog.debug(`Done preloading ${face} font`);
        // Labels laid out meanwhile may use these glyphs, which are only now in the glyph texture.
        markScene();
      });
    } catch (error) {
      pageLog.warn(`Cannot preload ${face} font: ${errorText(error)}`);
    }
  };
  prepare(labelFonts.regular, PRELOAD_REGULAR_CHARACTERS, "regular");
  prepare(labelFonts.bold, PRELOAD_BOLD_CHARACTERS, "bold");
}

/** The page start-up's name for the glyph preparation. */
export const prepareLabelFonts = preloadFonts;
