/**
 * The objects of the hull 3D window's scene: the structure cubes and hull vertex markers, the
 * lower hull surface with its edges, the blue reference triangle or tetrahedron and the anchors
 * of the formula labels. Three components lie on the composition triangle with the formation
 * energy (times the scale) as height; four fill the composition tetrahedron.
 */
import {
  BoxGeometry,
  BufferGeometry,
  Color,
  DoubleSide,
  Float32BufferAttribute,
  FrontSide,
  LineBasicMaterial,
  LineLoop,
  LineSegments,
  Mesh,
  MeshStandardMaterial,
  type Object3D,
} from "three";
import { PLAIN_POINT_COLOUR } from "./hull3dColours.js";

export const POINTS_GROUP = "ConvexHullPoints";
export const POINT_NAME = "Pt";
export const SURFACE_NAME = "ConvexHull";
export const EDGES_NAME = "ConvexHullEdges";
export const REFERENCE_NAME = "ConvexHullRef";
export const LABELS_GROUP = "ConvexHullLabels";

export const VERTEX_MARKER_COLOUR = "#8F0177";
export const REFERENCE_COLOUR = "#0000FF";
export const EDGE_COLOUR = "#000000";
export const SURFACE_COLOUR = "#FFFFFF";
/** A hull vertex marker is this much larger than a structure cube. */
const MARKER_FACTOR = 1.1;

const HEIGHT = 0.86602540378;
export const TRIANGLE_CORNERS: readonly (readonly [number, number, number])[] = [
  [0, 0, 0],
  [1, 0, 0],
  [0.5, HEIGHT, 0],
];
export const TETRAHEDRON_CORNERS: readonly (readonly [number, number, number])[] = [...TRIANGLE_CORNERS, [0.5, 0.2886751346, HEIGHT]];
const TETRAHEDRON_EDGES = [
  [0, 1],
  [1, 2],
  [2, 0],
  [0, 3],
  [1, 3],
  [2, 3],
] as const;

/** Takes the named child out of `parent` and frees its geometry and material. */
export function removeNamedChild(parent: Object3D, name: string): void {
  for (;;) {
    const found = parent.getObjectByName(name) as (Object3D & { geometry?: BufferGeometry; material?: { dispose(): void } }) | undefined;
    if (!found) return;
    found.removeFromParent();
    found.geometry?.dispose();
    found.material?.dispose();
  }
}

/** Frees and removes every child of the group. */
export function emptyGroup(group: Object3D): void {
  for (const child of [...group.children]) {
    child.traverse((object) => {
      const drawn = object as Object3D & { geometry?: BufferGeometry; material?: { dispose(): void } };
      drawn.geometry?.dispose();
      drawn.material?.dispose();
    });
    group.remove(child);
  }
}

/** The half-transparent lower hull surface of the triangles (nine numbers each), its height scaled after its normals are made. */
export function hullSurface(triangles: readonly number[], scale: number): Mesh {
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new Float32BufferAttribute(triangles.slice(0, triangles.length - (triangles.length % 9)), 3));
  geometry.computeVertexNormals();
  geometry.scale(1, 1, scale);
  const material = new MeshStandardMaterial({ color: SURFACE_COLOUR, side: DoubleSide, transparent: true, opacity: 0.5, roughness: 0.5, metalness: 0.6 });
  const mesh = new Mesh(geometry, material);
  mesh.name = SURFACE_NAME;
  return mesh;
}

/**
 * The segments along every edge of the triangles (nine numbers each), height times the scale:
 * six numbers per segment, an edge shared by several triangles once, in first-met order.
 */
export function triangleEdges(triangles: readonly number[], scale: number): Float32Array {
  const seen = new Set<string>();
  const segments: number[] = [];
  const corner = (t: number, k: number) => [triangles[t + 3 * k]!, triangles[t + 3 * k + 1]!, triangles[t + 3 * k + 2]! * scale] as const;
  const key = (p: readonly number[]) => p.map((value) => Math.round(value * 1e6)).join(",");
  for (let t = 0; t + 9 <= triangles.length; t += 9) {
    for (const [i, j] of [
      [0, 1],
      [1, 2],
      [2, 0],
    ] as const) {
      const a = corner(t, i);
      const b = corner(t, j);
      const [ka, kb] = [key(a), key(b)];
      if (ka === kb) continue;
      const edge = ka < kb ? `${ka}|${kb}` : `${kb}|${ka}`;
      if (seen.has(edge)) continue;
      seen.add(edge);
      segments.push(...a, ...b);
    }
  }
  return Float32Array.from(segments);
}

/** The black edges of the triangles. */
export function hullEdges(triangles: readonly number[], scale: number): LineSegments {
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new Float32BufferAttribute(triangleEdges(triangles, scale), 3));
  const lines = new LineSegments(geometry, new LineBasicMaterial({ color: EDGE_COLOUR }));
  lines.name = EDGES_NAME;
  return lines;
}

/** The blue outline of the composition triangle. */
export function referenceTriangle(): LineLoop {
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new Float32BufferAttribute(TRIANGLE_CORNERS.flat(), 3));
  const loop = new LineLoop(geometry, new LineBasicMaterial({ color: REFERENCE_COLOUR }));
  loop.name = REFERENCE_NAME;
  return loop;
}

