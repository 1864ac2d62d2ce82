/**
 * A cell list over a fixed set of points: space is cut into cubes of side `cellSize`, and a query
 * returns the points of the 27 cubes around a position. Cubes are found through a hash of their
 * integer coordinates, so empty space costs nothing and far-away outliers do not blow up a grid.
 * Any two points closer than `cellSize` along every axis lie in neighbouring cubes.
 */

/** Cube coordinates up to 2^52 keep c - 1, c and c + 1 apart. */
const MAX_CELL_COORDINATE = 2 ** 52;

function isCellCoordinate(c: number): boolean {
  return c >= -MAX_CELL_COORDINATE && c <= MAX_CELL_COORDINATE;
}

export class CellList {
  readonly cellSize: number;
  /** Points found by the last `gather`, in `found[0 .. count - 1]`. */
  found: Int32Array = new Int32Array(64);
  private readonly cellX: Float64Array;
  private readonly cellY: Float64Array;
  private readonly cellZ: Float64Array;
  /** Points by bucket: those of bucket b are `bucketPoints[bucketStart[b] .. bucketStart[b + 1] - 1]`, ascending. */
  private readonly bucketStart: Int32Array;
  private readonly bucketPoints: Int32Array;
  private readonly mask: number;

  /**
   * `positions` holds x, y, z of `count` points. Points with a coordinate that is not finite, or so far
   * out (beyond 2^52 cells) that neighbouring cubes can no longer be told apart, are left out: they are
   * never found. `cellSize` must be positive and finite.
   */
  constructor(positions: ArrayLike<number>, count: number, cellSize: number) {
    if (!(cellSize > 0) || !Number.isFinite(cellSize)) throw new Error(`Cell list: invalid cell size ${cellSize}`);
    this.cellSize = cellSize;
    let buckets = 16;
    while (buckets < 2 * count) buckets *= 2;
    this.mask = buckets - 1;
    this.cellX = new Float64Array(count);
    this.cellY = new Float64Array(count);
    this.cellZ = new Float64Array(count);
    const bucketOf = new Int32Array(count);
    const sizes = new Int32Array(buckets + 1);
    for (let p = 0; p < count; p++) {
      const x = positions[3 * p]!;
      const y = positions[3 * p + 1]!;
      const z = positions[3 * p + 2]!;
      const cx = Math.floor(x / cellSize);
      const cy = Math.floor(y / cellSize);
      const cz = Math.floor(z / cellSize);
      if (!isCellCoordinate(cx) || !isCellCoordinate(cy) || !isCellCoordinate(cz)) {
        bucketOf[p] = -1;
        continue;
      }
      this.cellX[p] = cx;
      this.cellY[p] = cy;
      this.cellZ[p] = cz;
      const bucket = this.bucket(cx, cy, cz);
      bucketOf[p] = bucket;
      sizes[bucket + 1]!++;
    }
    for (let b = 0; b < buckets; b++) sizes[b + 1]! += sizes[b]!;
    this.bucketStart = sizes;
    this.bucketPoints = new Int32Array(sizes[buckets]!);
    const fill = sizes.slice(0, buckets);
    for (let p = 0; p < count; p++) {
      const bucket = bucketOf[p]!;
      if (bucket >= 0) this.bucketPoints[fill[bucket]!++] = p;
    }
  }

  private bucket(cx: number, cy: number, cz: number): number {
    return (Math.imul(cx | 0, 73856093) ^ Math.imul(cy | 0, 19349663) ^ Math.imul(cz | 0, 83492791)) & this.mask;
  }

  /**
   * Collects into `found` every point with an index above `after` in the 27 cubes around (x, y, z),
   * each once, and returns how many. Their order is not sorted.
   */
  gather(x: number, y: number, z: number, after = -1): number {
    const size = this.cellSize;
    const cx = Math.floor(x / size);
    const cy = Math.floor(y / size);
    const cz = Math.floor(z / size);
    if (!isCellCoordinate(cx) || !isCellCoordinate(cy) || !isCellCoordinate(cz)) return 0;
    let count = 0;
    for (let dx = -1; dx <= 1; dx++) {
      const nx = cx + dx;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = cy + dy;
        for (let dz = -1; dz <= 1; dz++) {
          const nz = cz + dz;
          const bucket = this.bucket(nx, ny, nz);
          const end = this.bucketStart[bucket + 1]!;
          for (let k = this.bucketStart[bucket]!; k < end; k++) {
            const p = this.bucketPoints[k]!;
            // A bucket may hold other cubes than the one asked for; each point counts only for its own.
            if (p <= after || this.cellX[p] !== nx || this.cellY[p] !== ny || this.cellZ[p] !== nz) continue;
            if (count === this.found.length) {
              const larger = new Int32Array(2 * count);
              larger.set(this.found);
              this.found = larger;
            }
            this.found[count++] = p;
          }
        }
      }
    }
    return count;
  }

  /** Like `gather`, with the points found in ascending order. */
  gatherSorted(x: number, y: number, z: number, after = -1): number {
    const count = this.gather(x, y, z, after);
    if (count > 1) this.found.subarray(0, count).sort();
    return count;
  }
}
