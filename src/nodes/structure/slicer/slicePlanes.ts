/**
 * The planes of the slicer: a plane through the points where it crosses the cell vectors (some of
 * which it may run parallel to), the Miller plane of a family (h k l), and the two planes of a slab.
 * A setting that gives no plane (all three vectors parallel, h = k = l = 0, points that coincide, a
 * cell that gives no normal) is answered with the reason instead, for the panel to show.
 */
import { cellPlaneIntersection, flattenPoints } from "../../../core/geometry/planeCuts.js";
import { hasNoUnitCell, invertBasis } from "../../../core/geometry/cellGeometry.js";

type Vector = [number, number, number];

/** A plane: its unit normal and a point on it. */
export interface Plane {
  normal: Vector;
  point: Vector;
}

/** A plane, or why the settings give none. */
export type PlaneOutcome = { plane: Plane } | { reason: string };

export const NoPlaneReason = {
  allParallel: "Only one or two parallel directions can be selected",
  noMillerIndex: "At least one miller index must be selected",
  allPercentagesZero: "At least one direction must be selected",
  pointsCoincide: "Two of the points where the plane crosses a, b and c coincide",
  noNormal: "The unit cell and these settings give no plane",
} as const;

export interface SimplePlaneSettings {
  parallelA: boolean;
  percentA: number;
  parallelB: boolean;
  percentB: number;
  parallelC: boolean;
  percentC: number;
}

export interface MillerPlaneSettings {
  millerH: number;
  millerK: number;
  millerL: number;
  millerPlaneOffset: number;
}

export interface SlabSettings extends SimplePlaneSettings {
  thickness: number;
}

/** The cell vectors a, b, c, the rows of the basis. */
function cellVectors(basis: readonly number[]): [Vector, Vector, Vector] {
  const b = basis;
  return [
    [b[0]!, b[1]!, b[2]!],
    [b[3]!, b[4]!, b[5]!],
    [b[6]!, b[7]!, b[8]!],
  ];
}

const sub = (u: Vector, v: Vector): Vector => [u[0] - v[0], u[1] - v[1], u[2] - v[2]];
const add = (u: Vector, v: Vector, scale = 1): Vector => [u[0] + scale * v[0], u[1] + scale * v[1], u[2] + scale * v[2]];
const middlePoint = (u: Vector, v: Vector): Vector => [(u[0] + v[0]) / 2, (u[1] + v[1]) / 2, (u[2] + v[2]) / 2];

/** u × v divided by its length (not finite when u and v are parallel). */
function crossProductAndNormalize(u: Vector, v: Vector): Vector {
  const x = u[1] * v[2] - u[2] * v[1];
  const y = u[2] * v[0] - u[0] * v[2];
  const z = u[0] * v[1] - u[1] * v[0];
  const length = Math.hypot(x, y, z);
  return [x / length, y / length, z / length];
}

const isFiniteVector = (v: Vector) => Number.isFinite(v[0]) && Number.isFinite(v[1]) && Number.isFinite(v[2]);

/** The plane when its normal and point are finite (a zero normal divided by its length is not). */
function usable(plane: Plane): Plane | undefined {
  return isFiniteVector(plane.normal) && isFiniteVector(plane.point) ? plane : undefined;
}

/**
 * The plane through pa, pb, pc, parallel to the cell vectors whose flags make `parallelCase`
 * (a 1, b 2, c 4); the operand order of the cross products fixes which side is inside. Undefined
 * for case 7 (parallel to all three).
 */
export function createPlane(pa: Vector, pb: Vector, pc: Vector, parallelCase: number, a: Vector, b: Vector, c: Vector): Plane | undefined {
  switch (parallelCase) {
    case 0:
      return { normal: crossProductAndNormalize(sub(pa, pb), sub(pa, pc)), point: [(pa[0] + pb[0] + pc[0]) / 3, (pa[1] + pb[1] + pc[1]) / 3, (pa[2] + pb[2] + pc[2]) / 3] };
    case 1:
      return { normal: crossProductAndNormalize(sub(pb, pc), a), point: middlePoint(pb, pc) };
    case 2:
      return { normal: crossProductAndNormalize(sub(pa, pc), b), point: middlePoint(pa, pc) };
    case 3:
      return { normal: crossProductAndNormalize(a, b), point: pc };
    case 4:
      return { normal: crossProductAndNormalize(sub(pa, pb), c), point: middlePoint(pa, pb) };
    case 5:
      return { normal: crossProductAndNormalize(a, c), point: pb };
    case 6:
      return { normal: crossProductAndNormalize(b, c), point: pa };
    default:
      return undefined;
  }
}

