/**
 * Draws a polyhedra node's polyhedra into the shared scene, in the group `DrawPolyhedra-<id>`: for
 * each vertex list a translucent convex hull named `Polyhedron` (a `Triangle`, both sides drawn, for
 * three vertices) with its edges outlined. Each surface mesh has its own copy of the base material
 * and the user data {idx: n}, n the place of its list in the node's order, so that the viewer picks
 * a polyhedron by it. A list whose points span no surface draws nothing, and keeps its place.
 */
import {
  BufferGeometry,
  Color,
  DoubleSide,
  EdgesGeometry,
  Float32BufferAttribute,
  FrontSide,
  type Group,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshStandardMaterial,
  Vector3,
} from "three";
import { ConvexGeometry } from "three/examples/jsm/geometries/ConvexGeometry.js";
import { spansSurface } from "../../core/geometry/pointSpan.js";
import { SceneManager } from "../../frontend/viewer/sceneManager.js";
import { POLYHEDRON_NAME } from "../../frontend/viewer/picking.js";
import { parseColorText } from "../structure/colorTransfer.js";
import { releaseChildren, sphereMaterialColor } from "../structure/instancedSpheres.js";

export const POLYHEDRA_GROUP_PREFIX = "DrawPolyhedra";
export const TRIANGLE_NAME = "Triangle";

/** Edges where the faces meet at a smaller angle (degrees) are not drawn, so flat faces show no diagonals. */
const EDGE_THRESHOLD_ANGLE = 1;

/** "#rrggbb" of a colour text: its first seven characters. */
export function extractColor(text: string): string {
  return text.slice(0, 7);
}

/** The opacity of a colour text: 1 without the two opacity digits, else those digits / 255. */
export function extractOpacity(text: string): number {
  if (text.length < 9) return 1;
  const value = Number.parseInt(text.slice(7, 9), 16);
  return Number.isFinite(value) ? value / 255 : 1;
}

/** Black on a light colour, white on a dark one (components as the material holds them). */
export function createContrastingColor(color: Color): Color {
  return 76.245 * color.r + 149.685 * color.g + 29.07 * color.b > 186 ? new Color(0x000000) : new Color(0xffffff);
}

/** The one triangle through three points. */
function triangleGeometry(points: readonly Vector3[]): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new Float32BufferAttribute(points.flatMap((p) => [p.x, p.y, p.z]), 3));
  geometry.computeVertexNormals();
  return geometry;
}

export class PolyhedraRenderer {
  readonly group: Group;
  polyhedraVertices: Vector3[][] = [];
  centerAtomColorList: (string | undefined)[] = [];
  countPolyhedra = 0;
  readonly material = new MeshStandardMaterial({
    color: 0xffffff,
    opacity: 0.5,
    transparent: true,
    side: FrontSide,
    polygonOffset: true,
    polygonOffsetFactor: 1,
    polygonOffsetUnits: 1,
  });
  private readonly manager = SceneManager.getInstance();

  constructor(readonly nodeId: string) {
    this.group = this.manager.rootGroup(nodeId, POLYHEDRA_GROUP_PREFIX);
  }

  /** Takes the node's push: flat x, y, z lists, and one centre colour per list (an entry may be missing). */
  formatPolyhedraData(lists: readonly (readonly number[])[], colors: readonly (string | undefined)[]): void {
    this.polyhedraVertices = lists.map((list) => {
      const points: Vector3[] = [];
      for (let k = 0; k + 2 < list.length; k += 3) points.push(new Vector3(list[k], list[k + 1], list[k + 2]));
      return points;
    });
    this.centerAtomColorList = lists.map((_, n) => colors[n] || undefined);
    this.countPolyhedra = lists.length;
  }

  drawPolyhedra(byCentre: boolean, visible: boolean): void {
    releaseChildren(this.group);
    for (let n = 0; n < this.countPolyhedra; n++) {
      const points = this.polyhedraVertices[n]!;
      const flat = points.flatMap((p) => [p.x, p.y, p.z]);
      if (!spansSurface(flat)) continue;
      const triangle = points.length === 3;
      const material = this.material.clone();
      const centre = this.centerAtomColorList[n];
      if (byCentre) material.color = centre ? sphereMaterialColor(parseColorText(centre, 0xffffff)) : new Color(0xffffff);
      material.side = triangle ? DoubleSide : FrontSide;
      const mesh = new Mesh(triangle ? triangleGeometry(points) : new ConvexGeometry(points), material);
      mesh.name = triangle ? TRIANGLE_NAME : POLYHEDRON_NAME;
      mesh.userData = { idx: n };
      this.group.add(mesh);
      const edgeColor = createContrastingColor(byCentre ? material.color : this.material.color);
      const edges = new LineSegments(new EdgesGeometry(mesh.geometry, EDGE_THRESHOLD_ANGLE), new LineBasicMaterial({ color: edgeColor }));
      this.group.add(edges);
    }
    this.group.visible = visible;
    this.manager.modified();
  }

  /** Shows or hides the polyhedra; true when that changed anything. */
  changeVisibility(visible: boolean): boolean {
    if (this.group.visible === visible) return false;
    this.group.visible = visible;
    this.manager.modified();
    return true;
  }

  changeOpacity(opacity: number): void {
    this.material.opacity = opacity;
  }

  changeColor(color: string): void {
    this.material.color.set(extractColor(color));
    this.material.opacity = extractOpacity(color);
  }
}
