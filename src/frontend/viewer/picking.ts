/**
 * Ctrl+click picking: a ray from the active camera through the pointer, tested against the
 * shown objects named `Atom` (instanced spheres, one mesh per colour group) and `Polyhedron`.
 */
import { Raycaster, Vector2, type Camera, type Intersection, type Object3D } from "three";

export const ATOM_NAME = "Atom";
export const POLYHEDRON_NAME = "Polyhedron";

export type PickResult =
  | { kind: "atom"; meshIndex: number; instance: number }
  /** `group`: the top-level object the polyhedron was drawn in (absent for one directly in the scene). */
  | { kind: "polyhedron"; idx: number; color: number; group?: string }
  | { kind: "none" }
  /** Something was hit that cannot be selected (no known instance or polyhedron number). */
  | { kind: "ignored" };

/** The operations of the selection store that picking calls. */
export interface PickStore {
  addSelection(meshIndex: number, instance: number): void;
  selectPolyhedron(index: number, color: number, group?: string): void;
  deselectPolyhedron(): void;
  deselectAll(): void;
}

/** Normalised device coordinates of a pointer position in a container; undefined when it has no size. */
export function pointerToNdc(offsetX: number, offsetY: number, width: number, height: number): { x: number; y: number } | undefined {
  if (!(width > 0 && height > 0)) return undefined;
  return { x: (2 * offsetX) / width - 1, y: 1 - (2 * offsetY) / height };
}

/** The pickable objects under `root`: named `Atom` or `Polyhedron`, and shown (hidden branches are skipped). */
export function pickTargets(root: Object3D): Object3D[] {
  const targets: Object3D[] = [];
  root.traverseVisible((object) => {
    if (object.name === ATOM_NAME || object.name === POLYHEDRON_NAME) targets.push(object);
  });
  return targets;
}

function materialColor(object: Object3D): number {
  const material = (object as { material?: unknown }).material;
  const first = Array.isArray(material) ? material[0] : material;
  const color = (first as { color?: { getHex?: () => number } } | undefined)?.color;
  return typeof color?.getHex === "function" ? color.getHex() : 0;
}

/** The name of the object's ancestor directly under the root of its tree; undefined when the object is itself there. */
function topLevelName(object: Object3D): string | undefined {
  let top = object;
  while (top.parent?.parent) top = top.parent;
  return top === object ? undefined : top.name;
}

/** What the nearest hit means for the selection. */
export function classifyHit(hits: readonly Intersection[]): PickResult {
  const nearest = hits[0];
  if (!nearest) return { kind: "none" };
  const object = nearest.object;
  if (object.name === ATOM_NAME) {
    const meshIndex = Number(object.userData.index);
    const instance = nearest.instanceId;
    if (instance === undefined || !Number.isInteger(meshIndex)) return { kind: "ignored" };
    return { kind: "atom", meshIndex, instance };
  }
  const idx = Number(object.userData.idx);
  if (!Number.isInteger(idx)) return { kind: "ignored" };
  const group = topLevelName(object);
  return group === undefined ? { kind: "polyhedron", idx, color: materialColor(object) } : { kind: "polyhedron", idx, color: materialColor(object), group };
}

const raycaster = new Raycaster();

/** Casts the ray and classifies the nearest hit. */
export function pick(root: Object3D, camera: Camera, ndc: { x: number; y: number }): PickResult {
  camera.updateMatrixWorld();
  raycaster.setFromCamera(new Vector2(ndc.x, ndc.y), camera);
  const hits = raycaster.intersectObjects(pickTargets(root), false);
  return classifyHit(hits);
}

export function applyPick(store: PickStore, result: PickResult): void {
  switch (result.kind) {
    case "atom":
      store.addSelection(result.meshIndex, result.instance);
      break;
    case "polyhedron":
      store.deselectPolyhedron();
      if (result.group === undefined) store.selectPolyhedron(result.idx, result.color);
      else store.selectPolyhedron(result.idx, result.color, result.group);
      break;
    case "none":
      store.deselectAll();
      break;
    case "ignored":
      break;
  }
}