/**
 * The plane through O + percentA % of a, O + percentB % of b and O + percentC % of c, parallel to
 * the vectors whose flags are on.
 */
export function createSimplePlane(basis: readonly number[], origin: readonly number[], settings: SimplePlaneSettings): PlaneOutcome {
  const [a, b, c] = cellVectors(basis);
  const o: Vector = [origin[0]!, origin[1]!, origin[2]!];
  const parallelCase = (settings.parallelA ? 1 : 0) + (settings.parallelB ? 2 : 0) + (settings.parallelC ? 4 : 0);
  if (parallelCase === 7) return { reason: NoPlaneReason.allParallel };
  const plane = createPlane(
    add(o, a, settings.percentA / 100),
    add(o, b, settings.percentB / 100),
    add(o, c, settings.percentC / 100),
    parallelCase,
    a,
    b,
    c,
  );
  const found = plane && usable(plane);
  if (found) return { plane: found };
  // The points on the vectors the plane is not parallel to coincide when two of them are the origin.
  const crossing = [
    [settings.parallelA, settings.percentA],
    [settings.parallelB, settings.percentB],
    [settings.parallelC, settings.percentC],
  ].filter(([parallel]) => !parallel);
  const atOrigin = crossing.filter(([, percent]) => percent === 0).length;
  if (parallelCase === 0 && atOrigin === 3) return { reason: NoPlaneReason.allPercentagesZero };
  if (atOrigin >= 2) return { reason: NoPlaneReason.pointsCoincide };
  return { reason: NoPlaneReason.noNormal };
}

/**
 * The Miller plane (h k l), moved by `millerPlaneOffset` along its unit normal.
 *
 * Without a negative index it is the plane through O + v / m for each positive index m of the cell
 * vector v, parallel to the vectors whose index is 0 (`createPlane`); that is the plane
 * h·x + k·y + l·z = 1 in fractional coordinates. With a negative index it is the plane of the family
 * (p − O)·G = n, G = h·a* + k·b* + l·c*, with n = 1 + (the sum of the negative indices), and its
 * normal points along +G: the plane through the same intercepts counted from the cell corner at the
 * far end of every vector whose index is negative, so it always meets the cell (as (1 0 0) does, on a
 * face, when a single index is ±1, and through the inside otherwise).
 */
export function createMillerPlane(basis: readonly number[], origin: readonly number[], settings: MillerPlaneSettings): PlaneOutcome {
  const indices = [settings.millerH, settings.millerK, settings.millerL];
  if (indices.every((m) => m === 0)) return { reason: NoPlaneReason.noMillerIndex };
  const vectors = cellVectors(basis);
  const o: Vector = [origin[0]!, origin[1]!, origin[2]!];
  let plane: Plane | undefined;
  if (indices.every((m) => m >= 0)) {
    let parallelCase = 0;
    const points = indices.map((m, axis) => {
      if (m === 0) parallelCase += 1 << axis;
      return m > 0 ? add(o, vectors[axis]!, 1 / m) : o;
    });
    plane = createPlane(points[0]!, points[1]!, points[2]!, parallelCase, ...vectors);
  } else {
    plane = familyPlane(basis, o, indices);
  }
  if (plane && settings.millerPlaneOffset !== 0) plane = { normal: plane.normal, point: add(plane.point, plane.normal, settings.millerPlaneOffset) };
  const found = plane && usable(plane);
  return found ? { plane: found } : { reason: NoPlaneReason.noNormal };
}

