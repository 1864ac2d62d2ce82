/**
 * Marching cubes on a periodic volumetric grid: the triangles of the surface on which the values
 * cross one iso value. The grid fills the unit cell; the voxels of the last layer along each axis
 * join the last grid points to the first ones, so the surface closes across the cell faces.
 *
 * Grid point (i, j, k) holds values[i + nx·(j + ny·k)] and lies at
 * origin + (i/nx)·a + (j/ny)·b + (k/nz)·c. Corner q = dx + 2·dy + 4·dz of the voxel with lower
 * corner (i, j, k) is grid point (i + dx, j + dy, k + dz).
 *
 * Triangles share no vertices: each vertex has its own normal, and the index list is 0, 1, 2, …
 * Normals are the unit gradient towards lower values, in Cartesian space: the differences along
 * the grid axes are mapped through the inverse of the voxel edge vectors, so they stay right in
 * oblique cells. The outputs are overwritten by the next computation.
 */
import { invertBasis } from "../../../core/geometry/cellGeometry.js";
import { MARCHING_CUBES_ROW, marchingCubesTriangles } from "./marchingCubesTable.js";

type GridValues = ArrayLike<number>;

/** The two corners of each voxel edge. */
const EDGE_CORNERS = new Uint8Array([0, 1, 1, 3, 2, 3, 0, 2, 4, 5, 5, 7, 6, 7, 4, 6, 0, 4, 1, 5, 2, 6, 3, 7]);

const INITIAL_VERTICES = 3 * 1024;

export class IsosurfaceExtractor {
  readonly dims: readonly [number, number, number];
  private readonly nx: number;
  private readonly ny: number;
  private readonly nz: number;
  /** The voxel edge vectors a/nx, b/ny, c/nz, one after the other (Å). */
  readonly cellSides: Float64Array;
  /** Their lengths (Å). */
  readonly cellLengths: Float64Array;
  /** nx·ny, the stride of one k layer. */
  readonly dims0x1: number;

  /** Scratch of one voxel: the corner values, positions and index-space gradients. */
  readonly voxelScalars = new Float64Array(8);
  readonly voxelPts = new Float64Array(24);
  readonly voxelGradients = new Float64Array(24);

  /** The count of vertices produced so far. */
  vertexIndex = 0;
  private faceIndices = new Uint32Array(INITIAL_VERTICES);
  private faceVertices = new Float32Array(3 * INITIAL_VERTICES);
  private vertexNormals = new Float32Array(3 * INITIAL_VERTICES);

  private readonly values: GridValues;
  private readonly origin: readonly [number, number, number];
  /** Maps differences along the three grid axes to a Cartesian vector (row-major). */
  private readonly gradientMap: Float64Array;

  constructor(dims: readonly number[], basis: readonly number[], origin: readonly number[], values: GridValues) {
    const [nx, ny, nz] = [dims[0]!, dims[1]!, dims[2]!];
    this.dims = [nx, ny, nz];
    this.nx = nx;
    this.ny = ny;
    this.nz = nz;
    this.values = values;
    this.origin = [origin[0] ?? 0, origin[1] ?? 0, origin[2] ?? 0];
    this.dims0x1 = nx * ny;
    this.cellSides = new Float64Array(9);
    this.cellLengths = new Float64Array(3);
    for (let axis = 0; axis < 3; axis++) {
      const n = this.dims[axis]!;
      for (let c = 0; c < 3; c++) this.cellSides[3 * axis + c] = basis[3 * axis + c]! / n;
      const s = this.cellSides;
      this.cellLengths[axis] = Math.hypot(s[3 * axis]!, s[3 * axis + 1]!, s[3 * axis + 2]!);
    }
    this.gradientMap = gradientMap(this.cellSides, this.cellLengths);
  }

  /** The current outputs: one index per vertex, x, y, z per vertex (Å), a unit normal per vertex. */
  get indices(): Uint32Array {
    return this.faceIndices.subarray(0, this.vertexIndex);
  }

  get vertices(): Float32Array {
    return this.faceVertices.subarray(0, 3 * this.vertexIndex);
  }

