/**
 * The Wulff construction: every plane (h k l) and its opposite bound the crystal by a face at the
 * distance of its energy from the centre; the shape is the intersection of those half-spaces,
 * triangulated face by face.
 *
 * The corners are those of the search over every triple of half-spaces, in the order of that
 * search (a corner where more than three faces meet comes once per triple). Instead of visiting
 * all triples, the candidates come from the convex hull of the dual points n/E: each hull face is
 * a corner of the shape, and only the triples among the half-spaces passing near it are solved.
 */
import Delaunator from "delaunator";
import { convexHull3 } from "./dualHull.js";
import type { CrystalShapeGeometry, PlaneEntry } from "./planeEntry.js";

type Vec3 = [number, number, number];

/** Determinants of at most this magnitude count as singular. */
const SINGULAR = 1e-14;
/** Points this close (inclusive) are the same point. */
const SAME_POINT = 1e-6;
/** Half-spaces within this fraction of their distance from a hull corner are tried there. */
const NEAR_CORNER = 1e-3;

export const MISSING_AXIS_PLANES = "Missing planes 100 or 010 or 001";

export function isClose(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-8 + 1e-5 * Math.abs(b);
}

const dot = (u: readonly number[], v: readonly number[]) => u[0]! * v[0]! + u[1]! * v[1]! + u[2]! * v[2]!;
const cross = (u: readonly number[], v: readonly number[]): Vec3 => [u[1]! * v[2]! - u[2]! * v[1]!, u[2]! * v[0]! - u[0]! * v[2]!, u[0]! * v[1]! - u[1]! * v[0]!];

function determinant3(r0: readonly number[], r1: readonly number[], r2: readonly number[]): number {
  return dot(r0, cross(r1, r2));
}

/** The solution of the system with rows r0, r1, r2 and right side s by Cramer's rule, or undefined when singular. */
function cramer(r0: readonly number[], r1: readonly number[], r2: readonly number[], s: readonly number[]): Vec3 | undefined {
  const det = determinant3(r0, r1, r2);
  if (!(Math.abs(det) > SINGULAR)) return undefined;
  const column = (c: number) => {
    const swap = (r: readonly number[], v: number) => r.map((x, n) => (n === c ? v : x));
    return determinant3(swap(r0, s[0]!), swap(r1, s[1]!), swap(r2, s[2]!)) / det;
  };
  return [column(0), column(1), column(2)];
}

/** The inverse of the matrix with rows r0, r1, r2 (row-major), or undefined when singular. */
function inverse3(r0: readonly number[], r1: readonly number[], r2: readonly number[]): number[] | undefined {
  const det = determinant3(r0, r1, r2);
  if (!(Math.abs(det) > SINGULAR)) return undefined;
  const c0 = cross(r1, r2), c1 = cross(r2, r0), c2 = cross(r0, r1);
  // The columns of the inverse are the cross products over the determinant.
  return [c0[0] / det, c1[0] / det, c2[0] / det, c0[1] / det, c1[1] / det, c2[1] / det, c0[2] / det, c1[2] / det, c2[2] / det];
}

/** Unit normals of the lattice planes (h k l) in the cell of `basis` (rows a, b, c). */
export function planeNormals(millers: readonly (readonly number[])[], basis: readonly number[]): Vec3[] {
  const cell = [basis.slice(0, 3), basis.slice(3, 6), basis.slice(6, 9)];
  return millers.map((hkl) => {
    const order = [0, 1, 2].sort((p, q) => Math.abs(hkl[p]!) - Math.abs(hkl[q]!));
    const [m0, m1, m2] = order.map((n) => hkl[n]!) as Vec3;
    const [u0, u1, u2] = order.map((n) => cell[n]!);
    const v = cross(
      [0, 1, 2].map((n) => m2 * u0![n]! - m0 * u2![n]!),
      [0, 1, 2].map((n) => m2 * u1![n]! - m1 * u2![n]!),
    );
    const length = Math.hypot(...v);
    return [v[0] / length, v[1] / length, v[2] / length];
  });
}

