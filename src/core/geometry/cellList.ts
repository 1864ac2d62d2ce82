/**
 * A cell list over a fixed set of points: space is cut into cubes of side `cellSize`, and a query
 * gives the points of the 27 cubes around a position. Any two points closer than `cellSize` along
 * every axis lie in neighbouring cubes.
 *
 * Points are stored grouped by cube, ascending within a cube. When the points fill their bounding box
 * well the cubes form a dense grid, and the three cubes of a row around a position are one range;
 * otherwise (outliers far away, very small cubes) only the occupied cubes are kept, in a hash table,
 * so empty space costs nothing.
 *
 * The neighbours of a crystal's atoms among their periodic images, with the cell shift of each, are
 * found by `PeriodicCellList` (periodicCellList.ts), a cell list over the atoms and their images.
 */

/** Cube coordinates up to 2^52 keep c - 1, c and c + 1 apart. */
const MAX_CELL_COORDINATE = 2 ** 52;

function isCellCoordinate(c: number): boolean {
  return c >= -MAX_CELL_COORDINATE && c <= MAX_CELL_COORDINATE;
}

/** A dense grid may have this many cubes per point (and at least `MIN_DENSE_CELLS`). */
const DENSE_CELLS_PER_POINT = 8;
const MIN_DENSE_CELLS = 4096;

export class CellList {
  readonly cellSize: number;
  /** Point indices grouped by cube; each cube's points ascending. */
  readonly points: Int32Array;
  /** x, y, z of the point at each place of `points`, so that a range of points is read in order. */
  readonly sortedPositions: Float64Array;
  /** Filled by `neighbourRanges`: start and end (exclusive) into `points` of each range found. */
  readonly ranges = new Int32Array(54);
  /** Points found by the last `gather`, in `found[0 .. count - 1]`. */
  found: Int32Array = new Int32Array(64);

  /** Start of each cube's points in `points`, one more entry than cubes. */
  private readonly cubeStart: Int32Array;
  private readonly dense: boolean;
  // Dense grid: origin and counts along x, y, z (set only for a dense grid).
  private minX = 0;
  private minY = 0;
  private minZ = 0;
  private nx = 0;
  private ny = 0;
  private nz = 0;
  // Hash table of the occupied cubes: their coordinates and their number, by slot, -1 for an empty
  // slot (set only for a sparse grid).
  private slotCube = new Int32Array(0);
  private slotX = new Float64Array(0);
  private slotY = new Float64Array(0);
  private slotZ = new Float64Array(0);
  private mask = 0;

