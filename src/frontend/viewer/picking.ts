/**
 * Ctrl+click picking: a ray from the active camera through the pointer, tested against the
 * shown objects named `Atom` (instanced spheres, one mesh per colour group) and `Polyhedron`.
 */
import { Raycaster, Vector2, type Camera, type Intersection, type Object3D } from "three";

export const ATOM_NAME = "Atom";
export const POLYHEDRON_NAME = "Polyhedron";

export type PickResult =
  | { kind: "atom"; meshIndex: number; instance: number }
  | { kind: "polyhedron"; idx: number; color: number }
  | { kind: "none" }
  /** Something was hit that cannot be selected (no known instance or polyhedron number). */
  | { kind: "ignored" };

/** The operations of the selection store that picking calls. */
export interface PickStore {
  addSelection(meshIndex: number, instance: number): void;
  selectPolyhedron(index: number, color: number): void;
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
  return { kind: "polyhedron", idx, color: materialColor(object) };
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
      store.selectPolyhedron(result.idx, result.color);
      break;
    case "none":
      store.deselectAll();
      break;
    case "ignored":
      break;
  }
}