/** The half-spaces n·x ≤ E: the planes' normals, then their opposites, each at the plane's energy. */
export function halfSpaces(millers: readonly (readonly number[])[], energies: readonly number[], basis: readonly number[]): [Vec3[], number[]] {
  const normals = planeNormals(millers, basis);
  return [[...normals, ...normals.map((n): Vec3 => [-n[0], -n[1], -n[2]])], [...energies, ...energies]];
}

/** The corner that half-spaces i < j < k give, or undefined when singular or outside another half-space. */
function tripleCorner(normals: readonly Vec3[], distances: readonly number[], i: number, j: number, k: number): Vec3 | undefined {
  const x = cramer(normals[k]!, normals[j]!, normals[i]!, [distances[k]!, distances[j]!, distances[i]!]);
  if (!x) return undefined;
  for (let q = 0; q < normals.length; q++) {
    const along = dot(normals[q]!, x);
    if (!(along < distances[q]!) && !isClose(along, distances[q]!)) return undefined;
  }
  return x;
}

/** The corners of every triple of half-spaces i < j < k inside all the others, in triple order. */
export function intersectionVertices(normals: readonly Vec3[], distances: readonly number[]): Vec3[] {
  const points: Vec3[] = [];
  const count = normals.length;
  for (let i = 0; i < count; i++) {
    for (let j = i + 1; j < count; j++) {
      for (let k = j + 1; k < count; k++) {
        const x = tripleCorner(normals, distances, i, j, k);
        if (x) points.push(x);
      }
    }
  }
  return points;
}

/**
 * The same corners in the same order, found from the dual hull; undefined when the hull cannot
 * serve (a distance that is not a positive number, or normals in one plane).
 */
export function hullVertices(normals: readonly Vec3[], distances: readonly number[]): Vec3[] | undefined {
  const count = normals.length;
  if (!distances.every((e) => Number.isFinite(e) && e > 0)) return undefined;
  const dual = normals.map((n, q) => n.map((v) => v / distances[q]!));
  const faces = convexHull3(dual);
  if (!faces) return undefined;
  const found = new Map<number, Vec3 | undefined>();
  for (const face of faces) {
    if (!(face.offset > 0)) return undefined;
    const corner = face.normal.map((v) => v / face.offset);
    const near: number[] = [];
    for (let q = 0; q < count; q++) if (Math.abs(dot(normals[q]!, corner) - distances[q]!) <= NEAR_CORNER * distances[q]!) near.push(q);
    for (let a = 0; a < near.length; a++) {
      for (let b = a + 1; b < near.length; b++) {
        for (let c = b + 1; c < near.length; c++) {
          const [i, j, k] = [near[a]!, near[b]!, near[c]!];
          const key = (i * count + j) * count + k;
          if (!found.has(key)) found.set(key, tripleCorner(normals, distances, i, j, k));
        }
      }
    }
  }
  return [...found.entries()]
    .filter((entry): entry is [number, Vec3] => entry[1] !== undefined)
    .sort((p, q) => p[0] - q[0])
    .map(([, x]) => x);
}

/** Clears `keep` for each point within `range` (inclusive) of an earlier point of the list, kept or not. */
export function markNearDuplicates(range: number, points: readonly Vec3[], keep: boolean[]): void {
  const cells = new Map<string, number[]>();
  const cellOf = (v: number) => Math.floor(v / range);
  points.forEach((p, n) => {
    const [cx, cy, cz] = p.map(cellOf) as Vec3;
    search: for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (let dz = -1; dz <= 1; dz++) {
          for (const m of cells.get(`${cx + dx},${cy + dy},${cz + dz}`) ?? []) {
            const q = points[m]!;
            if (Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]) <= range) {
              keep[n] = false;
              break search;
            }
          }
        }
      }
    }
    const key = `${cx},${cy},${cz}`;
    const members = cells.get(key);
    if (members) members.push(n);
    else cells.set(key, [n]);
  });
}

