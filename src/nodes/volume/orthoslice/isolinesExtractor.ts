/**
 * Isolines on one grid plane of a periodic volumetric grid by marching squares. The segment end
 * points are interpolated between the vertex positions of the slice built on that plane, so the
 * lines lie on the slice mesh; the last cell along each in-plane axis joins the last grid line to
 * the first.
 *
 * The slice has (outer side + 1) × (inner side + 1) vertices, the inner index fastest. The corners
 * of cell (o, n) are 0 = (o, n), 1 = (o, n + 1), 2 = (o + 1, n + 1), 3 = (o + 1, n); bit c of the
 * case index is set when corner c lies strictly above the iso value.
 */

/** For each case, the cell sides crossed, as corner pairs; every two pairs make one segment. */
export const verticePairs: readonly (readonly (readonly [number, number])[])[] = [
  [],
  [[0, 1], [0, 3]],
  [[0, 1], [1, 2]],
  [[1, 2], [0, 3]],
  [[1, 2], [2, 3]],
  [[0, 1], [1, 2], [2, 3], [3, 0]],
  [[0, 1], [2, 3]],
  [[2, 3], [3, 0]],
  [[2, 3], [3, 0]],
  [[0, 1], [2, 3]],
  [[0, 1], [1, 2], [2, 3], [3, 0]],
  [[1, 2], [2, 3]],
  [[1, 2], [0, 3]],
  [[0, 1], [1, 2]],
  [[0, 1], [0, 3]],
  [],
];

type Values = ArrayLike<number>;

export class IsolinesExtractor {
  private isolinesVertices: Float64Array[] = [];
  /** Index strides of the grid axes, x fastest. */
  private readonly strides: [number, number, number];

  constructor(
    private readonly volume: Values,
    private readonly sides: readonly number[],
    private readonly isoValues: readonly number[],
  ) {
    const [nx = 0, ny = 0] = sides;
    this.strides = [1, nx, nx * ny];
  }

  /** One point list per iso value, in their order, replacing the earlier result. */
  computeIsolines(innerAxis: number, outerAxis: number, sliceAxis: number, plane: number, sliceVertices: Values): void {
    this.isolinesVertices = this.isoValues.map((value) => this.computeOneIsoline(innerAxis, outerAxis, sliceAxis, plane, sliceVertices, value));
  }

  /**
   * The points of one iso value on the plane `plane` (0 to the side count of `sliceAxis`, the side
   * count standing for 0): x, y, z per point, two points per segment, cell by cell.
   */
  computeOneIsoline(innerAxis: number, outerAxis: number, sliceAxis: number, plane: number, sliceVertices: Values, isoValue: number): Float64Array {
    const innerSide = this.sides[innerAxis]!;
    const outerSide = this.sides[outerAxis]!;
    const innerStride = this.strides[innerAxis]!;
    const outerStride = this.strides[outerAxis]!;
    const planeOffset = (plane === this.sides[sliceAxis] ? 0 : plane) * this.strides[sliceAxis]!;
    const volume = this.volume;
    const row = innerSide + 1;

    const points: number[] = [];
    const s = [0, 0, 0, 0];
    const at = [0, 0, 0, 0];
    for (let o = 0; o < outerSide; o++) {
      const near = planeOffset + o * outerStride;
      const far = planeOffset + (o + 1 === outerSide ? 0 : o + 1) * outerStride;
      for (let n = 0; n < innerSide; n++) {
        const n0 = n * innerStride;
        const n1 = (n + 1 === innerSide ? 0 : n + 1) * innerStride;
        s[0] = volume[near + n0]!;
        s[1] = volume[near + n1]!;
        s[2] = volume[far + n1]!;
        s[3] = volume[far + n0]!;
        const pairs = verticePairs[(s[0] > isoValue ? 1 : 0) | (s[1] > isoValue ? 2 : 0) | (s[2] > isoValue ? 4 : 0) | (s[3] > isoValue ? 8 : 0)]!;
        if (pairs.length === 0) continue;
        // Vertex numbers of the corners, times three for their x.
        at[0] = 3 * (n + o * row);
        at[1] = at[0] + 3;
        at[3] = at[0] + 3 * row;
        at[2] = at[3] + 3;
        for (const [p, q] of pairs) {
          const r = (isoValue - s[p]!) / (s[q]! - s[p]!);
          const xp = at[p]!;
          const xq = at[q]!;
          points.push(
            sliceVertices[xp]! + r * (sliceVertices[xq]! - sliceVertices[xp]!),
            sliceVertices[xp + 1]! + r * (sliceVertices[xq + 1]! - sliceVertices[xp + 1]!),
            sliceVertices[xp + 2]! + r * (sliceVertices[xq + 2]! - sliceVertices[xp + 2]!),
          );
        }
      }
    }
    return Float64Array.from(points);
  }

  getIsolinesVertices(): Float64Array[] {
    return this.isolinesVertices;
  }
}