  /**
   * `positions` holds x, y, z of `count` points. Points with a coordinate that is not finite, or so far
   * out (beyond 2^52 cubes) that neighbouring cubes can no longer be told apart, are left out: they are
   * never found. `cellSize` must be positive and finite.
   */
  constructor(positions: ArrayLike<number>, count: number, cellSize: number) {
    if (!(cellSize > 0) || !Number.isFinite(cellSize)) throw new Error(`Cell list: invalid cell size ${cellSize}`);
    this.cellSize = cellSize;
    const usable = new Uint8Array(count);
    let minX = Infinity;
    let minY = Infinity;
    let minZ = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    let maxZ = -Infinity;
    for (let p = 0; p < count; p++) {
      const x = positions[3 * p]!;
      const y = positions[3 * p + 1]!;
      const z = positions[3 * p + 2]!;
      if (!isCellCoordinate(Math.floor(x / cellSize)) || !isCellCoordinate(Math.floor(y / cellSize)) || !isCellCoordinate(Math.floor(z / cellSize))) continue;
      usable[p] = 1;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      if (z < minZ) minZ = z;
      if (z > maxZ) maxZ = z;
    }
    const nx = Math.floor((maxX - minX) / cellSize) + 1;
    const ny = Math.floor((maxY - minY) / cellSize) + 1;
    const nz = Math.floor((maxZ - minZ) / cellSize) + 1;
    const denseCells = nx * ny * nz;
    this.dense = denseCells > 0 && denseCells <= Math.max(MIN_DENSE_CELLS, DENSE_CELLS_PER_POINT * count);

    const cubeOf = new Int32Array(count);
    let cubes: number;
    if (this.dense) {
      this.minX = minX;
      this.minY = minY;
      this.minZ = minZ;
      this.nx = nx;
      this.ny = ny;
      this.nz = nz;
      cubes = denseCells;
      for (let p = 0; p < count; p++) {
        if (!usable[p]) {
          cubeOf[p] = -1;
          continue;
        }
        const ix = Math.min(nx - 1, Math.floor((positions[3 * p]! - minX) / cellSize));
        const iy = Math.min(ny - 1, Math.floor((positions[3 * p + 1]! - minY) / cellSize));
        const iz = Math.min(nz - 1, Math.floor((positions[3 * p + 2]! - minZ) / cellSize));
        cubeOf[p] = ix + nx * (iy + ny * iz);
      }
    } else {
      let slots = 16;
      while (slots < 2 * count) slots *= 2;
      const mask = slots - 1;
      const slotCube = new Int32Array(slots).fill(-1);
      const slotX = new Float64Array(slots);
      const slotY = new Float64Array(slots);
      const slotZ = new Float64Array(slots);
      this.mask = mask;
      this.slotCube = slotCube;
      this.slotX = slotX;
      this.slotY = slotY;
      this.slotZ = slotZ;
      cubes = 0;
      for (let p = 0; p < count; p++) {
        if (!usable[p]) {
          cubeOf[p] = -1;
          continue;
        }
        const cx = Math.floor(positions[3 * p]! / cellSize);
        const cy = Math.floor(positions[3 * p + 1]! / cellSize);
        const cz = Math.floor(positions[3 * p + 2]! / cellSize);
        let slot = hashCube(cx, cy, cz) & mask;
        while (slotCube[slot]! >= 0 && (slotX[slot] !== cx || slotY[slot] !== cy || slotZ[slot] !== cz)) slot = (slot + 1) & mask;
        if (slotCube[slot]! < 0) {
          slotCube[slot] = cubes++;
          slotX[slot] = cx;
          slotY[slot] = cy;
          slotZ[slot] = cz;
        }
        cubeOf[p] = slotCube[slot]!;
      }
    }

    const start = new Int32Array(cubes + 1);
    for (let p = 0; p < count; p++) if (cubeOf[p]! >= 0) start[cubeOf[p]! + 1]!++;
    for (let c = 0; c < cubes; c++) start[c + 1]! += start[c]!;
    const points = new Int32Array(start[cubes]!);
    const fill = start.slice(0, cubes);
    for (let p = 0; p < count; p++) if (cubeOf[p]! >= 0) points[fill[cubeOf[p]!]!++] = p;
    const sorted = new Float64Array(3 * points.length);
    for (let k = 0; k < points.length; k++) {
      const p = points[k]!;
      sorted[3 * k] = positions[3 * p]!;
      sorted[3 * k + 1] = positions[3 * p + 1]!;
      sorted[3 * k + 2] = positions[3 * p + 2]!;
    }
    this.cubeStart = start;
    this.points = points;
    this.sortedPositions = sorted;
  }

  /**
   * A cell list for finding points that coincide within `tolerance` along every axis: cubes of at least
   * twice the tolerance (so rounding never hides a pair), and large enough to hold about one point
   * each, which keeps the grid dense and the cubes few.
   */
  static forCoincidence(positions: ArrayLike<number>, count: number, tolerance: number): CellList {
    let volume = 1;
    for (let axis = 0; axis < 3; axis++) {
      let min = Infinity;
      let max = -Infinity;
      for (let p = 0; p < count; p++) {
        const v = positions[3 * p + axis]!;
        if (v < min) min = v;
        if (v > max) max = v;
      }
      volume *= Number.isFinite(max - min) ? Math.max(max - min, 2 * tolerance) : 2 * tolerance;
    }
    const perPoint = Math.cbrt(volume / Math.max(count, 1));
    return new CellList(positions, count, Math.max(2 * tolerance, Number.isFinite(perPoint) ? perPoint : 0));
  }