/**
 * The planes the shape is built from: all of them, or the `count` − 3 lowest (extended to every
 * further plane of the same energy, so that a family of equivalent planes is never split) and the
 * three axis planes where they are not among those.
 */
export function selectPlanes(planes: readonly PlaneEntry[], count: number): PlaneEntry[] {
  if (!(count > 0) || planes.length < count) return [...planes];
  const axes = [
    [1, 0, 0],
    [0, 1, 0],
    [0, 0, 1],
  ].map(([h, k, l]) => planes.find((p) => p[0] === h && p[1] === k && p[2] === l));
  if (axes.some((axis) => !axis)) throw new Error(MISSING_AXIS_PLANES);
  let taken = Math.max(0, count - 3);
  while (taken > 0 && taken < planes.length && isClose(planes[taken]![3], planes[taken - 1]![3])) taken++;
  const chosen = planes.slice(0, taken);
  for (const axis of axes as PlaneEntry[]) if (!chosen.includes(axis)) chosen.push(axis);
  return chosen;
}

/**
 * The inverse of the face's frame: rows P1 − P0, P − P0 and the normal, with P the first corner
 * from P2 on that is not on the line P0 P1 (P2 itself unless a corner lies on an edge between
 * two others, as nearly coincident corners can); undefined when all of them are on that line.
 */
function faceFrame(onFace: readonly Vec3[], normal: Vec3): number[] | undefined {
  const p0 = onFace[0]!;
  const e1 = [onFace[1]![0] - p0[0], onFace[1]![1] - p0[1], onFace[1]![2] - p0[2]];
  for (let n = 2; n < onFace.length; n++) {
    const p = onFace[n]!;
    const frame = inverse3(e1, [p[0] - p0[0], p[1] - p0[1], p[2] - p0[2]], normal);
    if (frame) return frame;
  }
  return undefined;
}

export function buildCrystalShape(basis: readonly number[], planes: readonly PlaneEntry[], planesCount: number, progress: (message: string) => void): CrystalShapeGeometry {
  const chosen = selectPlanes(planes, planesCount);
  const [normals, distances] = halfSpaces(
    chosen.map((p) => p.slice(0, 3)),
    chosen.map((p) => p[3]),
    basis,
  );
  const corners = hullVertices(normals, distances) ?? intersectionVertices(normals, distances);
  progress("Deduplicate points");
  const keep = corners.map(() => true);
  markNearDuplicates(SAME_POINT, corners, keep);
  const points = corners.filter((_, n) => keep[n]);
  progress("Calculating surface triangulation");
  const vertices: number[] = [];
  const colors: number[] = [];
  let face = 0;
  let maxColor = -1;
  normals.forEach((normal, q) => {
    const onFace = points.filter((x) => isClose(dot(x, normal), distances[q]!));
    if (onFace.length < 3) return;
    const frame = faceFrame(onFace, normal);
    if (!frame) throw new Error(`The corners of face ${face} of the crystal shape lie on one line`);
    const p0 = onFace[0]!;
    const flat = new Float64Array(2 * onFace.length);
    onFace.forEach((p, n) => {
      const [x, y, z] = [p[0] - p0[0], p[1] - p0[1], p[2] - p0[2]];
      flat[2 * n] = x * frame[0]! + y * frame[3]! + z * frame[6]!;
      flat[2 * n + 1] = x * frame[1]! + y * frame[4]! + z * frame[7]!;
    });
    const triangles = new Delaunator(flat).triangles;
    for (const corner of triangles) {
      vertices.push(...onFace[corner]!);
      colors.push(face);
    }
    if (triangles.length) maxColor = face;
    face++;
  });
  return { vertices, colors, maxColor };
}
