/**
 * Draws a slicer node's geometry into its group `SliceStructure-<id>`: translucent spheres around
 * the centre atoms (one instanced mesh over one sphere geometry, of 32 segments while the triangle
 * budget allows, fewer for many spheres), or the polygons where the
 * slicing planes cut the unit cell, as fans of triangles from their first vertex. Every mesh uses
 * the renderer's one material.
 */
import {
  BufferGeometry,
  DoubleSide,
  Float32BufferAttribute,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  SphereGeometry,
  type Group,
} from "three";
import { SceneManager } from "../../frontend/viewer/sceneManager.js";
import { parseColorText } from "../structure/colorTransfer.js";
import { sphereMaterialColor } from "../structure/instancedSpheres.js";

export const SLICER_GROUP_PREFIX = "SliceStructure";

const SPHERE_SEGMENTS = 32;
/** All the slicer's spheres together stay within this many triangles (a sphere of s segments has 2·s·(s − 1)). */
export const SLICER_SPHERE_TRIANGLE_BUDGET = 1_000_000;
const MIN_SPHERE_SEGMENTS = 8;

/** The segments around (and from pole to pole) of `count` spheres: 32, or fewer to keep within the budget. */
export function slicerSphereSegments(count: number): number {
  let segments = SPHERE_SEGMENTS;
  while (segments > MIN_SPHERE_SEGMENTS && 2 * segments * (segments - 1) * count > SLICER_SPHERE_TRIANGLE_BUDGET) segments--;
  return segments;
}

/** The opacity of a colour text "#RRGGBBAA"; 1 for a text without the opacity pair. */
export function geometryOpacity(color: string): number {
  if (color.length < 9) return 1;
  const value = Number.parseInt(color.slice(7, 9), 16);
  return Number.isFinite(value) ? value / 255 : 1;
}

/** The triangles (0, i − 1, i) of a fan over `count` vertices. */
export function fanIndices(count: number): number[] {
  const indices: number[] = [];
  for (let i = 2; i < count; i++) indices.push(0, i - 1, i);
  return indices;
}

export class SliceStructureRenderer {
  readonly group: Group;
  readonly material = new MeshStandardMaterial({ color: 0xffffff, opacity: 0.7, transparent: true, side: DoubleSide });
  private readonly manager = SceneManager.getInstance();

  constructor(readonly nodeId: string) {
    this.group = this.manager.rootGroup(nodeId, SLICER_GROUP_PREFIX);
    this.manager.clearGroup(this.group.name);
  }

  /** Empties the group; the shared material stays in use. */
  private empty(): void {
    for (const child of [...this.group.children]) {
      child.traverse((object) => {
        (object as Mesh).geometry?.dispose();
        if (object instanceof InstancedMesh) object.dispose();
      });
      this.group.remove(child);
    }
    this.manager.modified();
  }

  /** One sphere of `radius` at each centre (three numbers each). */
  drawSpheres(centres: readonly number[], radius: number, visible: boolean): void {
    this.empty();
    const count = Math.floor(centres.length / 3);
    if (count < 1 || !(radius > 0)) return;
    const segments = slicerSphereSegments(count);
    const spheres = new InstancedMesh(new SphereGeometry(radius, segments, segments), this.material, count);
    spheres.name = "SlicerSpheres";
    const place = new Matrix4();
    for (let k = 0; k < count; k++) spheres.setMatrixAt(k, place.makeTranslation(centres[3 * k]!, centres[3 * k + 1]!, centres[3 * k + 2]!));
    spheres.instanceMatrix.needsUpdate = true;
    spheres.computeBoundingSphere();
    this.group.add(spheres);
    this.setVisibility(visible);
  }

  /** The polygon of the vertices (three numbers each) in their order; unless `keep`, replacing what is drawn. */
  drawIntersectedPlane(points: readonly number[] | undefined, visible: boolean, keep = false): void {
    if (!keep) this.empty();
    const count = points ? Math.floor(points.length / 3) : 0;
    if (!points || count < 3) return;
    const geometry = new BufferGeometry();
    geometry.setAttribute("position", new Float32BufferAttribute(points.slice(0, 3 * count), 3));
    geometry.setIndex(fanIndices(count));
    geometry.computeVertexNormals();
    const polygon = new Mesh(geometry, this.material);
    polygon.name = "SlicerPlane";
    this.group.add(polygon);
    this.setVisibility(visible);
  }

  setVisibility(visible: boolean): void {
    this.group.visible = visible;
    this.manager.modified();
  }

  /** The colour of "#RRGGBB" or "#RRGGBBAA"; without the opacity pair the geometry is opaque. */
  setGeometryColor(color: string): void {
    this.material.color.copy(sphereMaterialColor(parseColorText(color.slice(0, 7), 0xffffff)));
    const opacity = geometryOpacity(color);
    this.material.opacity = opacity;
    this.material.transparent = opacity < 1;
    this.material.needsUpdate = true;
    this.manager.modified();
  }
}
