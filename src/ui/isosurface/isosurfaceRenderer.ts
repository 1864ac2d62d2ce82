/**
 * Draws an isosurface node's surfaces into the shared scene, in the group `Isosurface-<id>`: one
 * mesh `Isosurface<i>` per surface, coloured by its iso value through a colour lookup table and
 * carrying that value as user data.
 */
import { BufferAttribute, BufferGeometry, type Color, DoubleSide, type Group, Mesh, MeshStandardMaterial } from "three";
import { Lut } from "three/examples/jsm/math/Lut.js";
import { SceneManager } from "../../frontend/viewer/sceneManager.js";

export const ISOSURFACE_GROUP_PREFIX = "Isosurface";
export const ISOSURFACE_MESH_PREFIX = "Isosurface";

/** Colours of the lookup table. */
const LUT_COLORS = 512;
/** Below this opacity a surface is drawn as transparent. */
const OPAQUE_FROM = 0.99;

export class IsosurfaceRenderer {
  readonly group: Group;
  readonly groupName: string;
  private lut = new Lut("rainbow", LUT_COLORS);
  private readonly manager = SceneManager.getInstance();

  constructor(readonly nodeId: string) {
    this.group = this.manager.rootGroup(nodeId, ISOSURFACE_GROUP_PREFIX);
    this.groupName = this.group.name;
    this.lut.setMin(-10);
    this.lut.setMax(10);
  }

  /** Rebuilds the meshes: one per surface, in list order. */
  drawIsosurfaces(
    indices: readonly Uint32Array[],
    vertices: readonly Float32Array[],
    normals: readonly Float32Array[],
    isoValues: readonly number[],
    opacity: number,
    visible: boolean,
  ): void {
    this.manager.clearGroup(this.groupName);
    for (let i = 0; i < indices.length; i++) {
      const geometry = new BufferGeometry();
      geometry.setIndex(new BufferAttribute(indices[i]!, 1));
      geometry.setAttribute("position", new BufferAttribute(vertices[i]!, 3));
      geometry.setAttribute("normal", new BufferAttribute(normals[i]!, 3));
      const material = new MeshStandardMaterial({ side: DoubleSide, roughness: 0.5, metalness: 0.6 });
      this.style(material, isoValues[i]!, opacity);
      const mesh = new Mesh(geometry, material);
      mesh.name = `${ISOSURFACE_MESH_PREFIX}${i}`;
      mesh.userData = { isoValue: isoValues[i] };
      this.group.add(mesh);
    }
    this.group.visible = visible;
    this.manager.modified();
  }

  /** The colour map (512 colours) over [min, max]; meshes take it when drawn or restyled. */
  setLut(colormapName: string, min: number, max: number): void {
    this.lut = new Lut(colormapName, LUT_COLORS);
    this.lut.setMin(min);
    this.lut.setMax(max);
  }

  /** Visibility, opacity and colours of the meshes drawn. */
  changeRendering(visible: boolean, opacity: number): void {
    this.group.visible = visible;
    for (const child of this.group.children) {
      const mesh = child as Mesh<BufferGeometry, MeshStandardMaterial>;
      if (mesh.material instanceof MeshStandardMaterial) this.style(mesh.material, mesh.userData.isoValue as number, opacity);
    }
    this.manager.modified();
  }

  /** The table's colour of a value; an empty value range gives its middle colour. */
  colorOf(isoValue: number): Color {
    const lut = this.lut;
    if (!(lut.maxV > lut.minV)) return lut.lut[Math.round(LUT_COLORS / 2)]!;
    return lut.getColor(isoValue) ?? lut.lut[0]!;
  }

  private style(material: MeshStandardMaterial, isoValue: number, opacity: number): void {
    material.color.copy(this.colorOf(isoValue));
    material.opacity = opacity;
    const transparent = opacity < OPAQUE_FROM;
    if (material.transparent !== transparent) material.needsUpdate = true;
    material.transparent = transparent;
  }
}
