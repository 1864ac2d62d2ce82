/**
 * The volume enclosed by a closed triangle mesh given as a flat list of vertex coordinates, three
 * vertices per triangle and no index list. Each triangle's signed tetrahedron is taken against the
 * mesh's first vertex, not the origin, and summed in double precision: a mesh far from the origin
 * (Float32 positions of a polyhedron a thousand ångström away) keeps its volume to rounding.
 * Triangles wound counter-clockwise seen from outside give a positive volume.
 */
export function enclosedVolume(positions: ArrayLike<number>, vertexCount: number): number {
  const triangles = Math.floor(Math.min(vertexCount, Math.floor(positions.length / 3)) / 3);
  if (triangles === 0) return 0;
  const x0 = Number(positions[0]);
  const y0 = Number(positions[1]);
  const z0 = Number(positions[2]);
  let sum = 0;
  for (let t = 0; t < triangles; t++) {
    const k = 9 * t;
    const ax = positions[k]! - x0, ay = positions[k + 1]! - y0, az = positions[k + 2]! - z0;
    const bx = positions[k + 3]! - x0, by = positions[k + 4]! - y0, bz = positions[k + 5]! - z0;
    const cx = positions[k + 6]! - x0, cy = positions[k + 7]! - y0, cz = positions[k + 8]! - z0;
    sum += ax * (by * cz - bz * cy) + ay * (bz * cx - bx * cz) + az * (bx * cy - by * cx);
  }
  return sum / 6;
}
