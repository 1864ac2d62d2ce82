/**
 * A labelled arrow: a closed cylinder shaft, a cone head whose tip is at the end of the vector, and
 * a text label just beyond the tip. The label factory is given by the caller (the scene's text).
 */
import { ConeGeometry, CylinderGeometry, Mesh, Quaternion, Vector3, type Object3D } from "three";
import { arrowMaterial } from "./cellMaterials.js";

export type ArrowLabelFactory = (text: string, color: string, size: number, position: [number, number, number]) => Object3D;

const RADIAL_SEGMENTS = 10;
/** The head's base radius and height, in shaft radii. */
const HEAD_RADIUS = 2;
const HEAD_HEIGHT = 5;

/** Label size for an arrow of length L: 0.4 at 0.5 Å, 1 at 20 Å, times the label scale. */
export function arrowLabelSize(length: number, labelScale = 1): number {
  return (0.4 + (0.6 * (length - 0.5)) / 19.5) * labelScale;
}

const UP = new Vector3(0, 1, 0);

/** Places a geometry built along +y, centred on its middle, at `centre` pointing along `direction`. */
function placeAlong(mesh: Mesh, centre: Vector3, direction: Vector3): Mesh {
  mesh.position.copy(centre);
  mesh.quaternion.copy(new Quaternion().setFromUnitVectors(UP, direction));
  return mesh;
}

/**
 * Adds to `group` the arrow of vector `v` from origin `o` with shaft radius `r`: shaft, head and
 * label. An arrow without a finite, positive length or radius adds nothing; one shorter than its
 * head (5 r) gets no shaft. Gives whether something was added.
 */
export function buildArrow(
  v: ArrayLike<number>,
  o: ArrayLike<number>,
  r: number,
  color: string,
  label: string,
  group: Object3D,
  labelScale: number,
  createLabel: ArrowLabelFactory,
): boolean {
  const vector = new Vector3(v[0], v[1], v[2]);
  const origin = new Vector3(o[0], o[1], o[2]);
  const length = vector.length();
  if (!(length > 0) || !Number.isFinite(length) || !(r > 0) || !Number.isFinite(r)) return false;
  if (![origin.x, origin.y, origin.z].every(Number.isFinite)) return false;
  const direction = vector.clone().divideScalar(length);
  const material = arrowMaterial(color);

  const shaftLength = length - HEAD_HEIGHT * r;
  if (shaftLength > 0) {
    const shaft = new Mesh(new CylinderGeometry(r, r, shaftLength, RADIAL_SEGMENTS, 1, false), material);
    group.add(placeAlong(shaft, origin.clone().addScaledVector(direction, shaftLength / 2), direction));
  }

  const head = new Mesh(new ConeGeometry(HEAD_RADIUS * r, HEAD_HEIGHT * r, RADIAL_SEGMENTS, 1), material);
  group.add(placeAlong(head, origin.clone().addScaledVector(direction, length - (HEAD_HEIGHT * r) / 2), direction));

  const at = origin.clone().add(vector).addScaledVector(direction, 0.05 * length);
  group.add(createLabel(label, color, arrowLabelSize(length, labelScale), [at.x, at.y, at.z]));
  return true;
}