/** The plane (p − O)·G = 1 + (sum of the negative indices), normal along +G; undefined for a singular cell. */
function familyPlane(basis: readonly number[], o: Vector, indices: number[]): Plane | undefined {
  let inverse: number[];
  try {
    inverse = invertBasis(basis);
  } catch {
    return undefined;
  }
  // a*, b*, c* are the columns of the inverse basis: fractional x = (p − O)·a*.
  const [h, k, l] = indices as [number, number, number];
  const g: Vector = [0, 1, 2].map((row) => h * inverse[3 * row]! + k * inverse[3 * row + 1]! + l * inverse[3 * row + 2]!) as Vector;
  const g2 = g[0] * g[0] + g[1] * g[1] + g[2] * g[2];
  const length = Math.sqrt(g2);
  const n = 1 + indices.reduce((sum, m) => sum + Math.min(m, 0), 0);
  return { normal: [g[0] / length, g[1] / length, g[2] / length], point: add(o, g, n / g2) };
}

/** The slab's unit normal and its two planes' points: q + t·n and q − t·n, t half the thickness. */
export interface Slab {
  normal: Vector;
  point1: Vector;
  point2: Vector;
}

export function createSlab(basis: readonly number[], origin: readonly number[], settings: SlabSettings): { slab: Slab } | { reason: string } {
  const outcome = createSimplePlane(basis, origin, settings);
  if (!("plane" in outcome)) return outcome;
  const { normal, point } = outcome.plane;
  const half = settings.thickness / 2;
  const point1 = add(point, normal, half);
  const point2 = add(point, normal, -half);
  if (!isFiniteVector(point1) || !isFiniteVector(point2)) return { reason: NoPlaneReason.noNormal };
  return { slab: { normal, point1, point2 } };
}

export type PlaneMode = "plane" | "miller" | "slab";

/** What the slicer keeps and draws of its planes. */
export interface PlaneGeometry {
  /** The unit normal (three numbers), empty without a plane. */
  planesNormals: number[];
  /** The plane's point, or the slab's two points (six numbers); empty without a plane. */
  planesPoints: number[];
  /** The cut polygon of the plane (of the slab's first plane), three numbers per vertex. */
  planeRenderingIntersections: number[];
  /** The cut polygon of the slab's second plane. */
  planeRenderingIntersections2: number[];
  /** Why there is no plane although the structure has a cell; empty otherwise. */
  reason: string;
}

/**
 * The planes of the mode and their cut polygons with the cell. A structure without a cell (a basis of
 * nine zeros, or one that is incomplete or not finite) gives empty lists and no reason; settings that give no plane give empty lists and the reason. The cut is
 * never made with a normal that is not a finite unit vector.
 */
export function slicerPlaneGeometry(
  basis: readonly number[],
  origin: readonly number[],
  mode: PlaneMode,
  settings: SlabSettings & MillerPlaneSettings,
): PlaneGeometry {
  const geometry: PlaneGeometry = { planesNormals: [], planesPoints: [], planeRenderingIntersections: [], planeRenderingIntersections2: [], reason: "" };
  if (hasNoUnitCell(basis)) return geometry;
  if (mode === "slab") {
    const outcome = createSlab(basis, origin, settings);
    if (!("slab" in outcome)) return { ...geometry, reason: outcome.reason };
    const { normal, point1, point2 } = outcome.slab;
    geometry.planesNormals = [...normal];
    geometry.planesPoints = [...point1, ...point2];
    geometry.planeRenderingIntersections = flattenPoints(cellPlaneIntersection(basis, origin, normal, point1));
    geometry.planeRenderingIntersections2 = flattenPoints(cellPlaneIntersection(basis, origin, normal, point2));
    return geometry;
  }
  const outcome = mode === "miller" ? createMillerPlane(basis, origin, settings) : createSimplePlane(basis, origin, settings);
  if (!("plane" in outcome)) return { ...geometry, reason: outcome.reason };
  const { normal, point } = outcome.plane;
  geometry.planesNormals = [...normal];
  geometry.planesPoints = [...point];
  geometry.planeRenderingIntersections = flattenPoints(cellPlaneIntersection(basis, origin, normal, point));
  return geometry;
}