  get normals(): Float32Array {
    return this.vertexNormals.subarray(0, 3 * this.vertexIndex);
  }

  /**
   * Replaces the outputs with the surface at `isoValue`; voxels k outermost, then j, then i. Along
   * each row of voxels the corners shared with the previous voxel are not compared again.
   */
  computeIsosurface(isoValue: number): void {
    this.startIsosurface();
    this.computeLayers(isoValue, 0, this.nz);
  }

  /** Empties the outputs and the scratch, for a surface computed layer by layer. */
  startIsosurface(): void {
    this.vertexIndex = 0;
    this.voxelScalars.fill(0);
    this.voxelPts.fill(0);
    this.voxelGradients.fill(0);
  }

  /**
   * Appends the triangles of the voxel layers k = `kStart` to `kEnd` − 1; layers computed in
   * order after `startIsosurface` give what `computeIsosurface` gives.
   */
  computeLayers(isoValue: number, kStart: number, kEnd: number): void {
    const { nx, ny, nz } = this;
    const v = this.values;
    const layer = this.dims0x1;
    for (let k = kStart; k < Math.min(kEnd, nz); k++) {
      const z0 = layer * k;
      const z1 = layer * (k + 1 === nz ? 0 : k + 1);
      for (let j = 0; j < ny; j++) {
        const y0 = nx * j;
        const y1 = nx * (j + 1 === ny ? 0 : j + 1);
        const r00 = y0 + z0;
        const r10 = y1 + z0;
        const r01 = y0 + z1;
        const r11 = y1 + z1;
        // Inside flags of the corners at the voxel's lower x; the upper ones are read per voxel.
        let a0 = v[r00]! >= isoValue ? 1 : 0;
        let b0 = v[r10]! >= isoValue ? 1 : 0;
        let c0 = v[r01]! >= isoValue ? 1 : 0;
        let d0 = v[r11]! >= isoValue ? 1 : 0;
        for (let i = 0; i < nx; i++) {
          const x1 = i + 1 === nx ? 0 : i + 1;
          const a1 = v[r00 + x1]! >= isoValue ? 1 : 0;
          const b1 = v[r10 + x1]! >= isoValue ? 1 : 0;
          const c1 = v[r01 + x1]! >= isoValue ? 1 : 0;
          const d1 = v[r11 + x1]! >= isoValue ? 1 : 0;
          const cubeIndex = a0 | (a1 << 1) | (b1 << 2) | (b0 << 3) | (c0 << 4) | (c1 << 5) | (d1 << 6) | (d0 << 7);
          if (cubeIndex !== 0 && cubeIndex !== 255) this.produceTriangles(i, j, k, isoValue, cubeIndex);
          a0 = a1;
          b0 = b1;
          c0 = c1;
          d0 = d1;
        }
      }
    }
  }

  /**
   * The triangles of one voxel, whose case index is `cubeIndex`: bit e set when corner
   * [0, 1, 3, 2, 4, 5, 7, 6][e] is at or above the iso value.
   */
  produceTriangles(i: number, j: number, k: number, iso: number, cubeIndex: number): void {
    const row = cubeIndex * MARCHING_CUBES_ROW;
    if (marchingCubesTriangles[row]! < 0) return;
    this.getVoxelScalars(i, j, k);
    this.getVoxelPoints(i, j, k);
    this.getVoxelGradients(i, j, k);
    for (let t = row; marchingCubesTriangles[t]! >= 0; t += 3) {
      const first = this.vertexIndex;
      this.reserve(3);
      let degenerate = false;
      for (let e = 0; e < 3; e++) degenerate = !this.edgeVertex(marchingCubesTriangles[t + e]!, iso) || degenerate;
      if (degenerate) this.fillZeroNormals(first);
    }
  }

