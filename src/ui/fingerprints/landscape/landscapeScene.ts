/**
 * The 3D content of the energy landscape window: the grid as a raised, coloured square
 * ("Landscape") and the structures as points above it ("Landscape-points"), both turned so that
 * the square lies horizontal and the height points up.
 */
import {
  BufferGeometry,
  Color,
  DoubleSide,
  Float32BufferAttribute,
  Mesh,
  MeshStandardMaterial,
  Points,
  PointsMaterial,
  Uint32BufferAttribute,
  type Material,
  type Object3D,
} from "three";
import { Lut } from "three/examples/jsm/math/Lut.js";
import type { Point2D } from "./inverseDistance.js";

export const SURFACE_NAME = "Landscape";
export const POINTS_NAME = "Landscape-points";
/** Colours of the surface's lookup table. */
export const SURFACE_COLOURS = 256;
const POINT_SIZE = 0.01;
const POINT_OFFSET = 0.01;

const POINT_COLOURS: Record<string, string> = {
  blackbody: "#00FF00",
  grayscale: "#FFFF00",
  rainbow: "#FFFF00",
  cooltowarm: "#0000FF",
};

/** The colour of the points over a colour map: one that stands out against the map. */
export function pointColour(colormap: string): string {
  return POINT_COLOURS[colormap] ?? "#FF0000";
}

export function surfaceLut(colormap: string): Lut {
  return new Lut(colormap, SURFACE_COLOURS);
}

export interface SurfaceArrays {
  /** n² vertices, row by row from the top edge, in the square's plane with the height as z. */
  positions: Float32Array;
  colours: Float32Array;
  /** Two triangles per cell. */
  index: Uint32Array;
  min: number;
  max: number;
}

/**
 * The raised square of side 1 centred on the origin with (n − 1)² cells: vertex j · n + i at
 * (i / (n − 1) − 0.5, 0.5 − j / (n − 1)), raised by (value − min) / (max − min) × scale and
 * coloured by the table over [min, max]. When all values are equal the square stays flat, in
 * the table's lowest colour.
 */
export function surfaceArrays(grid: ArrayLike<number>, n: number, scale: number, lut: Lut): SurfaceArrays {
  let min = Infinity;
  let max = -Infinity;
  for (let k = 0; k < n * n; k++) {
    const value = grid[k]!;
    if (value < min) min = value;
    if (value > max) max = value;
  }
  const span = max - min;
  const flat = !(span > 0);
  lut.setMin(min).setMax(flat ? min + 1 : max);
  const last = n - 1;
  const positions = new Float32Array(3 * n * n);
  const colours = new Float32Array(3 * n * n);
  // The table's colours by slot, as `lut.getColor` picks them: slot round((value − min) / span · count).
  const slots = lut.lut.length;
  const table = new Float32Array(3 * slots);
  lut.lut.forEach((colour, slot) => table.set([colour.r, colour.g, colour.b], 3 * slot));
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const k = j * n + i;
      const value = grid[k]!;
      positions[3 * k] = i / last - 0.5;
      positions[3 * k + 1] = 0.5 - j / last;
      positions[3 * k + 2] = flat ? 0 : ((value - min) / span) * scale;
      const slot = flat ? 0 : Math.min(slots - 1, Math.round(((value - min) / span) * lut.n));
      colours[3 * k] = table[3 * slot]!;
      colours[3 * k + 1] = table[3 * slot + 1]!;
      colours[3 * k + 2] = table[3 * slot + 2]!;
    }
  }
  const index = new Uint32Array(6 * last * last);
  let at = 0;
  for (let j = 0; j < last; j++) {
    for (let i = 0; i < last; i++) {
      const a = j * n + i;
      const b = a + n;
      index[at++] = a;
      index[at++] = b;
      index[at++] = a + 1;
      index[at++] = b;
      index[at++] = b + 1;
      index[at++] = a + 1;
    }
  }
  return { positions, colours, index, min, max };
}

/**
 * The normals of an indexed triangle mesh as `BufferGeometry.computeVertexNormals` makes them
 * (each vertex the normalised sum of its triangles' (c − b) × (a − b), summed in single
 * precision in triangle order, so the same numbers), in plain loops over the arrays: about ten
 * times faster on the largest grids.
 */
export function vertexNormals(positions: Float32Array, index: Uint32Array): Float32Array {
  const normals = new Float32Array(positions.length);
  for (let t = 0; t < index.length; t += 3) {
    const a = 3 * index[t]!;
    const b = 3 * index[t + 1]!;
    const c = 3 * index[t + 2]!;
    const bx = positions[b]!;
    const by = positions[b + 1]!;
    const bz = positions[b + 2]!;
    const cbx = positions[c]! - bx;
    const cby = positions[c + 1]! - by;
    const cbz = positions[c + 2]! - bz;
    const abx = positions[a]! - bx;
    const aby = positions[a + 1]! - by;
    const abz = positions[a + 2]! - bz;
    const nx = cby * abz - cbz * aby;
    const ny = cbz * abx - cbx * abz;
    const nz = cbx * aby - cby * abx;
    addTo(normals, a, nx, ny, nz);
    addTo(normals, b, nx, ny, nz);
    addTo(normals, c, nx, ny, nz);
  }
  for (let v = 0; v < normals.length; v += 3) {
    const x = normals[v]!;
    const y = normals[v + 1]!;
    const z = normals[v + 2]!;
    const length = Math.sqrt(x * x + y * y + z * z);
    const scale = length > 0 ? 1 / length : 1;
    normals[v] = x * scale;
    normals[v + 1] = y * scale;
    normals[v + 2] = z * scale;
  }
  return normals;
}

