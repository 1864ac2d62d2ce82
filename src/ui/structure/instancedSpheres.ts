/**
 * Atom spheres as instanced meshes: one mesh per distinct colour, in order of the colour's first
 * appearance, all sharing one unit sphere. Each instance is the sphere scaled by its radius and
 * moved to its centre. The selection map tells, for each mesh, which sphere each instance is.
 */
import { Color, FrontSide, IcosahedronGeometry, InstancedMesh, MeshStandardMaterial, SRGBColorSpace, type Object3D } from "three";
import { releaseObject } from "../../frontend/viewer/sceneManager.js";
import { channels, srgbToLinear } from "./colorTransfer.js";

export const ATOM_MESH_NAME = "Atom";

/** A sphere of radius 1: an icosahedron whose faces are each split into (detail + 1)² triangles. */
export function unitSphere(detail: number): IcosahedronGeometry {
  return new IcosahedronGeometry(1, detail);
}

/** The colour of a sphere material: the atom colour passed once more through the sRGB-to-linear transfer. */
export function sphereMaterialColor(packed: number): Color {
  const [r, g, b] = channels(packed);
  return new Color().setRGB(srgbToLinear(r), srgbToLinear(g), srgbToLinear(b), SRGBColorSpace);
}

/** Empties a group of drawn meshes, releasing each. */
export function releaseChildren(group: Object3D): void {
  for (const child of [...group.children]) {
    child.traverse(releaseObject);
    group.remove(child);
  }
}

export class InstancedSpheres {
  private centers = new Float32Array(0);
  private radii = new Float32Array(0);
  private colors = new Uint32Array(0);
  private count = 0;
  private atomsMap: number[][] = [];

  constructor(
    private readonly detail: number,
    private readonly roughness: number,
    private readonly metalness: number,
  ) {}

  get size(): number {
    return this.count;
  }

  private reserve(total: number): void {
    if (total <= this.radii.length) return;
    const capacity = Math.max(total, 2 * this.radii.length, 64);
    const centers = new Float32Array(3 * capacity);
    centers.set(this.centers.subarray(0, 3 * this.count));
    const radii = new Float32Array(capacity);
    radii.set(this.radii.subarray(0, this.count));
    const colors = new Uint32Array(capacity);
    colors.set(this.colors.subarray(0, this.count));
    this.centers = centers;
    this.radii = radii;
    this.colors = colors;
  }

  /** Records one sphere; `color` is 0xRRGGBB. */
  addSphere(center: ArrayLike<number>, radius: number, color: number): void {
    this.reserve(this.count + 1);
    const i = this.count++;
    this.centers[3 * i] = center[0]!;
    this.centers[3 * i + 1] = center[1]!;
    this.centers[3 * i + 2] = center[2]!;
    this.radii[i] = radius;
    this.colors[i] = color;
  }

  /** Records one sphere per entry: centres three numbers each, radii and colours one each. */
  addSpheres(centers: ArrayLike<number>, radii: ArrayLike<number>, colors: ArrayLike<number>): void {
    const n = radii.length;
    this.reserve(this.count + n);
    const at = this.count;
    for (let i = 0; i < 3 * n; i++) this.centers[3 * at + i] = centers[i]!;
    for (let i = 0; i < n; i++) {
      this.radii[at + i] = radii[i]!;
      this.colors[at + i] = colors[i]!;
    }
    this.count += n;
  }

  /**
   * Releases and removes the meshes already in the group, then adds one instanced mesh per colour,
   * named `Atom` with user data `index` = its ordinal. Nothing recorded: the group stays empty.
   */
  renderSpheres(group: Object3D): void {
    releaseChildren(group);
    this.atomsMap = [];
    const n = this.count;
    if (n === 0) return;

    // Mesh of each sphere, and the size of each mesh.
    const meshOf = new Uint32Array(n);
    const meshByColor = new Map<number, number>();
    const meshColors: number[] = [];
    const sizes: number[] = [];
    for (let i = 0; i < n; i++) {
      const color = this.colors[i]!;
      let mesh = meshByColor.get(color);
      if (mesh === undefined) {
        mesh = meshColors.length;
        meshByColor.set(color, mesh);
        meshColors.push(color);
        sizes.push(0);
      }
      meshOf[i] = mesh;
      sizes[mesh]!++;
    }

    const geometry = unitSphere(this.detail);
    const meshes = meshColors.map((color, index) => {
      const material = new MeshStandardMaterial({
        color: sphereMaterialColor(color),
        roughness: this.roughness,
        metalness: this.metalness,
        side: FrontSide,
      });
      const mesh = new InstancedMesh(geometry, material, sizes[index]!);
      mesh.name = ATOM_MESH_NAME;
      mesh.userData.index = index;
      mesh.frustumCulled = false;
      return mesh;
    });
    const maps = sizes.map((size) => new Array<number>(size));
    const filled = new Uint32Array(meshes.length);

    for (let i = 0; i < n; i++) {
      const m = meshOf[i]!;
      const instance = filled[m]!++;
      maps[m]![instance] = i;
      const elements = meshes[m]!.instanceMatrix.array as Float32Array;
      const at = 16 * instance;
      const r = this.radii[i]!;
      elements[at] = r;
      elements[at + 5] = r;
      elements[at + 10] = r;
      elements[at + 12] = this.centers[3 * i]!;
      elements[at + 13] = this.centers[3 * i + 1]!;
      elements[at + 14] = this.centers[3 * i + 2]!;
      elements[at + 15] = 1;
    }
    for (const mesh of meshes) {
      mesh.instanceMatrix.needsUpdate = true;
      group.add(mesh);
    }
    this.atomsMap = maps;
  }

  /** For each mesh (by its `index`) the spheres of its instances, in instance order. */
  returnAtomsMap(): number[][] {
    return this.atomsMap;
  }
}