  /** The 8 corner values; an index past the last grid point wraps to 0. */
  getVoxelScalars(i: number, j: number, k: number): void {
    const { nx, ny, nz } = this;
    const v = this.values;
    const s = this.voxelScalars;
    const layer = this.dims0x1;
    const x0 = i;
    const x1 = i + 1 === nx ? 0 : i + 1;
    const y0 = nx * j;
    const y1 = nx * (j + 1 === ny ? 0 : j + 1);
    const z0 = layer * k;
    const z1 = layer * (k + 1 === nz ? 0 : k + 1);
    s[0] = v[x0 + y0 + z0]!;
    s[1] = v[x1 + y0 + z0]!;
    s[2] = v[x0 + y1 + z0]!;
    s[3] = v[x1 + y1 + z0]!;
    s[4] = v[x0 + y0 + z1]!;
    s[5] = v[x1 + y0 + z1]!;
    s[6] = v[x0 + y1 + z1]!;
    s[7] = v[x1 + y1 + z1]!;
  }

  /** The 8 corner positions (Å); not wrapped, so the last layer reaches the far cell faces. */
  getVoxelPoints(i: number, j: number, k: number): void {
    const c = this.cellSides;
    const p = this.voxelPts;
    for (let axis = 0; axis < 3; axis++) {
      const base = this.origin[axis]! + i * c[axis]! + j * c[3 + axis]! + k * c[6 + axis]!;
      for (let q = 0; q < 8; q++) p[3 * q + axis] = base + (q & 1) * c[axis]! + ((q >> 1) & 1) * c[3 + axis]! + (q >> 2) * c[6 + axis]!;
    }
  }

  /** The gradients of the 8 corners, in corner order. */
  getVoxelGradients(i: number, j: number, k: number): void {
    for (let q = 0; q < 8; q++) this.getPointGradient(i + (q & 1), j + ((q >> 1) & 1), k + (q >> 2), 3 * q);
  }

  /**
   * The differences towards lower values along the three grid lines through grid point (i, j, k),
   * each index from 0 to its side count, written to the gradient scratch at `offset`. They are
   * one-sided at the first point, at the last point and at its periodic copy (the last two both
   * between the last and the first value of the line), and central elsewhere.
   */
  getPointGradient(i: number, j: number, k: number, offset: number): void {
    const { nx, ny, nz } = this;
    const v = this.values;
    const layer = this.dims0x1;
    const iw = i === nx ? 0 : i;
    const jw = j === ny ? 0 : j;
    const kw = k === nz ? 0 : k;
    const g = this.voxelGradients;
    g[offset] = lineDifference(v, nx * jw + layer * kw, 1, i, nx);
    g[offset + 1] = lineDifference(v, iw + layer * kw, nx, j, ny);
    g[offset + 2] = lineDifference(v, iw + nx * jw, layer, k, nz);
  }

  /**
   * Appends the vertex where the surface crosses edge `edge`, with its normal; false when the
   * gradient there is zero (its normal is left for `fillZeroNormals`).
   */
  private edgeVertex(edge: number, iso: number): boolean {
    const c0 = EDGE_CORNERS[2 * edge]!;
    const c1 = EDGE_CORNERS[2 * edge + 1]!;
    const s0 = this.voxelScalars[c0]!;
    const t = (iso - s0) / (this.voxelScalars[c1]! - s0);
    const p = this.voxelPts;
    const d = this.voxelGradients;
    const n = this.vertexIndex;
    const out = 3 * n;
    const a = 3 * c0;
    const b = 3 * c1;
    this.faceVertices[out] = p[a]! + t * (p[b]! - p[a]!);
    this.faceVertices[out + 1] = p[a + 1]! + t * (p[b + 1]! - p[a + 1]!);
    this.faceVertices[out + 2] = p[a + 2]! + t * (p[b + 2]! - p[a + 2]!);
    this.faceIndices[n] = n;
    this.vertexIndex = n + 1;

    const du = d[a]! + t * (d[b]! - d[a]!);
    const dv = d[a + 1]! + t * (d[b + 1]! - d[a + 1]!);
    const dw = d[a + 2]! + t * (d[b + 2]! - d[a + 2]!);
    const m = this.gradientMap;
    const gx = m[0]! * du + m[1]! * dv + m[2]! * dw;
    const gy = m[3]! * du + m[4]! * dv + m[5]! * dw;
    const gz = m[6]! * du + m[7]! * dv + m[8]! * dw;
    const length2 = gx * gx + gy * gy + gz * gz;
    if (!(length2 > 0 && length2 < Infinity)) {
      this.vertexNormals[out] = 0;
      this.vertexNormals[out + 1] = 0;
      this.vertexNormals[out + 2] = 0;
      return false;
    }
    const scale = 1 / Math.sqrt(length2);
    this.vertexNormals[out] = gx * scale;
    this.vertexNormals[out + 1] = gy * scale;
    this.vertexNormals[out + 2] = gz * scale;
    return true;
  }

