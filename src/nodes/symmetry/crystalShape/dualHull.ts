/**
 * The convex hull of points in 3D, built incrementally: each point outside the hull so far
 * replaces the faces it sees by a cone of new faces over their horizon. Used on the dual points
 * of the Wulff half-spaces, where the hull's faces are the shape's corners.
 */

export interface HullFace {
  /** Unit outward normal. */
  normal: [number, number, number];
  /** normal · x for the face's points. */
  offset: number;
}

/**
 * A triangle of the growing hull: a, b and c are indices into the point list, counterclockwise
 * seen from outside, so two faces sharing an edge run along it in opposite directions.
 */
interface Face {
  a: number;
  b: number;
  c: number;
  n: [number, number, number];
  d: number;
  /**
   * Replaced faces are only marked, not removed, because the edge map refers to faces by their
   * position in the list.
   */
  alive: boolean;
}

/**
 * Takes the normal from the cross product of two sides and turns it away from `inside`; undefined
 * when the three points lie on one line.
 */
function planeOf(points: readonly (readonly number[])[], a: number, b: number, c: number, inside: readonly number[]): Face | undefined {
  const [ax, ay, az] = points[a] as [number, number, number];
  const [bx, by, bz] = points[b] as [number, number, number];
  const [cx, cy, cz] = points[c] as [number, number, number];
  const ux = bx - ax, uy = by - ay, uz = bz - az;
  const vx = cx - ax, vy = cy - ay, vz = cz - az;
  let nx = uy * vz - uz * vy, ny = uz * vx - ux * vz, nz = ux * vy - uy * vx;
  const length = Math.hypot(nx, ny, nz);
  if (!(length > 0)) return undefined;
  nx /= length;
  ny /= length;
  nz /= length;
  let d = nx * ax + ny * ay + nz * az;
  let face: Face = { a, b, c, n: [nx, ny, nz], d, alive: true };
  // Swapping b and c along with the sign keeps winding and normal in agreement. For (0,0,0),
  // (1,0,0), (0,1,0) the normal is (0,0,1); with `inside` at z = 0.25, 0.25 > 0 turns it to
  // (0,0,−1).
  if (nx * inside[0]! + ny * inside[1]! + nz * inside[2]! > d) {
    d = -d;
    face = { a, b: c, c: b, n: [-nx, -ny, -nz], d, alive: true };
  }
  return face;
}

/**
 * Signed: positive outside the face's plane, negative on the inner side.
 */
const distance = (face: Face, p: readonly number[]) => face.n[0] * p[0]! + face.n[1] * p[1]! + face.n[2] * p[2]! - face.d;

/** The four points that start the hull: far apart and not in one plane, or undefined. */
function startingTetrahedron(points: readonly (readonly number[])[], eps: number): number[] | undefined {
  let i0 = 0;
  for (let q = 1; q < points.length; q++) if (points[q]![0]! < points[i0]![0]!) i0 = q;
  const p0 = points[i0]!;
  let i1 = -1, best = eps;
  points.forEach((p, q) => {
    const dist = Math.hypot(p[0]! - p0[0]!, p[1]! - p0[1]!, p[2]! - p0[2]!);
    if (dist > best) [best, i1] = [dist, q];
  });
  if (i1 < 0) return undefined;
  const p1 = points[i1]!;
  const ux = p1[0]! - p0[0]!, uy = p1[1]! - p0[1]!, uz = p1[2]! - p0[2]!;
  let i2 = -1;
  // `best` still holds the length of p0p1 here, and the cross product is that length times the
  // height over the line, so this demands a height above eps.
  best = eps * best;
  points.forEach((p, q) => {
    const vx = p[0]! - p0[0]!, vy = p[1]! - p0[1]!, vz = p[2]! - p0[2]!;
    const area = Math.hypot(uy * vz - uz * vy, uz * vx - ux * vz, ux * vy - uy * vx);
    if (area > best) [best, i2] = [area, q];
  });
  if (i2 < 0) return undefined;
  const p2 = points[i2]!;
  const vx = p2[0]! - p0[0]!, vy = p2[1]! - p0[1]!, vz = p2[2]! - p0[2]!;
  const nx = uy * vz - uz * vy, ny = uz * vx - ux * vz, nz = ux * vy - uy * vx;
  const nl = Math.hypot(nx, ny, nz);
  let i3 = -1;
  best = eps;
  points.forEach((p, q) => {
    const h = Math.abs((nx * (p[0]! - p0[0]!) + ny * (p[1]! - p0[1]!) + nz * (p[2]! - p0[2]!)) / nl);
    if (h > best) [best, i3] = [h, q];
  });
  return i3 < 0 ? undefined : [i0, i1, i2, i3];
}

