/**
 * The 3D content of the crystal shape window, built from its data record: one pickable mesh per
 * face in the face's colour, the framing of the camera on the shape, the scaled cell vectors, and
 * the shape's STL model.
 */
import { BufferGeometry, Float32BufferAttribute, FrontSide, Mesh, MeshStandardMaterial, type Object3D } from "three";
import { STLExporter } from "three/examples/jsm/exporters/STLExporter.js";
import { Lut } from "three/examples/jsm/math/Lut.js";
import type { CrystalShapeWindowData } from "../../core/contracts/crystalShape.js";
import { buildArrow, type ArrowLabelFactory } from "../unitCell/basisArrow.js";

/** The name of the face meshes, which Ctrl+click picks. */
export const FACET_NAME = "Facet";

type Shape = Pick<CrystalShapeWindowData, "vertices" | "colors" | "maxColor" | "index" | "faceMiller">;

/** The "rainbow" map with one colour per face number, over 0 to `maxColor`. */
function faceColors(maxColor: number): Lut {
  const lut = new Lut("rainbow", Math.max(1, Math.round(maxColor) + 1));
  // A single face number would make the range empty.
  return lut.setMin(0).setMax(maxColor > 0 ? maxColor : 1);
}

/**
 * One mesh named "Facet" per face number 0 … `maxColor` that has corners: the run of corners from
 * where the previous face ended whose face number is that number; corner k sits at corner
 * `index[k]` of `vertices`. Its material is physically based, front faces only, in the face's
 * colour; its user data `miller` holds the label of the face's first triangle.
 */
export function facetMeshes(shape: Shape): Mesh[] {
  const lut = faceColors(shape.maxColor);
  const { vertices, colors, index, faceMiller } = shape;
  const corners = Math.min(colors.length, index.length);
  const meshes: Mesh[] = [];
  let cursor = 0;
  for (let face = 0; face <= shape.maxColor; face++) {
    const first = cursor;
    while (cursor < corners && colors[cursor] === face) cursor++;
    const count = cursor - first - ((cursor - first) % 3);
    if (count === 0) continue;
    const positions = new Float32Array(3 * count);
    for (let k = 0; k < count; k++) {
      const from = 3 * index[first + k]!;
      positions[3 * k] = vertices[from]!;
      positions[3 * k + 1] = vertices[from + 1]!;
      positions[3 * k + 2] = vertices[from + 2]!;
    }
    const geometry = new BufferGeometry();
    geometry.setAttribute("position", new Float32BufferAttribute(positions, 3));
    geometry.computeVertexNormals();
    const color = lut.getColor(colors[first]!);
    const material = new MeshStandardMaterial({ side: FrontSide, roughness: 0.5, metalness: 0.6, color });
    const mesh = new Mesh(geometry, material);
    mesh.name = FACET_NAME;
    mesh.userData = { miller: faceMiller[Math.floor(first / 3)] ?? "" };
    meshes.push(mesh);
  }
  return meshes;
}

export type Vec3 = [number, number, number];

/** Where the camera looks from and at, its zoom, and the size R of the shape. */
export interface ShapeFraming {
  position: Vec3;
  target: Vec3;
  zoom: number;
  radius: number;
}

/** How far from C the view reaches up and down, in R: the whole shape with a margin. */
const FRAMED_REACH = 1.1;

/**
 * The mean corner C and R, the larger distance from C to the two extreme corners of the shape's
 * box; the camera sits at C + (6R, 6R, 6R) looking at C, zoomed so that the view's half height
 * (`halfHeight`, the orthographic camera's at zoom 1, over the zoom) is 1.1 R and no corner of
 * the shape is cut off.
 */
export function shapeFraming(vertices: ArrayLike<number>, halfHeight: number): ShapeFraming {
  const corners = Math.floor(vertices.length / 3);
  const low: Vec3 = [Infinity, Infinity, Infinity];
  const high: Vec3 = [-Infinity, -Infinity, -Infinity];
  const center: Vec3 = [0, 0, 0];
  for (let k = 0; k < corners; k++) {
    for (let axis = 0; axis < 3; axis++) {
      const v = vertices[3 * k + axis]!;
      low[axis] = Math.min(low[axis]!, v);
      high[axis] = Math.max(high[axis]!, v);
      center[axis] = center[axis]! + v / corners;
    }
  }
  const distance = (p: Vec3) => Math.hypot(p[0] - center[0], p[1] - center[1], p[2] - center[2]);
  const radius = corners > 0 ? Math.max(distance(low), distance(high)) : 0;
  const far = 6 * radius;
  return {
    position: [center[0] + far, center[1] + far, center[2] + far],
    target: center,
    zoom: radius > 0 ? halfHeight / (FRAMED_REACH * radius) : 1,
    radius,
  };
}

export const BASIS_COLORS = ["#FF0000", "#79FF00", "#0000FF"] as const;
const BASIS_LABELS = ["a", "b", "c"] as const;
const BASIS_LABEL_SCALE = 0.016;

/**
 * The cell vectors, scaled so that the shortest is 1.6 R long, as arrows from the shape's centre
 * with shaft radius (scale)/8, in red, green and blue, labelled a, b, c.
 */
export function drawBasis(basis: ArrayLike<number>, framing: ShapeFraming, group: Object3D, createLabel: ArrowLabelFactory): void {
  const vectors = [0, 1, 2].map((row) => [basis[3 * row]!, basis[3 * row + 1]!, basis[3 * row + 2]!]);
  const shortest = Math.min(...vectors.map((v) => Math.hypot(v[0]!, v[1]!, v[2]!)));
  if (!(shortest > 0)) return;
  const scale = (1.6 * framing.radius) / shortest;
  vectors.forEach((v, k) =>
    buildArrow(v.map((x) => x * scale), framing.target, scale / 8, BASIS_COLORS[k]!, BASIS_LABELS[k]!, group, BASIS_LABEL_SCALE, createLabel),
  );
}

let exporter: STLExporter | undefined;

/**
 * The STL model of the whole shape: one mesh of every triangle of `index` with the corner
 * positions multiplied by `scale`; bytes when `binary`, else ASCII text.
 */
export function shapeStl(shape: Pick<Shape, "vertices" | "index">, scale: number, binary: boolean): Uint8Array | string {
  const positions = new Float32Array(shape.vertices.length);
  for (let k = 0; k < positions.length; k++) positions[k] = shape.vertices[k]! * scale;
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new Float32BufferAttribute(positions, 3));
  geometry.setIndex(Array.from(shape.index));
  const mesh = new Mesh(geometry, new MeshStandardMaterial({ color: "#808080" }));
  mesh.updateMatrixWorld(true);
  exporter ??= new STLExporter();
  try {
    if (!binary) return exporter.parse(mesh, { binary: false });
    const view = exporter.parse(mesh, { binary: true });
    return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  } finally {
    geometry.dispose();
    (mesh.material as MeshStandardMaterial).dispose();
  }
}
