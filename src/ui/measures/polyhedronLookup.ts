/**
 * Finding a drawn polyhedron by its number. Every polyhedra node numbers its polyhedra from 0, so
 * a number means something only inside the top-level group of the node that drew it: with a group
 * name the search stays in that group; without one it covers the whole scene.
 */
import type { Mesh, Object3D } from "three";
import { POLYHEDRON_NAME } from "../../frontend/viewer/picking.js";

/** A polyhedron as the selection knows it: its number and the top-level group it was picked in. */
export interface PolyhedronKey {
  idx: number | undefined;
  group?: string | undefined;
}

export function samePolyhedron(a: PolyhedronKey, b: PolyhedronKey): boolean {
  return a.idx === b.idx && (a.group ?? "") === (b.group ?? "");
}

/** The first polyhedron numbered `key.idx` under `root`, within the top-level group `key.group` when given. */
export function findPolyhedron(root: Object3D, key: PolyhedronKey): Mesh | undefined {
  if (key.idx === undefined) return undefined;
  const searched = key.group ? root.children.filter((child) => child.name === key.group) : [root];
  let found: Mesh | undefined;
  for (const top of searched) {
    top.traverse((object) => {
      if (!found && object.name === POLYHEDRON_NAME && object.userData.idx === key.idx) found = object as Mesh;
    });
    if (found) break;
  }
  return found;
}
