/**
 * Bond cylinders as instanced meshes: one mesh per ordered pair of colours (first end, second end),
 * in order of the pair's first appearance, all sharing one open cylinder of the base radius and
 * height 1. Each instance is scaled by (radius factor, length, radius factor), turned from the
 * cylinder's axis (+y) onto the bond direction and moved to the bond's midpoint.
 */
import { CylinderGeometry, InstancedMesh, type Object3D } from "three";
import { makeBicolorMaterial } from "./helperMaterials.js";
import { releaseChildren } from "./instancedSpheres.js";

export const BOND_MESH_NAME = "Bond";

/** The open cylinder (no caps) of one segment along its height 1. */
export function bondCylinder(radius: number, radialSegments: number): CylinderGeometry {
  return new CylinderGeometry(radius, radius, 1, radialSegments, 1, true);
}

/**
 * Writes the transform of a cylinder from `start` to `end` with the given radius factor into
 * `elements` (column-major 4 × 4) at `offset`. The rotation is the shortest one taking +y onto the
 * direction; a cylinder of zero length is scaled to nothing.
 */
export function writeCylinderMatrix(
  elements: Float32Array | number[],
  offset: number,
  sx: number, sy: number, sz: number,
  ex: number, ey: number, ez: number,
  factor: number,
): void {
  const dx = ex - sx;
  const dy = ey - sy;
  const dz = ez - sz;
  const length = Math.sqrt(dx * dx + dy * dy + dz * dz);
  let c0x = 0, c0y = 0, c0z = 0, c2x = 0, c2y = 0, c2z = 0;
  if (length > 0) {
    const ux = dx / length;
    const uy = dy / length;
    const uz = dz / length;
    if (uy + 1 < 1e-8) {
      // Straight down: half a turn about z.
      c0x = -1;
      c2z = 1;
    } else {
      const k = 1 / (1 + uy);
      c0x = 1 - k * ux * ux;
      c0y = -ux;
      c0z = -k * ux * uz;
      c2x = -k * ux * uz;
      c2y = -uz;
      c2z = 1 - k * uz * uz;
    }
  }
  elements[offset] = factor * c0x;
  elements[offset + 1] = factor * c0y;
  elements[offset + 2] = factor * c0z;
  elements[offset + 3] = 0;
  elements[offset + 4] = dx;
  elements[offset + 5] = dy;
  elements[offset + 6] = dz;
  elements[offset + 7] = 0;
  elements[offset + 8] = factor * c2x;
  elements[offset + 9] = factor * c2y;
  elements[offset + 10] = factor * c2z;
  elements[offset + 11] = 0;
  elements[offset + 12] = (sx + ex) / 2;
  elements[offset + 13] = (sy + ey) / 2;
  elements[offset + 14] = (sz + ez) / 2;
  elements[offset + 15] = 1;
}

export class InstancedCylinders {
  /** start x, y, z, end x, y, z, radius factor: seven numbers per cylinder. */
  private values = new Float64Array(0);
  /** first and second colour, two per cylinder. */
  private colors = new Uint32Array(0);
  private count = 0;

  constructor(
    private readonly baseRadius: number,
    private readonly smooth: boolean,
    private readonly radialSegments: number,
    private readonly roughness: number,
    private readonly metalness: number,
  ) {}

  get size(): number {
    return this.count;
  }

  private reserve(total: number): void {
    const capacity = this.colors.length / 2;
    if (total <= capacity) return;
    const next = Math.max(total, 2 * capacity, 64);
    const values = new Float64Array(7 * next);
    values.set(this.values.subarray(0, 7 * this.count));
    const colors = new Uint32Array(2 * next);
    colors.set(this.colors.subarray(0, 2 * this.count));
    this.values = values;
    this.colors = colors;
  }

  /** Records one cylinder from start (first colour) to end (second colour); colours are 0xRRGGBB. */
  addCylinder(start: ArrayLike<number>, end: ArrayLike<number>, colorA: number, colorB: number, radiusFactor = 1): void {
    this.reserve(this.count + 1);
    const i = this.count++;
    const v = this.values;
    v[7 * i] = start[0]!;
    v[7 * i + 1] = start[1]!;
    v[7 * i + 2] = start[2]!;
    v[7 * i + 3] = end[0]!;
    v[7 * i + 4] = end[1]!;
    v[7 * i + 5] = end[2]!;
    v[7 * i + 6] = radiusFactor;
    this.colors[2 * i] = colorA;
    this.colors[2 * i + 1] = colorB;
  }

  /**
   * Releases and removes the meshes already in the group, then adds one instanced mesh per ordered
   * colour pair with its two-colour material. Nothing recorded: the group stays empty.
   */
  renderCylinders(group: Object3D): void {
    releaseChildren(group);
    const n = this.count;
    if (n === 0) return;

    const meshOf = new Uint32Array(n);
    const meshByPair = new Map<number, number>();
    const pairs: [number, number][] = [];
    const sizes: number[] = [];
    for (let i = 0; i < n; i++) {
      const a = this.colors[2 * i]!;
      const b = this.colors[2 * i + 1]!;
      const key = a * 0x1000000 + b;
      let mesh = meshByPair.get(key);
      if (mesh === undefined) {
        mesh = pairs.length;
        meshByPair.set(key, mesh);
        pairs.push([a, b]);
        sizes.push(0);
      }
      meshOf[i] = mesh;
      sizes[mesh]!++;
    }

    const geometry = bondCylinder(this.baseRadius, this.radialSegments);
    const meshes = pairs.map(([a, b], index) => {
      const material = makeBicolorMaterial(a, b, this.roughness, this.metalness, this.radialSegments, this.smooth);
      const mesh = new InstancedMesh(geometry, material, sizes[index]!);
      mesh.name = BOND_MESH_NAME;
      mesh.userData.index = index;
      mesh.frustumCulled = false;
      return mesh;
    });
    const filled = new Uint32Array(meshes.length);
    const v = this.values;
    for (let i = 0; i < n; i++) {
      const m = meshOf[i]!;
      const elements = meshes[m]!.instanceMatrix.array as Float32Array;
      writeCylinderMatrix(elements, 16 * filled[m]!++, v[7 * i]!, v[7 * i + 1]!, v[7 * i + 2]!, v[7 * i + 3]!, v[7 * i + 4]!, v[7 * i + 5]!, v[7 * i + 6]!);
    }
    for (const mesh of meshes) {
      mesh.instanceMatrix.needsUpdate = true;
      group.add(mesh);
    }
  }
}