/** The hull's faces, or undefined when the points lie in one plane (or fewer than four differ). */
export function convexHull3(points: readonly (readonly number[])[]): HullFace[] | undefined {
  if (points.length < 4) return undefined;
  let scale = 0;
  for (const p of points) scale = Math.max(scale, Math.abs(p[0]!), Math.abs(p[1]!), Math.abs(p[2]!));
  // Relative to the largest coordinate, so the tolerance follows the size of the input.
  const eps = 1e-12 * scale;
  const start = startingTetrahedron(points, eps);
  if (!start) return undefined;
  // The centroid of the starting tetrahedron stays interior as the hull only grows, so it can
  // orient every later face.
  const inside = [0, 1, 2].map((axis) => start.reduce((sum, q) => sum + points[q]![axis]!, 0) / 4);
  const faces: Face[] = [];
  // Maps the directed edge u→v, as u·count + v, to its face; the neighbour is found under v→u.
  // With 10 points, edge 2→7 has key 27 and its neighbour's is 72.
  const edges = new Map<number, number>();
  const count = points.length;
  const addFace = (a: number, b: number, c: number): boolean => {
    const face = planeOf(points, a, b, c, inside);
    if (!face) return false;
    const index = faces.length;
    faces.push(face);
    edges.set(face.a * count + face.b, index);
    edges.set(face.b * count + face.c, index);
    edges.set(face.c * count + face.a, index);
    return true;
  };
  const [s0, s1, s2, s3] = start as [number, number, number, number];
  for (const [a, b, c] of [[s0, s1, s2], [s0, s1, s3], [s0, s2, s3], [s1, s2, s3]] as const) if (!addFace(a, b, c)) return undefined;
  const used = new Set(start);
  for (let p = 0; p < count; p++) {
    if (used.has(p)) continue;
    const point = points[p]!;
    // Starting at eps leaves out points inside the hull or within the tolerance of its surface,
    // repeated points among them.
    let first = -1, far = eps;
    faces.forEach((face, f) => {
      if (!face.alive) return;
      const h = distance(face, point);
      if (h > far) [far, first] = [h, f];
    });
    if (first < 0) continue;
    // The faces the point sees, grown from the farthest one over shared edges.
    const visible = new Set([first]);
    const stack = [first];
    while (stack.length) {
      const face = faces[stack.pop()!]!;
      for (const [u, v] of [[face.a, face.b], [face.b, face.c], [face.c, face.a]] as const) {
        const other = edges.get(v * count + u);
        if (other === undefined || visible.has(other)) continue;
        if (distance(faces[other]!, point) > eps) {
          visible.add(other);
          stack.push(other);
        }
      }
    }
    // Edges with a visible face on one side only, kept in that face's direction. They must be
    // collected before the deletion below, or inner edges would also seem to lack a neighbour.
    const horizon: [number, number][] = [];
    for (const f of visible) {
      const face = faces[f]!;
      for (const [u, v] of [[face.a, face.b], [face.b, face.c], [face.c, face.a]] as const) {
        const other = edges.get(v * count + u);
        if (other === undefined || !visible.has(other)) horizon.push([u, v]);
      }
    }
    for (const f of visible) {
      const face = faces[f]!;
      face.alive = false;
      for (const [u, v] of [[face.a, face.b], [face.b, face.c], [face.c, face.a]] as const) if (edges.get(u * count + v) === f) edges.delete(u * count + v);
    }
    // The new face takes over u→v, so the surviving neighbour across the horizon finds it under
    // the reverse of its own edge.
    for (const [u, v] of horizon) addFace(u, v, p);
  }
  // Coplanar triangles are not merged: a square side gives two entries with the same plane up to
  // rounding.
  return faces.filter((face) => face.alive).map((face) => ({ normal: face.n, offset: face.d }));
}