/** The six blue edges of the composition tetrahedron. */
export function referenceTetrahedron(): LineSegments {
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new Float32BufferAttribute(TETRAHEDRON_EDGES.flatMap(([a, b]) => [...TETRAHEDRON_CORNERS[a]!, ...TETRAHEDRON_CORNERS[b]!]), 3));
  const lines = new LineSegments(geometry, new LineBasicMaterial({ color: REFERENCE_COLOUR }));
  lines.name = REFERENCE_NAME;
  return lines;
}

export interface PointsInput {
  x: readonly number[];
  y: readonly number[];
  /** The formation energy (three components) or the third composition coordinate (four). */
  third: readonly number[];
  /** Three numbers per hull vertex. */
  vertices: readonly number[];
  scale: number;
  size: number;
  /** One colour per structure in sRGB "#rrggbb", or empty for the plain colour. */
  colours: readonly string[];
}

/** Fills the group with one cube "Pt" per structure (its index in `userData.index`) and an unnamed marker per hull vertex. */
export function fillPoints(group: Object3D, input: PointsInput): void {
  emptyGroup(group);
  const { x, y, third, vertices, scale, size, colours } = input;
  const count = Math.min(x.length, y.length, third.length);
  // One cube and one material per colour serve every structure.
  const cube = new BoxGeometry(size, size, size);
  const materials = new Map<string, MeshStandardMaterial>();
  const materialOf = (colour: string) => {
    let material = materials.get(colour);
    // The colour texts are sRGB; Color takes them into the linear working space.
    if (!material) materials.set(colour, (material = new MeshStandardMaterial({ color: new Color(colour), side: FrontSide, roughness: 0.5, metalness: 0.6 })));
    return material;
  };
  for (let i = 0; i < count; i++) {
    const point = new Mesh(cube, materialOf(colours.length > 0 ? (colours[i] ?? PLAIN_POINT_COLOUR) : PLAIN_POINT_COLOUR));
    point.name = POINT_NAME;
    point.userData["index"] = i;
    point.position.set(x[i]!, y[i]!, third[i]! * scale);
    group.add(point);
  }
  const markerSize = MARKER_FACTOR * size;
  for (let v = 0; v + 3 <= vertices.length; v += 3) {
    const marker = new Mesh(new BoxGeometry(markerSize, markerSize, markerSize), new MeshStandardMaterial({ color: VERTEX_MARKER_COLOUR, roughness: 0.5, metalness: 0.6 }));
    marker.position.set(vertices[v]!, vertices[v + 1]!, vertices[v + 2]! * scale);
    group.add(marker);
  }
  if (count === 0) cube.dispose();
}

export interface LabelPlacement {
  /** With `<sub>` counts. */
  formula: string;
  position: [number, number, number];
}

/** Where the formula of each hull vertex goes: (a, 0.9·b + 0.1, c·scale). */
export function labelPlacements(vertices: readonly number[], scale: number, idxVertices: readonly number[], formulas: readonly string[]): LabelPlacement[] {
  const placements: LabelPlacement[] = [];
  for (let k = 0; 3 * k + 3 <= vertices.length; k++) {
    const [a, b, c] = [vertices[3 * k]!, vertices[3 * k + 1]!, vertices[3 * k + 2]!];
    placements.push({ formula: formulas[idxVertices[k] ?? -1] ?? "", position: [a, b * 0.9 + 0.1, c * scale] });
  }
  return placements;
}

/** What the scene holds, for the page and its tests to read. */
export interface Hull3DDescription {
  points: number;
  markers: number;
  /** The lowest height of a structure cube. */
  pointsLow: number;
  /** Material colour of each cube, "#rrggbb" in sRGB, joined by spaces. */
  pointColours: string;
  surfaceTriangles: number;
  /** The lowest height of the surface. */
  surfaceLow: number;
  edges: number;
  edgesVisible: boolean;
  /** "triangle", "tetrahedron" or "". */
  reference: string;
  labels: number;
  labelsVisible: boolean;
}

function lowestZ(geometry: BufferGeometry | undefined): number {
  const position = geometry?.getAttribute("position");
  let low = 0;
  for (let k = 0; k < (position?.count ?? 0); k++) low = k === 0 ? position!.getZ(k) : Math.min(low, position!.getZ(k));
  return low;
}

export function describeHull3D(root: Object3D): Hull3DDescription {
  const group = root.getObjectByName(POINTS_GROUP);
  const cubes = (group?.children ?? []).filter((child) => child.name === POINT_NAME) as Mesh[];
  const surface = root.getObjectByName(SURFACE_NAME) as Mesh | undefined;
  const edges = root.getObjectByName(EDGES_NAME) as LineSegments | undefined;
  const reference = root.getObjectByName(REFERENCE_NAME);
  const labels = root.getObjectByName(LABELS_GROUP);
  return {
    points: cubes.length,
    markers: (group?.children.length ?? 0) - cubes.length,
    pointsLow: cubes.length > 0 ? Math.min(...cubes.map((cube) => cube.position.z)) : 0,
    pointColours: cubes.map((cube) => `#${(cube.material as MeshStandardMaterial).color.getHexString()}`).join(" "),
    surfaceTriangles: (surface?.geometry.getAttribute("position")?.count ?? 0) / 3,
    surfaceLow: lowestZ(surface?.geometry),
    edges: (edges?.geometry.getAttribute("position")?.count ?? 0) / 2,
    edgesVisible: edges?.visible ?? false,
    reference: reference instanceof LineLoop ? "triangle" : reference ? "tetrahedron" : "",
    labels: labels?.children.length ?? 0,
    labelsVisible: labels?.visible ?? false,
  };
}