  /**
   * Gives each vertex of the triangle starting at `first` that has no gradient direction the
   * triangle's own normal (wound the way the gradients point); a triangle collapsed to a line or
   * a point gives +z.
   */
  private fillZeroNormals(first: number): void {
    const p = this.faceVertices;
    const a = 3 * first;
    const ux = p[a + 3]! - p[a]!;
    const uy = p[a + 4]! - p[a + 1]!;
    const uz = p[a + 5]! - p[a + 2]!;
    const vx = p[a + 6]! - p[a]!;
    const vy = p[a + 7]! - p[a + 1]!;
    const vz = p[a + 8]! - p[a + 2]!;
    let nx = uy * vz - uz * vy;
    let ny = uz * vx - ux * vz;
    let nz = ux * vy - uy * vx;
    const length = Math.sqrt(nx * nx + ny * ny + nz * nz);
    if (length > 0 && length < Infinity) {
      nx /= length;
      ny /= length;
      nz /= length;
    } else {
      [nx, ny, nz] = [0, 0, 1];
    }
    const normals = this.vertexNormals;
    for (let o = a; o < a + 9; o += 3) {
      if (normals[o] !== 0 || normals[o + 1] !== 0 || normals[o + 2] !== 0) continue;
      normals[o] = nx;
      normals[o + 1] = ny;
      normals[o + 2] = nz;
    }
  }

  /** Room for `count` more vertices in the outputs, doubling them when full. */
  private reserve(count: number): void {
    const needed = this.vertexIndex + count;
    if (needed <= this.faceIndices.length) return;
    let capacity = this.faceIndices.length;
    while (capacity < needed) capacity *= 2;
    this.faceIndices = grown(this.faceIndices, new Uint32Array(capacity));
    this.faceVertices = grown(this.faceVertices, new Float32Array(3 * capacity));
    this.vertexNormals = grown(this.vertexNormals, new Float32Array(3 * capacity));
  }
}

function grown<T extends Uint32Array | Float32Array>(old: T, fresh: T): T {
  fresh.set(old);
  return fresh;
}

/**
 * The difference towards lower values at point `index` (0 to `n`) of the grid line that starts at
 * `start` with stride `stride` and `n` points, in units of one grid step.
 */
function lineDifference(v: GridValues, start: number, stride: number, index: number, n: number): number {
  if (index === 0) return n > 1 ? v[start]! - v[start + stride]! : 0;
  if (index >= n - 1) return v[start + (n - 1) * stride]! - v[start]!;
  return 0.5 * (v[start + (index - 1) * stride]! - v[start + (index + 1) * stride]!);
}

/**
 * The matrix that turns differences along the grid axes (per voxel step) into the Cartesian
 * gradient: the inverse of the matrix whose rows are the voxel edge vectors. A flat cell, which has
 * no inverse, takes each difference along its own axis divided by the axis's step length.
 */
function gradientMap(cellSides: Float64Array, cellLengths: Float64Array): Float64Array {
  try {
    return Float64Array.from(invertBasis(Array.from(cellSides)));
  } catch {
    const map = new Float64Array(9);
    for (let axis = 0; axis < 3; axis++) {
      const h = cellLengths[axis]!;
      if (h === 0) continue;
      for (let c = 0; c < 3; c++) map[3 * c + axis] = cellSides[3 * axis + c]! / (h * h);
    }
    return map;
  }
}