  /**
   * Fills `ranges` with the ranges of `points` that hold the points of the 27 cubes around (x, y, z),
   * each point once, and returns the number of ranges.
   */
  neighbourRanges(x: number, y: number, z: number): number {
    const size = this.cellSize;
    const ranges = this.ranges;
    const start = this.cubeStart;
    let count = 0;
    if (this.dense) {
      const ix = Math.floor((x - this.minX) / size);
      const iy = Math.floor((y - this.minY) / size);
      const iz = Math.floor((z - this.minZ) / size);
      if (!(ix >= -1 && ix <= this.nx && iy >= -1 && iy <= this.ny && iz >= -1 && iz <= this.nz)) return 0;
      const x0 = Math.max(ix - 1, 0);
      const x1 = Math.min(ix + 1, this.nx - 1);
      const y0 = Math.max(iy - 1, 0);
      const y1 = Math.min(iy + 1, this.ny - 1);
      const z0 = Math.max(iz - 1, 0);
      const z1 = Math.min(iz + 1, this.nz - 1);
      for (let cz = z0; cz <= z1; cz++) {
        for (let cy = y0; cy <= y1; cy++) {
          const row = this.nx * (cy + this.ny * cz);
          const from = start[row + x0]!;
          const to = start[row + x1 + 1]!;
          if (to > from) {
            ranges[count++] = from;
            ranges[count++] = to;
          }
        }
      }
      return count / 2;
    }
    const cx = Math.floor(x / size);
    const cy = Math.floor(y / size);
    const cz = Math.floor(z / size);
    if (!isCellCoordinate(cx) || !isCellCoordinate(cy) || !isCellCoordinate(cz)) return 0;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (let dz = -1; dz <= 1; dz++) {
          const cube = this.findCube(cx + dx, cy + dy, cz + dz);
          if (cube < 0) continue;
          ranges[count++] = start[cube]!;
          ranges[count++] = start[cube + 1]!;
        }
      }
    }
    return count / 2;
  }

  private findCube(cx: number, cy: number, cz: number): number {
    const mask = this.mask;
    let slot = hashCube(cx, cy, cz) & mask;
    for (;;) {
      const cube = this.slotCube[slot]!;
      if (cube < 0) return -1;
      if (this.slotX[slot] === cx && this.slotY[slot] === cy && this.slotZ[slot] === cz) return cube;
      slot = (slot + 1) & mask;
    }
  }

  /**
   * Collects into `found` every point with an index above `after` in the 27 cubes around (x, y, z),
   * each once, and returns how many. Their order is not sorted.
   */
  gather(x: number, y: number, z: number, after = -1): number {
    const rangeCount = this.neighbourRanges(x, y, z);
    let count = 0;
    for (let r = 0; r < rangeCount; r++) {
      const end = this.ranges[2 * r + 1]!;
      for (let k = this.ranges[2 * r]!; k < end; k++) {
        const p = this.points[k]!;
        if (p <= after) continue;
        if (count === this.found.length) {
          const larger = new Int32Array(2 * count);
          larger.set(this.found);
          this.found = larger;
        }
        this.found[count++] = p;
      }
    }
    return count;
  }

  /**
   * As `gather` around point `i` of `positions` (the points the list holds), keeping only the later
   * points that lie closer than `tolerance` to it along every axis; returns how many.
   */
  gatherCoincident(positions: ArrayLike<number>, i: number, tolerance: number): number {
    const x = positions[3 * i]!;
    const y = positions[3 * i + 1]!;
    const z = positions[3 * i + 2]!;
    const count = this.gather(x, y, z, i);
    let kept = 0;
    for (let f = 0; f < count; f++) {
      const j = this.found[f]!;
      if (
        Math.abs(positions[3 * j]! - x) < tolerance &&
        Math.abs(positions[3 * j + 1]! - y) < tolerance &&
        Math.abs(positions[3 * j + 2]! - z) < tolerance
      ) {
        this.found[kept++] = j;
      }
    }
    return kept;
  }
}

function hashCube(cx: number, cy: number, cz: number): number {
  return Math.imul(cx | 0, 73856093) ^ Math.imul(cy | 0, 19349663) ^ Math.imul(cz | 0, 83492791);
}