function addTo(normals: Float32Array, v: number, x: number, y: number, z: number): void {
  normals[v] = normals[v]! + x;
  normals[v + 1] = normals[v + 1]! + y;
  normals[v + 2] = normals[v + 2]! + z;
}

/** Turns an object of the square's plane so that the plane is horizontal and z points up. */
function layFlat(object: Object3D): void {
  object.rotation.x = -Math.PI / 2;
}

/** The surface mesh "Landscape" of the grid. */
export function surfaceMesh(grid: ArrayLike<number>, n: number, scale: number, lut: Lut): Mesh {
  const { positions, colours, index } = surfaceArrays(grid, n, scale, lut);
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new Float32BufferAttribute(positions, 3));
  geometry.setAttribute("color", new Float32BufferAttribute(colours, 3));
  geometry.setIndex(new Uint32BufferAttribute(index, 1));
  geometry.setAttribute("normal", new Float32BufferAttribute(vertexNormals(positions, index), 3));
  const material = new MeshStandardMaterial({ side: DoubleSide, roughness: 0.5, metalness: 0.6, vertexColors: true });
  const mesh = new Mesh(geometry, material);
  mesh.name = SURFACE_NAME;
  layFlat(mesh);
  return mesh;
}

/**
 * The point cloud "Landscape-points": one vertex per structure at
 * (x − 0.51, 0.49 − y, energy × scale) in the square's plane.
 */
export function pointCloud(points: readonly Point2D[], energies: readonly number[], scale: number, colormap: string): Points {
  const count = Math.min(points.length, energies.length);
  const positions = new Float32Array(3 * count);
  for (let k = 0; k < count; k++) {
    const [x, y] = points[k]!;
    positions[3 * k] = x - 0.5 - POINT_OFFSET;
    positions[3 * k + 1] = 0.5 - y - POINT_OFFSET;
    positions[3 * k + 2] = energies[k]! * scale;
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new Float32BufferAttribute(positions, 3));
  const cloud = new Points(geometry, new PointsMaterial({ size: POINT_SIZE, color: pointColour(colormap) }));
  cloud.name = POINTS_NAME;
  layFlat(cloud);
  return cloud;
}

/** Takes the named object out of its parent and frees its geometry and material. */
export function removeNamed(root: Object3D, name: string): boolean {
  const found = root.getObjectByName(name) as (Object3D & { geometry?: BufferGeometry; material?: Material | Material[] }) | undefined;
  if (!found) return false;
  found.removeFromParent();
  found.geometry?.dispose();
  const materials = Array.isArray(found.material) ? found.material : found.material ? [found.material] : [];
  materials.forEach((material) => material.dispose());
  return true;
}

/** What the landscape scene holds, for the page and its tests to read. */
export interface LandscapeDrawn {
  /** Vertices of the surface (0 without one). */
  surfaceVertices: number;
  /** The largest height of the surface over its plane. */
  surfaceHeight: number;
  /** The colours of the surface's lowest and highest vertex, "#rrggbb". */
  surfaceLow: string;
  surfaceHigh: string;
  points: number;
  pointsHeight: number;
  pointsColour: string;
}

function heightRange(object: (Object3D & { geometry?: BufferGeometry }) | undefined): { low: number; high: number; count: number } {
  const position = object?.geometry?.getAttribute("position");
  let low = 0;
  let high = 0;
  for (let k = 0; k < (position?.count ?? 0); k++) {
    const z = position!.getZ(k);
    if (z > position!.getZ(high)) high = k;
    if (z < position!.getZ(low)) low = k;
  }
  return { low, high, count: position?.count ?? 0 };
}

export function describeLandscape(root: Object3D): LandscapeDrawn {
  const surface = root.getObjectByName(SURFACE_NAME) as Mesh | undefined;
  const cloud = root.getObjectByName(POINTS_NAME) as Points | undefined;
  const onSurface = heightRange(surface);
  const onCloud = heightRange(cloud);
  const colour = (k: number) => {
    const colours = surface?.geometry.getAttribute("color");
    return colours ? `#${new Color(colours.getX(k), colours.getY(k), colours.getZ(k)).getHexString()}` : "";
  };
  const surfacePosition = surface?.geometry.getAttribute("position");
  const cloudPosition = cloud?.geometry.getAttribute("position");
  return {
    surfaceVertices: onSurface.count,
    surfaceHeight: surfacePosition && onSurface.count > 0 ? surfacePosition.getZ(onSurface.high) : 0,
    surfaceLow: surface ? colour(onSurface.low) : "",
    surfaceHigh: surface ? colour(onSurface.high) : "",
    points: onCloud.count,
    pointsHeight: cloudPosition && onCloud.count > 0 ? cloudPosition.getZ(onCloud.high) : 0,
    pointsColour: cloud ? `#${(cloud.material as PointsMaterial).color.getHexString()}` : "",
  };
}
