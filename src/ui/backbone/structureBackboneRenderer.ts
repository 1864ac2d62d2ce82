/**
 * Draws a backbone node's chains into the shared scene, in the group `StructureBackbone-<id>`: per
 * chain that is not empty a tube along a centripetal Catmull-Rom spline through its points, with a
 * sphere of the tube radius at each end; a chain of one point is drawn as one sphere. Chain k takes
 * colour k of the palette, modulo its length.
 *
 * The end caps of one radius share one sphere geometry, and the chains of one colour one material;
 * only the tubes are built anew at each drawing.
 */
import { CatmullRomCurve3, DoubleSide, type Group, IcosahedronGeometry, Mesh, MeshStandardMaterial, TubeGeometry, Vector3 } from "three";
import { SceneManager } from "../../frontend/viewer/sceneManager.js";
import { parseColorText } from "../structure/colorTransfer.js";
import { sphereMaterialColor } from "../structure/instancedSpheres.js";

export const BACKBONE_GROUP_PREFIX = "StructureBackbone";
export const BACKBONE_TUBE_NAME = "BackboneTube";
export const BACKBONE_CAP_NAME = "BackboneCap";

export const BACKBONE_PALETTE = ["#1b9e77", "#d95f02", "#7570b3", "#e7298a", "#66a61e", "#e6ab02", "#a6761d"] as const;

/** Segments of the tube along the spline per point of its chain, and around it. */
export const TUBE_SEGMENTS_PER_POINT = 30;
export const TUBE_RADIAL_SEGMENTS = 16;
/** Subdivision level of the end caps' geodesic sphere. */
export const CAP_DETAIL = 9;

export class StructureBackboneRenderer {
  readonly group: Group;
  private readonly manager = SceneManager.getInstance();
  private readonly materials = new Map<number, MeshStandardMaterial>();
  private cap: { radius: number; geometry: IcosahedronGeometry } | undefined;

  constructor(readonly nodeId: string) {
    this.group = this.manager.rootGroup(nodeId, BACKBONE_GROUP_PREFIX);
  }

  /**
   * Replaces the drawing: `coordinates` x, y, z of every point, chain after chain, `chainStart` the
   * point count before each chain followed by the total. Nothing is drawn when not `visible`.
   */
  drawChains(coordinates: readonly number[], chainStart: readonly number[], radius: number, visible: boolean): void {
    this.clear();
    if (visible && coordinates.length > 0) {
      for (let k = 0; k + 1 < chainStart.length; k++) {
        const first = chainStart[k]!;
        const end = chainStart[k + 1]!;
        if (end <= first) continue;
        const material = this.material(k % BACKBONE_PALETTE.length);
        const points: Vector3[] = [];
        for (let n = first; n < end; n++) points.push(new Vector3(coordinates[3 * n], coordinates[3 * n + 1], coordinates[3 * n + 2]));
        if (points.length > 1) {
          const curve = new CatmullRomCurve3(points, false, "centripetal");
          const tube = new Mesh(new TubeGeometry(curve, TUBE_SEGMENTS_PER_POINT * points.length, radius, TUBE_RADIAL_SEGMENTS, false), material);
          tube.name = BACKBONE_TUBE_NAME;
          this.group.add(tube);
          this.addCap(points[0]!, radius, material);
          this.addCap(points[points.length - 1]!, radius, material);
        } else {
          this.addCap(points[0]!, radius, material);
        }
      }
    }
    this.manager.modified();
  }

  /** Takes every mesh out of the group; the tubes' geometries are released, the shared caps and materials kept. */
  private clear(): void {
    for (const child of [...this.group.children]) {
      if (child.name === BACKBONE_TUBE_NAME) (child as Mesh).geometry.dispose();
      this.group.remove(child);
    }
  }

  private addCap(at: Vector3, radius: number, material: MeshStandardMaterial): void {
    const cap = new Mesh(this.capGeometry(radius), material);
    cap.name = BACKBONE_CAP_NAME;
    cap.position.copy(at);
    this.group.add(cap);
  }

  /** The one cap sphere of the radius, built when the radius changes. */
  private capGeometry(radius: number): IcosahedronGeometry {
    if (this.cap?.radius !== radius) {
      this.cap?.geometry.dispose();
      this.cap = { radius, geometry: new IcosahedronGeometry(radius, CAP_DETAIL) };
    }
    return this.cap.geometry;
  }

  private material(colorIndex: number): MeshStandardMaterial {
    let material = this.materials.get(colorIndex);
    if (!material) {
      material = new MeshStandardMaterial({
        color: sphereMaterialColor(parseColorText(BACKBONE_PALETTE[colorIndex]!)),
        roughness: 0.5,
        metalness: 0.6,
        side: DoubleSide,
      });
      this.materials.set(colorIndex, material);
    }
    return material;
  }
}
